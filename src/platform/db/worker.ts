/** The database Worker: one SQLite connection on the opfs-sahpool VFS, driven by the page's requests. */

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine, toWireError, type WireError } from './engine';
import { dbFileName, type FromWorker, poolName, type ToWorker, tabLockName } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Engine | undefined;
let opening: Promise<void> | undefined;

// A reloaded page starts its Worker while the old one may still be shutting down; its lock and file
// handles go shortly after, so a taken lock is retried for a moment before it counts as another tab.
const lockTries = 15;
const lockRetryMs = 100;

function secondTab(detail: string): WireError {
  return { name: 'SecondTabError', message: detail, secondTab: true };
}

async function holdTabLock(): Promise<boolean> {
  if (!navigator.locks) return true;
  for (let i = 0; i < lockTries; i++) {
    const granted = await new Promise<boolean>((resolve) => {
      navigator.locks
        .request(tabLockName, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Never settles: the lock goes with the Worker.
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch(() => resolve(false));
    });
    if (granted) return true;
    await new Promise((r) => setTimeout(r, lockRetryMs));
  }
  return false;
}

async function open(): Promise<void> {
  if (!(await holdTabLock())) throw secondTab('the database lock is held by another tab');
  const sqlite3 = await sqlite3InitModule();
  type PoolOptions = Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  for (let i = 0; !pool; i++) {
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
      if (i + 1 >= lockTries) throw secondTab(wire.message);
      await new Promise((r) => setTimeout(r, lockRetryMs));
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
