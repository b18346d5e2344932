// Accuracy of the demo catalogue's picture matcher on phone-like pictures, and its no-match answers.
//   npx tsx bench/matcher.bench.ts [searches per type and family, default 2] [tuning | held-out: those seeds alone]
// Four seeds: three tuning seeds (the third was held out until the describer was reworked on it as well), and a
// held-out seed that nothing was tuned on. Per family of changes, both faces of every type (in either order, at
// random): how often the right type comes first and among the first three of the full ranking, and how often the
// answer (after the no-match bound) names it first; the look-alikes (types that share a face) apart. Then
// pictures with no catalogue coin: how often the answer is empty.
import { coinFace, type CoinFace } from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import {
  familyOptions,
  phonePicture,
  strangerKinds,
  strangerPicture,
  variantFamilies,
} from '../scripts/variant_families';
import { describePicture } from '../server/catalogue/descriptor';
import {
  answerFrom,
  catalogueIds,
  cataloguePicture,
  loadCatalogueIndex,
  matchBound,
} from '../server/catalogue/index';

const perFamily = Number(process.argv[2] ?? 2);
const tuningSeeds = { tuning: 1, 'second tuning': 20261221, 'third tuning': 20261299 };
const heldOut = { 'held-out': 20261320 };
const seeds: Record<string, number> = { tuning: tuningSeeds, 'held-out': heldOut }[process.argv[3] ?? ''] ?? {
  ...tuningSeeds,
  ...heldOut,
};
// The four 1 Euro coins share their reverse, the two cents their obverse.
const lookAlikes = new Set([1001, 1002, 1003, 1004, 1005, 1006]);

const catalogue = await loadCatalogueIndex();
const faces = new Map<number, [CoinFace, CoinFace]>();
for (const id of catalogueIds()) {
  faces.set(id, [
    await coinFace(await cataloguePicture(id, 'obverse')),
    await coinFace(await cataloguePicture(id, 'reverse')),
  ]);
}

interface Tally {
  searches: number;
  first: number;
  topThree: number;
  answered: number;
}
const tally = (): Tally => ({ searches: 0, first: 0, topThree: 0, answered: 0 });
const percent = (n: number, of: number): string =>
  `${((100 * n) / Math.max(1, of)).toFixed(1)} %`.padStart(7);

for (const [name, seed] of Object.entries(seeds)) {
  const random = seededRandom(seed);
  const all = { plain: tally(), alike: tally() };
  const rightDistances: number[] = [];
  /** The best distance of searches that ranked the right type first, and of searches with no catalogue coin. */
  const rightBest: number[] = [];
  const strangerBest: number[] = [];
  console.log(`\n${name} seed ${seed}: ${perFamily} searches per type and family, two faces each`);
  console.log('family        top-1    top-3  answered right first   (look-alikes: top-1   top-3)');
  for (const family of variantFamilies) {
    const row = { plain: tally(), alike: tally() };
    for (const [id, [obverse, reverse]] of faces) {
      for (let n = 0; n < perFamily; n++) {
        const pictures = [
          await phonePicture(obverse, familyOptions(family, random), random),
          await phonePicture(reverse, familyOptions(family, random), random),
        ];
        if (random() < 0.5) pictures.reverse();
        const query = await Promise.all(pictures.map(describePicture));
        const ranked = catalogue.fullScan(query);
        const place = ranked.findIndex((r) => r.id === id);
        rightDistances.push(ranked[place]?.distance ?? 1);
        if (place === 0) rightBest.push(ranked[0]?.distance ?? 1);
        for (const t of [
          row[lookAlikes.has(id) ? 'alike' : 'plain'],
          all[lookAlikes.has(id) ? 'alike' : 'plain'],
        ]) {
          t.searches++;
          if (place === 0) t.first++;
          if (place < 3) t.topThree++;
          if (answerFrom(catalogue, query)[0]?.id === id) t.answered++;
        }
      }
    }
    const both = sum(row.plain, row.alike);
    console.log(
      `${family.padEnd(11)} ${percent(both.first, both.searches)}  ${percent(both.topThree, both.searches)}  ${percent(both.answered, both.searches)}` +
        `               ${percent(row.alike.first, row.alike.searches)} ${percent(row.alike.topThree, row.alike.searches)}`,
    );
  }
  const both = sum(all.plain, all.alike);
  console.log(
    `all         ${percent(both.first, both.searches)}  ${percent(both.topThree, both.searches)}  ${percent(both.answered, both.searches)}` +
      `               ${percent(all.alike.first, all.alike.searches)} ${percent(all.alike.topThree, all.alike.searches)}   (${both.searches} searches)`,
  );
  rightDistances.sort((a, b) => a - b);
  const at = (share: number): string =>
    (rightDistances[Math.floor(share * (rightDistances.length - 1))] ?? 1).toFixed(3);
  console.log(`distance of the right type: median ${at(0.5)}, 99th percentile ${at(0.99)}, largest ${at(1)}`);

  console.log(
    `no catalogue coin (${perFamily * 14} picture pairs per kind): empty answer / smallest best distance`,
  );
  for (const kind of strangerKinds) {
    let empty = 0;
    let nearest = Infinity;
    for (let n = 0; n < perFamily * 14; n++) {
      const query = await Promise.all(
        [await strangerPicture(kind, random), await strangerPicture(kind, random)].map(describePicture),
      );
      if (answerFrom(catalogue, query).length === 0) empty++;
      const best = catalogue.fullScan(query)[0]?.distance ?? 1;
      strangerBest.push(best);
      nearest = Math.min(nearest, best);
    }
    console.log(`  ${kind.padEnd(11)} ${percent(empty, perFamily * 14)}   ${nearest.toFixed(3)}`);
  }
  const share = (values: number[], bound: number): string =>
    percent(values.filter((v) => v <= bound).length, values.length);
  console.log('no-match bound   right first kept   no coin kept');
  for (const bound of [0.25, 0.28, 0.3, 0.32, 0.35, 0.4]) {
    console.log(
      `  ${bound.toFixed(2)}${bound === matchBound ? ' (set)' : '      '}   ${share(rightBest, bound)}          ${share(strangerBest, bound)}`,
    );
  }
}

function sum(a: Tally, b: Tally): Tally {
  return {
    searches: a.searches + b.searches,
    first: a.first + b.first,
    topThree: a.topThree + b.topThree,
    answered: a.answered + b.answered,
  };
}
