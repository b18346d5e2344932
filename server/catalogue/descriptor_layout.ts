// The shape of a face's descriptor. The polar grid has `rings` x `angles` cells; of every ring the angular
// harmonics 0..harmonics-1 are kept, and each harmonic's column over the rings is stored after an orthonormal
// cosine transform, harmonic by harmonic: (k * rings + m) * 2 holds the real part of coefficient m of harmonic
// k. The transform keeps every inner product (so correlations are unchanged) and gathers a column's energy in
// its first coefficients, which lets a search bound a correlation from a few of them.
export const rings = 24;
export const angles = 64;
/** The cells average over their width, so higher harmonics carry little. */
export const harmonics = 16;
export const spectrumLength = harmonics * rings * 2;

/** Row m of the orthonormal DCT-II over the rings. */
const cosineRows = Array.from({ length: rings }, (_, m) =>
  Float64Array.from(
    { length: rings },
    (_, i) => Math.sqrt((m === 0 ? 1 : 2) / rings) * Math.cos((Math.PI * (i + 0.5) * m) / rings),
  ),
);

/** Ring-major harmonics (ring i, harmonic k at (i * harmonics + k) * 2) into the stored layout. */
export function toStoredLayout(byRing: Float64Array): Float32Array {
  const out = new Float32Array(spectrumLength);
  for (let k = 0; k < harmonics; k++) {
    for (let m = 0; m < rings; m++) {
      const row = cosineRows[m] ?? new Float64Array(rings);
      let re = 0;
      let im = 0;
      for (let i = 0; i < rings; i++) {
        re += (row[i] ?? 0) * (byRing[(i * harmonics + k) * 2] ?? 0);
        im += (row[i] ?? 0) * (byRing[(i * harmonics + k) * 2 + 1] ?? 0);
      }
      out[(k * rings + m) * 2] = re;
      out[(k * rings + m) * 2 + 1] = im;
    }
  }
  return out;
}
