// A stand-in upstream that hangs, fails and floods, behind the real server forwarding with a fake key: the
// statuses and times the server answers with, how many calls reached the upstream at once, and whether the
// key came back in any answer.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request, startHost, statusCounts, treeMegabytes } from './server_probe';

type Mode = 'hang' | 'fail' | 'flood' | 'limited';
const fakeKey = 'bench-fake-key-7f3a9c';
const floodMegabytes = 8;
/** Past the server's own upstream deadline (30 s by default). */
const waitMs = 40_000;

export async function measureUpstream(staticDir: string, settings: object): Promise<string[]> {
  let mode: Mode = 'hang';
  let open = 0;
  let mostAtOnce = 0;
  let keyed = 0;
  let calls = 0;
  const hung: ServerResponse[] = [];
  const upstream = createServer((req, res) => {
    open++;
    calls++;
    mostAtOnce = Math.max(mostAtOnce, open);
    res.on('close', () => open--);
    if (req.headers['numista-api-key'] === fakeKey) keyed++;
    // Error bodies that quote the key, as a careless upstream might.
    const key = fakeKey;
    if (mode === 'hang') hung.push(res);
    else if (mode === 'fail') {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end(`<script>alert(1)</script><p>Invalid key ${key}</p>`);
    } else if (mode === 'limited') {
      res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '7' });
      res.end(`{"error_message":"Too many requests for ${key}"}`);
    } else {
      // One long string, cheap to parse, so that the figure is the server's holding of it.
      res.writeHead(200, { 'content-type': 'application/json' });
      const piece = Buffer.alloc(1 << 20, 'a');
      let sent = 0;
      const more = (): void => {
        while (sent < floodMegabytes && res.write(piece)) sent++;
        if (sent < floodMegabytes) res.once('drain', more);
        else res.end('"}');
      };
      res.write('{"title":"');
      more();
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const server = await startHost({ staticDir, ...settings, numistaApiKey: fakeKey, numistaBaseUrl: base });
  const types = (count: number, from: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        request(`${server.address}/api/v3/types/${from + i}`, { timeoutMs: waitMs }),
      ),
    );
  const times = (answers: { ms: number; status: number }[]) => {
    if (answers.every((a) => a.status === 0)) return `(given up after ${waitMs / 1000} s)`;
    const sorted = answers.map((a) => a.ms / 1000).sort((a, b) => a - b);
    return `after ${sorted[sorted.length >> 1]?.toFixed(1)} s (median), ${sorted[sorted.length - 1]?.toFixed(1)} s at most`;
  };
  const leaks = (answers: { body: string }[]) => answers.filter((a) => a.body.includes(fakeKey)).length;
  const lines = ['upstream stand-in (the server forwarding with a fake key):'];

  const hanging = await types(30, 1);
  lines.push(
    `  hangs, 30 at once: ${statusCounts(hanging.map((a) => a.status))} ${times(hanging)}; at most ${mostAtOnce} reached the upstream at once`,
  );
  for (const res of hung.splice(0)) res.destroy();

  mode = 'fail';
  const failing = await types(10, 101);
  const kinds = [...new Set(failing.map((a) => a.contentType))].join(', ');
  lines.push(
    `  fails (500, text/html, the key echoed): ${statusCounts(failing.map((a) => a.status))} ${times(failing)}; served as ${kinds}; answers holding the key: ${leaks(failing)}`,
  );

  mode = 'limited';
  const limited = await types(5, 201);
  lines.push(
    `  limits (429, Retry-After 7): ${statusCounts(limited.map((a) => a.status))}; Retry-After passed on: ${[...new Set(limited.map((a) => a.retryAfter ?? 'none'))].join(', ')}; answers holding the key: ${leaks(limited)}`,
  );

  mode = 'flood';
  const before = treeMegabytes(server.pid);
  const flooding = await types(1, 301);
  const relayed = Math.max(...flooding.map((a) => a.bytes)) / 1024 / 1024;
  const cut = flooding.filter((a) => a.cut).length;
  lines.push(
    `  floods (an answer of ${floodMegabytes} MB): ${statusCounts(flooding.map((a) => a.status))} ${times(flooding)}; at most ${relayed.toFixed(1)} MB relayed, ${cut} cut short before the end; server memory ${before.toFixed(0)} MB before, ${treeMegabytes(server.pid).toFixed(0)} MB after`,
  );
  lines.push(
    `  upstream calls: ${calls}, ${keyed} of them with the key; server crashed: ${server.alive() ? 'no' : 'YES'}`,
  );
  await server.stop();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  return lines;
}
