/**
 * One row of the benchmark table: a benchmark prints its own lines for people and, through this, one line per
 * figure that `npm run bench` (bench/run_all.ts) gathers into its table.
 */
export interface BenchRow {
  /** What was measured. */
  readonly name: string;
  /** The figure, with its unit. */
  readonly figure: string;
  /** The baseline measured in the same run, with its unit. */
  readonly baseline: string;
  /** Figure over baseline. */
  readonly ratio: number;
  /** What the ratio (or the figure, when the target says so) should stay within. */
  readonly target: string;
}

export const rowMarker = 'bench-row ';

export function reportRow(row: BenchRow): void {
  console.log(`${rowMarker}${JSON.stringify(row)}`);
}

/** The rows in a benchmark's output; other lines are left alone. */
export function rowsIn(output: string): BenchRow[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(rowMarker))
    .map((line) => JSON.parse(line.slice(rowMarker.length)) as BenchRow);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? NaN;
  return ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
