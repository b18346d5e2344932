// A cap on the connections one client address may hold open, so that one client's stalled uploads cannot use
// up the process's file descriptors and shut everyone else out.
import type { Server } from 'node:http';
import { clientKey } from './client_address.ts';

export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    // An IPv6 client counts by its /64, as in the rate limits.
    const client = clientKey(socket.remoteAddress) ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
