// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { SqliteRepository } from './db/sqliteRepository';

it('a process killed in the middle of a save leaves the crate as it was', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-crash-'));
  const path = join(folder, 'daxo.sqlite');
  try {
    const setup = openDatabase(path);
    const repository = new SqliteRepository(setup);
    const { accountId } = repository.createAccount('1234');
    const before = {
      uuid: '00000000-0000-4000-8000-000000000001',
      name: 'before',
      items: [{ uuid: '00000000-0000-4000-8000-000000000002', name: 'kept', quantity: 5n }],
    };
    repository.saveCrate(accountId, before);
    setup.close();

    // Node itself, not the tsx wrapper, so that the kill reaches the process holding the database.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/testing/saveUntilKilled.ts', path],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = new Promise<NodeJS.Signals | null>((done) =>
      child.on('exit', (_code, signal) => done(signal)),
    );
    await new Promise<void>((paused, failed) => {
      child.stdout.on('data', (chunk) => {
        if (String(chunk).includes('paused')) paused();
      });
      child.on('exit', () => failed(new Error('the save ended before it paused')));
    });
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const after = openDatabase(path);
    expect(new SqliteRepository(after).listCrates(accountId)).toEqual([before]);
    expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
    after.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 30_000);
