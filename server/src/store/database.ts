/**
 * The one thing the store needs from a database engine. Both engines take the same SQL text,
 * written with "?" placeholders, so every query of the store exists once and runs on either.
 */

/** A value bound to a placeholder. */
export type SqlValue = string | number | null;

export interface SqlRunner {
  /** Every row of a query. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row of a query, if any. */
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement and gives how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type SqlEngine = 'sqlite' | 'postgres';

/** A "read" transaction only reads, all of it from one consistent state of the database. */
export type TransactionMode = 'write' | 'read';

export interface SqlDatabase extends SqlRunner {
  readonly engine: SqlEngine;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back
   * when it throws. Statements of other callers never run inside it.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
}

/**
 * A runner that can make a piece of work atomic: in a transaction of its own at the top, or
 * simply on the transaction it already runs in.
 */
export interface SqlExecutor extends SqlRunner {
  atomically<T>(work: (tx: SqlRunner) => Promise<T>, mode?: TransactionMode): Promise<T>;
}

export function topLevel(db: SqlDatabase): SqlExecutor {
  return {
    all: <Row>(sql: string, params?: readonly SqlValue[]) => db.all<Row>(sql, params),
    get: <Row>(sql: string, params?: readonly SqlValue[]) => db.get<Row>(sql, params),
    run: (sql, params) => db.run(sql, params),
    atomically: (work, mode) => db.transaction(work, mode),
  };
}

export function withinTransaction(tx: SqlRunner): SqlExecutor {
  return {
    all: <Row>(sql: string, params?: readonly SqlValue[]) => tx.all<Row>(sql, params),
    get: <Row>(sql: string, params?: readonly SqlValue[]) => tx.get<Row>(sql, params),
    run: (sql, params) => tx.run(sql, params),
    atomically: (work) => work(tx),
  };
}
