import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  /** The request's headers as they came over the wire, in their order. */
  headers: [string, string][];
  body: string;
}

/**
 * A real HTTP server on loopback for tests of code that talks to the inventory server. Subclasses
 * say how each request is answered. Browser-like clients first send a CORS preflight, which is
 * accepted here and never counted.
 */
export abstract class LoopbackTestServer {
  private arrivals = 0;
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly server = createServer((request, response) => {
    void this.handle(request, response);
  });

  /** Handles one request; called after the request has been counted. */
  protected abstract answer(
    request: ReceivedRequest,
    response: ServerResponse,
  ): Promise<void> | void;

  get base(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Settles once `count` requests have arrived since the start or the last `resetCount`. */
  received(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.notify();
    });
  }

  protected resetCount(): void {
    this.arrivals = 0;
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) {
      if (this.arrivals >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
      response.setHeader('Access-Control-Allow-Headers', '*');
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = request.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] ?? '', raw[i + 1] ?? '']);
    const received: ReceivedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.arrivals++;
    const answered = this.answer(received, response);
    this.notify();
    await answered;
  }
}

/** The base URL of a loopback port that nothing listens on, so connections to it are refused. */
export async function closedPortBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
