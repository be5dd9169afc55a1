/**
 * The sync-up of 200 pending messages against the stand-in in its own process, beside a bare
 * side-by-side loop of the same 200 posts (same client, same fields). Prints both times and their
 * ratio; asserts nothing. Run: npx tsx bench/messages.bench.ts (which loads this file through Vite);
 * the unread refresh and the inbox are measured in the browser by npm run bench.
 */

import { getDbCon, tableName } from '../src/core/database';
import { syncMsgsToZovantra } from '../src/office/messages/send';
import { getHttp } from '../src/platform/http';
import { localIdBase } from '../src/sync/localid';
import { requestUrl } from '../src/sync/protocol';
import { nodeScale, printResult } from './nodeout';
import { control, followUpDone, median, requests, signInDevice, startStandIn } from './standin';

const pendingCount = 200 * nodeScale;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const { url, child } = await startStandIn();
try {
  await signInDevice(url);
  const syncMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round <= 5; round++) {
    const base = localIdBase + round * 1000;
    await getDbCon().transaction((tx) =>
      tx.batch(
        `INSERT INTO ${tableName('msgs')} (id, datestr, headline, text, type, action, touid, tofullname, fromuid, fromfullname, prevmsgid, threadid, read, replied, forwarded, sent, archived, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '2024-03-11', '', ?, 'MESSAGE', '', '102', 'Cecilia Chefsson', '101', 'Erik Emilsson', '', '0', 'false', 'false', 'false', 'true', 'false', 0, 0, 0, 'add')`,
        Array.from({ length: pendingCount }, (_, i) => [base + i, 'Väntande meddelande nr ' + i + ' – på väg']),
      ),
    );
    await control(url, { clearRequests: true });
    const sync = await timed(syncMsgsToZovantra);
    const bodies = (await requests(url)).filter((r) => r.action === 'syncMessage').map((r) => r.fields);
    if (bodies.length !== pendingCount)
      throw new Error(`the sync-up sent ${bodies.length} messages, not ${pendingCount}`);
    await followUpDone(url, 'getMsgs');
    const post = requestUrl('syncMessage');
    const http = getHttp();
    const bare = await timed(() => Promise.all(bodies.map((fields) => http.postForm(post, fields, { timeout: 9000 }))));
    if (round > 0) {
      syncMs.push(sync);
      bareMs.push(bare);
    }
  }
  const s = median(syncMs);
  const b = median(bareMs);
  console.log(
    `sync-up of ${pendingCount} pending messages: ${s.toFixed(1)} ms, bare side-by-side posts: ${b.toFixed(1)} ms, ratio ${(s / b).toFixed(2)} (goal at most 1.5)`,
  );
  printResult({ rows: pendingCount, syncMs: s, bareMs: b });
} finally {
  child.kill();
}
