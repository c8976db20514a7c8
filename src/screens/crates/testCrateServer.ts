import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small crate server on loopback for screen tests: it keeps crates as the JSON text it was
 * sent, answers list, PIN, save and delete, and records the path of every request in order.
 */
export class TestCrateServer {
  /** Method and path of each request, e.g. "GET /list.php". */
  readonly requests: string[] = [];
  readonly crates = new Map<string, string>();
  pinCode: string | null = '4321';
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly server = createServer((request, response) => {
    void this.handle(request, response);
  });

  get base(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Stores a crate given as JSON text, so any quantity can be written. */
  put(uuid: string, json: string): void {
    this.crates.set(uuid, json);
  }

  /** Settles once `count` requests have arrived in all. */
  received(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.notify();
    });
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) {
      if (this.requests.length >= waiter.count) {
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
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(request.url ?? '/', 'http://server');
    this.requests.push(`${request.method} ${url.pathname}`);
    const reply = (status: number, data?: string) => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      response.end(data === undefined ? undefined : `{"data":${data}}`);
    };
    switch (`${request.method} ${url.pathname}`) {
      case 'GET /list.php':
        reply(200, `[${[...this.crates.values()].join(',')}]`);
        break;
      case 'GET /get_pin.php':
        reply(200, JSON.stringify(this.pinCode));
        break;
      case 'POST /save.php': {
        const uuid = /"uuid":"([^"]*)"/.exec(body)?.[1] ?? '';
        this.crates.set(uuid, body);
        reply(200, body);
        break;
      }
      case 'DELETE /delete.php':
        this.crates.delete(url.searchParams.get('id') ?? '');
        reply(204);
        break;
      default:
        reply(404);
    }
    this.notify();
  }
}
