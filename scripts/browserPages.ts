import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import {
  findExecutable,
  findFirefox,
  findMiniBrowser,
  runningAsRoot,
} from '../e2e/engines/executables';

/** A browser of this machine that opens a URL from its command line, without a window. */
export interface PageBrowser {
  name: string;
  /** Where the user agent does not tell it. */
  version?: string;
  command: (url: string, profile: string) => [string, string[]];
}

/** The program a finder names, or undefined where this machine lacks it. */
function optional(find: () => string): string | undefined {
  try {
    return find();
  } catch {
    return undefined;
  }
}

function packageVersion(name: string): string | undefined {
  try {
    // One line: the package's name, a tab, its version.
    return execFileSync('dpkg-query', ['-W', name], { encoding: 'utf8' }).trim().split('\t')[1];
  } catch {
    return undefined;
  }
}

/** Chromium, Firefox and WebKitGTK's MiniBrowser (under Xvfb), as far as they are installed. */
export function pageBrowsers(): PageBrowser[] {
  const browsers: PageBrowser[] = [];
  const chromium = optional(findChromium);
  if (chromium !== undefined) {
    browsers.push({
      name: 'Chromium',
      command: (url, profile) => [
        chromium,
        [
          '--headless',
          // Chromium refuses to run as root inside its sandbox.
          ...(runningAsRoot ? ['--no-sandbox'] : []),
          `--user-data-dir=${profile}`,
          ...chromiumArgs,
          url,
        ],
      ],
    });
  }
  const firefox = optional(findFirefox);
  if (firefox !== undefined) {
    browsers.push({
      name: 'Firefox',
      command: (url, profile) => [
        firefox,
        ['--headless', '--no-remote', '--profile', profile, url],
      ],
    });
  }
  const xvfbRun = optional(() =>
    findExecutable({
      what: 'xvfb-run',
      setting: 'XVFB_RUN_PATH',
      names: ['xvfb-run'],
      install: 'Debian: apt-get install xvfb',
    }),
  );
  const miniBrowser = optional(findMiniBrowser);
  if (xvfbRun !== undefined && miniBrowser !== undefined) {
    browsers.push({
      name: 'WebKitGTK',
      version: packageVersion('libwebkit2gtk-4.1-0'),
      command: (url) => [xvfbRun, ['-a', miniBrowser, url]],
    });
  }
  return browsers;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function stop(child: ChildProcess): void {
  // The browser and everything it started share the process group made for it.
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Serves `files` on loopback, opens "/" in `browser`, and gives what the page POSTs to
 * "/result" together with the browser's user agent; then ends the browser.
 */
export async function runInBrowser(
  browser: PageBrowser,
  files: Record<string, { type: string; body: string }>,
  timeoutMs = 180_000,
): Promise<{ result: unknown; userAgent: string }> {
  let settle: (value: { result: unknown; userAgent: string }) => void = () => {};
  const posted = new Promise<{ result: unknown; userAgent: string }>((resolve) => {
    settle = resolve;
  });
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/result') {
      void bodyOf(request).then((body) => {
        response.end();
        settle({ result: JSON.parse(body), userAgent: request.headers['user-agent'] ?? '' });
      });
      return;
    }
    const file = files[request.url ?? ''];
    if (file === undefined) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('Content-Type', file.type);
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const profile = mkdtempSync(join(tmpdir(), 'daxo-bench-browser-'));
  const [command, args] = browser.command(`http://127.0.0.1:${port}/`, profile);
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      posted,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${browser.name} sent no result`)), timeoutMs);
        child.once('error', reject);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    stop(child);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}
