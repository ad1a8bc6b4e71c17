import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { SqlDatabase, SqlRunner, SqlValue, TransactionMode } from './database';

type Statement = Database.Statement<SqlValue[]>;

/**
 * The embedded engine: one better-sqlite3 connection in WAL mode, each statement prepared once.
 * A transaction holds the connection across its awaits, so other callers wait for its end
 * instead of slipping their statements into it.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;
  private readonly inside: SqlRunner = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).get(...params) as Row | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
  };

  constructor(readonly connection: Database.Database) {}

  /** Opens (creating if needed) `nubrisa.sqlite` in `dataDir` and applies the schema steps it lacks. */
  static open(dataDir: string, steps: readonly string[]): SqliteDatabase {
    fs.mkdirSync(dataDir, { recursive: true });
    const connection = new Database(path.join(dataDir, 'nubrisa.sqlite'));
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    const database = new SqliteDatabase(connection);
    database.migrate(steps);
    return database;
  }

  /** `PRAGMA user_version` records how many steps have run. */
  migrate(steps: readonly string[]): void {
    const current = this.connection.pragma('user_version', { simple: true }) as number;
    for (let step = current; step < steps.length; step++) {
      this.connection.transaction(() => {
        this.connection.exec(steps[step]);
        this.connection.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    while (this.open) await this.open;
    return this.inside.all<Row>(sql, params);
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    while (this.open) await this.open;
    return this.inside.get<Row>(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    while (this.open) await this.open;
    return this.inside.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>, mode: TransactionMode = 'write'): Promise<T> {
    while (this.open) await this.open;
    let end = () => {};
    this.open = new Promise<void>((resolve) => (end = resolve));
    try {
      this.connection.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN');
      const result = await work(this.inside);
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.connection.close();
  }
}
