// Catalogue types far beyond the demo's 14, for the search's benchmark and tests: every face's spectrum is
// three turned catalogue faces mixed at random weights, plus noise, as coins of one style would be (no
// pictures are drawn for them). Seeded through the random source given.
import { type FaceDescriptor } from '../server/catalogue/descriptor';
import { angles, harmonics, rings, spectrumLength } from '../server/catalogue/descriptor_layout';
import { type FaceIndex, type TypeFaces } from '../server/catalogue/face_index';

/** Catalogue faces mixed into one synthetic face, and the weight of the noise added to every coefficient. */
const mixed = 3;
const noise = 0.2;

/** The index's types as they were given to it. */
export function typesOf(index: FaceIndex): TypeFaces[] {
  return Array.from({ length: index.size }, (_, t) => ({
    id: index.ids[t] ?? 0,
    obverse: index.face(t, 0),
    reverse: index.face(t, 1),
  }));
}

/** A source of synthetic types made from the faces of `real`, numbered from `firstId`. */
export function syntheticTypes(
  real: readonly TypeFaces[],
  random: () => number,
  firstId = 100000,
): (count: number) => TypeFaces[] {
  const faces = real.flatMap((t) => [t.obverse.spectrum, t.reverse.spectrum]);
  const gauss = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const face = (): FaceDescriptor => {
    const mix = new Float64Array(spectrumLength);
    for (let n = 0; n < mixed; n++) {
      const picked = faces[Math.floor(random() * faces.length)] ?? new Float32Array(spectrumLength);
      addTurned(mix, picked, random() * 2 * Math.PI, random());
    }
    for (let p = 0; p < spectrumLength; p++) mix[p] = (mix[p] ?? 0) + noise * gauss();
    return { coin: true, spectrum: unitEnergy(mix) };
  };
  let next = firstId;
  return (count) => Array.from({ length: count }, () => ({ id: next++, obverse: face(), reverse: face() }));
}

/** A face turned by `turn` radians, weighted, added: every harmonic k's coefficients times e^(-ik·turn). */
function addTurned(into: Float64Array, spectrum: Float32Array, turn: number, weight: number): void {
  for (let k = 0; k < harmonics; k++) {
    const c = Math.cos(k * turn) * weight;
    const s = -Math.sin(k * turn) * weight;
    for (let m = 0; m < rings; m++) {
      const p = (k * rings + m) * 2;
      const re = spectrum[p] ?? 0;
      const im = spectrum[p + 1] ?? 0;
      into[p] = (into[p] ?? 0) + re * c - im * s;
      into[p + 1] = (into[p + 1] ?? 0) + re * s + im * c;
    }
  }
}

/** The spectrum scaled as the descriptor leaves a polar image of unit energy (see face_distance.ts). */
export function unitEnergy(spectrum: ArrayLike<number>): Float32Array {
  let energy = 0;
  for (let p = 0; p < spectrumLength; p++) energy += (p < 2 * rings ? 1 : 2) * (spectrum[p] ?? 0) ** 2;
  const scale = Math.sqrt(angles / energy);
  return Float32Array.from({ length: spectrumLength }, (_, p) => (spectrum[p] ?? 0) * scale);
}
