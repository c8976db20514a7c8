// The part of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }
  /** One connection: the next request may be set once the answer to the last has come. */
  export interface Client {
    on(event: 'response', listener: (status: number) => void): void;
    setHeadersAndBody(headers: Record<string, string>, body: string | Buffer): void;
  }
  export interface Options {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    requests?: (Request & { setupRequest?: (request: Request) => Request })[];
    /** Called with each connection before its first request. */
    setupClient?: (client: Client) => void;
  }
  export interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
