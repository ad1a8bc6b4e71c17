import { createHash } from 'node:crypto';
import pg from 'pg';
import type { SqlDatabase, SqlRunner, SqlValue, TransactionMode } from './database';
import { numberedPlaceholders, postgresSchemaStep } from './postgresDialect';

const INT8 = 20;

/** BIGINT columns hold ids, counts and times in milliseconds: all well inside a double's exact range. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`a BIGINT value is out of the exact range: ${text}`);
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Held while the schema is brought up to date, so that nodes starting together migrate once. */
const SCHEMA_LOCK = 'nubrisa schema';

/** Ends a failed transaction; a connection that cannot even roll back is dropped from the pool. */
async function rollBack(client: pg.PoolClient): Promise<void> {
  try {
    await client.query('ROLLBACK');
    client.release();
  } catch (error) {
    client.release(error instanceof Error ? error : new Error(String(error)));
  }
}

interface Prepared {
  name: string;
  text: string;
}

/** Several nodes share one PostgreSQL database: a pool of connections, statements prepared once per connection. */
export class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres';
  private readonly prepared = new Map<string, Prepared>();

  readonly all: SqlRunner['all'];
  readonly get: SqlRunner['get'];
  readonly run: SqlRunner['run'];

  private constructor(private readonly pool: pg.Pool) {
    ({ all: this.all, get: this.get, run: this.run } = this.runner(pool));
  }

  /** Connects, checks the server answers, and applies the schema steps it lacks. */
  static async connect(
    url: string,
    steps: readonly string[],
    options: { poolSize?: number; log?: (line: string) => void } = {},
  ): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, types, max: options.poolSize ?? 10 });
    // An idle connection that breaks must not take the process down; the pool replaces it.
    pool.on('error', (error) => options.log?.(`database connection lost: ${error.message}`));
    const database = new PostgresDatabase(pool);
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot reach the PostgreSQL database of NUBRISA_DATABASE_URL: ${reason}`);
    }
    try {
      await database.migrate(steps);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return database;
  }

  /** The table schema_migrations records the steps that have run. */
  private async migrate(steps: readonly string[]): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [SCHEMA_LOCK]);
      await client.query('CREATE EXTENSION IF NOT EXISTS citext');
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (step INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const done = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations');
      for (let step = done.rows[0].n; step < steps.length; step++) {
        await client.query(postgresSchemaStep(steps[step]));
        await client.query('INSERT INTO schema_migrations (step, applied_at) VALUES ($1, $2)', [
          step + 1,
          Date.now(),
        ]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await rollBack(client);
      throw error;
    }
    client.release();
  }

  private statement(sql: string, params: readonly SqlValue[]): pg.QueryConfig<SqlValue[]> {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      const text = numberedPlaceholders(sql);
      prepared = { name: `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`, text };
      this.prepared.set(sql, prepared);
    }
    return { ...prepared, values: [...params] };
  }

  private runner(target: pg.Pool | pg.PoolClient): SqlRunner {
    return {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        (await target.query(this.statement(sql, params))).rows as Row[],
      get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        (await target.query(this.statement(sql, params))).rows[0] as Row | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        (await target.query(this.statement(sql, params))).rowCount ?? 0,
    };
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>, mode: TransactionMode = 'write'): Promise<T> {
    const client = await this.pool.connect();
    let result: T;
    try {
      await client.query(mode === 'write' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      result = await work(this.runner(client));
      await client.query('COMMIT');
    } catch (error) {
      await rollBack(client);
      throw error;
    }
    client.release();
    return result;
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
