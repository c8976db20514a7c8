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
 * Brings the schema up to date in one transaction under an advisory lock: of several servers
 * starting together, one migrates while the others wait for the lock, then find the schema
 * current. PostgreSQL's schema changes are transactional, so a failing step leaves the schema as
 * it was. Gives the version found.
 */
export function migratePostgres(pool: pg.Pool): Promise<number> {
  return inTransaction(pool, async (client) => {
    await run(client, statements.lockMigrations, [lockKeys.migrations]);
    const [exists] = (await firstRow(client, statements.hasSchemaVersion, [])) ?? [false];
    if (!exists) {
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES (0)');
    }
    const [found = 0] = (await firstRow(client, statements.schemaVersion, [])) ?? [];
    if (found > schemaVersion) throw newerSchemaError(found);
    for (const migration of migrations.slice(found)) await client.query(migration.postgres);
    if (found < schemaVersion) await run(client, statements.setSchemaVersion, [schemaVersion]);
    return found;
  });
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
