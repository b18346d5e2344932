// How close a candidate came, in words a person reads at a glance, from the service's `similarity_distance`
// (smaller is closer). The service gives a distance, not a probability, so the words claim no percentage. The
// bands were set on the demo matcher's distances (bench/closeness.bench.ts --tune).

export type Closeness = 'Very close' | 'Close' | 'Possible';

/** The largest distance of each word; anything farther is "Possible". */
export const closenessBands = { 'Very close': 0.15, Close: 0.25 } as const;

/** The word for a distance; none when the service gave no usable distance. */
export function closenessOf(distance: number | undefined): Closeness | undefined {
  if (distance === undefined || !Number.isFinite(distance) || distance < 0) return undefined;
  if (distance <= closenessBands['Very close']) return 'Very close';
  if (distance <= closenessBands.Close) return 'Close';
  return 'Possible';
}
