// Times GET / of the server at the address in the first argument, every 5 ms for the time each message tells,
// and reports the times: in a process of its own, so that the benchmark's search clients do not delay it.
import { request } from './server_probe';

const address = process.argv[2] ?? '';
process.on('message', async (milliseconds: number) => {
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < milliseconds) {
    times.push((await request(`${address}/`)).ms);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  process.send?.(times);
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
