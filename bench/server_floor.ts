// One floor process of the server benchmark: decodes the search's pictures (the files named in the arguments)
// as the matcher does, nothing else, over and over for the time each message tells, then reports how many
// searches' worth it decoded and the CPU time that took. It ends with its channel.
import { readFileSync } from 'node:fs';
import { decodeForMatching } from '../server/catalogue/matcher';

const pictures = process.argv.slice(2).map((file) => readFileSync(file));
await Promise.all(pictures.map(decodeForMatching));
process.on('message', async (milliseconds: number) => {
  let searches = 0;
  const start = performance.now();
  const cpu = process.cpuUsage();
  while (performance.now() - start < milliseconds) {
    await Promise.all(pictures.map(decodeForMatching));
    searches++;
  }
  const { user, system } = process.cpuUsage(cpu);
  process.send?.({ searches, seconds: (performance.now() - start) / 1000, cpuMs: (user + system) / 1000 });
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
