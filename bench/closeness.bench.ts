// How the closeness words on the candidate rows ("Very close", "Close", "Possible") sort the demo matcher's
// answers: per word, how many of the rows it labels are the photographed coin.
//   npx tsx bench/closeness.bench.ts [searches per type and family, default 1] [--tune]
// Phone-like pictures of both faces of every type (the matcher benchmark's families); each listed row's distance
// gets its word. --tune prints the distances on the tuning seed, where the bands were set; the figures are on a
// held-out seed. Baseline in the same run: the share of every listed row that is the photographed coin.
import { coinFace, type CoinFace } from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import { familyOptions, phonePicture, variantFamilies } from '../scripts/variant_families';
import { describePicture } from '../server/catalogue/descriptor';
import { answerFrom, catalogueIds, cataloguePicture, loadCatalogueIndex } from '../server/catalogue/index';
import { closenessBands, closenessOf, type Closeness } from '../src/models/closeness';
import { reportRow } from './report';

const perFamily = Number(process.argv[2] ?? 1);
const tune = process.argv.includes('--tune');
const tuningSeed = 5101;
const heldOutSeed = 5202;
const random = seededRandom(tune ? tuningSeed : heldOutSeed);

const catalogue = await loadCatalogueIndex();
const faces = new Map<number, [CoinFace, CoinFace]>();
for (const id of catalogueIds()) {
  faces.set(id, [
    await coinFace(await cataloguePicture(id, 'obverse')),
    await coinFace(await cataloguePicture(id, 'reverse')),
  ]);
}

const right: number[] = [];
const wrong: number[] = [];
for (const family of variantFamilies) {
  for (const [id, [obverse, reverse]] of faces) {
    for (let n = 0; n < perFamily; n++) {
      const pictures = [
        await phonePicture(obverse, familyOptions(family, random), random),
        await phonePicture(reverse, familyOptions(family, random), random),
      ];
      const listed = answerFrom(catalogue, await Promise.all(pictures.map(describePicture)));
      for (const row of listed) (row.id === id ? right : wrong).push(row.distance);
    }
  }
}

const at = (values: number[], share: number): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.floor(share * (sorted.length - 1))] ?? NaN).toFixed(3);
};
const percent = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)} %`;

if (tune) {
  console.log(
    `tuning seed ${tuningSeed}: distances of listed rows (smallest, 1st, 5th, 10th, 50th, 90th, 95th, 99th percentile, largest)`,
  );
  for (const [name, values] of [
    ['the photographed coin', right],
    ['another coin', wrong],
  ] as const) {
    console.log(
      `  ${name.padEnd(22)} ${[0, 0.01, 0.05, 0.1, 0.5, 0.9, 0.95, 0.99, 1].map((s) => at(values, s)).join('  ')}   (${values.length} rows)`,
    );
  }
} else {
  console.log(`held-out seed ${heldOutSeed}: bands ${JSON.stringify(closenessBands)}`);
  console.log('word         rows   the photographed coin   of all right rows');
  const words: Closeness[] = ['Very close', 'Close', 'Possible'];
  for (const word of words) {
    const r = right.filter((d) => closenessOf(d) === word).length;
    const w = wrong.filter((d) => closenessOf(d) === word).length;
    console.log(
      `${word.padEnd(12)} ${String(r + w).padStart(5)}   ${percent(r, r + w).padStart(10)}   ${percent(r, right.length).padStart(14)}`,
    );
  }
  const veryClose = right.filter((d) => closenessOf(d) === 'Very close').length;
  const labelled = veryClose + wrong.filter((d) => closenessOf(d) === 'Very close').length;
  reportRow({
    name: '"Very close" rows that are the coin',
    figure: percent(veryClose, labelled),
    baseline: `${percent(right.length, right.length + wrong.length)} of all rows`,
    ratio: veryClose / Math.max(1, labelled) / (right.length / Math.max(1, right.length + wrong.length)),
    target: '95 % or more',
  });
}
