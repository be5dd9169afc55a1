/** The database Worker: one SQLite connection on the opfs-sahpool VFS, driven by the page's requests. */

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine, toWireError, type WireError } from './engine';
import { dbFileName, type FromWorker, poolName, type ToWorker, tabLockName } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Engine | undefined;
let opening: Promise<void> | undefined;

// A reloaded page starts its Worker while the old one may still be shutting down (in the middle of
// a large write it can take seconds); its lock and file handles go after that, so the new page
// waits for them for a while before it counts them as another tab's.
const holdWaitMs = 6_000;
const retryMs = 100;

function secondTab(detail: string): WireError {
  return { name: 'SecondTabError', message: detail, secondTab: true };
}

async function holdTabLock(deadline: number): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(tabLockName, { signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())) }, () => {
        resolve(true);
        // Never settles: the lock goes with the Worker.
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function open(): Promise<void> {
  const deadline = Date.now() + holdWaitMs;
  if (!(await holdTabLock(deadline))) throw secondTab('the database lock is held by another tab');
  const sqlite3 = await sqlite3InitModule();
  type PoolOptions = Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  while (!pool) {
    try {
      // preserveOnInitFailure: the default answer to a failed start is to delete the pool, data and all.
      pool = await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as PoolOptions);
    } catch (e) {
      const wire = toWireError(e);
      // Someone else holds the pool's access handles; never fall back to a database in memory.
      if (wire.name !== 'NoModificationAllowedError') throw wire;
      if (Date.now() >= deadline) throw secondTab(wire.message);
      await new Promise((r) => setTimeout(r, retryMs));
    }
  }
  engine = createEngine(sqlite3, new pool.OpfsSAHPoolDb(dbFileName));
}

function reply(msg: FromWorker): void {
  scope.postMessage(msg);
}

scope.onmessage = (ev: MessageEvent<ToWorker>) => {
  const msg = ev.data;
  if (msg.op === 'open') {
    opening ??= open();
    opening.then(
      () => reply({ id: msg.id, ok: true, result: {} }),
      (e) => {
        opening = undefined;
        reply({ id: msg.id, ok: false, error: isWire(e) ? e : toWireError(e) });
      },
    );
    return;
  }
  if (!engine) {
    reply({ id: msg.id, ok: false, error: { name: 'Error', message: 'database not open' } });
    return;
  }
  try {
    reply({ id: msg.id, ok: true, result: engine.run(msg.req) });
  } catch (e) {
    reply({ id: msg.id, ok: false, error: toWireError(e) });
  }
};

function isWire(e: unknown): e is WireError {
  return typeof e === 'object' && e !== null && !(e instanceof Error) && 'message' in e && 'name' in e;
}
