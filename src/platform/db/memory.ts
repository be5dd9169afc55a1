/** The test database: the same engine on an in-memory SQLite in the calling thread. */

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine, DbError, toWireError } from './engine';
import type { Db } from './index';
import { createQueuedDb } from './queue';

let loading: Promise<Sqlite3Static> | undefined;

export async function openMemoryDb(): Promise<Db> {
  loading ??= sqlite3InitModule();
  const sqlite3 = await loading;
  const engine = createEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  // The engine runs at the call, so statements keep the order in which they were issued; errors take
  // the form they have after crossing from the Worker.
  return createQueuedDb(async (req) => {
    try {
      return engine.run(req);
    } catch (e) {
      throw new DbError(toWireError(e));
    }
  });
}
