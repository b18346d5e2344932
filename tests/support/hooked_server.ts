// The app's server with the test hooks on, as a process of its own, for tests that drive it from outside a
// browser. The hooks are a code option: no setting of a production start turns them on.
import { startServer } from '../../server/index';

const server = await startServer({
  port: Number(process.env.PORT ?? 0),
  host: '127.0.0.1',
  staticDir: process.env.STATIC_DIR ?? 'dist',
  testHooks: true,
  searchesPerMinute: 1e6,
  searchPool: { processes: 2 },
});
console.log(`Test server at ${server.address}`);
