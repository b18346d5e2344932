// Starts the app's server. Settings come from the environment: PORT (8080), HOST (127.0.0.1), STATIC_DIR
// (dist), NUMISTA_API_KEY (none: the demo catalogue answers), NUMISTA_BASE_URL (https://api.numista.com/v3),
// E2E_HOOKS (1 turns the browser tests' hooks on).
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export interface StartOptions extends ServerOptions {
  port: number;
  host: string;
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  address: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const address = await app.listen({ port: options.port, host: options.host });
  return { app, address, close: () => app.close() };
}

export function optionsFromEnvironment(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || 'dist',
    numistaApiKey: env.NUMISTA_API_KEY || undefined,
    numistaBaseUrl: env.NUMISTA_BASE_URL || 'https://api.numista.com/v3',
    testHooks: env.E2E_HOOKS === '1',
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const server = await startServer(options);
  const mode = options.numistaApiKey ? `forwarding to ${options.numistaBaseUrl}` : 'demo catalogue';
  console.log(
    `Coin identifier server at ${server.address} (${mode}${options.testHooks ? ', test hooks on' : ''})`,
  );
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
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
