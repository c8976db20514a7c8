// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type LogLine, logLevels, type TestApp, type TestReply } from './testing/testApp';

/**
 * Writes n as twelve hex digits behind a fixed prefix in the form of a version 4 UUID: id(9) ends
 * in 000000000009, id(17) in 000000000011.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const crate = (uuid: string) => `{"uuid":"${uuid}","name":"Tools","items":[]}`;

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-log-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, 'assets', 'index-abc123.js'), 'console.log(1)');
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Levels are numbers that grow with severity, so asking for info also catches warnings and errors.
 */
const linesAtOrAbove = (server: TestApp, level: number): LogLine[] =>
  server.logLines().filter((line) => line.level >= level);

describe("the operator's log at the default level", () => {
  it('gets no line from pages, files and API requests served', async (t) => {
    const server = await build(t, { staticDir: folder });
    const served = [
      await server.request('GET', '/'),
      await server.request('GET', '/assets/index-abc123.js'),
      await server.request('GET', '/crates/x?y=1'),
      await server.request('GET', '/api/list.php', { token: server.apiToken }),
      await server.request('POST', '/api/save.php', { token: server.apiToken, body: crate(id(1)) }),
      await server.request('GET', '/api/health'),
      await server.request('GET', '/robots.txt'),
    ];
    // The 404 belongs here: it is neither marked refused nor a server failure, so RequestLog
    // writes it at debug, below the default level.
    expect(served.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200, 404]);
    expect(linesAtOrAbove(server, logLevels.info)).toEqual([]);
  });

  it('has each of them at debug, by path', async (t) => {
    const server = await build(t, { staticDir: folder, logLevel: 'debug' });
    await server.request('GET', '/assets/index-abc123.js');
    await server.request('GET', '/api/list.php', { token: server.apiToken });
    // Drops lines that belong to no request, such as start-up messages. Two requests must then
    // leave exactly two lines, since RequestLog writes nothing when a request comes in.
    const requests = server.logLines().filter((line) => line.req !== undefined);
    expect(requests.map((line) => [line.level, line.req?.url, line.res?.statusCode])).toEqual([
      [logLevels.debug, '/assets/index-abc123.js', 200],
      [logLevels.debug, '/api/list.php', 200],
    ]);
  });

  // A title, a function that sends the requests and returns the last reply, the path expected in
  // the log, and the expected status.
  type Case = [string, (server: TestApp) => Promise<TestReply>, string, number];
  // The enrollment token is the right one, so a 401 has to come from the PIN code or from the wait
  // after wrong ones.
  const enroll = (server: TestApp, pinCode: string) =>
    server.request('POST', '/api/enroll.php', {
      headers: { 'X-ENROLLMENT-TOKEN': server.enrollmentToken },
      body: JSON.stringify({ username: 'Mallory', pinCode }),
    });
  // Takes the body as raw text, so that a case can send broken or oversized input.
  const save = (server: TestApp, body: string, token = server.apiToken) =>
    server.request('POST', '/api/save.php', { token, body });

  /** The line that tells how the last request was answered. */
  const lastAnswer = (server: TestApp): LogLine | undefined =>
    server
      .logLines()
      .filter((line) => line.res !== undefined)
      .at(-1);

  // it.for hands over the row as one argument and the test context as the second, where it.each
  // would spread the row; build takes that context.
  it.for<Case>([
    ['no API token', (s) => s.request('GET', '/api/list.php'), '/api/list.php', 401],
    [
      'an unknown API token',
      (s) => s.request('GET', '/api/get_pin.php', { token: id(9) }),
      '/api/get_pin.php',
      401,
    ],
    [
      'an unknown enrollment token',
      (s) =>
        s.request('POST', '/api/enroll.php', {
          headers: { 'X-ENROLLMENT-TOKEN': id(9) },
          body: '{}',
        }),
      '/api/enroll.php',
      401,
    ],
    ['a wrong PIN code', (s) => enroll(s, '1111'), '/api/enroll.php', 401],
    [
      'a client made to wait after wrong PIN codes',
      async (s) => {
        // Five wrong tries, then the right PIN code: the last 401 can come only from the imposed
        // wait.
        for (let tries = 0; tries < 5; tries += 1) await enroll(s, '1111');
        return enroll(s, s.pinCode);
      },
      '/api/enroll.php',
      401,
    ],
    [
      'a crate of another account',
      async (s) => {
        // Zed's account saves the uuid first, so the second save, with the server's default token,
        // meets a crate it does not own.
        const other = await s.repository.createAccount('1357');
        const { apiToken } = await s.repository.addMember(other.accountId, 'Zed');
        await save(s, crate(id(1)), apiToken);
        return save(s, crate(id(1)));
      },
      '/api/save.php',
      403,
    ],
    [
      'a body larger than the limit',
      (s) => save(s, ' '.repeat(1024 * 1024 + 1)),
      '/api/save.php',
      400,
    ],
    [
      'an object of more keys than the bound',
      (s) => save(s, JSON.stringify(Object.fromEntries([...Array(17).keys()].map((n) => [n, n])))),
      '/api/save.php',
      400,
    ],
    [
      'a failure inside the server',
      async (s) => {
        // With the storage closed the list cannot be read. The 500 is logged as "request failed"
        // because the request is not marked refused.
        await s.closeStorage();
        return s.request('GET', '/api/list.php', { token: s.apiToken });
      },
      '/api/list.php',
      500,
    ],
  ])('keeps a refusal of %s, at warn', async ([, send, path, status], t) => {
    const server = await build(t);
    expect((await send(server)).status).toBe(status);
    expect(lastAnswer(server)).toMatchObject({
      level: logLevels.warn,
      msg: status >= 500 ? 'request failed' : 'request refused',
      req: { url: path },
      res: { statusCode: status },
    });
  });

  // The status alone does not settle the level: a body over the size limit and one that is not
  // JSON both answer 400, but only the first is marked refused and logged at warn.
  it.for<Case>([
    ['a body that is not JSON', (s) => save(s, 'uuid=1'), '/api/save.php', 400],
    ['a crate that is not one', (s) => save(s, '{"uuid":"x"}'), '/api/save.php', 400],
    [
      'an absent crate',
      (s) => s.request('GET', `/api/get_crate.php?uuid=${id(5)}`, { token: s.apiToken }),
      '/api/get_crate.php',
      404,
    ],
    ['an unknown path', (s) => s.request('GET', '/api/nothing.php'), '/api/nothing.php', 404],
  ])('leaves %s, bad input of a known client, at debug', async ([, send, path, status], t) => {
    // At the default level these lines would not be written, and lastAnswer would find nothing.
    const server = await build(t, { logLevel: 'debug' });
    expect((await send(server)).status).toBe(status);
    expect(lastAnswer(server)).toMatchObject({
      level: logLevels.debug,
      req: { url: path },
      res: { statusCode: status },
    });
  });

  it('never logs a query string, where a client may have put a token', async (t) => {
    const server = await build(t, { logLevel: 'debug' });
    const secret = server.apiToken;
    // Sent without a token option, so it is refused and logged at warn, while its query holds the
    // real token.
    await server.request('GET', `/api/list.php?apiKey=${secret}`);
    await server.request('GET', `/api/get_crate.php?uuid=${id(1)}&token=${secret}`, {
      token: server.apiToken,
    });
    await server.request('GET', `/api/health?${secret}`);
    // %ZZ is not a valid percent escape. pathOf cuts the raw URL at the first question mark
    // without decoding it, so the query is dropped here too.
    await server.request('GET', `/api/list.php%ZZ?token=${secret}`);
    const answers = server.logLines().filter((line) => line.res !== undefined);
    expect(answers.map((line) => [line.level, line.req?.url])).toEqual([
      [logLevels.warn, '/api/list.php'],
      [logLevels.debug, '/api/get_crate.php'],
      [logLevels.debug, '/api/health'],
      [logLevels.debug, '/api/list.php%ZZ'],
    ]);
    // Searches the log's text and not just the url field, so a token that slipped into a header or
    // a message would be found too.
    expect(server.logText()).not.toContain(secret);
  });
});
