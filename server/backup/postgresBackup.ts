import pg from 'pg';
import { migrations } from '../db/migrations';
import { migratePostgres } from '../db/openPostgres';
import type { BackupRow, ColumnKind, DatabaseSnapshot, RestoreTarget } from './backupTables';
import { batchRows, identifier } from './sqlNames';

interface ColumnInfo {
  name: string;
  /** As format_type writes it: "bigint", "timestamp with time zone", … */
  type: string;
  identity: boolean;
}

/** What the catalog's questions need of a connection. */
interface Queries {
  query<Row extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<Row>>;
}

/** The table's columns in the schema the connection's search path names first. */
async function columnsOf(db: Queries, table: string): Promise<ColumnInfo[]> {
  const result = await db.query<{ name: string; type: string; identity: boolean }>(
    `SELECT a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
       a.attidentity <> '' AS identity
     FROM pg_attribute a
     WHERE a.attrelid = to_regclass($1) AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY a.attnum`,
    [table],
  );
  return result.rows;
}

async function primaryKeyOf(db: Queries, table: string): Promise<string[]> {
  const result = await db.query<{ name: string }>(
    `SELECT a.attname AS name
     FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
     WHERE i.indrelid = to_regclass($1) AND i.indisprimary
     ORDER BY array_position(i.indkey, a.attnum)`,
    [table],
  );
  return result.rows.map((row) => row.name);
}

const kindOf = (type: string): ColumnKind => {
  if (/^(bigint|integer|smallint)$/.test(type)) return 'integer';
  if (type === 'bytea') return 'bytes';
  if (type.startsWith('timestamp')) return 'time';
  if (type === 'boolean') return 'boolean';
  return 'text';
};

/** The column read as the text a backup holds; times in UTC to the millisecond, as SQLite keeps them. */
function selectAsText(column: ColumnInfo): string {
  const name = identifier(column.name);
  switch (kindOf(column.type)) {
    case 'bytes':
      return `encode(${name}, 'base64')`;
    case 'time':
      return `to_char(${name} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
    case 'boolean':
      return `CASE WHEN ${name} THEN 't' WHEN NOT ${name} THEN 'f' END`;
    default:
      return `${name}::text`;
  }
}

/**
 * The snapshot's connection, used by one query at a time. Once the snapshot is closed no query
 * reaches it, even from a reader that has not yet noticed: the connection may by then serve
 * another request of the pool.
 */
class SnapshotConnection {
  private last: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly client: pg.PoolClient) {}

  query<Row extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<Row>> {
    return this.inTurn(() => this.client.query<Row>(text, values));
  }

  /** The rows of a query as arrays of their values. */
  async arrays(text: string): Promise<BackupRow[]> {
    const result = await this.inTurn(() =>
      this.client.query<BackupRow>({ text, rowMode: 'array' }),
    );
    return result.rows;
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The snapshot is closed'));
    const run = this.last.then(work);
    this.last = run.catch(() => undefined);
    return run;
  }

  /** Waits for the query under way, ends the transaction and hands the connection back. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.last;
    try {
      await this.client.query('COMMIT');
      this.client.release();
    } catch (error) {
      this.client.release(error instanceof Error ? error : true);
    }
  }
}

/**
 * A snapshot of the database on a connection of its own: one REPEATABLE READ transaction, which
 * sees every table as of its first read while the servers go on writing.
 */
export async function openPostgresSnapshot(pool: pg.Pool): Promise<DatabaseSnapshot> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const version = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const connection = new SnapshotConnection(client);
    let cursors = 0;
    return {
      storage: 'PostgreSQL',
      schemaVersion: version.rows[0]?.version ?? 0,
      columns: async (table) => (await columnsOf(connection, table)).map((column) => column.name),
      count: async (table) =>
        Number(
          (await connection.query<{ n: string }>(`SELECT count(*) AS n FROM ${identifier(table)}`))
            .rows[0]?.n ?? 0,
        ),
      async *rows(table, names) {
        const all = await columnsOf(connection, table);
        const chosen = names.map((name) => {
          const column = all.find((each) => each.name === name);
          if (column === undefined) throw new Error(`No column ${name} in ${table}`);
          return column;
        });
        const keys = (await primaryKeyOf(connection, table)).map(identifier);
        const order = keys.length > 0 ? ` ORDER BY ${keys.join(', ')}` : '';
        cursors += 1;
        const cursor = `daxo_backup_${cursors}`;
        await connection.query(
          `DECLARE ${cursor} NO SCROLL CURSOR FOR
           SELECT ${chosen.map(selectAsText).join(', ')} FROM ${identifier(table)}${order}`,
        );
        const bytes = chosen.map((column) => kindOf(column.type) === 'bytes');
        for (;;) {
          const fetched = await connection.arrays(`FETCH ${batchRows} FROM ${cursor}`);
          if (fetched.length === 0) break;
          // PostgreSQL's base64 breaks lines every 76 characters.
          yield fetched.map((row) =>
            row.map((value, index) =>
              bytes[index] && value !== null ? value.replace(/\n/g, '') : value,
            ),
          );
        }
        await connection.query(`CLOSE ${cursor}`);
      },
      close: () => connection.close(),
    };
  } catch (error) {
    client.release(error instanceof Error ? error : true);
    throw error;
  }
}

/** The array type a column's values are sent as, so that a batch is one statement. */
const arrayType = (type: string): string => `${type}[]`;

/**
 * The value to send. A time that the other storage keeps as milliseconds since the epoch arrives
 * as digits; where this one keeps a timestamp, it is turned into ISO text.
 */
function valueFor(kind: ColumnKind, text: string | null): unknown {
  if (text === null) return null;
  if (kind === 'bytes') return Buffer.from(text, 'base64');
  if (kind === 'time' && /^-?[0-9]+$/.test(text)) return new Date(Number(text)).toISOString();
  return text;
}

/** The PostgreSQL database a backup is restored into; its schema is made by the server's own steps. */
export async function openPostgresTarget(url: string): Promise<RestoreTarget> {
  const pool = new pg.Pool({ connectionString: url, max: 2, application_name: 'daxo-restore' });
  const client = await pool.connect();
  const typesOf = new Map<string, ColumnInfo[]>();
  const info = async (table: string) => {
    let columns = typesOf.get(table);
    if (columns === undefined) {
      columns = await columnsOf(client, table);
      typesOf.set(table, columns);
    }
    return columns;
  };
  return {
    storage: 'PostgreSQL',
    schemaVersion: async () => {
      const exists = await client.query<{ found: boolean }>(
        "SELECT to_regclass('schema_version') IS NOT NULL AS found",
      );
      if (!exists.rows[0]?.found) return 0;
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      return found.rows[0]?.version ?? 0;
    },
    tablesWithRows: async (tables) => {
      const full: string[] = [];
      for (const table of tables) {
        if ((await columnsOf(client, table)).length === 0) continue;
        const any = await client.query(`SELECT 1 FROM ${identifier(table)} LIMIT 1`);
        if (any.rows.length > 0) full.push(table);
      }
      return full;
    },
    migrateTo: async (version) => {
      await migratePostgres(pool, migrations.slice(0, version));
      typesOf.clear();
    },
    begin: async () => {
      await client.query('BEGIN');
    },
    columnKinds: async (table) =>
      new Map((await info(table)).map((column) => [column.name, kindOf(column.type)])),
    insert: async (table, columns, kinds, rows) => {
      const all = await info(table);
      const types = columns.map(
        (name) => all.find((column) => column.name === name)?.type ?? 'text',
      );
      const identity = all.some((column) => column.identity && columns.includes(column.name));
      const values = columns.map((_, index) =>
        rows.map((row) => valueFor(kinds[index] ?? 'text', row[index] ?? null)),
      );
      await client.query(
        `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')})
         ${identity ? 'OVERRIDING SYSTEM VALUE' : ''}
         SELECT * FROM unnest(${types.map((type, index) => `$${index + 1}::${arrayType(type)}`).join(', ')})`,
        values,
      );
    },
    commit: async (tables) => {
      for (const table of tables) {
        for (const column of (await info(table)).filter((each) => each.identity)) {
          // The identity goes on after the highest id restored, so new rows get new ids.
          await client.query(
            `SELECT setval(pg_get_serial_sequence($1, $2),
               coalesce((SELECT max(${identifier(column.name)}) FROM ${identifier(table)}), 0) + 1, false)`,
            [table, column.name],
          );
        }
      }
      await client.query('COMMIT');
    },
    rollback: async () => {
      await client.query('ROLLBACK');
    },
    count: async (table) =>
      Number(
        (await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${identifier(table)}`))
          .rows[0]?.n ?? 0,
      ),
    close: async () => {
      client.release();
      await pool.end();
    },
  };
}
