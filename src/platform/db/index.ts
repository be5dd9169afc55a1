/** The one local database connection. Feature code imports only this contract. */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ExecResult {
  rows: SqlRow[];
  /** rowid of the last inserted row on this connection */
  lastInsertId: number;
  /** rows changed by this statement */
  changes: number;
}

export interface Tx {
  /** One statement, values always bound. A failure rejects and dooms the whole transaction. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** The same statement once per parameter list, in one round trip (bulk saves). */
  batch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<{ lastInsertId: number; changes: number }>;
  /**
   * A complete SQL text without parameters, possibly several statements (server-sent updates only).
   * A statement that would begin, end or cut the transaction (BEGIN, COMMIT, END, ROLLBACK, SAVEPOINT,
   * RELEASE) is refused and fails the script.
   */
  executeScript(sql: string): Promise<void>;
  /**
   * Runs fn under a savepoint of this transaction. When fn throws or one of its statements fails,
   * only fn's changes are undone, the promise rejects and the transaction goes on; should SQLite
   * have ended the transaction itself, the whole transaction stays doomed.
   */
  savepoint<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface Db {
  /**
   * Runs fn inside BEGIN/COMMIT. Transactions run one at a time in the order they were started.
   * If fn throws or any statement fails, everything is rolled back and the promise rejects.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  readTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

let current: Db | undefined;

export function installDb(db: Db): void {
  current = db;
}

export function getDb(): Db {
  if (!current) throw new Error('database not installed');
  return current;
}
