// A search process for the tests: on a body holding the word "crash" it dies, on one holding "hang" it never
// answers, on "help:<word>" it has the word described elsewhere and answers what came of it (as a refusal
// naming its own process), and otherwise it finds nothing. As a helper it dies on "die" and otherwise
// answers that it described the face, naming its process.
import { serveSearches } from '../../server/pool/messages';

serveSearches({
  async search({ body = '' }, elsewhere) {
    if (body.includes('crash')) process.exit(3);
    if (body.includes('hang')) await new Promise(() => {});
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
