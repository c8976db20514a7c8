import pg from 'pg';
import { migrations, newerSchemaError, schemaVersion } from './migrations';
import { firstRow, inTransaction, run } from './postgresQueries';
import { lockKeys, statements } from './postgresStatements';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told of a pooled connection that failed while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

/**
 * Brings the schema up to date, one step per transaction with its version bump, each under an
 * advisory lock: of several servers starting together, one runs each step and the others wait
 * for it, then find it done. Gives the version the database had before.
 */
export async function migratePostgres(pool: pg.Pool): Promise<number> {
  let found: number | undefined;
  for (let more = true; more; ) {
    more = await inTransaction(pool, async (client) => {
      await run(client, statements.lockMigrations, [lockKeys.migrations]);
      const [exists] = (await firstRow(client, statements.hasSchemaVersion, [])) ?? [false];
      if (!exists) {
        await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
        await client.query('INSERT INTO schema_version (version) VALUES (0)');
      }
      const [current = 0] = (await firstRow(client, statements.schemaVersion, [])) ?? [];
      found ??= current;
      if (current > schemaVersion) throw newerSchemaError(current);
      const migration = migrations[current];
      if (migration === undefined) return false;
      await client.query(migration.postgres);
      await run(client, statements.setSchemaVersion, [current + 1]);
      return true;
    });
  }
  return found ?? 0;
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
