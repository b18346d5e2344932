// The fault suite: a probe's reproductions against the real server forwarding to a stand-in upstream with a
// fake key, each as a figure of calls that reached the upstream against those allowed, forms of the key found,
// statuses and waits. Part of `npm run bench:server`; alone: `npx tsx bench/server_faults.ts`.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { startRedis } from '../tests/support/redis_server';
import { cataloguePicture } from '../server/catalogue/index';
import {
  holdConnection,
  rawRequest,
  request,
  startHost,
  statusCounts,
  treeMegabytes,
  type Host,
} from './server_probe';

// A slash, a plus and letters of both cases, so that every escape and encoding has something to change.
const fakeKey = 'Bench/Fake+Key-7f3a9c';
const evil = 'http://evil.example';
const json = { 'content-type': 'application/json' };
const searchBody = '{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"/9j/4AAQ"}]}';

/** The key in every spelling a careless upstream might echo it in. */
const base64 = (text: string) => Buffer.from(text).toString('base64');
const keyForms: Record<string, string> = {
  'as it is': fakeKey,
  'upper case': fakeKey.toUpperCase(),
  'lower case': fakeKey.toLowerCase(),
  'JSON \\u escapes': [...fakeKey].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
  'JSON \\/': fakeKey.replace('/', '\\/'),
  '%xx lower case': encodeURIComponent(fakeKey).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
  '%XX every character': [...fakeKey].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join(''),
  base64: base64(fakeKey),
  'base64 after other text': base64(`token:${fakeKey}`),
  'base64url of a URL': Buffer.from(`https://x/?key=${fakeKey}`).toString('base64url'),
  hex: Buffer.from(fakeKey).toString('hex'),
};

/** Whether a text holds the key by meaning: read as JSON when it is, then each string decoded every way. */
function holdsKey(text: string): boolean {
  const wanted = fakeKey.toLowerCase();
  const strings: string[] = [text];
  try {
    const walk = (value: unknown): void => {
      if (typeof value === 'string') strings.push(value);
      else if (value && typeof value === 'object')
        for (const [name, inner] of Object.entries(value)) {
          strings.push(name);
          walk(inner);
        }
    };
    walk(JSON.parse(text));
  } catch {
    // Not JSON: the text alone.
  }
  const views = (s: string): string[] => {
    let decoded = s;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      decoded = s.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
    const runs = s.match(/[A-Za-z0-9+/_-]{16,}/g) ?? [];
    const decodings = runs.flatMap((run) =>
      [0, 1, 2, 3].map((at) => Buffer.from(run.slice(at), 'base64').toString('latin1')),
    );
    const hex = (s.match(/(?:[0-9a-f]{2}){8,}/gi) ?? []).flatMap((run) => [
      Buffer.from(run, 'hex').toString('latin1'),
      Buffer.from(run.slice(1), 'hex').toString('latin1'),
    ]);
    return [s, decoded, ...decodings, ...hex];
  };
  return strings.some((s) => views(s).some((view) => view.toLowerCase().includes(wanted)));
}

type Handler = (path: string, response: ServerResponse) => void;

const ok: Handler = (_path, response) => {
  response.writeHead(200, json);
  response.end('{"count":0,"types":[]}');
};

/** A stand-in upstream counting every call, and the most it held at once. */
async function standIn() {
  let open = 0;
  const stand = { calls: 0, mostAtOnce: 0, handler: ok, base: '', close: async () => {} };
  const server = createServer((request, response) => {
    stand.calls++;
    stand.mostAtOnce = Math.max(stand.mostAtOnce, ++open);
    response.on('close', () => open--);
    request.resume();
    request.on('end', () => stand.handler(request.url ?? '', response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stand.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stand.close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return stand;
}
type Stand = Awaited<ReturnType<typeof standIn>>;

/** Calls that reached the upstream while `run` ran, against those allowed. */
async function reached(stand: Stand, allowed: number, run: () => Promise<unknown>): Promise<string> {
  const before = stand.calls;
  await run();
  const calls = stand.calls - before;
  return `${calls} reached the upstream, ${allowed} allowed${calls > allowed ? '  <-- FAULT' : ''}`;
}

const times = <T>(count: number, each: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => each(i)));
const inTurn = async (count: number, each: (i: number) => Promise<unknown>) => {
  for (let i = 0; i < count; i++) await each(i);
};

/** An address of its own for each case, so that one case's rate limit is not another's. */
let clients = 0;
const client = () => `198.51.100.${++clients}`;

async function crossSite(host: Host, stand: Stand): Promise<string[]> {
  const lines = ['cross-site requests and encoded paths (search limit 10 a minute a client):'];
  const forms: Array<[string, string]> = [
    ['plain path', '/api/v3/search_by_image'],
    ['search_by%5Fimage', '/api/v3/search_by%5Fimage'],
    ['search_by_imag%65', '/api/v3/search_by_imag%65'],
  ];
  for (const [name, path] of forms) {
    const from = client();
    lines.push(
      `  ${name}, 30 from ${evil} as text/plain: ` +
        (await reached(stand, 0, () =>
          inTurn(30, () =>
            request(`${host.address}${path}`, {
              method: 'POST',
              body: searchBody,
              headers: { origin: evil, 'content-type': 'text/plain', 'x-forwarded-for': from },
            }),
          ),
        )),
    );
  }
  const absolute = client();
  lines.push(
    `  absolute-form URL, 30 from ${evil} as text/plain: ` +
      (await reached(stand, 0, () =>
        inTurn(30, () =>
          rawRequest(
            host.port,
            `POST http://x/api/v3/search_by_image HTTP/1.1\r\nHost: x\r\nOrigin: ${evil}\r\n` +
              `Content-Type: text/plain\r\nX-Forwarded-For: ${absolute}\r\nContent-Length: ${searchBody.length}\r\n` +
              `Connection: close\r\n\r\n${searchBody}`,
          ),
        ),
      )),
  );
  const noOrigin = client();
  lines.push(
    '  no-cors POST without Origin (Sec-Fetch-Site: cross-site), 30: ' +
      (await reached(stand, 0, () =>
        inTurn(30, () =>
          request(`${host.address}/api/v3/search_by_image`, {
            method: 'POST',
            body: searchBody,
            headers: {
              'content-type': 'text/plain',
              'sec-fetch-site': 'cross-site',
              'x-forwarded-for': noOrigin,
            },
          }),
        ),
      )),
  );
  const image = client();
  lines.push(
    '  <img> of another site on a prices route (Sec-Fetch-Site: cross-site, no Origin), 30: ' +
      (await reached(stand, 0, () =>
        inTurn(30, (i) =>
          request(`${host.address}/api/v3/types/420/issues/${i + 1}/prices`, {
            headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image', 'x-forwarded-for': image },
          }),
        ),
      )),
  );
  for (const [name, path] of forms) {
    const from = client();
    lines.push(
      `  ${name}, 30 from one client of the app's own origin: ` +
        (await reached(stand, 10, () =>
          inTurn(30, () =>
            request(`${host.address}${path}`, {
              method: 'POST',
              body: searchBody,
              headers: { ...json, 'x-forwarded-for': from },
            }),
          ),
        )),
    );
  }
  return lines;
}

async function otherRoutes(host: Host, stand: Stand, lookupsPerMinute: number): Promise<string[]> {
  const lines = ['routes besides the search:'];
  const get = (path: string, from: string) =>
    request(`${host.address}${path}`, { headers: { 'x-forwarded-for': from } });
  const languages = client();
  lines.push(
    '  details with lang=z0 ... z49: ' +
      (await reached(stand, 0, () => inTurn(50, (i) => get(`/api/v3/types/420?lang=z${i}`, languages)))),
  );
  const documented = client();
  lines.push(
    '  details and issues in en, es and fr, each asked 3 times: ' +
      (await reached(stand, 6, () =>
        inTurn(9, (i) =>
          Promise.all([
            get(`/api/v3/types/421?lang=${['en', 'es', 'fr'][i % 3]}`, documented),
            get(`/api/v3/types/421/issues?lang=${['en', 'es', 'fr'][i % 3]}`, documented),
          ]),
        ),
      )),
  );
  const prices = client();
  lines.push(
    "  one issue's prices asked 20 times: " +
      (await reached(stand, 1, () =>
        inTurn(20, () => get('/api/v3/types/422/issues/7/prices?currency=EUR', prices)),
      )),
  );
  const many = client();
  lines.push(
    `  200 different types from one client: ` +
      (await reached(stand, lookupsPerMinute, () =>
        inTurn(200, (i) => get(`/api/v3/types/${1000 + i}`, many)),
      )),
  );
  // A details answer of 250 kB for each of 3,000 types asked by as many clients.
  const pad = 'x'.repeat(250_000);
  stand.handler = (path, response) => {
    response.writeHead(200, json);
    response.end(`{"id":1,"title":"${path.length}","comments":"${pad}"}`);
  };
  const before = treeMegabytes(host.pid);
  let next = 0;
  await times(16, async () => {
    for (let i = next++; i < 3000; i = next++)
      await get(`/api/v3/types/${5000 + i}`, `2001:db8:${i.toString(16)}::1`);
  });
  lines.push(
    `  3,000 types of 250 kB cached: server memory ${before.toFixed(0)} MB before, ${treeMegabytes(host.pid).toFixed(0)} MB after`,
  );
  stand.handler = ok;
  return lines;
}

async function addresses(host: Host, stand: Stand): Promise<string[]> {
  const search = (from: string) =>
    request(`${host.address}/api/v3/search_by_image`, {
      method: 'POST',
      body: searchBody,
      headers: { ...json, 'x-forwarded-for': from },
    });
  const spellings = ['203.0.113.7', '::ffff:203.0.113.7', '0:0:0:0:0:ffff:cb00:7107', '::FFFF:CB00:7107'];
  return [
    'rate-limit keys behind a trusted proxy (search limit 10 a minute a client):',
    '  40 searches from one IPv6 /64, each address new: ' +
      (await reached(stand, 10, () => inTurn(40, (i) => search(`2001:db8:77:1:${i.toString(16)}::1`)))),
    '  40 searches from one address written 4 ways: ' +
      (await reached(stand, 10, () => inTurn(40, (i) => search(spellings[i % 4] ?? '')))),
    '  40 searches from 40 addresses that are not addresses: ' +
      (await reached(stand, 10, () => inTurn(40, (i) => search(`client-${i}`)))),
  ];
}

async function keyLeaks(host: Host, stand: Stand): Promise<string[]> {
  const forms = Object.entries(keyForms);
  const inAnswers: string[] = [];
  for (const [name, form] of forms) {
    stand.handler = (_path, response) => {
      response.writeHead(400, json);
      response.end(`{"error_message":"Invalid key ${form}","${form}":["${form}"]}`);
    };
    const answer = await request(`${host.address}/api/v3/search_by_image`, {
      method: 'POST',
      body: searchBody,
      headers: { ...json, 'x-forwarded-for': client() },
    });
    if (holdsKey(answer.body)) inAnswers.push(name);
  }
  const logged = host.logLines.length;
  for (const form of Object.values(keyForms)) {
    stand.handler = (_path, response) => {
      response.writeHead(200, { 'content-type': `text/html; key=${form}` });
      response.end(`<p>${form}</p>`);
    };
    await request(`${host.address}/api/v3/types/3`, { headers: { 'x-forwarded-for': client() } });
  }
  const lines = host.logLines.slice(logged);
  const inLog = forms.filter(([, form]) => lines.some((line) => line.includes(form) || holdsKey(line)));
  stand.handler = ok;
  const list = (names: string[]) => (names.length ? `${names.join(', ')}  <-- FAULT` : 'none');
  return [
    'the key echoed by the upstream:',
    `  forms of the key in relayed JSON: ${inAnswers.length} of ${forms.length}: ${list(inAnswers)}`,
    `  forms of the key in the log (echoed in a refused content type): ${inLog.length} of ${forms.length}: ${list(inLog.map(([name]) => name))}`,
  ];
}

async function bounds(host: Host, stand: Stand): Promise<string[]> {
  const lines = ['upstream bounds:'];
  // 8 MB, past the 4 MB bound.
  stand.handler = (_path, response) => {
    response.writeHead(200, json);
    const piece = Buffer.alloc(1 << 20, 'a');
    let sent = 0;
    const more = (): void => {
      while (sent < 8 && response.write(piece)) sent++;
      if (sent < 8) response.once('drain', more);
      else response.end('"}');
    };
    response.write('{"title":"');
    more();
  };
  const flooded = await times(3, (i) => request(`${host.address}/api/v3/types/${90 + i}`));
  lines.push(
    `  an answer of 8 MB past the 4 MB bound, 3 times: ${statusCounts(flooded.map((a) => a.status))}, ` +
      `${flooded.filter((a) => a.cut).length} cut short after a 200${flooded.some((a) => a.status === 200) ? '  <-- FAULT' : ''}`,
  );
  // Declares 10 MB and trickles it.
  const held: ServerResponse[] = [];
  stand.handler = (_path, response) => {
    response.writeHead(200, { ...json, 'content-length': String(10 << 20) });
    response.write('{"pad":"');
    held.push(response);
  };
  stand.mostAtOnce = 0;
  const declared = await times(40, (i) =>
    request(`${host.address}/api/v3/types/${100 + i}`, { headers: { 'x-forwarded-for': client() } }),
  );
  for (const response of held.splice(0)) response.destroy();
  lines.push(
    `  40 answers declaring 10 MB, at once: ${statusCounts(declared.map((a) => a.status))}; ` +
      `at most ${stand.mostAtOnce} at the upstream at once, 10 allowed${stand.mostAtOnce > 10 ? '  <-- FAULT' : ''}`,
  );
  stand.handler = ok;
  return lines;
}

/** Two servers sharing one Redis: the first dies holding all ten slots; how long the second waits. */
async function deadServer(staticDir: string, stand: Stand, settings: object): Promise<string[]> {
  const redis = await startRedis();
  const deadlineMs = 10_000;
  const shared = { staticDir, ...settings, redisUrl: redis.url, upstreamTimeoutMs: deadlineMs };
  const [dying, living] = await Promise.all([
    startHost({ ...shared, numistaApiKey: fakeKey, numistaBaseUrl: stand.base }),
    startHost({ ...shared, numistaApiKey: fakeKey, numistaBaseUrl: stand.base }),
  ]);
  const held: ServerResponse[] = [];
  stand.handler = (_path, response) => void held.push(response);
  void times(10, (i) => request(`${dying.address}/api/v3/types/${700 + i}`));
  while (held.length < 10) await new Promise((resolve) => setTimeout(resolve, 10));
  dying.kill();
  for (const response of held.splice(0)) response.destroy();
  stand.handler = ok;
  const started = performance.now();
  let answer = await request(`${living.address}/api/v3/types/800`, { timeoutMs: 60_000 });
  while (answer.status === 503 && performance.now() - started < 60_000) {
    answer = await request(`${living.address}/api/v3/types/800`, { timeoutMs: 60_000 });
  }
  const waited = (performance.now() - started) / 1000;
  await living.stop();
  await redis.stop();
  return [
    'a server that dies holding the ten upstream slots (shared state in Redis, upstream deadline 10 s):',
    `  the other server's next call: ${answer.status} after ${waited.toFixed(1)} s, ${(waited / (deadlineMs / 1000)).toFixed(2)} of the deadline`,
  ];
}

/** How near its deadline each bounded wait answers, as a ratio of the deadline (the unit tests only see that
 * it answers). */
async function deadlines(staticDir: string, stand: Stand, settings: object): Promise<string[]> {
  const deadlineMs = 1000;
  const host = await startHost({
    staticDir,
    ...settings,
    numistaApiKey: fakeKey,
    numistaBaseUrl: stand.base,
    upstreamTimeoutMs: deadlineMs,
    limits: { connectionsPerClient: 1e6, headersTimeoutMs: deadlineMs, requestTimeoutMs: 2 * deadlineMs },
  });
  const held: ServerResponse[] = [];
  stand.handler = (_path, response) => void held.push(response);
  const hung = await times(5, (i) => request(`${host.address}/api/v3/types/${900 + i}`));
  for (const response of held.splice(0)) response.destroy();
  stand.handler = ok;
  const cut = await times(5, () =>
    holdConnection(host.port, ['GET / HTTP/1.1\r\nHost: bench\r\n'], 60_000, 10 * deadlineMs),
  );
  await host.stop();
  const ratio = (values: number[]) => (Math.max(...values) / deadlineMs).toFixed(2);
  return [
    `bounded waits, as ratios of their deadline of ${deadlineMs / 1000} s:`,
    `  an upstream that never answers: ${statusCounts(hung.map((a) => a.status))}, at most ${ratio(hung.map((a) => a.ms))} of the upstream deadline`,
    // Whichever of the two timeouts Node's check finds first.
    `  headers that never end: ${cut.filter((c) => c.cutAfterMs !== undefined).length} of 5 cut, at most ${ratio(cut.map((c) => c.cutAfterMs ?? Infinity))} of the headers timeout (the request timeout is 2)`,
  ];
}

/** The demo's answer to a picture cut short: it should say what is wrong with it, not name the decoder. */
async function pictureMessage(staticDir: string, settings: object): Promise<string[]> {
  const host = await startHost({ staticDir, ...settings, searchPool: { processes: 1 } });
  const whole = await cataloguePicture(1001, 'obverse');
  const cut = whole.subarray(0, whole.length >> 1).toString('base64');
  const answer = await request(`${host.address}/api/v3/search_by_image`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ images: [{ mime_type: 'image/jpeg', image_data: cut }] }),
  });
  await host.stop();
  const message = String((JSON.parse(answer.body) as { error_message?: unknown }).error_message);
  const internal = /vips|libjpeg|premature|marker/i.test(message);
  return [
    'a JPEG cut in half, in the demo:',
    `  ${answer.status}: ${JSON.stringify(message)}${internal ? '  <-- names the decoder' : ''}`,
  ];
}

export async function measureFaults(staticDir: string, settings: object): Promise<string[]> {
  const stand = await standIn();
  const lookupsPerMinute = 60;
  const host = await startHost({
    staticDir,
    ...settings,
    searchesPerMinute: 10,
    lookupsPerMinute,
    requestsPerMinute: 1e9,
    trustProxy: ['127.0.0.1'],
    numistaApiKey: fakeKey,
    numistaBaseUrl: stand.base,
    detailsCacheSeconds: 3600,
    sendLog: true,
  });
  const lines = [
    `fault suite (the server forwarding to a stand-in upstream with a fake key):`,
    ...(await crossSite(host, stand)),
    ...(await otherRoutes(host, stand, lookupsPerMinute)),
    ...(await addresses(host, stand)),
    ...(await keyLeaks(host, stand)),
    ...(await bounds(host, stand)),
    `  upstream calls in all: ${stand.calls}; server crashed: ${host.alive() ? 'no' : 'YES'}`,
  ];
  await host.stop();
  lines.push(...(await deadServer(staticDir, stand, settings)));
  lines.push(...(await deadlines(staticDir, stand, settings)));
  lines.push(...(await pictureMessage(staticDir, settings)));
  await stand.close();
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const lines = await measureFaults('dist', { limits: { connectionsPerClient: 1e6 } });
  console.log(lines.join('\n'));
}
