import type { ServerResponse } from 'node:http';
import { LoopbackTestServer, type ReceivedRequest } from './loopbackTestServer';

/** One reply that the test server gives; `hold` keeps it back until the promise settles. */
export interface ScriptedReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  hold?: Promise<void>;
  /** Closes the connection instead of answering, as a network that went away does. */
  drop?: boolean;
}

export type RecordedRequest = ReceivedRequest;

/**
 * A real HTTP server on loopback for client tests: it answers each request with the next
 * scripted reply and records what it received.
 */
export class ScriptedServer extends LoopbackTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: ScriptedReply[] = [];

  /** Queues replies for the next requests, in order. */
  script(...replies: ScriptedReply[]): void {
    this.replies.push(...replies);
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.length = 0;
    this.resetCount();
  }

  protected async answer(request: ReceivedRequest, response: ServerResponse): Promise<void> {
    this.requests.push(request);
    const reply = this.replies.shift() ?? { status: 500, body: 'no reply scripted' };
    await reply.hold;
    if (response.destroyed) return;
    if (reply.drop) {
      response.socket?.destroy();
      return;
    }
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  }
}
