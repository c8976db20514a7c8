import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import { LoopbackTestServer, type ReceivedRequest } from './loopbackTestServer';

const packages = resolve('node_modules');

/**
 * Serves the files that the app's own build would, as the test runner names them: the packages'
 * files under "/node_modules/". For screen tests that fetch an asset such as a font.
 */
export class TestAppFiles extends LoopbackTestServer {
  protected async answer({ method, url }: ReceivedRequest, response: ServerResponse) {
    const path = resolve(
      packages,
      `.${decodeURIComponent(new URL(url, 'http://files').pathname).replace(/^\/node_modules/, '')}`,
    );
    if (method !== 'GET' || !path.startsWith(packages + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(path);
      response.writeHead(200, { 'Content-Length': body.length }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  }
}
