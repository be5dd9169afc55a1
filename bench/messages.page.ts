/**
 * With 5,000 messages in the table (1,000 unread, 200 of them notices): the unread refresh (count,
 * envelope, the notices' panel) and the inbox drawn, each against the bare SQL of the same read
 * through the same db contract, in the same run. Asserts nothing.
 */

import { getDbCon, tableName } from '../src/core/database';
import { getUnReadMsgsAndUpdateGui } from '../src/office/messages/msgs';
import { getMessagesList } from '../src/office/messages/screen';
import type { SqlValue } from '../src/platform/db';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';
import '../src/styles/zovantra.css';

export interface MessagesBenchResult {
  messages: number;
  unread: number;
  notices: number;
  inboxRows: number;
  rounds: number;
  unreadMs: number;
  unreadSqlMs: number;
  inboxMs: number;
  inboxSqlMs: number;
}

const out = window as unknown as { __benchResult?: MessagesBenchResult; __benchError?: string };

const messageCount = 5_000 * benchScale;
const rounds = scaledRounds(7);

/** 200 notices and 4,800 messages, half of them to the user; the notices and 800 messages unread. */
function messageRows(): SqlValue[][] {
  return Array.from({ length: messageCount }, (_, i) => {
    const notice = i < 200 * benchScale;
    const toUser = notice || i % 2 === 0;
    const unread = notice || (toUser && i < 1_800 * benchScale);
    return [
      i + 1,
      '2024-03-11',
      notice ? 'Notis ' + i : '',
      (notice ? 'Notistext ' : 'Meddelande med lite text, rad ') + i,
      notice ? 'NOTIFICATION' : 'MESSAGE',
      notice ? 'docsPage' : '',
      toUser ? 101 : 102,
      toUser ? 'Erik Emilsson' : 'Cecilia Chefsson',
      toUser ? 102 : 101,
      toUser ? 'Cecilia Chefsson' : 'Erik Emilsson',
      unread ? 'false' : 'true',
      i % 10 === 9 ? 'true' : 'false',
    ];
  });
}

async function seed(): Promise<void> {
  await benchAccount('101', 'msgbench');
  await getDbCon().transaction((tx) =>
    tx.batch(
      `INSERT INTO ${tableName('msgs')} (id, datestr, headline, text, type, action, touid, tofullname, fromuid, fromfullname, read, archived) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      messageRows(),
    ),
  );
}

const bareRead = (where: string) =>
  getDbCon().readTransaction(
    async (tx) =>
      (await tx.execute(`SELECT * FROM ${tableName('msgs')} WHERE ${where} ORDER BY id + 0 DESC`, ['101'])).rows,
  );
const unreadWhere = "read = 'false' AND CAST(touid AS TEXT) = ?";
const inboxWhere = "type = 'MESSAGE' AND archived = 'false' AND CAST(touid AS TEXT) = ?";

/** Resolves after the next painted frame, so a drawn list counts with its layout. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  await frame();
  return performance.now() - t0;
}

/** Medians of both over the rounds; round 0 warms up and is not counted. */
async function compare(app: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<[number, number]> {
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const a = await timed(app);
    const b = await timed(bare);
    if (round > 0) {
      appMs.push(a);
      bareMs.push(b);
    }
  }
  return [median(appMs), median(bareMs)];
}

async function main(): Promise<void> {
  await seed();
  const unread = await bareRead(unreadWhere);
  const [unreadMs, unreadSqlMs] = await compare(getUnReadMsgsAndUpdateGui, () => bareRead(unreadWhere));
  const [inboxMs, inboxSqlMs] = await compare(
    () => getMessagesList('inbox', document),
    () => bareRead(inboxWhere),
  );
  out.__benchResult = {
    messages: messageCount,
    unread: unread.length,
    notices: unread.filter((r) => r.type === 'NOTIFICATION').length,
    inboxRows: document.querySelectorAll('#inboxList li').length,
    rounds,
    unreadMs,
    unreadSqlMs,
    inboxMs,
    inboxSqlMs,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

main().catch((e) => {
  out.__benchError = e instanceof Error ? e.message : String(e);
});
