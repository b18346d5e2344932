// How well the demo catalogue's tentative grade does on worn coins photographed as a phone would.
//   npx tsx bench/grade.bench.ts [variants per type and grade, default 2] [--tune]
// Worn pictures of both faces of every type (scripts/worn_variants.ts), each made phone-like (off-centre, turned,
// lit otherwise, JPEG); the grade the service measures against the grade the wear was made for. The bands were
// set on the tuning seed (--tune prints each grade's median share there); the figures are on a held-out seed.
// Baseline in the same run: always answering the commonest grade of the variants ("vf", one grade in seven).
import { catalogueIds, cataloguePicture, loadCatalogueFaces } from '../server/catalogue/index';
import { grades, type Grade } from '../server/catalogue/issues';
import { detailShare } from '../server/catalogue/wear';
import { tentativeGrade } from '../server/search/experimental';
import { phoneVariant, randomVariant, seededRandom } from '../scripts/phone_variants';
import { wornPicture } from '../scripts/worn_variants';
import { reportRow } from './report';

const perCase = Number(process.argv[2] ?? 2);
const tune = process.argv.includes('--tune');
const tuningSeed = 8101;
const heldOutSeed = 8202;
const random = seededRandom(tune ? tuningSeed : heldOutSeed);
await loadCatalogueFaces();

const rank = (grade: Grade | null): number => (grade === null ? -10 : grades.indexOf(grade));
let exact = 0;
let withinOne = 0;
let unmeasured = 0;
let baselineExact = 0;
let baselineWithinOne = 0;
let cases = 0;
const shares = new Map<Grade, number[]>();
const started = performance.now();
for (const id of catalogueIds()) {
  const faces = await Promise.all([cataloguePicture(id, 'obverse'), cataloguePicture(id, 'reverse')]);
  for (const grade of grades) {
    const worn = await Promise.all(faces.map((face) => wornPicture(face, grade)));
    for (let v = 0; v < perCase; v++) {
      const frame = 480 + Math.round(random() * 544);
      const pictures = await Promise.all(worn.map((p) => phoneVariant(p, randomVariant(random), frame)));
      cases++;
      if (tune) {
        const [a, b] = await Promise.all(pictures.map((p, i) => detailShare(p, faces[i] ?? p)));
        if (a != null && b != null) shares.set(grade, [...(shares.get(grade) ?? []), (a + b) / 2]);
        continue;
      }
      const found = await tentativeGrade(pictures, id);
      if (found === null) unmeasured++;
      const off = Math.abs(rank(found) - rank(grade));
      if (off === 0) exact++;
      if (off <= 1) withinOne++;
      const baselineOff = Math.abs(rank('vf') - rank(grade));
      if (baselineOff === 0) baselineExact++;
      if (baselineOff <= 1) baselineWithinOne++;
    }
  }
}
const seconds = (performance.now() - started) / 1000;
if (tune) {
  console.log(`tuning seed ${tuningSeed}: median share of the catalogue's detail per grade`);
  for (const grade of grades) {
    const list = (shares.get(grade) ?? []).sort((a, b) => a - b);
    console.log(
      `  ${grade.padEnd(3)} ${(list[Math.floor(list.length / 2)] ?? NaN).toFixed(3)} (${list.length})`,
    );
  }
} else {
  const share = (n: number): string => `${((100 * n) / cases).toFixed(1)} %`;
  console.log(
    `held-out seed ${heldOutSeed}: ${cases} searches (${catalogueIds().length} types x 7 grades x ${perCase})`,
  );
  console.log(
    `  measured grade: exact ${share(exact)}, within one grade ${share(withinOne)}, not measured ${share(unmeasured)}`,
  );
  console.log(
    `  baseline "always vf": exact ${share(baselineExact)}, within one grade ${share(baselineWithinOne)}`,
  );
  console.log(`  exact vs baseline: ${(exact / Math.max(1, baselineExact)).toFixed(2)} x`);
  reportRow({
    name: 'tentative grade exact, held out',
    figure: share(exact),
    baseline: `${share(baselineExact)} always vf`,
    ratio: exact / Math.max(1, baselineExact),
    target: 'none set',
  });
}
console.log(`  ${seconds.toFixed(1)} s`);
