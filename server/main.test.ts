// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
let cert: Buffer;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-main-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(join(folder, 'cert.pem'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The banner holds everything the child printed until then, log lines included. A test that gets
 * the child must pass it to stopServer.
 */
interface Started {
  child: ChildProcess;
  banner: string;
}

/** The server command's settings: https on a free loopback port, the API alone, a file database. */
function serverEnv(overrides: Record<string, string>): NodeJS.ProcessEnv {
  // Later entries win: overrides replace these defaults, which replace what the shell has set.
  // Port 0 lets the system pick a free port, and a test learns the real one from the banner.
  return {
    ...process.env,
    DAXO_PORT: '0',
    DAXO_HOST: '127.0.0.1',
    DAXO_DB: join(folder, 'daxo.sqlite'),
    DAXO_STATIC_DIR: '',
    DAXO_TLS_CERT: join(folder, 'cert.pem'),
    DAXO_TLS_KEY: join(folder, 'key.pem'),
    ...overrides,
  };
}

let databases = 0;
/** The setting of a database file of its own, for a test that starts from an empty database. */
function freshDatabase(): { DAXO_DB: string } {
  // The first call names fresh-1.sqlite, the second fresh-2.sqlite. A test that restarts on the
  // same data must pass the same returned object again.
  databases += 1;
  return { DAXO_DB: join(folder, `fresh-${databases}.sqlite`) };
}

/**
 * tsx is loaded into the spawned Node process itself, so SIGTERM reaches main's handler directly.
 * The script path is relative: the tests must run from the project's root.
 */
const serverCommand = ['--import', 'tsx', 'server/main.ts'];

/** Runs the server command and resolves once it has printed its whole banner. */
function startServer(overrides: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, serverCommand, {
    env: serverEnv(overrides),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      // Output arrives in chunks cut anywhere, and log lines share the stream. main writes the
      // banner in one call that ends with two line breaks, so the phrase shows that the banner has
      // begun and the ending that its last line is in.
      if (output.includes('is running.') && output.endsWith('\n\n')) {
        resolveStart({ child, banner: output });
      }
    });
    // An exit before the banner fails the start with the output so far; once the promise is
    // resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Runs the server command to its end, for a start that must fail. */
function failedStart(overrides: Record<string, string>): Promise<{
  code: number | null;
  stdout: string;
  stderr: string;
}> {
  const child = spawn(process.execPath, serverCommand, {
    env: serverEnv(overrides),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => {
    stdout += String(chunk);
    // A server that started after all is stopped, so that the test fails instead of waiting.
    if (stdout.includes('is running.')) child.kill('SIGTERM');
  });
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  return new Promise((resolveEnd) => {
    child.on('exit', (code) => resolveEnd({ code, stdout, stderr }));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    // The new listener is attached before the signal is sent, so the exit cannot be missed. The
    // child must still be running: one that has already exited emits no second event, and the
    // promise would stay pending.
    child.removeAllListeners('exit');
    child.on('exit', () => resolveStop());
    child.kill('SIGTERM');
  });
}

function postOverHttps(url: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolvePost, reject) => {
    // An error status such as 401 resolves like other answers; the promise rejects when the
    // request itself fails, for instance on a certificate mismatch.
    const req = request(
      url,
      { ca: cert, method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += String(chunk);
        });
        res.on('end', () => resolvePost({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function getOverHttps(url: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolveGet, reject) => {
    const req = request(url, { ca: cert, headers: { 'X-API-TOKEN': token } }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += String(chunk);
      });
      res.on('end', () => resolveGet({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Takes the first run of non-blank characters after the label: "PIN code:         123456" gives
 * 123456. A missing label still gives a string, so the caller's pattern check fails with a
 * readable message.
 */
const field = (text: string, label: string): string =>
  new RegExp(`${label}:\\s+(\\S+)`).exec(text)?.[1] ?? '';

describe('the server command', () => {
  it('serves https, creates a first account once and prints what a newcomer needs', async () => {
    // Both starts use the default database file of serverEnv, so the second finds the account that
    // the first created. Another test on that file would disturb this one.
    const first = await startServer();
    try {
      const apiUrl = field(first.banner, 'Server URL');
      const apiToken = field(first.banner, 'API token');
      expect(apiUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api$/);
      expect(apiToken).toMatch(/^[0-9a-f-]{36}$/);
      expect(field(first.banner, 'PIN code')).toMatch(/^[0-9]{6}$/);
      const pin = await getOverHttps(`${apiUrl}/get_pin.php`, apiToken);
      expect(pin).toEqual({ status: 200, body: `{"data":"${field(first.banner, 'PIN code')}"}` });
    } finally {
      // Runs even when an expectation fails; otherwise the child would go on running after the
      // test.
      await stopServer(first.child);
    }
    const second = await startServer();
    await stopServer(second.child);
    expect(second.banner).not.toContain('API token');
  }, 30_000);
});

describe("the server command's start-up lines", () => {
  it("prints the first start's secrets last, in a block that says to keep them, and later how to get a token", async () => {
    const database = freshDatabase();
    const first = await startServer(database);
    await stopServer(first.child);
    const lines = first.banner.trimEnd().split('\n');
    // secretsBlock opens and closes with the same line of equal signs. The first such line starts
    // the block, and finding it again as the last line shows that nothing was printed after the
    // secrets.
    const blockStart = lines.findIndex((line) => /^=+$/.test(line));
    const block = lines.slice(blockStart);
    expect(block.at(-1)).toBe(lines[blockStart]);
    expect(block[1]).toMatch(/Keep these secrets/);
    expect(
      block.filter((line) => /^ {2}(API token|Enrollment token|PIN code): +\S+$/.test(line)),
    ).toHaveLength(3);
    const listening = lines.findIndex((line) => line.includes('Server listening'));
    const storage = lines.findIndex((line) => line.startsWith('  Storage:'));
    // findIndex gives -1 for a missing line, which would pass the comparison below.
    expect(listening).toBeGreaterThanOrEqual(0);
    expect(Math.max(listening, storage)).toBeLessThan(blockStart);

    const later = await startServer(database);
    await stopServer(later.child);
    expect(later.banner).not.toContain('Enrollment token');
    expect(later.banner).toMatch(/^ {2}Tokens: +npm run admin -- issue-token <account>/m);
  }, 30_000);

  it("prints the console's address and, until it has a password, a one-time sign-in link", async () => {
    const built = join(folder, 'built');
    // main offers the console only when the static folder holds admin/index.html, so a stub page
    // is enough to turn it on.
    mkdirSync(join(built, 'admin'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(built, 'admin', 'index.html'), '<!doctype html><title>console</title>');
    const database = freshDatabase();
    const settings = { ...database, DAXO_STATIC_DIR: built };
    // Group 1 is the origin to post to, group 2 the token. The m flag lets the anchors match at
    // each line of a longer text.
    const signInPattern =
      /^ {2}Console sign-in link \(works once, for 24 hours\): (https:\/\/127\.0\.0\.1:\d+)\/admin\/#sign-in=([A-Za-z0-9_-]{43})$/m;
    const first = await startServer(settings);
    try {
      expect(first.banner).toMatch(/^ {2}Console: +https:\/\/127\.0\.0\.1:\d+\/admin\/$/m);
      const lines = first.banner.trimEnd().split('\n');
      const block = lines.slice(lines.findIndex((line) => /^=+$/.test(line)));
      const [, origin, token] = signInPattern.exec(block.join('\n')) ?? [];
      const spend = () =>
        postOverHttps(`${origin}/api/admin/sign-in-link`, JSON.stringify({ token }));
      expect((await spend()).status).toBe(200);
      expect((await spend()).status).toBe(401);
    } finally {
      await stopServer(first.child);
    }
    // The link was spent but no password was set, so this start prints a new one. The account
    // exists by now, so the link comes in signInBlock, with its own heading, and not in
    // secretsBlock.
    const later = await startServer(settings);
    await stopServer(later.child);
    expect(later.banner).toMatch(/The console has no password yet/);
    expect(signInPattern.exec(later.banner)?.[2]).toEqual(expect.any(String));
  }, 30_000);

  let taken: Server;
  beforeAll(async () => {
    // Holds a port that the server is then told to use. The settings in the table below are
    // functions because its rows are built before this hook has run.
    taken = createServer();
    await new Promise<void>((resolveListen) => taken.listen(0, '127.0.0.1', resolveListen));
  });
  afterAll(() => new Promise<void>((resolveClose) => taken.close(() => resolveClose())));

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a port in use (DAXO_PORT)',
      () => ({ DAXO_PORT: String((taken.address() as AddressInfo).port) }),
      /port \d+ on 127\.0\.0\.1 is already in use .*set DAXO_PORT/,
    ],
    [
      'an address of another machine (DAXO_HOST)',
      // A documentation address, assigned to no machine: listening on it fails at once.
      () => ({ DAXO_HOST: '192.0.2.1' }),
      /192\.0\.2\.1 is not an address of this machine: set DAXO_HOST/,
    ],
  ])(
    'fails to start with a message that names the setting to change: %s',
    async (_title, settings, message) => {
      const database = freshDatabase();
      const failed = await failedStart({ ...database, ...settings() });
      expect(failed.code).toBe(1);
      expect(failed.stderr).toMatch(message);
      // listenProblem replaces Node's own "listen EADDRINUSE" text; finding that here would mean
      // the error went through untranslated.
      expect(failed.stderr).not.toMatch(/listen E[A-Z]+/);
      expect(failed.stdout).not.toContain('API token');
      // The first account waits for a start that listens, which prints its secrets.
      const next = await startServer(database);
      await stopServer(next.child);
      expect(next.banner).toContain('API token');
    },
    30_000,
  );
});
