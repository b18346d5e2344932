// The servers of the browser tests, from two builds. The app's server answers most test files; a server of its
// own serves the file that switches the service's faults on, so that no other test meets them. The build for
// the Android shell (its service at the app's server, by absolute address) is served from other origins, as the
// shell's WebView serves it: one that the app's server allows and one that it does not.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { startServer } from '../../../server/index';

const port = Number(process.env.E2E_PORT ?? 4173);
const staticDir = process.env.STATIC_DIR ?? 'dist';
const shellDir = process.env.SHELL_STATIC_DIR ?? `${staticDir}-shell`;
const appOrigin = `http://127.0.0.1:${port}`;
// The whole of 127.0.0.0/8 is the machine itself, so these are other origins on the same ports.
const shellHost = '127.0.0.2';
const allowedOrigin = `http://${shellHost}:${port}`;

// The demo account's database: a fresh one per run, so that no run sees another's items.
mkdirSync('.cache', { recursive: true });
const dataDir = mkdtempSync('.cache/e2e-data-');

const common = {
  staticDir,
  dataDir,
  numistaBaseUrl: 'http://127.0.0.1:9',
  testHooks: true,
  // Every browser of every test comes from the one loopback address.
  searchesPerMinute: 1e6,
  requestsPerMinute: 1e7,
  accountCallsPerMinute: 1e6,
  limits: { connectionsPerClient: 10_000 },
};
const shell = { staticDir: shellDir, connectSources: [appOrigin] };

// A few search processes each: the browser tests search one at a time per page, and the shell's servers only
// serve its files.
const searchPool = (processes: number) => ({ processes });
const faults = await startServer({ ...common, host: '127.0.0.1', port: port + 1, searchPool: searchPool(2) });
await startServer({ ...shell, host: shellHost, port, searchPool: searchPool(1) });
await startServer({ ...shell, host: shellHost, port: port + 1, searchPool: searchPool(1) });
const main = await startServer({
  ...common,
  host: '127.0.0.1',
  port,
  searchPool: searchPool(3),
  publicUrl: appOrigin,
  corsOrigins: [allowedOrigin],
});
console.log(`Browser test servers at ${main.address} and ${faults.address}; the shell's at ${allowedOrigin}`);
