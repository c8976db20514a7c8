import type { StorageConfig } from '../config';
import type { Repository } from '../repository';
import { connectDatabase, migrate } from './open';
import { openPostgres } from './openPostgres';
import { PostgresRepository } from './postgresRepository';
import { SqliteRepository } from './sqliteRepository';

/** The repository over an open database, and what opening it did. */
export interface Storage {
  repository: Repository;
  /** Where the data lives, for people, without credentials: "SQLite data/daxo.sqlite". */
  description: string;
  /** The schema version found on opening; below the current one when this opening migrated. */
  migratedFrom: number;
  /** Closes the database; later calls of the repository fail. Closing twice does nothing. */
  close(): Promise<void>;
}

/** Host, port and database of a PostgreSQL URL; never its user name or password. */
export function describePostgresUrl(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed === null || parsed.host === '') return 'PostgreSQL';
  return `PostgreSQL ${parsed.host}${parsed.pathname}`;
}

function once(close: () => Promise<void> | void): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= Promise.resolve().then(close);
    return closing;
  };
}

export async function openStorage(
  config: StorageConfig,
  onIdleError?: (error: Error) => void,
): Promise<Storage> {
  if (config.kind === 'sqlite') {
    const db = connectDatabase(config.path);
    try {
      const migratedFrom = migrate(db);
      return {
        repository: new SqliteRepository(db),
        description: `SQLite ${config.path}`,
        migratedFrom,
        close: once(() => {
          db.close();
        }),
      };
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const { pool, migratedFrom } = await openPostgres({
    url: config.url,
    poolSize: config.poolSize,
    ...(onIdleError ? { onIdleError } : {}),
  });
  return {
    repository: new PostgresRepository(pool),
    description: describePostgresUrl(config.url),
    migratedFrom,
    close: once(() => pool.end()),
  };
}
