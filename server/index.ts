// Starts the app's server. Settings come from the environment (README, "Settings"): PORT (8080), HOST
// (127.0.0.1), STATIC_DIR (dist), NUMISTA_API_KEY (none: the demo catalogue answers), NUMISTA_BASE_URL,
// UPSTREAM_TIMEOUT_SECONDS, DETAILS_CACHE_SECONDS, SEARCHES_PER_MINUTE, REQUESTS_PER_MINUTE, LOOKUPS_PER_MINUTE, REDIS_URL, PUBLIC_URL,
// CORS_ORIGINS, CONNECT_SOURCES, TRUST_PROXY, SEARCH_PROCESSES, NUMISTA_CLIENT_ID, DATA_DIR,
// ACCOUNT_CALLS_PER_MINUTE. The browser tests' hooks are a code option only.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaults, type ServerOptions } from './options.ts';

export interface StartOptions extends ServerOptions {
  port: number;
  host: string;
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  address: string;
  /** Stops taking connections and resolves once the requests in flight are answered. */
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const address = await app.listen({ port: options.port, host: options.host });
  return { app, address, close: () => app.close() };
}

type Env = NodeJS.ProcessEnv;

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}: ${text}`);
  }
  return value;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Each entry must be a bare origin (scheme, host, port), as browsers send it in "Origin". */
function origins(env: Env, name: string): string[] {
  const entries = list(env, name);
  for (const entry of entries) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(entry);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== entry) {
      throw new Error(`${name} must list origins such as https://localhost: ${entry}`);
    }
  }
  return entries;
}

function publicUrl(env: Env): string | undefined {
  const text = env.PUBLIC_URL;
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http(s) address without query: ${text}`);
  }
  return url.href.replace(/\/+$/, '');
}

function searchProcesses(env: Env): number {
  const processes = number(env, 'SEARCH_PROCESSES', 1, 1, 256);
  if (!Number.isInteger(processes))
    throw new Error(`SEARCH_PROCESSES must be a whole number: ${env.SEARCH_PROCESSES}`);
  return processes;
}

export function optionsFromEnvironment(env: Env): StartOptions {
  const port = number(env, 'PORT', 8080, 0, 65535);
  if (!Number.isInteger(port)) throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || 'dist',
    numistaApiKey: env.NUMISTA_API_KEY || undefined,
    numistaBaseUrl: env.NUMISTA_BASE_URL || defaults.numistaBaseUrl,
    upstreamTimeoutMs:
      number(env, 'UPSTREAM_TIMEOUT_SECONDS', defaults.upstreamTimeoutMs / 1000, 1, 600) * 1000,
    detailsCacheSeconds: number(env, 'DETAILS_CACHE_SECONDS', defaults.detailsCacheSeconds, 0, 7 * 86400),
    searchesPerMinute: number(env, 'SEARCHES_PER_MINUTE', defaults.searchesPerMinute, 1, 1e6),
    requestsPerMinute: number(env, 'REQUESTS_PER_MINUTE', defaults.requestsPerMinute, 1, 1e7),
    lookupsPerMinute: number(env, 'LOOKUPS_PER_MINUTE', defaults.lookupsPerMinute, 1, 1e7),
    redisUrl: env.REDIS_URL || undefined,
    publicUrl: publicUrl(env),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    connectSources: origins(env, 'CONNECT_SOURCES'),
    trustProxy: list(env, 'TRUST_PROXY'),
    numistaClientId: env.NUMISTA_CLIENT_ID || undefined,
    dataDir: env.DATA_DIR || defaults.dataDir,
    accountCallsPerMinute: number(env, 'ACCOUNT_CALLS_PER_MINUTE', defaults.accountCallsPerMinute, 1, 1e6),
    ...(env.SEARCH_PROCESSES ? { searchPool: { processes: searchProcesses(env) } } : {}),
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const server = await startServer(options);
  const mode = options.numistaApiKey ? `forwarding to ${options.numistaBaseUrl}` : 'demo catalogue';
  const state = options.redisUrl ? ', shared state in Redis' : '';
  console.log(`Coin identifier server at ${server.address} (${mode}${state})`);
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    // Every wait is bounded, so the requests in flight end within the upstream deadline and a margin.
    const grace = setTimeout(() => process.exit(1), (options.upstreamTimeoutMs ?? 0) + 15_000);
    grace.unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(`The server could not start: ${(error as Error).message}`);
    process.exit(1);
  });
}
