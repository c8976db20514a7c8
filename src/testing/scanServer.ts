import type { ServerResponse } from 'node:http';
import { LoopbackTestServer, type ReceivedRequest } from './loopbackTestServer';

export interface ScanServerRequest {
  method: string;
  path: string;
  apiToken: string | undefined;
  enrollmentToken: string | undefined;
  body: string;
}

const header = (request: ReceivedRequest, name: string) =>
  request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The crate lookups and enrollments of an inventory server, on loopback, for scanner tests. It
 * records each request with its tokens; replies wait while a hold is set.
 */
export class TestScanServer extends LoopbackTestServer {
  readonly requests: ScanServerRequest[] = [];
  /** Crates as JSON text, by uuid; any other uuid is answered with 404. */
  readonly crates = new Map<string, string>();
  /** Status of enrollment replies and the "data" they carry. */
  enrollReply: { status: number; data?: unknown } = { status: 201 };
  /** While set, crate lookups wait for it. */
  lookupHold: Promise<void> | undefined;
  /** While set, enrollments wait for it. */
  enrollHold: Promise<void> | undefined;

  reset(): void {
    this.requests.length = 0;
    this.crates.clear();
    this.enrollReply = { status: 201 };
    this.lookupHold = undefined;
    this.enrollHold = undefined;
    this.resetCount();
  }

  protected async answer(request: ReceivedRequest, response: ServerResponse): Promise<void> {
    const url = new URL(request.url, 'http://server');
    this.requests.push({
      method: request.method,
      path: url.pathname,
      apiToken: header(request, 'X-API-TOKEN'),
      enrollmentToken: header(request, 'X-ENROLLMENT-TOKEN'),
      body: request.body,
    });
    const reply = (status: number, data?: string) => {
      if (response.destroyed) return;
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      response.end(data === undefined ? undefined : `{"data":${data}}`);
    };
    switch (`${request.method} ${url.pathname}`) {
      case 'GET /get_crate.php': {
        await this.lookupHold;
        const crate = this.crates.get(url.searchParams.get('uuid') ?? '');
        reply(crate === undefined ? 404 : 200, crate);
        break;
      }
      case 'POST /enroll.php': {
        await this.enrollHold;
        const { status, data } = this.enrollReply;
        reply(status, data === undefined ? undefined : JSON.stringify(data));
        break;
      }
      default:
        reply(404);
    }
  }
}
