// What the search pool and its processes say to each other over the IPC channel. A process runs one search
// at a time; while it describes the first face, the second may be described by another process that is idle
// (a face task), which halves a search's wait when the pool is not busy.
import type { searchCatalogue } from '../catalogue/index.ts';
import type { FaceDescriptor } from '../catalogue/matcher.ts';
import type { experimentalMembers } from '../search/experimental.ts';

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

/** A face described in another process, or why it could not be read; `alone` when no process was idle (or
 * the one that took it died): the search describes it itself. */
export type FaceOutcome = { descriptor: FaceDescriptor } | { unreadable: string } | { alone: true };

/** From the pool to a process. */
export type ToProcess =
  /** `helpers`: whether another process was idle when the search was sent; if none was, a face asked for
   * would only come back `alone`, and the search is not to ask. */
  | { search: SearchTask; helpers: boolean }
  /** Describe this face for another process's search. */
  | { face: Uint8Array }
  /** What became of the face this process asked to have described elsewhere. */
  | { helped: FaceOutcome };

/** From a process to the pool: ready, a search's answer, a face described, or a face to describe elsewhere. */
export type FromProcess =
  typeof ready | { answer: SearchAnswer } | { described: FaceOutcome } | { help: Uint8Array };

/** The first message of a process: it is ready for searches. */
export const ready = 'ready';

interface SearchHandlers {
  /** `elsewhere` asks for a face to be described by another process: at most one such face at a time. */
  search(task: SearchTask, elsewhere: (face: Uint8Array) => Promise<FaceOutcome>): Promise<SearchAnswer>;
  describe?(face: Uint8Array): Promise<FaceOutcome>;
}

/** Runs in a search process: answers each task, one search at a time as the pool sends them. The process
 * ends with its channel, so that none outlives the server, and only so. */
export function serveSearches(handlers: SearchHandlers): void {
  const send = (message: FromProcess): void => {
    process.send?.(message);
  };
  const fail = (error: unknown): void => {
    // The pool sees the process end and fails this one search; the next process starts clean.
    console.error(`search process: ${(error as Error).message}`);
    process.exit(1);
  };
  let helped: ((outcome: FaceOutcome) => void) | undefined;
  const elsewhere = (face: Uint8Array): Promise<FaceOutcome> =>
    new Promise((resolve) => {
      helped = resolve;
      send({ help: face });
    });
  const alone = (): Promise<FaceOutcome> => Promise.resolve({ alone: true });
  process.on('message', (message: ToProcess) => {
    if ('search' in message) {
      const help = message.helpers ? elsewhere : alone;
      handlers.search(message.search, help).then((answer) => send({ answer }), fail);
    } else if ('face' in message) {
      const described = handlers.describe?.(message.face) ?? Promise.resolve({ alone: true as const });
      described.then((outcome) => send({ described: outcome }), fail);
    } else {
      helped?.(message.helped);
      helped = undefined;
    }
  });
  process.on('disconnect', () => process.exit(0));
  // A stop of the whole process group (a service manager, Ctrl-C) reaches this process too: it finishes its
  // search, and ends with its channel, which the server closes once its own requests are answered.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => {});
  send(ready);
}
