/**
 * The transaction queue that every implementation of the contract shares: one transaction at a time,
 * in the order started, BEGIN/COMMIT around fn and a full rollback on any failure.
 */

import type { DbRequest, RunResult } from './engine';
import type { Db, ExecResult, Tx } from './index';

/** Runs one engine request; requests are carried out in the order of the calls. */
export type Send = (req: DbRequest) => Promise<RunResult>;

export function createQueuedDb(send: Send): Db {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const run = () => runTransaction(send, fn);
    const result = tail.then(run, run);
    tail = result.catch(() => {});
    return result;
  }

  return { transaction: enqueue, readTransaction: enqueue };
}

async function runTransaction<T>(send: Send, fn: (tx: Tx) => Promise<T>): Promise<T> {
  await send({ op: 'begin' });
  let finished = false;
  let failure: { error: unknown } | undefined;
  const inFlight: Promise<unknown>[] = [];

  function track<R>(req: DbRequest, shape: (r: RunResult) => R): Promise<R> {
    if (finished) return Promise.reject(new Error('transaction already finished'));
    const p = send(req).then(shape, (error) => {
      // A failure dooms the transaction even when fn catches it.
      failure ??= { error };
      throw error;
    });
    inFlight.push(p.catch(() => {}));
    return p;
  }

  const tx: Tx = {
    execute: (sql, params = []) =>
      track(
        { op: 'execute', sql, params },
        (r): ExecResult => ({ rows: r.rows ?? [], lastInsertId: r.lastInsertId ?? 0, changes: r.changes ?? 0 }),
      ),
    batch: (sql, paramsList) =>
      track({ op: 'batch', sql, paramsList }, (r) => ({ lastInsertId: r.lastInsertId ?? 0, changes: r.changes ?? 0 })),
    executeScript: (sql) => track({ op: 'script', sql }, () => undefined),
  };

  try {
    const value = await fn(tx);
    // Statements fn started without awaiting still belong to this transaction.
    await settle(inFlight);
    finished = true;
    if (failure) throw failure.error;
    await send({ op: 'commit' });
    return value;
  } catch (e) {
    finished = true;
    await settle(inFlight);
    await send({ op: 'rollback' }).catch(() => {});
    throw e;
  }
}

/** Waits for every statement, also those started from the completion of another. */
async function settle(inFlight: Promise<unknown>[]): Promise<void> {
  let seen = -1;
  while (seen !== inFlight.length) {
    seen = inFlight.length;
    await Promise.all(inFlight);
  }
}
