// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open';
import { SqliteRepository } from './sqliteRepository';

/**
 * Makes distinct uuids from small numbers, in hex padded to 12 digits: `id(10)` ends in
 * `00000000000a`.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-repo-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the crate list', () => {
  it('notices crates changed through another connection to the same file', () => {
    const path = join(folder, 'daxo.sqlite');
    // Two connections to one file act like two processes, so the second repository's write cannot
    // reach the first one's memory.
    const serverDb = openDatabase(path);
    const otherDb = openDatabase(path);
    try {
      const server = new SqliteRepository(serverDb);
      const other = new SqliteRepository(otherDb);
      const { accountId } = server.createAccount('1234');
      server.saveCrate(accountId, { uuid: id(1), name: 'First', items: [] });
      // This read fills the server's list cache; without it the later read would have nothing
      // outdated to return.
      expect(String(server.listCratesJson(accountId))).toBe(
        `[{"uuid":"${id(1)}","name":"First","items":[]}]`,
      );
      other.saveCrate(accountId, {
        uuid: id(1),
        name: 'Renamed',
        items: [{ uuid: id(2), name: 'x', quantity: -(2n ** 63n) }],
      });
      // As a JavaScript number the quantity would print as -9223372036854776000, so this text also
      // proves that all 64 bits survive.
      expect(String(server.listCratesJson(accountId))).toBe(
        `[{"uuid":"${id(1)}","name":"Renamed","items":[{"uuid":"${id(2)}","name":"x","quantity":-9223372036854775808}]}]`,
      );
    } finally {
      // Closed even when an expectation fails, and before `afterEach` removes the folder with the
      // file.
      serverDb.close();
      otherDb.close();
    }
  });
});
