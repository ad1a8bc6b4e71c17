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

export interface SqlDatabase extends SqlRunner {
  readonly engine: SqlEngine;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back
   * when it throws. Statements of other callers never run inside it.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
