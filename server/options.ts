// The server's settings as code options, each with its default. index.ts reads them from the environment; the
// tests pass them directly (the test hooks only that way).
import type { SearchPoolOptions } from './pool/search_pool.ts';

export interface ServerOptions {
  /** The built app (Vite's output). */
  staticDir: string;
  /** With a key, the identification routes go to Numista; without, to the demo catalogue. */
  numistaApiKey?: string;
  numistaBaseUrl?: string;
  /** The browser tests' hooks; never read from the environment. */
  testHooks?: boolean;
  /** The demo's search processes: how many (one per core by default), and the bound on searches in flight. */
  searchPool?: SearchPoolOptions;
  /** Receives one line per request; the default writes to standard output. */
  log?: (line: string) => void;
  /** How long one upstream call may take, answer read included. */
  upstreamTimeoutMs?: number;
  /** How long type details from the upstream are kept and served again. */
  detailsCacheSeconds?: number;
  /** Searches one client may make per minute. */
  searchesPerMinute?: number;
  /** Details, issues and prices one client may ask for per minute (each may spend the service's quota). */
  lookupsPerMinute?: number;
  /** Requests to every other route one client may make per minute. */
  requestsPerMinute?: number;
  /** Shared state (rate limits, upstream slots, details cache) in this Redis; in memory when unset. */
  redisUrl?: string;
  /** The address browsers reach the server at, for absolute picture addresses; relative ones when unset. */
  publicUrl?: string;
  /** Other origins allowed to call the service routes (the Android shell's https://localhost). */
  corsOrigins?: string[];
  /** Addresses the app's pages may connect to besides their own origin (an app built for another service). */
  connectSources?: string[];
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** The client id Numista gave with the key, for signing in with a Numista account. */
  numistaClientId?: string;
  /** Where the demo account's database lives (a folder, created on first start; ':memory:' keeps nothing). */
  dataDir?: string;
  /** Calls to the account's user routes one client may make per minute. */
  accountCallsPerMinute?: number;
  /** Bounds of waits and sizes, for tests that need them small. */
  limits?: Partial<Limits>;
}

export type Limits = typeof limits;

export const defaults = {
  numistaBaseUrl: 'https://api.numista.com/v3',
  upstreamTimeoutMs: 30_000,
  detailsCacheSeconds: 3600,
  searchesPerMinute: 10,
  lookupsPerMinute: 60,
  requestsPerMinute: 600,
  dataDir: '.data',
  accountCallsPerMinute: 120,
} as const;

const limits = {
  /** The service's terms: at most 10 requests in parallel per key. */
  upstreamInFlight: 10,
  /** Upstream calls that may wait for a slot in one process before 503. */
  upstreamQueue: 100,
  /** Largest upstream answer relayed. */
  upstreamAnswerBytes: 4 * 1024 * 1024,
  /** An upstream slot's lease, renewed while it is held: a server that dies holding one frees it this soon. */
  upstreamLeaseMs: 3000,
  /** The most the details cache holds in memory (without Redis), counted as UTF-16 text. */
  detailsCacheBytes: 64 * 1024 * 1024,
  bodyBytes: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  /** The whole request, body included, from a client. */
  requestTimeoutMs: 60_000,
  connectionsPerClient: 64,
  /** How often Node looks for requests past their timeouts. */
  timeoutCheckMs: 1000,
};

export function limitsOf(options: ServerOptions): Limits {
  return { ...limits, ...options.limits };
}
