/**
 * The sync-up of 200 pending time reports against the stand-in server, beside a bare loop of the same
 * 200 posts (same client, same fields, one awaited after the other). Prints both times and their ratio;
 * asserts nothing. Run: npx tsx bench/syncup.bench.ts
 *
 * The stand-in runs in a process of its own, as a real server would: the device's own work (reads,
 * id swaps, counts) then competes with the network wait, not with the server's.
 */

import { getDbCon, tableName } from '../src/core/database';
import { getHttp } from '../src/platform/http';
import { localIdBase } from '../src/sync/localid';
import { requestUrl } from '../src/sync/protocol';
import { syncUp } from '../src/sync/syncup';
import {
  control as controlOf,
  followUpDone as followUpDoneOf,
  median,
  requests as requestsOf,
  signInDevice,
  startStandIn,
} from './standin';
import '../src/reporting/reportsync';
import { nodeScale, printResult } from './nodeout';

const rowCount = 200 * nodeScale;
const rounds = 5;
const goalRatio = 1.5;

const { url, child } = await startStandIn();
const control = (cmd: object) => controlOf(url, cmd);

async function addPendingReports(round: number): Promise<void> {
  const base = localIdBase + round * 1000;
  await getDbCon().transaction((tx) =>
    tx.batch(
      `INSERT INTO ${tableName('timereports')} (id, datum, worker, projectid, projectname, company, location, hours, description, materialreport, categories, ata, planningstatus, uid, dayid, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '20240311', 'Erik Emilsson', '1002', 'Kv. Lärkan', 'Brf Lärkan', 'Uppsala', '8', ?, '0', '', 'false', '', '101', 1, 'true', 0, 0, 0, 'add')`,
      Array.from({ length: rowCount }, (_, i) => [base + i, 'rad ' + i]),
    ),
  );
}

const requests = () => requestsOf(url);
const followUpDone = () => followUpDoneOf(url, 'getReports');

try {
  await signInDevice(url);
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
  printResult({ rows: rowCount, syncMs: sync, bareMs: bare });
} finally {
  child.kill();
}
