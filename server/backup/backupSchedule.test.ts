// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../testing/testApp';
import { postgresTestStorage, testStorages } from '../testing/testStorages';
import { ScheduledBackups } from './backupSchedule';

const hour = 3_600_000;

let dir: string;
// Each test gets a folder of its own, so the file lists checked below hold only what that test
// wrote.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'daxo-scheduled-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only the timer loop of `start()` calls this handler. The tests call `runIfDue()` directly, so a
 * failed backup rejects the awaited promise and fails the test that way.
 */
const failOnProblem = (error: unknown) => {
  throw error;
};

describe.each(testStorages)('scheduled backups on $name', (storage) => {
  it('makes one per period into the folder, records it, and keeps the newest few', async () => {
    const database = await storage.newDatabase();
    const opened = await database.open();
    try {
      // The schedule reads this variable through the closure passed below, so advancing it moves
      // time without waiting.
      let clock = Date.parse('2026-01-01T00:00:00Z');
      // The `backups` subfolder does not exist yet; the first run has to create it.
      const schedule = { dir: join(dir, 'backups'), everyMs: 6 * hour, keep: 2 };
      const backups = new ScheduledBackups(opened.repository, schedule, failOnProblem, () => clock);
      expect(await backups.runIfDue()).toBe('made');
      expect(await backups.runIfDue()).toBe('not due');
      // Each step lands exactly on the period: 6 h since the last good backup is not less than
      // `everyMs`, so a backup is due. With the one at 00:00 that makes four, at 00, 06, 12 and 18
      // h, and pruning to `keep: 2` leaves the last two.
      for (const hours of [6, 6, 6]) {
        clock += hours * hour;
        expect(await backups.runIfDue()).toBe('made');
      }
      expect(readdirSync(schedule.dir).sort()).toEqual([
        'daxo-backup-20260101T120000Z.jsonl.gz',
        'daxo-backup-20260101T180000Z.jsonl.gz',
      ]);
      const { lastGood } = await opened.repository.console.lastBackups();
      expect(lastGood).toMatchObject({
        file: 'daxo-backup-20260101T180000Z.jsonl.gz',
        error: null,
      });
    } finally {
      // The connection is closed before its database is dropped.
      await opened.close();
      await database.drop();
    }
  });
});

describe('scheduled backups of several servers on one PostgreSQL database', () => {
  it('are made by one of them each period', async () => {
    const database = await postgresTestStorage.newDatabase();
    const servers = await Promise.all([database.open(), database.open(), database.open()]);
    try {
      const schedule = { dir, everyMs: 24 * hour, keep: 7 };
      const outcomes = await Promise.all(
        servers.map((server) =>
          new ScheduledBackups(server.repository, schedule, failOnProblem).runIfDue(),
        ),
      );
      // The losers may answer 'not due' or 'made elsewhere', depending on timing, so only the
      // winner is counted.
      expect(outcomes.filter((outcome) => outcome === 'made')).toHaveLength(1);
      expect(readdirSync(dir)).toHaveLength(1);
    } finally {
      for (const server of servers) await server.close();
      await database.drop();
    }
  });
});

describe('the readiness check', () => {
  it('tells the age of the last good backup while backups are scheduled', async (t) => {
    const schedule = { dir, everyMs: 24 * hour, keep: 7 };
    const server = await build(t, { backupSchedule: schedule });
    const before = await server.request('GET', '/api/ready');
    expect(before.text).toBe('{"data":{"status":"ok","lastGoodBackup":null}}');
    await new ScheduledBackups(server.repository, schedule, failOnProblem).runIfDue();
    const after = await server.request('GET', '/api/ready');
    // This backup runs on the real clock, so only the types of its time and age can be checked.
    expect(after.data).toEqual({
      status: 'ok',
      lastGoodBackup: { at: expect.any(String), ageSeconds: expect.any(Number) },
    });
  });
});
