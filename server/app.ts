// The app's server: the built app, the identification service at /api/v3 (demo catalogue or Numista), the
// catalogue's pictures, a health route, and the browser tests' hooks when a test asks for them.
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerAccount } from './account/index.ts';
import { clientOf } from './rate_limit.ts';
import { cataloguePicture, catalogueType } from './catalogue/index.ts';
import { demoService } from './demo_service.ts';
import { keyScrubber } from './key_scrub.ts';
import { numistaProxy } from './numista_proxy.ts';
import { defaults, limitsOf, type ServerOptions } from './options.ts';
import { registerGuards } from './guards.ts';
import { httpServer } from './http_server.ts';
import { createSearchPool, type SearchPool } from './pool/search_pool.ts';
import { redisState } from './redis_state.ts';
import {
  errorAnswer,
  isPositiveId,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service.ts';
import { memoryState, type SharedState } from './shared_state.ts';
import { TestHooks, type HookedRoute } from './test_hooks.ts';
import { UpstreamGate } from './upstream_gate.ts';
import { upstreamForward, type Forward } from './upstream_forward.ts';
import { registerValueRoutes } from './value_routes.ts';

export type { ServerOptions } from './options.ts';

// Vite's hashed output (assets/index-4f3a9c1d.js) never changes under one name.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const neverCached = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

function send(reply: FastifyReply, answer: ServiceAnswer): FastifyReply {
  return reply
    .status(answer.status)
    .headers(answer.headers ?? {})
    .type(answer.contentType)
    .send(answer.body);
}

/** With a key, Numista itself; without, the demo catalogue and the processes of its searches. */
function identificationService(
  options: ServerOptions,
  state: SharedState,
  log: (line: string) => void,
): { service: IdentificationService; pool?: SearchPool; forward?: Forward } {
  if (!options.numistaApiKey) {
    const pool = createSearchPool(options.searchPool);
    return { service: demoService(pool), pool };
  }
  const limits = limitsOf(options);
  // One forwarding for the catalogue's calls and the account's: the upstream's slots hold for them together.
  const forward = upstreamForward({
    baseUrl: options.numistaBaseUrl ?? defaults.numistaBaseUrl,
    apiKey: options.numistaApiKey,
    scrubber: keyScrubber(options.numistaApiKey),
    timeoutMs: options.upstreamTimeoutMs ?? defaults.upstreamTimeoutMs,
    answers: { maxBytes: limits.upstreamAnswerBytes },
    gate: new UpstreamGate(state, {
      inFlight: limits.upstreamInFlight,
      queue: limits.upstreamQueue,
      leaseMs: limits.upstreamLeaseMs,
    }),
    log,
  });
  const service = numistaProxy({
    forward,
    detailsCacheMs: (options.detailsCacheSeconds ?? defaults.detailsCacheSeconds) * 1000,
    state,
  });
  return { service, forward };
}

/** The server's log; with a key, every line passes the key's scrubber, whatever text it quotes. */
function serverLog(options: ServerOptions): (line: string) => void {
  const write = options.log ?? ((line: string) => console.log(line));
  if (!options.numistaApiKey) return write;
  const scrubber = keyScrubber(options.numistaApiKey);
  return (line) => write(scrubber.text(line));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = serverLog(options);
  const limits = limitsOf(options);
  const bodyLimit = limits.bodyBytes;
  const state = options.redisUrl
    ? redisState(options.redisUrl)
    : memoryState({ cacheBytes: limits.detailsCacheBytes });
  const { service, pool, forward } = identificationService(options, state, log);
  const hooks = options.testHooks ? new TestHooks() : undefined;
  const app = httpServer(options, limits);
  app.addHook('onClose', () => state.close());
  if (pool) app.addHook('onClose', () => pool.close());
  // Picture addresses never come from the Host header, which any client sets.
  const pictureBase = options.publicUrl ?? '';
  const serviceRequest = (request: FastifyRequest): ServiceRequest => {
    const mark = request.url.indexOf('?');
    return { query: mark >= 0 ? request.url.slice(mark + 1) : '', origin: pictureBase };
  };

  const root = resolve(options.staticDir);
  const page = resolve(root, 'index.html');
  const hasApp = existsSync(page);
  registerGuards(app, options, state, hasApp ? readFileSync(page, 'utf8') : undefined, log);

  // Bodies arrive as text whatever their declared type: the demo reads the JSON itself (so that its errors are
  // its own) and the proxy forwards it untouched.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`error: ${error.message}`);
    const message =
      status === 413
        ? `The body is larger than ${bodyLimit / 1024 / 1024} MB`
        : status >= 500
          ? 'Internal error'
          : error.message;
    return reply.status(status).send({ error_message: message });
  });

  /** The hooks' fault for the route, if one is set (drop: no answer at all), else the service's answer. */
  async function identification(
    route: HookedRoute,
    request: FastifyRequest,
    reply: FastifyReply,
    answer: () => Promise<ServiceAnswer>,
  ): Promise<FastifyReply> {
    const fault = hooks?.fault(route);
    if (fault === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return send(reply, fault ?? (await answer()));
  }

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await state.check();
    } catch {
      return reply.status(503).send({ status: 'shared state unreachable' });
    }
    if (pool?.readyCount === 0) return reply.status(503).send({ status: 'no search process is ready' });
    return { status: 'ok' };
  });

  app.post('/api/v3/search_by_image', (request, reply) => {
    hooks?.seen('search');
    return identification('search', request, reply, () =>
      service.search(request.body as string | undefined, serviceRequest(request)),
    );
  });

  app.get('/api/v3/types', async (request, reply) =>
    send(reply, await service.searchTypes(serviceRequest(request))),
  );

  app.get<{ Params: { id: string } }>('/api/v3/types/:id', (request, reply) => {
    const { id } = request.params;
    hooks?.seen('types', id);
    return identification('types', request, reply, async () =>
      isPositiveId(id)
        ? service.type(id, serviceRequest(request))
        : errorAnswer(400, 'The type id must be a positive integer'),
    );
  });

  registerValueRoutes(app, service, serviceRequest, identification);
  await registerAccount(app, options, state, forward, clientOf, log);

  app.get<{ Params: { id: string; file: string } }>('/catalogue/photos/:id/:file', async (request, reply) => {
    const match = /^(obverse|reverse)(_thumb)?\.jpg$/.exec(request.params.file);
    const id = Number(request.params.id);
    if (!match || !/^\d+$/.test(request.params.id) || !catalogueType(id)) {
      return reply.status(404).send({ error_message: 'No such picture' });
    }
    const picture = await cataloguePicture(
      id,
      match[1] as 'obverse' | 'reverse',
      match[2] ? 'thumbnail' : 'picture',
    );
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture);
  });

  hooks?.register(app);

  if (!hasApp) log(`no built app in ${root}: only the API is served`);
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // The build writes .br and .gz beside its text files.
      preCompressed: true,
      // Ours, below: send's own header would replace it.
      cacheControl: false,
      // Source maps stay with the build: they would publish the whole source.
      allowedPath: (path) => !path.endsWith('.map'),
      setHeaders(res, file) {
        // The copy sent depends on Accept-Encoding: a shared cache must keep them apart.
        if (/\.(br|gz)$/.test(file) || existsSync(`${file}.br`) || existsSync(`${file}.gz`)) {
          res.setHeader('vary', 'Accept-Encoding');
        }
        // A precompressed copy is cached like the file it stands for.
        const relative = file
          .slice(root.length + 1)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        if (hashedAsset.test(relative)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else if (neverCached.has(basename(relative))) res.setHeader('cache-control', 'no-cache');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  }

  // Unknown addresses: the app's own routes get the app (it routes in the browser); the API gets JSON.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const api = path.startsWith('/api/') || path.startsWith('/catalogue/') || path.endsWith('.map');
    if (!api && hasApp && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error_message: `Nothing at ${request.method} ${path}` });
  });

  // The catalogue is described in every search process before the first search needs it.
  await pool?.ready();
  return app;
}
