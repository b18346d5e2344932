/**
 * Runs every benchmark of bench/benchmarks.ts, one process each, passing its output through, and ends with one
 * table of their figures. `npm run bench`; `npm run bench -- lighthouse matcher` runs those whose file names
 * contain one of the words.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startBuiltApp } from './app_server';
import { benchmarks } from './benchmarks';
import { rowsIn, type BenchRow } from './report';

const words = process.argv.slice(2);
const chosen = benchmarks.filter((b) => words.length === 0 || words.some((w) => b.file.includes(w)));

function run(file: string, env: NodeJS.ProcessEnv): Promise<{ output: string; code: number }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on('close', (code) => done({ output, code: code ?? 1 }));
  });
}

const server = chosen.some((b) => b.server) ? await startBuiltApp() : undefined;
const rows: (BenchRow & { file: string })[] = [];
const failed: string[] = [];
try {
  for (const { file, server: needsServer } of chosen) {
    console.log(`\n== ${file}`);
    const { output, code } = await run(file, needsServer && server ? { BENCH_URL: server.address } : {});
    if (code !== 0) failed.push(`${file} (exit ${code})`);
    const found = rowsIn(output);
    rows.push(...found.map((row) => ({ ...row, file })));
    // A benchmark that keeps its figures to its own lines still gets a row, pointing there.
    if (found.length === 0 && code === 0)
      rows.push({ file, name: file, figure: 'see its output', baseline: '', ratio: NaN, target: '' });
  }
} finally {
  await server?.close();
}

const header = ['benchmark', 'figure', 'baseline', 'ratio', 'target'];
const table = [
  header,
  ...rows.map((r) => [
    r.name,
    r.figure,
    r.baseline,
    Number.isNaN(r.ratio) ? '' : r.ratio.toFixed(2),
    r.target,
  ]),
];
const widths = header.map((_, i) => Math.max(...table.map((cells) => (cells[i] ?? '').length)));
console.log('');
for (const cells of table)
  console.log(
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
