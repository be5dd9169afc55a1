/**
 * The sync-up of 200 pending time reports against the stand-in server, beside a bare loop of the same
 * 200 posts (same client, same fields, one awaited after the other). Prints both times and their ratio;
 * asserts nothing. Run: npx tsx bench/syncup.bench.ts
 *
 * The stand-in runs in a process of its own, as a real server would: the device's own work (reads,
 * id swaps, counts) then competes with the network wait, not with the server's.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoggedRequest } from '../devserver/server';
import { getDbCon, initAppStorage, tableName } from '../src/core/database';
import { app, resetAppState } from '../src/core/globalvariables';
import { setRawCfg } from '../src/core/settings';
import { installDb } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import { installDevice } from '../src/platform/device';
import { createFakeDevice } from '../src/platform/device/fake';
import { getHttp, installHttp } from '../src/platform/http';
import { createFetchHttp } from '../src/platform/http/fetchhttp';
import { createMemoryStore, installStore } from '../src/platform/store';
import { createMemoryVault, installVault } from '../src/platform/vault';
import { localIdBase } from '../src/sync/localid';
import { configureEndpoints, requestUrl, setJsonUrl } from '../src/sync/protocol';
import { syncUp } from '../src/sync/syncup';
import '../src/reporting/reportsync';

const rowCount = 200;
const rounds = 5;
const goalRatio = 1.5;

function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZOV_DEVSERVER_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /https?:\/\/\S+\//.exec(out)?.[0];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error('the stand-in server ended with ' + code)));
  });
}

const { url, child } = await startStandIn();

async function control(cmd: object): Promise<unknown> {
  const res = await fetch(url + '__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cmd),
  });
  if (!res.ok) throw new Error(`control ${JSON.stringify(cmd)}: ${res.status}`);
  return res.json();
}

async function signInDevice(): Promise<void> {
  resetAppState();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installHttp(createFetchHttp());
  installDb(await openMemoryDb());
  configureEndpoints(['', '', '', ''], url.replace(/\/$/, ''));
  setJsonUrl();
  for (const [key, value] of [
    ['username', 'emp'],
    ['password', 'emp1234'],
    ['uid', '101'],
    ['cust', 'demofirma'],
    ['fullName', 'Erik Emilsson'],
    ['access', 'emp'],
  ]) {
    setRawCfg(key, value);
  }
  await initAppStorage();
  app.firstTimeDevice = false;
}

async function addPendingReports(round: number): Promise<void> {
  const base = localIdBase + round * 1000;
  await getDbCon().transaction((tx) =>
    tx.batch(
      `INSERT INTO ${tableName('timereports')} (id, datum, worker, projectid, projectname, company, location, hours, description, materialreport, categories, ata, planningstatus, uid, dayid, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '20240311', 'Erik Emilsson', '1002', 'Kv. Lärkan', 'Brf Lärkan', 'Uppsala', '8', ?, '0', '', 'false', '', '101', 1, 'true', 0, 0, 0, 'add')`,
      Array.from({ length: rowCount }, (_, i) => [base + i, 'rad ' + i]),
    ),
  );
}

const requests = async () => (await control({ requests: true })) as LoggedRequest[];

/** The sync-up's follow-up download runs behind it; let it land before the next timing. */
async function followUpDone(): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if ((await requests()).some((r) => r.action === 'getReports')) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 100));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await signInDevice();
  const syncMs: number[] = [];
  const bareMs: number[] = [];
  // Round 0 warms up both roads and is not counted.
  for (let round = 0; round <= rounds; round++) {
    await addPendingReports(round + 1);
    await control({ clearRequests: true });
    const t0 = performance.now();
    await syncUp();
    const sync = performance.now() - t0;
    const bodies = (await requests()).filter((r) => r.action === 'syncReport').map((r) => r.fields);
    if (bodies.length !== rowCount) throw new Error(`the sync-up sent ${bodies.length} reports, not ${rowCount}`);
    await followUpDone();

    const post = requestUrl('syncReport');
    const http = getHttp();
    const t1 = performance.now();
    for (const fields of bodies) await http.postForm(post, fields, { timeout: 9000, sequential: true });
    const bare = performance.now() - t1;
    if (round > 0) {
      syncMs.push(sync);
      bareMs.push(bare);
    }
  }

  const sync = median(syncMs);
  const bare = median(bareMs);
  console.log(`sync-up of ${rowCount} pending reports: ${sync.toFixed(1)} ms (median of ${rounds})`);
  console.log(`bare loop of the same ${rowCount} posts: ${bare.toFixed(1)} ms`);
  console.log(`ratio: ${(sync / bare).toFixed(2)} (goal at most ${goalRatio})`);
} finally {
  child.kill();
}
