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

/** The statements of a transaction or of one savepoint in it, and the first failure among them. */
interface Scope {
  inFlight: Promise<unknown>[];
  failure?: { error: unknown };
}

async function runTransaction<T>(send: Send, fn: (tx: Tx) => Promise<T>): Promise<T> {
  await send({ op: 'begin' });
  let finished = false;
  const root: Scope = { inFlight: [] };

  function txOf(scope: Scope): Tx {
    function track<R>(req: DbRequest, shape: (r: RunResult) => R): Promise<R> {
      if (finished) return Promise.reject(new Error('transaction already finished'));
      const p = send(req).then(shape, (error) => {
        // A failure dooms the transaction (or its savepoint) even when fn catches it.
        scope.failure ??= { error };
        throw error;
      });
      scope.inFlight.push(p.catch(() => {}));
      return p;
    }

    async function underSavepoint<R>(inner: (tx: Tx) => Promise<R>): Promise<R> {
      await track({ op: 'savepoint' }, () => undefined);
      const own: Scope = { inFlight: [] };
      let value: R;
      try {
        value = await inner(txOf(own));
        await settle(own.inFlight);
        if (own.failure) throw own.failure.error;
      } catch (e) {
        await settle(own.inFlight);
        // Only this savepoint's changes go; should that fail, the whole transaction is doomed.
        await track({ op: 'rollbackTo' }, () => undefined);
        throw e;
      }
      await track({ op: 'release' }, () => undefined);
      return value;
    }

    return {
      execute: (sql, params = []) =>
        track(
          { op: 'execute', sql, params },
          (r): ExecResult => ({ rows: r.rows ?? [], lastInsertId: r.lastInsertId ?? 0, changes: r.changes ?? 0 }),
        ),
      batch: (sql, paramsList) =>
        track({ op: 'batch', sql, paramsList }, (r) => ({
          lastInsertId: r.lastInsertId ?? 0,
          changes: r.changes ?? 0,
        })),
      executeScript: (sql) => track({ op: 'script', sql }, () => undefined),
      savepoint: (inner) => {
        const p = underSavepoint(inner);
        // The transaction waits for a savepoint fn did not await; its failure is its own.
        scope.inFlight.push(p.catch(() => {}));
        return p;
      },
    };
  }

  try {
    const value = await fn(txOf(root));
    // Statements fn started without awaiting still belong to this transaction.
    await settle(root.inFlight);
    finished = true;
    if (root.failure) throw root.failure.error;
    await send({ op: 'commit' });
    return value;
  } catch (e) {
    finished = true;
    await settle(root.inFlight);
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
