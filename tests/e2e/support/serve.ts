// The servers of the browser tests, from one build: one for most test files, and one of its own for the file that
// switches the service's faults on, so that no other test meets them.
import { startServer } from '../../../server/index';

const port = Number(process.env.E2E_PORT ?? 4173);
const staticDir = process.env.STATIC_DIR ?? 'dist';
const common = { host: '127.0.0.1', staticDir, numistaBaseUrl: 'http://127.0.0.1:9', testHooks: true };

const faults = await startServer({ ...common, port: port + 1 });
const main = await startServer({ ...common, port });
console.log(`Browser test servers at ${main.address} and ${faults.address}`);
