/**
 * One frame conversion at 1280 x 720 I420 against the cheapest thing it could be: copying the same bytes once
 * into a buffer that already exists. Prints both times and their ratio (target: 1.5 or below). The stream's
 * converter (what runs per frame) is the measured figure; a conversion into a fresh buffer is printed beside
 * it to show what the lent buffer saves.
 * Run: npx tsx bench/frame_conversion.bench.ts
 */
import {
  FrameConverter,
  inputImageFromCameraFrame,
  RawFormat,
  type CameraFrame,
  type InputImage,
} from '../src/capture/frame_conversion';

const width = 1280;
const height = 720;
const y = new Uint8Array(width * height).map((_, i) => i & 0xff);
const u = new Uint8Array((width / 2) * (height / 2)).fill(128);
const v = new Uint8Array((width / 2) * (height / 2)).fill(64);
const frame: CameraFrame = {
  rawFormat: RawFormat.yuv_420_888,
  width,
  height,
  planes: [
    { bytes: y, bytesPerRow: width },
    { bytes: u, bytesPerRow: width / 2 },
    { bytes: v, bytesPerRow: width / 2 },
  ],
};
const total = y.length + u.length + v.length;
const whole = new Uint8Array(total);
whole.set(y);
whole.set(u, y.length);
whole.set(v, y.length + u.length);
const target = new Uint8Array(total);

let sink = 0;

function timePerRun(run: () => void, rounds: number): number {
  for (let i = 0; i < 50; i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

const converter = new FrameConverter();
const consume = (image: InputImage) => {
  if (image.kind === 'bytes') sink += image.bytes[total - 1] ?? 0;
};

function convert(): void {
  converter.process(frame, 90, consume);
}

function convertFresh(): void {
  const image = inputImageFromCameraFrame(frame, 90);
  if (image) sink += image.bytes[total - 1] ?? 0;
}

function copyOnce(): void {
  target.set(whole);
  sink += target[total - 1] ?? 0;
}

const rounds = 2000;
// Alternate the two so that neither gets a warmer machine than the other.
const conversions: number[] = [];
const copies: number[] = [];
const fresh: number[] = [];
for (let pass = 0; pass < 5; pass++) {
  conversions.push(timePerRun(convert, rounds / 5));
  copies.push(timePerRun(copyOnce, rounds / 5));
  fresh.push(timePerRun(convertFresh, rounds / 5));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const conversion = median(conversions);
const copy = median(copies);
console.log(`frame ${width} x ${height} I420, ${total} bytes`);
console.log(`conversion: ${conversion.toFixed(3)} ms per frame`);
console.log(`one copy (Uint8Array.set): ${copy.toFixed(3)} ms`);
console.log(`ratio: ${(conversion / copy).toFixed(2)} (target 1.5 or below)`);
console.log(
  `into a fresh buffer each time: ${median(fresh).toFixed(3)} ms, ratio ${(median(fresh) / copy).toFixed(2)}`,
);
if (sink === -1) console.log('unreachable');
