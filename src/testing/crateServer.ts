import type { ServerResponse } from 'node:http';
import { LoopbackTestServer, type ReceivedRequest } from './loopbackTestServer';

/**
 * A small crate server on loopback for screen tests: it keeps crates as the JSON text it was
 * sent, answers list, one crate, PIN, save and delete as a server without entity tags does, and
 * records the path of every request in order.
 */
export class TestCrateServer extends LoopbackTestServer {
  /** Method and path of each request, e.g. "GET /list.php". */
  readonly requests: string[] = [];
  readonly crates = new Map<string, string>();
  pinCode: string | null = '4321';
  /** The status that saves answer with; anything but 200 stores nothing. */
  saveStatus = 200;
  /** While true, saves get no reply: the connection is dropped, as by a network that went away. */
  dropSaves = false;
  /** While set, save replies wait for it. */
  saveHold: Promise<void> | undefined;
  /** While set, list replies wait for it, then list the crates as they are by then. */
  listHold: Promise<void> | undefined;

  /** Forgets the requests and crates, and answers with the PIN "4321" again. */
  reset(): void {
    this.requests.length = 0;
    this.crates.clear();
    this.pinCode = '4321';
    this.saveStatus = 200;
    this.dropSaves = false;
    this.saveHold = undefined;
    this.listHold = undefined;
    this.resetCount();
  }

  /** Stores a crate given as JSON text, so any quantity can be written. */
  put(uuid: string, json: string): void {
    this.crates.set(uuid, json);
  }

  protected async answer(
    { method, url: path, body }: ReceivedRequest,
    response: ServerResponse,
  ): Promise<void> {
    const url = new URL(path, 'http://server');
    this.requests.push(`${method} ${url.pathname}`);
    const reply = (status: number, data?: string) => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      response.end(data === undefined ? undefined : `{"data":${data}}`);
    };
    switch (`${method} ${url.pathname}`) {
      case 'GET /list.php':
        await this.listHold;
        reply(200, `[${[...this.crates.values()].join(',')}]`);
        break;
      case 'GET /get_crate.php': {
        const crate = this.crates.get(url.searchParams.get('uuid') ?? '');
        reply(crate === undefined ? 404 : 200, crate);
        break;
      }
      case 'GET /get_pin.php':
        reply(200, JSON.stringify(this.pinCode));
        break;
      case 'POST /save.php': {
        await this.saveHold;
        if (this.dropSaves) {
          response.socket?.destroy();
          break;
        }
        if (this.saveStatus !== 200) {
          reply(this.saveStatus);
          break;
        }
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
  }
}
