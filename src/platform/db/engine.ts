/**
 * The statement engine over one SQLite WASM connection; the Worker and the in-memory test database
 * run the same code, so both speak the same dialect and fail the same way.
 */

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './index';

export type DbRequest =
  | { op: 'begin' }
  | { op: 'execute'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { op: 'script'; sql: string }
  | { op: 'savepoint' }
  | { op: 'release' }
  | { op: 'rollbackTo' }
  | { op: 'commit' }
  | { op: 'rollback' };

export interface RunResult {
  rows?: SqlRow[];
  lastInsertId?: number;
  changes?: number;
}

/** An error in a form that survives postMessage; `code` is SQLite's result code. */
export interface WireError {
  name: string;
  message: string;
  code?: number;
  stack?: string;
  secondTab?: boolean;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, stack: e.stack, code: typeof code === 'number' ? code : undefined };
  }
  return { name: 'Error', message: String(e) };
}

export class DbError extends Error {
  readonly code?: number;
  readonly secondTab: boolean;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name || 'Error';
    this.code = wire.code;
    this.secondTab = wire.secondTab ?? false;
    if (wire.stack) this.stack = wire.stack;
  }
}

export interface Engine {
  run(req: DbRequest): RunResult;
}

export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  const capi = sqlite3.capi;
  let open = false;
  // After a failed statement nothing more runs until the rollback: SQLite may already have ended the
  // transaction itself (SQLITE_FULL, IOERR), and a statement sent behind the failure would then commit alone.
  let doom: unknown;
  // Open savepoints of the transaction; the innermost is the last.
  let savepoints = 0;
  // A script is server-sent text: it may not begin, end or cut a transaction it does not own.
  let inScript = false;
  capi.sqlite3_set_authorizer(
    db,
    (_arg, action) =>
      inScript && (action === capi.SQLITE_TRANSACTION || action === capi.SQLITE_SAVEPOINT)
        ? capi.SQLITE_DENY
        : capi.SQLITE_OK,
    0,
  );

  const lastInsertId = () => Number(capi.sqlite3_last_insert_rowid(db));
  const totalChanges = () => db.changes(true);

  function guard(): void {
    if (!open) throw new Error('no transaction open');
    if (doom !== undefined) throw doom;
  }

  function doomed<T>(fn: () => T): T {
    guard();
    try {
      return fn();
    } catch (e) {
      doom = e;
      throw e;
    }
  }

  function execute(sql: string, params: readonly SqlValue[]): RunResult {
    const before = totalChanges();
    const stmt = db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      // The names once per statement: asking the library for an object reads them again for every row.
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get([]) as SqlValue[];
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return { rows, lastInsertId: lastInsertId(), changes: totalChanges() - before };
    } finally {
      stmt.finalize();
    }
  }

  function batch(sql: string, paramsList: readonly (readonly SqlValue[])[]): RunResult {
    const before = totalChanges();
    const stmt = db.prepare(sql);
    try {
      for (const params of paramsList) {
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        stmt.stepReset();
        stmt.clearBindings();
      }
      return { lastInsertId: lastInsertId(), changes: totalChanges() - before };
    } finally {
      stmt.finalize();
    }
  }

  return {
    run(req) {
      switch (req.op) {
        case 'begin':
          if (open) throw new Error('a transaction is already open');
          db.exec('BEGIN');
          open = true;
          doom = undefined;
          savepoints = 0;
          return {};
        case 'execute':
          return doomed(() => execute(req.sql, req.params));
        case 'batch':
          return doomed(() => batch(req.sql, req.paramsList));
        case 'script':
          return doomed(() => {
            inScript = true;
            try {
              db.exec(req.sql);
            } finally {
              inScript = false;
            }
            return {};
          });
        case 'savepoint':
          return doomed(() => {
            db.exec('SAVEPOINT zov_sp' + (savepoints + 1));
            savepoints++;
            return {};
          });
        case 'release':
          return doomed(() => {
            if (savepoints === 0) throw new Error('no savepoint open');
            db.exec('RELEASE zov_sp' + savepoints);
            savepoints--;
            return {};
          });
        case 'rollbackTo':
          // Undoes the innermost savepoint, failure included, unless SQLite has ended the whole
          // transaction itself: then it stays doomed.
          if (!open) throw new Error('no transaction open');
          if (savepoints === 0) throw new Error('no savepoint open');
          if (capi.sqlite3_get_autocommit(db)) throw doom ?? new Error('the transaction has ended');
          db.exec('ROLLBACK TO zov_sp' + savepoints + '; RELEASE zov_sp' + savepoints);
          savepoints--;
          doom = undefined;
          return {};
        case 'commit':
          guard();
          try {
            db.exec('COMMIT');
          } catch (e) {
            doom = e;
            throw e;
          }
          open = false;
          savepoints = 0;
          return {};
        case 'rollback':
          open = false;
          doom = undefined;
          savepoints = 0;
          if (!capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
          return {};
      }
    },
  };
}
