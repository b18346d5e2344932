/**
 * The coin finder: speed on 1280 x 720 I420 camera frames against the frame conversion of the same frame, and
 * how often it places the coin on phone-like frames of every catalogue face.
 *   npx tsx bench/coin_finder.bench.ts [frames per face, default 6]
 * Speed: per frame kind (coin present, no coin, coin blurred), the median time of findCoin on the frame's Y
 * plane beside that of the frame conversion on the whole frame as the camera screen runs it (into a buffer of
 * its own), measured alternately in one run (target: the finder within 50 times the conversion). Accuracy: the seed the tests use, and a held-out seed
 * that nothing was tuned on; placed = centre within a tenth of the radius and radius within 10 % (of the oval's
 * short and long half-axes).
 */
import { inputImageFromCameraFrame } from '../src/capture/frame_conversion';
import { i420 } from './i420';
import { findCoin, holdsCoin } from '../src/vision/coin_finder';
import {
  coinFace,
  coinFrame,
  groundFrame,
  grounds,
  randomFrameOptions,
  type CoinFace,
  type FrameOptions,
} from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import { catalogueIds, cataloguePicture } from '../server/catalogue/index';

const perFace = Number(process.argv[2] ?? 6);
const testSeed = 7;
const heldOutSeed = 20261220;

const faces: { name: string; face: CoinFace }[] = [];
for (const id of catalogueIds()) {
  for (const side of ['obverse', 'reverse'] as const) {
    faces.push({ name: `${id} ${side}`, face: await coinFace(await cataloguePicture(id, side)) });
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
}

function accuracy(seed: number): string {
  const draw = seededRandom(seed);
  const sizes: [number, number][] = [
    [640, 480],
    [480, 640],
    [720, 720],
    [1280, 720],
  ];
  let tries = 0;
  let placed = 0;
  let held = 0;
  const confidences: number[] = [];
  for (const { face } of faces) {
    for (let v = 0; v < perFace; v++) {
      const frame = coinFrame(face, randomFrameOptions(draw, sizes[v % sizes.length] ?? size), draw);
      const coin = findCoin(frame.plane);
      tries++;
      if (holdsCoin(coin)) held++;
      confidences.push(coin?.confidence ?? 0);
      if (
        coin &&
        Math.hypot(coin.x - frame.x, coin.y - frame.y) < 0.1 * frame.radius &&
        coin.radius > 0.9 * frame.minor &&
        coin.radius < 1.1 * frame.radius
      )
        placed++;
    }
  }
  let empty = 0;
  let refused = 0;
  const emptyConfidences: number[] = [];
  for (const ground of grounds) {
    for (let v = 0; v < perFace; v++) {
      const coin = findCoin(groundFrame(draw, { ...randomFrameOptions(draw, [640, 480]), ground }));
      empty++;
      if (!holdsCoin(coin)) refused++;
      emptyConfidences.push(coin?.confidence ?? 0);
    }
  }
  const pc = (n: number, of: number): string => `${((100 * n) / of).toFixed(1)} %`;
  return (
    `${String(seed).padEnd(10)} placed ${pc(placed, tries)} of ${tries}, holds a coin ${pc(held, tries)}, ` +
    `median confidence ${median(confidences).toFixed(2)}; no coin: said so ${pc(refused, empty)} of ${empty}, ` +
    `median confidence ${median(emptyConfidences).toFixed(2)}`
  );
}

console.log('\naccuracy on phone-like frames of every catalogue face');
console.log(`tests' seed ${accuracy(testSeed)}`);
console.log(`held out   ${accuracy(heldOutSeed)}`);
if (sink === -1) console.log('unreachable');
