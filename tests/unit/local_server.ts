import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Answer {
  readonly status: number;
  readonly body?: string;
  readonly headers?: Record<string, string>;
  /** Never answer at all, or send the headers and part of the body and then stall. */
  readonly stall?: 'before headers' | 'in body';
}

/** A loopback HTTP server that records every request and gives the answer it is told to. */
export class LocalServer {
  readonly requests: SeenRequest[] = [];
  answer: Answer = { status: 200, body: '{}' };
  private readonly server: Server = createServer((request, response) => this.handle(request, response));

  static async start(): Promise<LocalServer> {
    const local = new LocalServer();
    await local.listen();
    return local;
  }

  /** One server for the whole test file, its record of requests cleared before each test. */
  static forEachTest(): LocalServer {
    const local = new LocalServer();
    beforeAll(() => local.listen());
    afterAll(() => local.close());
    beforeEach(() => {
      local.requests.length = 0;
    });
    return local;
  }

  private listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Stalled answers would keep the server open for good.
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const { status, body = '', headers = { 'content-type': 'application/json' }, stall } = this.answer;
      if (stall === 'before headers') return;
      response.writeHead(status, headers);
      if (stall === 'in body') response.write(body.slice(0, body.length >> 1));
      else response.end(body);
    });
  }
}

/** An address on loopback where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = await LocalServer.start();
  const origin = server.origin;
  await server.close();
  return origin;
}
