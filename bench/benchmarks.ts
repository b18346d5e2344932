/**
 * The benchmarks `npm run bench` runs, in this order. One line each: `server` ones get the address of a server
 * of the built app in BENCH_URL (bench/run_all.ts starts it).
 */
export interface Benchmark {
  readonly file: string;
  readonly server?: boolean;
}

export const benchmarks: readonly Benchmark[] = [
  { file: 'details_cache.bench.ts' },
  { file: 'stored_lists.bench.ts' },
  { file: 'matcher.bench.ts' },
  { file: 'matcher_scale.bench.ts' },
  { file: 'describe.bench.ts' },
  { file: 'coin_finder.bench.ts' },
  { file: 'frame_conversion.bench.ts' },
  { file: 'grade.bench.ts' },
  { file: 'closeness.bench.ts' },
  { file: 'history_tab.bench.ts', server: true },
  { file: 'collection_tab.bench.ts', server: true },
  { file: 'lighthouse.ts', server: true },
  { file: 'slow_network.bench.ts', server: true },
  { file: 'answer_after_crop.bench.ts', server: true },
  { file: 'camera.bench.ts', server: true },
  { file: 'outsized_answers.bench.ts', server: true },
  { file: 'slow_network.bench.ts', server: true },
  // Starts servers of its own from dist/: `npm run build` first.
  { file: 'server.bench.ts' },
];
