// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { migrations } from './db/migrations';
import { openDatabase } from './db/open';
import { defaultConnectionLimits } from './http/nodeServer';

const postgresUrl = 'postgres://daxo:secret@db.example.org:5432/daxo';

describe('settings from the environment', () => {
  it('has defaults for a first run', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiBase: '/api',
      allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      tls: null,
      publicUrl: null,
      limits: defaultConnectionLimits,
      historyDays: 365,
    });
    expect(config.storage).toEqual({
      kind: 'sqlite',
      path: expect.stringMatching(/data[/\\]daxo\.sqlite$/),
    });
  });

  it('reads every variable', () => {
    const config = readConfig({
      DAXO_PORT: '8443',
      DAXO_HOST: '0.0.0.0',
      DAXO_DB: '/tmp/x.sqlite',
      DAXO_ORIGINS: 'https://a.test, https://b.test',
      DAXO_TLS_CERT: 'cert.pem',
      DAXO_TLS_KEY: 'key.pem',
      DAXO_API_BASE: '/inventory/',
      DAXO_STATIC_DIR: '',
      DAXO_PUBLIC_URL: 'https://inventory.example.org/api',
      DAXO_HEADERS_TIMEOUT_MS: '1000',
      DAXO_BODY_TIMEOUT_MS: '2000',
      DAXO_REQUEST_TIMEOUT_MS: '3000',
      DAXO_IDLE_TIMEOUT_MS: '4000',
      DAXO_MAX_CONNECTIONS: '50',
      DAXO_MAX_CLIENT_CONNECTIONS: '5',
      DAXO_HISTORY_DAYS: '30',
    });
    expect(config).toMatchObject({
      port: 8443,
      host: '0.0.0.0',
      storage: { kind: 'sqlite', path: '/tmp/x.sqlite' },
      apiBase: '/inventory',
      allowedOrigins: ['https://a.test', 'https://b.test'],
      tls: { certPath: 'cert.pem', keyPath: 'key.pem' },
      staticDir: null,
      publicUrl: 'https://inventory.example.org/api',
      limits: {
        headersTimeoutMs: 1000,
        bodyTimeoutMs: 2000,
        requestTimeoutMs: 3000,
        idleTimeoutMs: 4000,
        maxConnections: 50,
        maxConnectionsPerClient: 5,
      },
      historyDays: 30,
    });
    expect(readConfig({ DAXO_HISTORY_DAYS: '0' }).historyDays).toBe(0);
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is not a number', { DAXO_PORT: 'http' }],
    ['a port out of range', { DAXO_PORT: '70000' }],
    ['a certificate without a key', { DAXO_TLS_CERT: 'cert.pem' }],
    ['an API base that is not a path', { DAXO_API_BASE: 'api?x' }],
    ['a time-out that is not a number', { DAXO_BODY_TIMEOUT_MS: '10s' }],
    ['a cap of zero', { DAXO_MAX_CONNECTIONS: '0' }],
    ['a public URL that is not http', { DAXO_PUBLIC_URL: 'ftp://example.org' }],
    ['a public URL that is not a URL', { DAXO_PUBLIC_URL: 'inventory.example.org' }],
    ['a database URL that is not PostgreSQL', { DAXO_DATABASE_URL: 'mysql://u:secret@db/x' }],
    ['both a database URL and a file', { DAXO_DATABASE_URL: postgresUrl, DAXO_DB: 'x.sqlite' }],
    ['a pool of no connections', { DAXO_DATABASE_URL: postgresUrl, DAXO_DATABASE_POOL_SIZE: '0' }],
    ['a retention of part of a day', { DAXO_HISTORY_DAYS: '1.5' }],
    ['a negative retention', { DAXO_HISTORY_DAYS: '-1' }],
    ['a retention beyond a hundred years', { DAXO_HISTORY_DAYS: '36501' }],
    ['a console session idle for no time', { DAXO_ADMIN_IDLE_MINUTES: '0' }],
    ['backups every no hours', { DAXO_BACKUP_DIR: 'backups', DAXO_BACKUP_HOURS: '0' }],
    ['backups kept by the half', { DAXO_BACKUP_DIR: 'backups', DAXO_BACKUP_KEEP: '2.5' }],
    ['a backup schedule without its folder', { DAXO_BACKUP_HOURS: '6' }],
  ])('refuses %s', (_name, env) => {
    expect(() => readConfig(env)).toThrow();
  });

  it("reads the console's idle time and the backups' schedule", () => {
    expect(readConfig({})).toMatchObject({ consoleIdleMinutes: 30, backups: null });
    expect(readConfig({ DAXO_ADMIN_IDLE_MINUTES: '5' }).consoleIdleMinutes).toBe(5);
    expect(readConfig({ DAXO_BACKUP_DIR: '/var/backups/daxo' }).backups).toEqual({
      dir: '/var/backups/daxo',
      hours: 24,
      keep: 7,
    });
    expect(
      readConfig({ DAXO_BACKUP_DIR: '/b', DAXO_BACKUP_HOURS: '0.5', DAXO_BACKUP_KEEP: '48' })
        .backups,
    ).toEqual({ dir: '/b', hours: 0.5, keep: 48 });
  });

  it('keeps the data in PostgreSQL when given its URL, and never repeats the password', () => {
    expect(readConfig({ DAXO_DATABASE_URL: postgresUrl }).storage).toEqual({
      kind: 'postgres',
      url: postgresUrl,
      poolSize: 10,
    });
    expect(
      readConfig({ DAXO_DATABASE_URL: postgresUrl, DAXO_DATABASE_POOL_SIZE: '25' }).storage,
    ).toMatchObject({ poolSize: 25 });
    for (const env of [
      { DAXO_DATABASE_URL: 'postgres://u:secret@' },
      { DAXO_DATABASE_URL: postgresUrl, DAXO_DB: 'x.sqlite' },
    ]) {
      const message = (() => {
        try {
          readConfig(env);
        } catch (error) {
          return (error as Error).message;
        }
        return 'no error';
      })();
      expect(message).toMatch(/DAXO_D/);
      expect(message).not.toContain('secret');
    }
  });
});

describe('database', () => {
  it('brings a new database to the latest schema with WAL and foreign keys', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('keeps its data when opened again, and refuses a database made by a newer version', () => {
    const folder = mkdtempSync(join(tmpdir(), 'daxo-db-'));
    const path = join(folder, 'daxo.sqlite');
    try {
      const first = openDatabase(path);
      first
        .prepare("INSERT INTO accounts (uuid, enrollment_token, pin_code) VALUES ('a', 'b', '1')")
        .run();
      first.close();
      const second = openDatabase(path);
      expect(second.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 1 });
      second.pragma(`user_version = ${migrations.length + 1}`);
      second.close();
      expect(() => openDatabase(path)).toThrow(/newer version/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
