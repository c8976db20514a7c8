import type pg from 'pg';
import type { Statement } from './postgresStatements';

/** A pool, or one connection taken from it for a transaction. */
export type Queryable = pg.Pool | pg.PoolClient;

export async function rows<Params extends unknown[], Row extends unknown[]>(
  db: Queryable,
  statement: Statement<Params, Row>,
  values: Params,
): Promise<Row[]> {
  const result = await db.query<Row, unknown[]>({
    name: statement.name,
    text: statement.text,
    values,
    rowMode: 'array',
  });
  return result.rows;
}

export async function firstRow<Params extends unknown[], Row extends unknown[]>(
  db: Queryable,
  statement: Statement<Params, Row>,
  values: Params,
): Promise<Row | undefined> {
  return (await rows(db, statement, values))[0];
}

/** Runs the statement and gives the number of rows it changed. */
export async function run<Params extends unknown[]>(
  db: Queryable,
  statement: Statement<Params, unknown[]>,
  values: Params,
): Promise<number> {
  const result = await db.query<unknown[], unknown[]>({
    name: statement.name,
    text: statement.text,
    values,
    rowMode: 'array',
  });
  return result.rowCount ?? 0;
}

/**
 * Runs `work` in a transaction on one connection of the pool: committed when it resolves,
 * rolled back when it fails. A connection that cannot even roll back is closed, not reused.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').then(
      () => client.release(),
      (broken: Error) => client.release(broken),
    );
    throw error;
  }
}
