/** Messages between the page and the database Worker. */

import type { DbRequest, RunResult, WireError } from './engine';

export type ToWorker = { id: number; op: 'open' } | { id: number; op: 'run'; req: DbRequest };

export type FromWorker = { id: number; ok: true; result: RunResult } | { id: number; ok: false; error: WireError };

export const dbFileName = '/zovantra.db';
export const poolName = 'zovantra-pool';
/** Held by the Worker for the tab's life; a second tab finds it taken. */
export const tabLockName = 'zovantra-db';
