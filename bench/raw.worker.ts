/** The baseline: the same rows through raw SQLite WASM calls on the opfs-sahpool VFS, in a Worker. */

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { benchRows, createSql, insertSql } from './shared';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const table = 'bench_raw';

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Its own pool directory, so it can stay open beside the app's database Worker.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zovantra-bench-raw', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bench-raw.db');
  db.exec(createSql(table));
  return db;
})();

scope.onmessage = async (ev: MessageEvent<{ round: number }>) => {
  try {
    const db = await ready;
    const rows = benchRows(ev.data.round);
    db.exec(`DELETE FROM ${table}`);
    const t0 = performance.now();
    db.exec('BEGIN');
    const stmt = db.prepare(insertSql(table));
    for (const row of rows) {
      stmt.bind(row);
      stmt.step();
      stmt.reset();
    }
    stmt.finalize();
    db.exec('COMMIT');
    scope.postMessage({ ms: performance.now() - t0 });
  } catch (e) {
    scope.postMessage({ error: String(e) });
  }
};
