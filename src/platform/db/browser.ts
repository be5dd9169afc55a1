/** The browser database: SQLite WASM in a module Worker on OPFS, behind the shared transaction queue. */

import { DbError, type RunResult, type WireError } from './engine';
import type { Db } from './index';
import type { FromWorker, ToWorker } from './protocol';
import { createQueuedDb } from './queue';

/**
 * Distributes over the union, so each request keeps its own fields; a plain Omit on ToWorker would
 * keep only the keys both members share and lose req.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export const secondTabMessage = 'Zovantra är redan öppet i en annan flik. Stäng den andra fliken och ladda om sidan.';

export async function openBrowserDb(): Promise<Db> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (r: RunResult) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let broken: Error | undefined;

  // Setting broken makes later post calls reject at once with the same error, and clearing the map
  // means a late reply finds no entry and is ignored in onmessage.
  function failAll(e: Error): void {
    broken = e;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  }

  worker.onmessage = (ev: MessageEvent<FromWorker>) => {
    const msg = ev.data;
    const w = waiting.get(msg.id);
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.ok) w.resolve(msg.result);
    else w.reject(toError(msg.error));
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll(new Error('database worker failed: ' + (ev.message || 'unknown error')));
  };
  worker.onmessageerror = () => failAll(new Error('database worker sent an unreadable message'));

  function post(msg: WithoutId<ToWorker>): Promise<RunResult> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      // Entered before the message goes out, so the reply can be matched by id.
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...msg, id } as ToWorker);
    });
  }

  try {
    await post({ op: 'open' });
  } catch (e) {
    // A failed open leaves no Db to hand out, so the Worker is ended rather than left running
    // unreachable.
    worker.terminate();
    throw e;
  }
  // postMessage keeps order, and the Worker runs one request at a time.
  return createQueuedDb((req) => post({ op: 'run', req }));
}

/**
 * For a second tab the Worker's technical detail gives way to the Swedish text; the other fields
 * are kept.
 */
function toError(wire: WireError): Error {
  return wire.secondTab ? new DbError({ ...wire, message: secondTabMessage }) : new DbError(wire);
}
