import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { clientKey } from './clientAddress';

/** How long a client may take and how many connections it may hold; all in milliseconds. */
export interface ConnectionLimits {
  /** From the connection (or the end of the previous request) to the end of a request's head. */
  headersTimeoutMs: number;
  /** From the end of a request's head to the end of its body. */
  bodyTimeoutMs: number;
  /** From the start of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Per IPv4 address or IPv6 /64 network. */
  maxConnectionsPerClient: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerClient: 64,
};

/** Whether a request's head announces a body. */
export const hasBody = (headers: IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/** Cuts a request whose body has not fully arrived in time. */
function limitBodyTime(request: IncomingMessage, response: ServerResponse, limitMs: number): void {
  if (!hasBody(request.headers)) return;
  const timer = setTimeout(() => request.socket.destroy(), limitMs);
  const stop = (): void => clearTimeout(timer);
  request.once('end', stop);
  response.once('close', stop);
}

/** Refuses a connection beyond its client's share; counts it until it closes otherwise. */
function limitPerClient(max: number): (socket: Socket) => void {
  const open = new Map<string, number>();
  return (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  };
}

/** The HTTP or HTTPS server under the app, with its time-outs and connection caps. */
export function createLimitedServer(
  handler: RequestListener,
  limits: ConnectionLimits,
  tls: { cert: Buffer; key: Buffer } | null,
): Server {
  const timeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    // How often the head and request time-outs are checked: often enough to be near them.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1_000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
    ),
  };
  const server = tls
    ? createHttpsServer({ ...tls, ...timeouts }, handler)
    : createHttpServer(timeouts, handler);
  server.maxConnections = limits.maxConnections;
  server.on('connection', limitPerClient(limits.maxConnectionsPerClient));
  server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    limitBodyTime(request, response, limits.bodyTimeoutMs),
  );
  return server;
}
