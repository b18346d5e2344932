// A search process for the tests: on a body holding the word "crash" it dies, on one holding "hang" it never
// answers, on "held" it answers once the process gets SIGUSR2, on "help:<word>" it has the word described
// elsewhere and answers what came of it (as a refusal naming its own process), and otherwise it finds nothing.
// As a helper it dies on "die" and otherwise answers that it described the face, naming its process. While the
// folder named by FAILING_STARTS holds a file, a start takes one away and ends before it is ready.
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { serveSearches } from '../../server/pool/messages.ts';

const failing = process.env.FAILING_STARTS;
if (failing) {
  // One file per start that is to fail: a removal succeeds for one process only, however many start at once.
  for (const token of readdirSync(failing)) {
    try {
      unlinkSync(join(failing, token));
    } catch {
      continue;
    }
    process.exit(4);
  }
}

const held: (() => void)[] = [];
process.on('SIGUSR2', () => held.splice(0).forEach((release) => release()));

serveSearches({
  async search({ body = '' }, elsewhere) {
    if (body.includes('crash')) process.exit(3);
    if (body.includes('hang')) await new Promise(() => {});
    if (body.includes('held')) await new Promise<void>((release) => held.push(release));
    if (body.startsWith('help:')) {
      const outcome = await elsewhere(Buffer.from(body.slice('help:'.length)));
      return { refused: JSON.stringify({ asker: process.pid, outcome }) };
    }
    return { ranked: [] };
  },
  async describe(face) {
    if (Buffer.from(face).toString() === 'die') process.exit(3);
    return { unreadable: `described in ${process.pid}` };
  },
});
