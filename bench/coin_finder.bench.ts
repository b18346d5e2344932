/**
 * The coin finder: speed on 1280 x 720 I420 camera frames against the frame conversion of the same frame, and
 * how often it places the coin on phone-like frames of every catalogue face.
 *   npx tsx bench/coin_finder.bench.ts [frames per face and seed, default 12]
 * Speed: per frame kind (coin present, no coin, coin blurred), the median time of findCoin on the frame's Y
 * plane beside that of the frame conversion on the whole frame as the camera screen runs it (into a buffer of
 * its own), measured alternately in one run (target: the finder within 50 times the conversion).
 * Accuracy: on the seeds the finder was tuned on, and on a held-out seed that nothing was tuned on, per
 * family of changes: how often the coin is placed and how often holdsCoin says the frame holds one; on frames
 * without a coin, how often holdsCoin refuses them, per ground.
 * Real photographs (tests/photos/, tuning and held-out parts apart): how often holdsCoin refuses a photograph
 * without a coin (target 95 % or more on the held-out part), per group, and how often it holds a coin on real
 * coins laid on real grounds (target 100 %); and the finder's cost on a 640 x 480 photograph against the
 * frame conversion, in the same run.
 * The crop's check (once per picture): the same figures after the crop, as a gallery picture is cropped (the box
 * around the coin the finder places, the crop searched again), by the finder alone and with the second look at
 * the found circle; on phone-like frames and catalogue faces, how often a coin passes it; and the second
 * look's cost against the JPEG encoding of a 1024 x 1024 crop (what the crop does once anyway), in one run.
 */
import { inputImageFromCameraFrame } from '../src/capture/frame_conversion';
import type { LumaPlane } from '../src/vision/luma';
import { i420 } from './i420';
import sharp from 'sharp';
import { confirmsCoin, findCoin, holdsCoin, lumaFromRgba, startCropBox } from '../src/vision/coin_finder';
import {
  coinFace,
  coinFrame,
  groundFrame,
  grounds,
  randomFrameOptions,
  type CoinFace,
  type CoinFrame,
  type FrameOptions,
} from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import { catalogueIds, cataloguePicture } from '../server/catalogue/index';
import { coinPhotos, cropPlane, passesCropCheck, photosWithoutCoin, type Part } from './photo_set';
import { reportRow } from './report';

const perFace = Number(process.argv[2] ?? 12);
const tuningSeeds = [7, 8];
const heldOutSeed = 20261220;

const faces: { name: string; face: CoinFace; drawn: boolean; checked: boolean }[] = [];
for (const id of catalogueIds()) {
  for (const side of ['obverse', 'reverse'] as const) {
    const jpeg = await cataloguePicture(id, side);
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    const plane = lumaFromRgba(data, info.width, info.height, info.channels);
    const drawn = holdsCoin(findCoin(plane));
    faces.push({ name: `${id} ${side}`, face: await coinFace(jpeg), drawn, checked: passesCropCheck(plane) });
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function timePerRun(run: () => void, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

let sink = 0;
const size: [number, number] = [1280, 720];
const random = seededRandom(99);
const shown = faces.find((f) => f.name === '1007 obverse')?.face ?? faces[0]?.face;
if (!shown) throw new Error('the catalogue has no faces');
const base: FrameOptions = { ...randomFrameOptions(random, size), share: 0.6, tilt: 0, glare: 0, motion: 0 };
const kinds: [string, Uint8Array][] = [
  ['coin present', coinFrame(shown, { ...base, blur: 0 }, random).plane.data],
  ['no coin', groundFrame(random, { ...base, ground: 'wood' })],
  ['coin blurred', coinFrame(shown, { ...base, blur: 0.01 }, random).plane.data],
].map(([name, plane]) => [
  name as string,
  plane instanceof Uint8Array ? plane : (plane as { data: Uint8Array }).data,
]);

console.log(`speed on ${size[0]} x ${size[1]} I420 frames (median of alternating passes)`);
console.log('frame          conversion ms   finder ms   finder / conversion (target 50 or below)');
for (const [name, y] of kinds) {
  const frame = i420(y, size[0], size[1]);
  const plane = { width: size[0], height: size[1], data: y, stride: size[0] };
  const convert = (): void => {
    sink += inputImageFromCameraFrame(frame, 90)?.bytes[0] ?? 0;
  };
  const find = (): void => {
    sink += findCoin(plane)?.radius ?? 0;
  };
  for (let i = 0; i < 20; i++) {
    convert();
    find();
  }
  const conversions: number[] = [];
  const finds: number[] = [];
  for (let pass = 0; pass < 7; pass++) {
    conversions.push(timePerRun(convert, 20));
    finds.push(timePerRun(find, 10));
  }
  const c = median(conversions);
  const f = median(finds);
  console.log(
    `${name.padEnd(15)}${c.toFixed(3).padStart(13)}${f.toFixed(3).padStart(12)}${(f / c).toFixed(1).padStart(14)}`,
  );
  reportRow({
    name: `coin finder, ${name.trim()} frame`,
    figure: `${f.toFixed(3)} ms`,
    baseline: `${c.toFixed(3)} ms conversion`,
    ratio: f / c,
    target: 'ratio <= 50',
  });
}

/** Placed: the centre within a tenth of the true radius, the radius within 10 % of the oval's half-axes. */
const placedWithin = { centre: 0.1, radius: 0.1 };

function placed(coin: ReturnType<typeof findCoin>, frame: CoinFrame): boolean {
  return (
    coin !== null &&
    Math.hypot(coin.x - frame.x, coin.y - frame.y) < placedWithin.centre * frame.radius &&
    coin.radius > (1 - placedWithin.radius) * frame.minor &&
    coin.radius < (1 + placedWithin.radius) * frame.radius
  );
}

/** The families of changes a frame belongs to (one frame mixes several). */
function families(o: FrameOptions): string[] {
  const out = [`ground ${o.ground}`];
  if (o.share < 0.5) out.push('coin under half the frame');
  if (o.share >= 0.8) out.push('coin over 80 % of the frame');
  if (o.tilt >= 10) out.push('tilted 10-25 degrees');
  if (o.blur > 0) out.push('blurred');
  if (o.motion > 0) out.push('motion blur');
  if (o.glare > 0) out.push('glare spots');
  if (o.noise >= 8) out.push('sensor noise 8-12');
  if (!o.blur && !o.motion && !o.tilt && !o.glare) out.push('none of blur, tilt, glare');
  return out;
}

interface Tally {
  tries: number;
  placed: number;
  held: number;
  cropped: number;
  checked: number;
}

const tally = (): Tally => ({ tries: 0, placed: 0, held: 0, cropped: 0, checked: 0 });
const pc = (n: number, of: number): string => `${((100 * n) / of).toFixed(1)} %`.padStart(8);

/** Frames without a coin: plain grounds and textures as drawn, and plain grounds under heavy noise. */
const emptyKinds: { name: string; options: (o: FrameOptions) => FrameOptions }[] = [
  ...grounds.map((ground) => ({ name: ground, options: (o: FrameOptions) => ({ ...o, ground }) })),
  {
    name: 'plain, noise 10-12',
    options: (o: FrameOptions) => ({ ...o, ground: 'mid' as const, noise: 10 + (o.noise / 12) * 2 }),
  },
];

function accuracy(seed: number): void {
  const draw = seededRandom(seed);
  const sizes: [number, number][] = [
    [640, 480],
    [480, 640],
    [720, 720],
    [1280, 720],
  ];
  const all = tally();
  const byFamily = new Map<string, Tally>();
  for (const { face } of faces) {
    for (let v = 0; v < perFace; v++) {
      const options = randomFrameOptions(draw, sizes[v % sizes.length] ?? size);
      const frame = coinFrame(face, options, draw);
      const coin = findCoin(frame.plane);
      const cropped = passesCropCheck(frame.plane, false);
      const checked = passesCropCheck(frame.plane);
      for (const t of [
        all,
        ...families(options).map((f) => byFamily.get(f) ?? byFamily.set(f, tally()).get(f)),
      ]) {
        if (!t) continue;
        t.tries++;
        if (placed(coin, frame)) t.placed++;
        if (holdsCoin(coin)) t.held++;
        if (cropped) t.cropped++;
        if (checked) t.checked++;
      }
    }
  }
  console.log(
    `  ${'coin frames'.padEnd(30)}${'frames'.padStart(7)}  placed  holds a coin  passes the crop's check: finder alone, with the look`,
  );
  for (const [name, t] of [['all', all] as const, ...[...byFamily].sort(([a], [b]) => a.localeCompare(b))]) {
    console.log(
      `  ${name.padEnd(30)}${String(t.tries).padStart(7)}${pc(t.placed, t.tries)}${pc(t.held, t.tries)}` +
        `      ${pc(t.cropped, t.tries)}${pc(t.checked, t.tries)}`,
    );
  }
  if (seed === heldOutSeed) {
    reportRow({
      name: "coin finder, phone-like coin frames passing the crop's check (held out)",
      figure: `${all.checked} of ${all.tries}`,
      baseline: 'every one',
      ratio: all.checked / all.tries,
      target: 'ratio = 1',
    });
  }
  let empty = 0;
  let refused = 0;
  console.log(`  ${'frames without a coin'.padEnd(30)}${'frames'.padStart(7)}  said so`);
  for (const kind of emptyKinds) {
    let said = 0;
    for (let v = 0; v < perFace; v++) {
      const options = kind.options(randomFrameOptions(draw, sizes[v % sizes.length] ?? size));
      if (!holdsCoin(findCoin(groundFrame(draw, options)))) said++;
    }
    empty += perFace;
    refused += said;
    console.log(`  ${kind.name.padEnd(30)}${String(perFace).padStart(7)}${pc(said, perFace)}`);
  }
  console.log(`  ${'all'.padEnd(30)}${String(empty).padStart(7)}${pc(refused, empty)}`);
}

const drawnHeld = faces.filter((f) => f.drawn).length;
const drawnChecked = faces.filter((f) => f.checked).length;
console.log(`\ncatalogue faces as drawn: holds a coin on ${drawnHeld} of ${faces.length}`);
console.log(`catalogue faces as drawn: pass the crop's check on ${drawnChecked} of ${faces.length}`);
console.log(
  `placed = centre within ${placedWithin.centre} of the true radius, radius within ` +
    `${100 * placedWithin.radius} % (above the oval's short half-axis, below its long one)`,
);
for (const seed of tuningSeeds) {
  console.log(`\nseed ${seed} (tuned on)`);
  accuracy(seed);
}
console.log(`\nseed ${heldOutSeed} (held out, never tuned on)`);
accuracy(heldOutSeed);

/** The three ways a photograph is judged: the finder on the whole of it, and the crop's check without and with the second look. */
const judges = [
  ['finder', (plane: LumaPlane) => holdsCoin(findCoin(plane))],
  ['crop', (plane: LumaPlane) => passesCropCheck(plane, false)],
  ['crop+look', (plane: LumaPlane) => passesCropCheck(plane)],
] as const;

/** The real photographs of one part: without a coin refused, per group; real coins held, per country. */
async function photoAccuracy(part: Part): Promise<void> {
  const none = await photosWithoutCoin(part);
  const coins = await coinPhotos(part);
  const rows = new Map<string, { tries: number; right: number[] }>();
  const count = (key: string, right: readonly boolean[]): void => {
    const row = rows.get(key) ?? rows.set(key, { tries: 0, right: judges.map(() => 0) }).get(key);
    if (!row) return;
    row.tries++;
    right.forEach((r, j) => {
      if (r) row.right[j] = (row.right[j] ?? 0) + 1;
    });
  };
  const missed: string[] = [];
  const judged = (plane: LumaPlane): boolean[] => judges.map(([, holds]) => holds(plane));
  for (const photo of none) {
    const refused = judged(photo.plane).map((held) => !held);
    count(`no coin: ${photo.group}`, refused);
    count('no coin: all', refused);
    if (refused.includes(false))
      missed.push(
        `held a coin: ${photo.name} (${judges
          .filter((_, j) => !refused[j])
          .map(([n]) => n)
          .join(', ')})`,
      );
  }
  for (const photo of coins) {
    const held = judged(photo.plane);
    count(`real coin: ${photo.group}`, held);
    count('real coin: all', held);
    if (held.includes(false))
      missed.push(
        `turned away: ${photo.name} (${judges
          .filter((_, j) => !held[j])
          .map(([n]) => n)
          .join(', ')})`,
      );
  }
  console.log(
    `  ${'photographs'.padEnd(30)}${'photos'.padStart(7)}  right (refused / held) by ${judges.map(([n]) => n).join(' / ')}`,
  );
  for (const [name, row] of [...rows].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(
      `  ${name.padEnd(30)}${String(row.tries).padStart(7)}${row.right.map((r) => pc(r, row.tries)).join('')}`,
    );
  }
  for (const line of missed) console.log(`    ${line}`);
  const noneAll = rows.get('no coin: all');
  const coinAll = rows.get('real coin: all');
  if (part === 'held-out' && noneAll && coinAll) {
    judges.forEach(([judge], j) => {
      const what =
        judge === 'finder'
          ? 'coin finder'
          : judge === 'crop'
            ? "crop's check, finder alone"
            : "crop's check with the second look";
      reportRow({
        name: `${what}, real photos without a coin refused (held out)`,
        figure: `${noneAll.right[j]} of ${noneAll.tries}`,
        baseline: 'none refused by chance',
        ratio: (noneAll.right[j] ?? 0) / noneAll.tries,
        target: 'ratio >= 0.95',
      });
      reportRow({
        name: `${what}, real coin photos held (held out)`,
        figure: `${coinAll.right[j]} of ${coinAll.tries}`,
        baseline: 'every one',
        ratio: (coinAll.right[j] ?? 0) / coinAll.tries,
        target: 'ratio = 1',
      });
    });
  }
}

for (const part of ['tuning', 'held-out'] as const) {
  console.log(`\nreal photographs, ${part} part${part === 'held-out' ? ' (never tuned on)' : ''}`);
  await photoAccuracy(part);
}

// The cost on real photographs, beside the conversion of a camera frame, in the same run.
const photos = [...(await photosWithoutCoin('held-out')), ...(await coinPhotos('held-out')).slice(0, 6)];
const frame = i420(kinds[0]?.[1] ?? new Uint8Array(0), size[0], size[1]);
const convert = (): void => {
  sink += inputImageFromCameraFrame(frame, 90)?.bytes[0] ?? 0;
};
const findAll = (): void => {
  for (const photo of photos) sink += findCoin(photo.plane)?.radius ?? 0;
};
findAll();
const conversions: number[] = [];
const finds: number[] = [];
for (let pass = 0; pass < 7; pass++) {
  conversions.push(timePerRun(convert, 20));
  finds.push(timePerRun(findAll, 2) / photos.length);
}
const perPhoto = median(finds);
const conversion = median(conversions);
console.log(
  `\nfinder on real photographs: ${perPhoto.toFixed(3)} ms a photograph, ` +
    `${(perPhoto / conversion).toFixed(1)} times a frame conversion (${conversion.toFixed(3)} ms)`,
);

// The second look's cost on the held-out crops beside the JPEG encoding of a 1024 x 1024 crop, in one run.
const crops = photos.flatMap((photo) => {
  const box = startCropBox(findCoin(photo.plane), photo.plane);
  const crop = box ? cropPlane(photo.plane, box) : photo.plane;
  const found = findCoin(crop);
  return found ? [{ crop, found }] : [];
});
const encodeSide = 1024;
const rgba = Buffer.alloc(encodeSide * encodeSide * 4);
const source = photos[0]?.plane;
for (let p = 0; source && p < encodeSide * encodeSide; p++) {
  const v =
    source.data[
      ((p % encodeSide) % source.width) + (Math.floor(p / encodeSide) % source.height) * source.width
    ] ?? 0;
  rgba.fill(v, 4 * p, 4 * p + 3);
  rgba[4 * p + 3] = 255;
}
const encode = async (): Promise<void> => {
  const jpeg = await sharp(rgba, { raw: { width: encodeSide, height: encodeSide, channels: 4 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  sink += jpeg.length;
};
const look = (): void => {
  for (const { crop, found } of crops) sink += confirmsCoin(crop, found) ? 1 : 0;
};
const check = (): void => {
  for (const { crop } of crops) {
    const found = findCoin(crop);
    sink += found && holdsCoin(found) && confirmsCoin(crop, found) ? 1 : 0;
  }
};
await encode();
look();
const encodes: number[] = [];
const looks: number[] = [];
const checks: number[] = [];
for (let pass = 0; pass < 7; pass++) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < 3; i++) await encode();
  encodes.push(Number(process.hrtime.bigint() - start) / 1e6 / 3);
  looks.push(timePerRun(look, 3) / crops.length);
  checks.push(timePerRun(check, 3) / crops.length);
}
const [encodeMs, lookMs, checkMs] = [median(encodes), median(looks), median(checks)];
console.log(
  `second look on a crop: ${lookMs.toFixed(3)} ms (${(lookMs / encodeMs).toFixed(2)} of the crop's encoding, ` +
    `${encodeMs.toFixed(3)} ms); the whole check (finder and look): ${checkMs.toFixed(3)} ms ` +
    `(${(checkMs / encodeMs).toFixed(2)} of the encoding)`,
);
reportRow({
  name: "crop's check, second look on a crop",
  figure: `${lookMs.toFixed(3)} ms`,
  baseline: `${encodeMs.toFixed(3)} ms JPEG encoding of a 1024 x 1024 crop`,
  ratio: lookMs / encodeMs,
  target: 'ratio <= 1',
});
if (sink === -1) console.log('unreachable');
