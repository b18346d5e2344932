// A search process for the tests: on a body holding the word "crash" it dies, on one holding "hang" it never
// answers, and otherwise it finds nothing.
import { serveSearches } from '../../server/pool/messages';

serveSearches(async ({ body = '' }) => {
  if (body.includes('crash')) process.exit(3);
  if (body.includes('hang')) await new Promise(() => {});
  return { ranked: [] };
});
