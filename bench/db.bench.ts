/**
 * Saves 10,000 rows through the db contract (Worker, opfs-sahpool, one batch in one transaction) and
 * through raw SQLite WASM calls on the same VFS in a Worker, and reports both times. Asserts nothing.
 */

import { openBrowserDb } from '../src/platform/db/browser';
import { benchRows, createSql, insertSql, median, rounds, rowCount } from './shared';

export interface BenchResult {
  rows: number;
  rounds: number;
  contractMs: number;
  rawMs: number;
  contractAll: number[];
  rawAll: number[];
}

declare global {
  interface Window {
    __benchResult?: BenchResult;
    __benchError?: string;
  }
}

const table = 'bench_contract';

function rawRound(worker: Worker, round: number): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<{ ms?: number; error?: string }>) =>
      ev.data.error === undefined ? resolve(ev.data.ms ?? Number.NaN) : reject(new Error(ev.data.error));
    worker.postMessage({ round });
  });
}

async function main(): Promise<void> {
  const db = await openBrowserDb();
  const raw = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  await db.transaction((tx) => tx.execute(createSql(table)));

  async function contractRound(round: number): Promise<number> {
    const rows = benchRows(round);
    await db.transaction((tx) => tx.execute(`DELETE FROM ${table}`));
    const t0 = performance.now();
    await db.transaction((tx) => tx.batch(insertSql(table), rows));
    return performance.now() - t0;
  }

  // One warm-up round each (module compile, pool growth), then alternate so drift hits both alike.
  await contractRound(-1);
  await rawRound(raw, -1);
  const contractAll: number[] = [];
  const rawAll: number[] = [];
  for (let r = 0; r < rounds; r++) {
    contractAll.push(await contractRound(r));
    rawAll.push(await rawRound(raw, r));
  }
  const count = await db.readTransaction(
    async (tx) => (await tx.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0].n,
  );
  if (count !== rowCount) throw new Error(`expected ${rowCount} rows, found ${count}`);
  window.__benchResult = {
    rows: rowCount,
    rounds,
    contractMs: median(contractAll),
    rawMs: median(rawAll),
    contractAll,
    rawAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(window.__benchResult, null, 2);
}

main().catch((e) => {
  window.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
