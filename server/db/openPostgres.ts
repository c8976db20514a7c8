import pg from 'pg';
import { type Migration, migrations, stepFailed, stepsAfter } from './migrations';
import { firstRow, run } from './postgresQueries';
import { lockKeys, statements } from './postgresStatements';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told of a pooled connection that failed while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

/**
 * Runs `work` in a transaction on the connection. A failure leaves the transaction open only when
 * the connection has broken, and the caller then ends the connection, which ends the transaction.
 */
async function inOneTransaction(client: pg.PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The version recorded in the database; the table that records it is made at version 0. */
async function recordedVersion(client: pg.PoolClient): Promise<number> {
  const [exists] = (await firstRow(client, statements.hasSchemaVersion, [])) ?? [false];
  if (!exists) {
    await inOneTransaction(client, async () => {
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES (0)');
    });
  }
  const [found = 0] = (await firstRow(client, statements.schemaVersion, [])) ?? [];
  return found;
}

/**
 * Brings the schema up to date one step at a time, under an advisory lock held from the first
 * read of the version to the last step: of several servers starting together, one migrates
 * while the others wait for the lock, then find the schema current. Each step runs in its own
 * transaction together with the write of the version it reaches (PostgreSQL's schema changes
 * are transactional), so that a crash or a failing step leaves the database at the exact
 * version before that step, where the next start resumes. Gives the version found.
 */
export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly Migration[] = migrations,
): Promise<number> {
  const client = await pool.connect();
  try {
    await run(client, statements.lockMigrations, [lockKeys.migrations]);
    const found = await recordedVersion(client);
    for (const [offset, step] of stepsAfter(found, steps).entries()) {
      const version = found + offset;
      await inOneTransaction(client, async () => {
        await client.query(step.postgres).catch((error: unknown) => {
          throw stepFailed(version, error);
        });
        await run(client, statements.setSchemaVersion, [version + 1]);
      });
    }
    await run(client, statements.unlockMigrations, [lockKeys.migrations]);
    client.release();
    return found;
  } catch (error) {
    // Ending the connection ends its session, and with it the lock.
    client.release(error instanceof Error ? error : true);
    throw error;
  }
}

/** A pool of connections to the database, its schema brought up to date. */
export async function openPostgres(
  options: PostgresOptions,
): Promise<{ pool: pg.Pool; migratedFrom: number }> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    // A database that cannot be reached fails the request rather than holding it.
    connectionTimeoutMillis: 10_000,
    application_name: 'daxo-server',
  });
  pool.on('error', options.onIdleError ?? (() => undefined));
  try {
    return { pool, migratedFrom: await migratePostgres(pool) };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
