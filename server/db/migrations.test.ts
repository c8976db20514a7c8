// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crateJson } from '../json';
import type { CrateRecord } from '../records';
import {
  postgresTestStorage,
  type TestDatabase,
  type TestStorage,
  testStorages,
  versionsFoundOpeningTogether,
} from '../testing/testStorages';
import { hashToken } from '../tokens';
import { type Migration, migrations, schemaVersion } from './migrations';

/**
 * Checks that a database left at any earlier schema version can be opened, upgraded and used.
 * `databaseAt` builds the schema up to a chosen version and fills it with the rows of `kept` that
 * version has tables for; opening it then runs the remaining steps, and the tests read the same
 * data back through the repository. Other tests cover a step that fails halfway, a database newer
 * than the known steps, and several servers opening one database together. The last one pins the
 * text of each step by its digest, so an edited step shows up even if upgrades still work.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** What a server of an older version kept: one account, with one member and one crate. */
const kept = {
  accountUuid: id(1),
  enrollmentToken: id(2),
  pinCode: '4321',
  memberUuid: id(3),
  memberName: 'Ann',
  apiToken: id(4),
  crate: {
    uuid: id(5),
    name: 'Toolbox',
    items: [
      { uuid: id(6), name: 'Hammer', quantity: 2n },
      { uuid: id(7), name: 'Screws', quantity: -(2n ** 63n) },
    ],
  } satisfies CrateRecord,
  /** Wrong PIN codes sent by one client, counted from schema version 2 on. */
  failures: { client: '192.0.2.7', failures: 3, lastFailureAt: 1_700_000_000_000 },
  /** The crate's revision and its versions, newest first, kept from schema version 4 on. */
  revision: 3,
  versions: [
    { revision: 3, at: '2023-11-14T22:13:21.000Z', memberName: 'Ann', restoredFrom: 1 },
    { revision: 2, at: '2023-11-14T22:13:20.500Z', memberName: 'Bob', restoredFrom: null },
  ],
  /** What the console kept, from schema version 5 on: a sighting, a password, a session, a backup. */
  console: {
    lastSeenAt: 1_700_000_100_000,
    lastSeenFrom: '192.0.2.9',
    passwordHash: 'scrypt$16384$8$1$c2FsdA==$a2V5',
    sessionToken: 'kept-console-session-token',
    sessionEndsAt: 4_000_000_000_000,
    backup: {
      startedAt: 1_700_000_200_000,
      finishedAt: 1_700_000_201_000,
      file: 'daxo-backup-20231114T221320Z.jsonl.gz',
      bytes: 1234,
      error: null,
    },
  },
};

/** What revision 2 of the kept crate held: its hammers only, and one fewer. */
const secondRevision: CrateRecord = {
  ...kept.crate,
  items: [{ uuid: id(6), name: 'Hammer', quantity: 1n }],
};

/** SQLite reads -9223372036854775808 as a real number: the lowest 64-bit integer takes a sum. */
const integerLiteral = (n: bigint): string => (n === -(2n ** 63n) ? `(${n + 1n} - 1)` : `${n}`);

/** Rows of `kept`, written as a server of that schema version wrote them. */
function keptRows(storage: TestStorage, version: number): string {
  // Values go into the SQL text as they are, so the strings in `kept` must not contain a single
  // quote.
  const { crate } = kept;
  // The ids are generated by the database, so later rows pick them up with a SELECT from
  // `accounts` or `crates`. This relies on there being exactly one account and one crate: with two
  // crates, each item would be inserted twice.
  const sql = [
    `INSERT INTO accounts (uuid, enrollment_token, pin_code)
       VALUES ('${kept.accountUuid}', '${kept.enrollmentToken}', '${kept.pinCode}');`,
    `INSERT INTO members (account_id, uuid, name, token_hash)
       SELECT id, '${kept.memberUuid}', '${kept.memberName}',
         ${storage.bytesLiteral(hashToken(kept.apiToken))} FROM accounts;`,
    `INSERT INTO crates (account_id, uuid, name) SELECT id, '${crate.uuid}', '${crate.name}' FROM accounts;`,
    ...crate.items.map(
      (item, position) =>
        `INSERT INTO items (crate_id, position, uuid, name, quantity)
           SELECT id, ${position}, '${item.uuid}', '${item.name}', ${integerLiteral(item.quantity)}
           FROM crates;`,
    ),
  ];
  if (version >= 2) {
    const { client, failures, lastFailureAt } = kept.failures;
    sql.push(`INSERT INTO enrollment_failures (account_id, client, failures, last_failure_at)
      SELECT id, '${client}', ${failures}, ${lastFailureAt} FROM accounts;`);
  }
  // Version 3 needs no branch of its own: its step adds a column that defaults to 0 and a table
  // that may stay empty.
  if (version >= 4) {
    // Must agree with the newest of the kept versions, as the upgrade test later writes with this
    // revision as the expected one.
    sql.push(`UPDATE crates SET revision = ${kept.revision};`);
    const [third, second] = kept.versions;
    for (const [row, content] of [
      [third, crateJson(crate)],
      [second, crateJson(secondRevision)],
    ] as const) {
      if (row === undefined) continue;
      // Revision 3 says it was restored from 1, though no row for 1 is inserted. `restored_from`
      // is a plain number without a foreign key, so that is allowed. The time goes through the
      // storage because SQLite keeps milliseconds here and PostgreSQL a timestamp.
      sql.push(`INSERT INTO crate_versions
          (account_id, crate_uuid, revision, saved_at, member_name, restored_from, content)
        SELECT id, '${crate.uuid}', ${row.revision},
          ${storage.versionTimeLiteral(Date.parse(row.at))}, '${row.memberName}',
          ${row.restoredFrom ?? 'NULL'}, '${content}' FROM accounts;`);
    }
  }
  if (version >= 5) {
    const { lastSeenAt, lastSeenFrom, passwordHash, sessionToken, sessionEndsAt, backup } =
      kept.console;
    // The settings row must have id 1, which a CHECK in the table enforces. The session gets the
    // same time for `expires_at` and `ends_at`, so it is still valid at the time the test touches
    // it.
    sql.push(
      `UPDATE members SET last_seen_at = ${lastSeenAt}, last_seen_from = '${lastSeenFrom}';`,
      `INSERT INTO console_settings (id, password_hash, password_set_at)
         VALUES (1, '${passwordHash}', ${lastSeenAt});`,
      `INSERT INTO console_sessions (token_hash, created_at, expires_at, ends_at)
         VALUES (${storage.bytesLiteral(hashToken(sessionToken))}, ${lastSeenAt},
           ${sessionEndsAt}, ${sessionEndsAt});`,
      `INSERT INTO backups (started_at, finished_at, file, bytes, error)
         VALUES (${backup.startedAt}, ${backup.finishedAt}, '${backup.file}', ${backup.bytes}, NULL);`,
    );
  }
  return sql.join('\n');
}

/** A database as a server of this schema version left it, with `kept` in it where it has tables. */
async function databaseAt(storage: TestStorage, version: number): Promise<TestDatabase> {
  const database = await storage.newDatabase();
  await database.buildSchema(version);
  // Version 0 is a database on which no step has run, so there is no table to fill.
  if (version >= 1) await database.execute(keptRows(storage, version));
  return database;
}

/**
 * With five steps this is 0 to 5. The latest version is included on purpose: opening it must run
 * nothing. A new step extends the range by itself.
 */
const shippedVersions = Array.from({ length: schemaVersion + 1 }, (_, version) => version);

describe.each(testStorages)('upgrading the schema on $name', (storage) => {
  it.each(shippedVersions)(
    'brings a database of schema version %i to the latest, its data kept, and opens it again as it is',
    async (version) => {
      const database = await databaseAt(storage, version);
      try {
        const opened = await database.open();
        // `migratedFrom` is the version found on opening, not the one reached.
        expect(opened.migratedFrom).toBe(version);
        expect(await database.storedSchemaVersion()).toBe(schemaVersion);
        const { repository } = opened;
        let accountId: number;
        // An empty database has no account to find, so one is created for the save at the end of
        // the test.
        if (version === 0) {
          ({ accountId } = await repository.createAccount('1234'));
        } else {
          // Looks the member up by the plain token, so this also proves that the digest stored by
          // the older schema still matches.
          const member = await repository.findMemberByToken(kept.apiToken);
          expect(member).toMatchObject({
            memberUuid: kept.memberUuid,
            name: kept.memberName,
            enrollmentToken: kept.enrollmentToken,
          });
          // The fallback only satisfies the type: had no member been found, the expectation above
          // would already have failed.
          accountId = member?.accountId ?? -1;
          expect(await repository.pinCode(accountId)).toBe(kept.pinCode);
          expect(await repository.listAccounts()).toMatchObject([
            { accountUuid: kept.accountUuid, members: 1, crates: 1 },
          ]);
          // Includes the lowest 64-bit quantity, which would come back changed if it passed
          // through a floating-point number.
          expect(await repository.listCrates(accountId)).toEqual([kept.crate]);
          expect(String(await repository.listCratesJson(accountId))).toContain('"name":"Hammer"');
          // Crates saved before revisions were kept are at revision 1, with no versions.
          const revision = version >= 4 ? kept.revision : 1;
          expect((await repository.storedCrate(accountId, kept.crate.uuid))?.revision).toBe(
            revision,
          );
          const history = await repository.crateHistory(accountId, kept.crate.uuid);
          // The step that creates the versions table copies nothing into it, so a crate from
          // before version 4 starts with an empty history.
          expect(history).toEqual(
            version >= 4
              ? [
                  { ...kept.versions[0], crate: kept.crate },
                  { ...kept.versions[1], crate: secondRevision },
                ]
              : [],
          );
          // Proves that the upgraded revision works as a condition for writing: 3 becomes 4 from
          // version 4 on, and 1 becomes 2 before it. The content is the same as before, but the
          // save still counts as a new revision.
          const result = await repository.writeCrate(accountId, kept.crate, {
            memberName: 'Cy',
            expected: [revision],
          });
          expect(result).toEqual({ outcome: 'saved', revision: revision + 1 });
          expect(await repository.crateHistory(accountId, kept.crate.uuid, { limit: 1 })).toEqual([
            {
              revision: revision + 1,
              at: expect.any(String),
              memberName: 'Cy',
              crate: kept.crate,
              restoredFrom: null,
            },
          ]);
        }
        if (version >= 1) {
          const { lastSeenAt, lastSeenFrom } = kept.console;
          // Columns added by the last step have no default, so members from older databases read
          // as never seen and not revoked.
          expect(await repository.listMembers(accountId)).toEqual([
            {
              memberUuid: kept.memberUuid,
              name: kept.memberName,
              enrolledAt: expect.any(String),
              lastSeenAt: version >= 5 ? new Date(lastSeenAt).toISOString() : null,
              lastSeenFrom: version >= 5 ? lastSeenFrom : null,
              revokedAt: null,
            },
          ]);
        }
        if (version >= 5) {
          const { passwordHash, sessionToken, sessionEndsAt, backup } = kept.console;
          expect(await repository.console.passwordHash()).toBe(passwordHash);
          // A fixed time one second after the sighting, not the real clock. A minute later is far
          // before the session's end, so the expected expiry is `now + 60_000`.
          const now = kept.console.lastSeenAt + 1000;
          expect(
            await repository.console.touchSession(hashToken(sessionToken), now, 60_000),
          ).toEqual({
            expiresAt: Math.min(now + 60_000, sessionEndsAt),
            passwordSet: true,
          });
          expect((await repository.console.lastBackups()).lastGood).toEqual(backup);
        }
        if (version >= 2) {
          let seen: unknown;
          // The stored counts are handed to the callback, which copies them out. If it were never
          // called, `seen` would stay undefined and the comparison would fail.
          await repository.attemptEnrollment(accountId, kept.failures.client, (state) => {
            seen = state.failures.client;
            return { staleBefore: 0 };
          });
          expect(seen).toEqual({
            failures: kept.failures.failures,
            lastFailureAt: kept.failures.lastFailureAt,
          });
        }
        // Uses ids that `kept` does not, as crate uuids are unique. Saving it shows that an
        // upgraded database takes new crates, whichever version it began at.
        const added: CrateRecord = {
          uuid: id(8),
          name: 'Added after the upgrade',
          items: [{ uuid: id(9), name: 'Tape', quantity: 1n }],
        };
        expect(await repository.saveCrate(accountId, added)).toBe('saved');
        const listed = String(await repository.listCratesJson(accountId));
        expect(listed).toContain('"name":"Added after the upgrade"');
        await opened.close();

        // The next start finds the schema current and the save in place.
        const again = await database.open();
        expect(again.migratedFrom).toBe(schemaVersion);
        // Compares the JSON text itself, so a change in the order of crates or items would fail as
        // well.
        expect(String(await again.repository.listCratesJson(accountId))).toBe(listed);
        await again.close();
      } finally {
        await database.drop();
      }
    },
  );

  it('keeps the steps before a failing one, and resumes from there at the next start', async () => {
    // The first statement succeeds and the second fails, so the test can tell whether the step is
    // undone as a whole.
    const failing: Migration = {
      sqlite: 'CREATE TABLE half_done (x INTEGER); SELECT * FROM missing_table;',
      postgres: 'CREATE TABLE half_done (x integer); SELECT * FROM missing_table;',
    };
    const database = await storage.newDatabase();
    try {
      // Two real steps run before the failing one, so the error names versions 2 and 3. The
      // pattern looks for the table's name only, because each database words the reason
      // differently.
      await expect(database.migrate([...migrations.slice(0, 2), failing])).rejects.toThrow(
        /^The database schema could not be brought from version 2 to 3: .*missing_table/,
      );
      expect(await database.storedSchemaVersion()).toBe(2);
      // The table was created in the failed step's transaction and must have gone with it; the
      // query fails because it does not exist.
      await expect(database.execute('SELECT * FROM half_done')).rejects.toThrow(/half_done/);
      // Succeeds only if the tables of the first two steps are in place, and gives the next start
      // data to carry over.
      await database.execute(keptRows(storage, 2));

      // Opens with the real steps, so the third one now runs in place of the failing one.
      const opened = await database.open();
      expect(opened.migratedFrom).toBe(2);
      expect(await database.storedSchemaVersion()).toBe(schemaVersion);
      const member = await opened.repository.findMemberByToken(kept.apiToken);
      expect(await opened.repository.listCrates(member?.accountId ?? -1)).toEqual([kept.crate]);
      await opened.close();
    } finally {
      await database.drop();
    }
  });

  it('refuses a database of a newer schema, and leaves it as it is', async () => {
    const database = await databaseAt(storage, schemaVersion);
    try {
      // Changes only the recorded number; the tables remain those of the latest known schema.
      await database.setSchemaVersion(schemaVersion + 1);
      await expect(database.open()).rejects.toThrow(
        `The database was made by a newer version of this server (schema ${schemaVersion + 1}, known ${schemaVersion})`,
      );
      expect(await database.storedSchemaVersion()).toBe(schemaVersion + 1);
    } finally {
      await database.drop();
    }
  });
});

describe('opening on PostgreSQL', () => {
  it('migrates a database of an older schema once when servers open it together', async () => {
    const database = await databaseAt(postgresTestStorage, 1);
    try {
      // Of three servers, exactly one may find version 1 and run the steps. The other two must
      // find the schema already current, or the steps would have run more than once.
      expect(await versionsFoundOpeningTogether(database, 3)).toEqual([
        1,
        schemaVersion,
        schemaVersion,
      ]);
      expect(await database.storedSchemaVersion()).toBe(schemaVersion);
    } finally {
      await database.drop();
    }
  });
});

describe('the shipped schema steps', () => {
  // Databases made by a shipped step must keep opening: a shipped step is never edited, and a
  // change of the schema is a new step at the end. A new step's digest is added here with it.
  const shipped = [
    'd953d466ffb22230b208944cab8a4c222ddf07d60d613a472077a66261888237',
    '352c78535729f401865ab67acc3ffa69384d94e2a886493a4a31a0ed184604d6',
    'bcad727156c89b21216017d2ba45cd3cb8551280f31f7fc5a8b9f5564e3779f6',
    '2afc2febed05e87619ea47c7636c5abf0b9baf3f9bd0d9cf14050d840a46442a',
    '724c7e6783ae500b255b72c778a485b032c30e54da8e445c6464a245c4908857',
  ];

  it('are as they shipped', () => {
    // Covers both forms in a fixed order, so changing even a space in either one gives another
    // digest.
    const digest = ({ sqlite, postgres }: (typeof migrations)[number]) =>
      createHash('sha256')
        .update(JSON.stringify([sqlite, postgres]))
        .digest('hex');
    // Compares the whole list: a step that was moved, removed or added without its digest fails
    // here too.
    expect(migrations.map(digest)).toEqual(shipped);
  });
});
