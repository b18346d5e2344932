// What the search pool and its processes say to each other over the IPC channel.
import type { searchCatalogue } from '../catalogue/index';
import type { experimentalMembers } from '../demo_value';

export type Ranked = Awaited<ReturnType<typeof searchCatalogue>>[number];

/** A search as the client sent it: reading it is work for the search process too. */
export interface SearchTask {
  body: string | undefined;
  /** The raw query string, without the "?". */
  query: string;
}

/** The types found, best first and at most as many as asked, with the experimental members when the query
 * asks for them; or why the request was refused (a 400). */
export type SearchAnswer =
  { ranked: Ranked[]; experimental?: Awaited<ReturnType<typeof experimentalMembers>> } | { refused: string };

/** The first message of a process: it is ready for searches. */
export const ready = 'ready';

/** Runs in a search process: answers each task with the handler's answer, one at a time as the pool sends
 * them. The process ends with its channel, so that none outlives the server. */
export function serveSearches(handler: (task: SearchTask) => Promise<SearchAnswer>): void {
  const send = (message: unknown): void => {
    process.send?.(message);
  };
  process.on('message', (task: SearchTask) => {
    handler(task).then(send, (error: unknown) => {
      // The pool sees the process end and fails this one search; the next process starts clean.
      console.error(`search process: ${(error as Error).message}`);
      process.exit(1);
    });
  });
  process.on('disconnect', () => process.exit(0));
  send(ready);
}
