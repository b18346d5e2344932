/**
 * The CPU time of describing a decoded face, against that of decoding it, on the server benchmark's two pictures.
 *   npx tsx bench/describe.bench.ts [rounds, default 8]
 * Each round decodes both pictures a number of times, then describes the decoded planes as often, one at a
 * time; process.cpuUsage counts every thread of the process (the decoder's, the collector's), so the figures
 * are the CPU a search process spends. Decode and describe take turns, so that the machine's load weighs on
 * both alike; the figures are medians over the rounds. Target: a search within 1.25 times the CPU of its decodes
 * (the server benchmark's 0.8 of the floor) leaves describing at most a quarter of a decode, before any other work.
 */
import { cpuUsage } from 'node:process';
import { decodeForMatching, describePlane } from '../server/catalogue/descriptor';
import type { LumaPlane } from '../src/vision/luma';
import { median, reportRow } from './report';
import { searchFaces } from './search_faces';

const rounds = Number(process.argv[2] ?? 8);
const perRound = 40;

const pictures = await searchFaces();
const planes: LumaPlane[] = [];
for (const picture of pictures) planes.push(await decodeForMatching(picture));

/** CPU milliseconds per face of `work` run over every picture `perRound` times. */
async function cpuPerFace(work: (i: number) => unknown): Promise<number> {
  const start = cpuUsage();
  for (let n = 0; n < perRound; n++) for (let i = 0; i < pictures.length; i++) await work(i);
  const { user, system } = cpuUsage(start);
  return (user + system) / 1000 / (perRound * pictures.length);
}

let sink = 0;
const decode = (i: number) => decodeForMatching(pictures[i] ?? Buffer.alloc(0));
const describe = (i: number) => {
  const plane = planes[i];
  if (plane) sink += describePlane(plane).spectrum[1] ?? NaN;
};
// One round each unmeasured, so that the code is compiled and the collector settled before the figures.
await cpuPerFace(decode);
await cpuPerFace(describe);
const decodes: number[] = [];
const describes: number[] = [];
for (let r = 0; r < rounds; r++) {
  decodes.push(await cpuPerFace(decode));
  describes.push(await cpuPerFace(describe));
}
const decodeMs = median(decodes);
const describeMs = median(describes);
const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}`;
console.log(
  `CPU per face: decode ${decodeMs.toFixed(2)} ms (${range(decodes)}), describe after the decode ` +
    `${describeMs.toFixed(2)} ms (${range(describes)}): ratio ${(describeMs / decodeMs).toFixed(2)}`,
);
// Read, so that no describe can be left out as unused.
if (!Number.isFinite(sink)) console.log('a descriptor was not finite');
reportRow({
  name: 'describe a decoded face, CPU',
  figure: `${describeMs.toFixed(2)} ms`,
  baseline: `decode ${decodeMs.toFixed(2)} ms`,
  ratio: describeMs / decodeMs,
  target: '≤ 0.25',
});
