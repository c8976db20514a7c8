// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaVersion } from './db/migrations';
import { kill, type ServerProcess, startServerProcess } from './testing/serverProcess';
import { sendRequest } from './testing/testServer';
import { postgresTestStorage, type TestDatabase } from './testing/testStorages';

const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const field = (text: string, label: string): string =>
  new RegExp(`${label}:\\s+(\\S+)`).exec(text)?.[1] ?? '';

describe('two servers on one PostgreSQL database', () => {
  let database: TestDatabase;
  let servers: ServerProcess[];
  /** The first account, from whichever banner showed it. */
  let account: { apiToken: string; enrollmentToken: string; pinCode: string };

  beforeAll(async () => {
    database = await postgresTestStorage.newDatabase();
    // Both start at the same moment on an empty database.
    servers = await Promise.all([
      startServerProcess(database.env),
      startServerProcess(database.env),
    ]);
    const banner = servers
      .map((server) => server.banner)
      .find((text) => text.includes('API token'));
    account = {
      apiToken: field(banner ?? '', 'API token'),
      enrollmentToken: field(banner ?? '', 'Enrollment token'),
      pinCode: field(banner ?? '', 'PIN code'),
    };
  }, 30_000);

  afterAll(async () => {
    await Promise.all((servers ?? []).map((server) => kill(server.child, 'SIGTERM')));
    await database.drop();
  });

  const call = (server: ServerProcess | undefined, method: string, path: string, body?: string) =>
    sendRequest(
      server?.origin ?? '',
      method,
      path,
      { 'X-API-TOKEN': account.apiToken, 'Content-Type': 'application/json; charset=UTF-8' },
      body,
    ).then((reply) => ({ status: reply.status, text: String(reply.bytes) }));

  it('migrate the empty database once and create one first account, when started together', () => {
    const migrated = servers.filter((server) =>
      server.banner.includes(`brought from version 0 to ${schemaVersion}`),
    );
    expect(migrated).toHaveLength(1);
    expect(servers.filter((server) => server.banner.includes('API token'))).toHaveLength(1);
    for (const server of servers)
      expect(server.banner).toMatch(/Storage: {4}PostgreSQL 127\.0\.0\.1:\d+\//);
    expect(account.apiToken).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('list at once what was saved or deleted through the other', async () => {
    const [one, other] = servers;
    // Each has built and kept its list before the changes start.
    for (const server of servers)
      expect((await call(server, 'GET', '/api/list.php')).text).toBe('{"data":[]}');
    for (let round = 0; round < 10; round += 1) {
      const [writer, reader] = round % 2 === 0 ? [one, other] : [other, one];
      const crate = `{"uuid":"${id(1)}","name":"round ${round}","items":[{"uuid":"${id(2)}","name":"x","quantity":${round}}]}`;
      expect((await call(writer, 'POST', '/api/save.php', crate)).status).toBe(200);
      expect((await call(reader, 'GET', '/api/list.php')).text).toBe(`{"data":[${crate}]}`);
    }
    expect((await call(one, 'DELETE', `/api/delete.php?id=${id(1)}`)).status).toBe(204);
    expect((await call(other, 'GET', '/api/list.php')).text).toBe('{"data":[]}');
  });

  it('let one of several saves that expect one revision through, the others get 412', async () => {
    const uuid = id(3);
    const body = (writer: number) =>
      `{"uuid":"${uuid}","name":"Bolts","items":[{"uuid":"${id(4)}","name":"Nuts","quantity":${writer}}]}`;
    expect((await call(servers[0], 'POST', '/api/save.php', body(0))).status).toBe(200);
    const base = await sendRequest(
      servers[1]?.origin ?? '',
      'GET',
      `/api/get_crate.php?uuid=${uuid}`,
      { 'X-API-TOKEN': account.apiToken },
    );
    const tag = base.headers.get('etag') ?? '';
    expect(tag).toBe('"1"');
    const writers = Array.from({ length: 10 }, (_, n) => n + 1);
    const replies = await Promise.all(
      writers.map((writer) =>
        sendRequest(
          servers[writer % 2]?.origin ?? '',
          'POST',
          '/api/save.php',
          {
            'X-API-TOKEN': account.apiToken,
            'Content-Type': 'application/json; charset=UTF-8',
            'If-Match': tag,
          },
          body(writer),
        ),
      ),
    );
    const winners = writers.filter((_, n) => replies[n]?.status === 200);
    expect(winners).toHaveLength(1);
    const winner = body(winners[0] ?? 0);
    for (const reply of replies) {
      expect(reply.headers.get('etag')).toBe('"2"');
      if (reply.status !== 200) {
        expect(reply.status).toBe(412);
        expect(String(reply.bytes)).toBe(`{"data":${winner}}`);
      }
    }
    for (const server of servers) {
      expect((await call(server, 'GET', `/api/get_crate.php?uuid=${uuid}`)).text).toBe(
        `{"data":${winner}}`,
      );
    }
  });

  it('name one list by one tag, and tell a list named before changed through the other', async () => {
    const [one, other] = servers;
    const listNamed = (server: ServerProcess | undefined, tag: string) =>
      sendRequest(server?.origin ?? '', 'GET', '/api/list.php', {
        'X-API-TOKEN': account.apiToken,
        'If-None-Match': tag,
      }).then((reply) => ({
        status: reply.status,
        text: String(reply.bytes),
        tag: reply.headers.get('etag') ?? '',
      }));
    for (let round = 0; round < 6; round += 1) {
      const [writer, reader] = round % 2 === 0 ? [one, other] : [other, one];
      const before = await listNamed(reader, '"none"');
      expect((await listNamed(writer, before.tag)).status).toBe(304);
      const crate = `{"uuid":"${id(5)}","name":"tagged ${round}","items":[]}`;
      expect((await call(writer, 'POST', '/api/save.php', crate)).status).toBe(200);
      const after = await listNamed(reader, before.tag);
      expect(after.status).toBe(200);
      expect(after.text).toContain(`"name":"tagged ${round}"`);
      expect(after.tag).not.toBe(before.tag);
      expect((await listNamed(writer, after.tag)).status).toBe(304);
    }
  });

  it('throttle wrong PIN codes spread over both exactly as one server does', async () => {
    const enroll = (server: ServerProcess | undefined, pinCode: string) =>
      sendRequest(
        server?.origin ?? '',
        'POST',
        '/api/enroll.php',
        {
          'X-ENROLLMENT-TOKEN': account.enrollmentToken,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        JSON.stringify({ username: 'Mallory', pinCode }),
      ).then((reply) => JSON.parse(String(reply.bytes)).data as string);
    const wrong = account.pinCode === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => enroll(servers[n % 2], wrong)),
    );
    // One server lets a client try five wrong PIN codes, then makes it wait.
    expect(replies.filter((text) => text === 'Wrong PIN code')).toHaveLength(5);
    expect(replies.filter((text) => text.startsWith('Too many wrong PIN codes'))).toHaveLength(7);
    for (const server of servers) {
      expect(await enroll(server, account.pinCode)).toBe(
        'Too many wrong PIN codes. Try again in 1 minute.',
      );
    }
  });
});
