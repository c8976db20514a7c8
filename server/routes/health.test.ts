// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schemaVersion } from '../db/migrations';
import { build, jsonType, logLevels } from '../testing/testApp';
import { testStorages } from '../testing/testStorages';

/**
 * Compared as exact text, so an added field fails too. Ready answers this only without a backup
 * schedule; with one it adds lastGoodBackup.
 */
const ok = '{"data":{"status":"ok"}}';

describe.each(testStorages)('on $name', (storage) => {
  const anyToken = { 'X-API-TOKEN': 'not a token' };
  it.for<[string, string, Record<string, string>]>([
    ['/api/health', 'without a token', {}],
    ['/api/ready', 'without a token', {}],
    ['/api/health', 'whatever token it is sent', anyToken],
    ['/api/ready', 'whatever token it is sent', anyToken],
  ])('%s answers 200 %s', async ([path, , headers], t) => {
    const server = await build(t, { storage });
    const reply = await server.request('GET', path, { headers });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(ok);
    expect(reply.headers.get('content-type')).toBe(jsonType);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.for<[string]>([['/api/health'], ['/api/ready']])('%s reads no body', async ([path], t) => {
    const server = await build(t, { storage });
    // The JSON is cut off, so parsing it would fail; the usual answer shows that nobody tried.
    const reply = await server.request('GET', path, { body: '{"not":"JSON' });
    expect(reply.text).toBe(ok);
  });

  it.for<[string]>([['/api/health'], ['/api/ready']])(
    '%s answers HEAD as GET',
    async ([path], t) => {
      const server = await build(t, { storage });
      // The routes are registered for GET alone, so this rests on Fastify adding HEAD to them.
      const reply = await server.request('HEAD', path);
      expect(reply.status).toBe(200);
      expect(reply.text).toBe('');
    },
  );

  it('ready answers 503 once the database does not answer; health asks nothing of it', async (t) => {
    const server = await build(t, { storage });
    // With the storage closed, ping throws and ready turns that into a 503. Health sends a text
    // prepared beforehand and never reaches the repository.
    await server.closeStorage();
    const ready = await server.request('GET', '/api/ready');
    expect(ready.status).toBe(503);
    expect(ready.text).toBe('{"data":"The database does not answer"}');
    expect((await server.request('GET', '/api/health')).text).toBe(ok);
    // Only warnings are kept, so the test also fails if the line is logged at another level.
    const warned = server.logLines().filter((line) => line.level === logLevels.warn);
    expect(warned.map((line) => line.msg)).toContain('the database does not answer');
  });

  it('ready answers 503 while the database holds a schema other than the one this server migrated it to', async (t) => {
    const server = await build(t, { storage });
    // Moves the number stored in the database while the server's own constant stays, so ping
    // succeeds and the comparison after it is what refuses.
    await server.database.setSchemaVersion(schemaVersion + 1);
    const ready = await server.request('GET', '/api/ready');
    expect(ready.status).toBe(503);
    expect(ready.data).toBe(
      `The database schema is at version ${schemaVersion + 1}, this server's at ${schemaVersion}`,
    );
    // Ready asks the database on each request, so the same server recovers without a restart once
    // the numbers agree.
    await server.database.setSchemaVersion(schemaVersion);
    expect((await server.request('GET', '/api/ready')).text).toBe(ok);
  });

  it('both follow the API base', async (t) => {
    const server = await build(t, { storage, apiBase: '/inventory' });
    expect((await server.request('GET', '/inventory/health')).text).toBe(ok);
    expect((await server.request('GET', '/inventory/ready')).text).toBe(ok);
    // The base replaces the default one; it is not served beside it.
    expect((await server.request('GET', '/api/health')).status).toBe(404);
  });
});
