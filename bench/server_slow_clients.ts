// Slow clients against a server on its default settings: headers sent a line a second (slowloris), bodies that
// stall after their headers, and many idle connections from one client; the app's page timed meanwhile.
import { holdConnection, percentile, request, startHost, type Held } from './server_probe';

const capMs = 65_000;

function cutSummary(name: string, held: Held[]): string {
  const cut = held.flatMap((h) => (h.cutAfterMs === undefined ? [] : [h.cutAfterMs / 1000]));
  const answered = held.flatMap((h) => (h.status ? [h.status] : []));
  const figures =
    cut.length === 0
      ? `not cut within ${capMs / 1000} s`
      : `${cut.length} of ${held.length} cut, after ${percentile(cut, 0.5).toFixed(1)} s (median), ` +
        `${Math.max(...cut).toFixed(1)} s at most`;
  return `  ${name}: ${figures}${answered.length ? `; answered ${[...new Set(answered)].join(', ')}` : ''}`;
}

export async function measureSlowClients(staticDir: string): Promise<string[]> {
  const server = await startHost({ staticDir });
  const headerLines = Array.from({ length: 80 }, (_, i) => `X-Slow-${i}: x\r\n`);
  const slowloris = Array.from({ length: 10 }, () =>
    holdConnection(server.port, ['GET / HTTP/1.1\r\nHost: bench\r\n', ...headerLines], 1000, capMs),
  );
  const stalledHead =
    'POST /api/v3/search_by_image HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n' +
    'Content-Length: 1000000\r\n\r\n{"images":[{"mime_type":"image/jpeg","image_data":"';
  const stalled = Array.from({ length: 10 }, () => holdConnection(server.port, [stalledHead], 1000, capMs));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const during = await request(`${server.address}/`, { timeoutMs: 10_000 });
  // Idle connections that never send a byte, beside the 20 slow ones.
  const idle = Array.from({ length: 100 }, () => holdConnection(server.port, [''], 1000, 3000));
  const idleHeld = await Promise.all(idle);
  const closedAtOnce = idleHeld.filter((h) => h.cutAfterMs !== undefined && h.cutAfterMs < 2000).length;
  const lines = [
    `slow clients (server on its default settings):`,
    `  GET / while 20 slow clients are held: ${during.status || 'no answer'} in ${during.ms.toFixed(1)} ms`,
    `  100 idle connections more from the same client: ${closedAtOnce} closed within 2 s, the rest held 3 s`,
    cutSummary('headers a line a second (10 connections)', await Promise.all(slowloris)),
    cutSummary('body stalled after its headers (10 connections)', await Promise.all(stalled)),
  ];
  lines.push(`  server crashed: ${server.alive() ? 'no' : 'YES'}`);
  await server.stop();
  return lines;
}
