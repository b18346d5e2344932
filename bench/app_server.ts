/**
 * The built app on the app's own server for benchmarks: a fresh build in .cache/bench-dist with a blank page
 * beside it (the baseline of the start-up figures, served the same way), on a free loopback port.
 */
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/index';

const outDir = resolve(import.meta.dirname, '../.cache/bench-dist');

/** A page with nothing to fetch and one line of text, so that it has a largest contentful paint. */
export const blankPagePath = '/blank.html';
export const blankPageMarker = 'blank page of the benchmarks';
const blankPage = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="${blankPageMarker}" />
    <title>Blank</title>
  </head>
  <body>
    <p>Blank</p>
  </body>
</html>
`;

export async function startBuiltApp(): Promise<RunningServer> {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await writeFile(join(outDir, blankPagePath), blankPage);
  return startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: outDir,
    numistaBaseUrl: 'http://127.0.0.1:9',
    testHooks: false,
    // One browser on loopback stands for many users here: the per-client limits would refuse its searches.
    searchesPerMinute: 1e6,
    requestsPerMinute: 1e7,
    log: () => {},
  });
}

/** BENCH_URL when the runner (or a person) gives one, else a server of this checkout's build. */
export async function appAddress(): Promise<{ url: string; close: () => Promise<void> }> {
  const given = process.env.BENCH_URL;
  if (given) return { url: given.replace(/\/$/, ''), close: async () => {} };
  const server = await startBuiltApp();
  return { url: server.address, close: () => server.close() };
}
