/*
 * Runs the sync-up against a test server and a real table, from the id swap of a single row up to
 * a whole run over the record kinds. Rows are written straight into the time report table as
 * pending, the code under test posts them, and the checks then read both the table and the
 * requests the server recorded. The other kinds' uploads are replaced by stubs that note their
 * name. Sign-in, request log, id counter and stub log are set anew before each test, so expected
 * ids start from 5000.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../devserver/actions/report';
import { visibleRows } from '../../devserver/actions/sync';
import { getDbCon, tableName } from '../core/database';
import { app } from '../core/globalvariables';
import { callEntry, provideEntries } from '../core/screenentries';
import type { SqlRow, SqlValue } from '../platform/db';
import { syncReportsToZovantra } from '../reporting/reportsync';
import { localIdBase } from './localid';
import { type SyncTestEnv, startSyncTestEnv } from './sync.testenv';
import { setSyncedWithZovantra, syncUp } from './syncup';
import { countPending } from './unsynced';

let env: SyncTestEnv;
/** the other kinds' uploads as they would come: each records when it ran */
let kindsRun: string[];
beforeAll(async () => {
  env = await startSyncTestEnv();
  for (const name of ['syncExpensesToZovantra', 'syncAllowancesToZovantra', 'syncDriveLogsToZovantra']) {
    // The stub reads kindsRun when it is called, so it pushes into the array the current test was
    // given, not the one that stood at registration.
    provideEntries({ [name]: async () => void kindsRun.push(name) });
  }
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  // Clearing comes after the sign-in, so requests the sign-in may cause don't count in tests that
  // expect an empty list.
  env.control({ clearRequests: true });
  env.control({ setNextId: 5000 });
  kindsRun = [];
});

/**
 * A function, because the name is to be resolved at the time of use, after the sign-in.
 */
const t = () => tableName('timereports');
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
/**
 * The condition is spliced into the SQL as it stands, so values belong in params. The fixed id
 * order lets results be compared as lists.
 */
async function rows(where = '1', params: SqlValue[] = []): Promise<SqlRow[]> {
  return (
    await getDbCon().readTransaction((tx) => tx.execute(`SELECT * FROM ${t()} WHERE ${where} ORDER BY id`, params))
  ).rows;
}
const row = async (id: number) => (await rows('id = ?', [id]))[0];

/** A report waiting for the sync-up, as the save road leaves it. */
async function pending(id: number, syncaction: string, description = 'väntar'): Promise<void> {
  // savedinserver 0 is what makes the row pending for the upload and the count. OR REPLACE lets a
  // test put a pending change over a row already stored under the same id, such as 2001.
  await run(
    `INSERT OR REPLACE INTO ${t()} (id, datum, worker, projectid, projectname, company, location, hours, description, materialreport, categories, ata, planningstatus, uid, dayid, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '20240311', 'Erik Emilsson', '1002', 'Kv. Lärkan', 'Brf Lärkan', 'Uppsala', '8', ?, '0', '', 'false', '', '101', 1, 'true', 0, 0, 0, ?)`,
    [id, description, syncaction],
  );
}
/**
 * Refused posts are included too, since the list is of requests received and not of rows stored.
 */
const sent = () =>
  env
    .requests()
    .filter((r) => r.action === 'syncReport')
    .map((r) => Object.fromEntries(r.fields));
const L = localIdBase;

describe('setSyncedWithZovantra', () => {
  it.each([123, '123'])('%j: the row takes the server id, savedinserver "1", syncaction kept', async (serverId) => {
    await pending(L, 'add');
    expect(await setSyncedWithZovantra('timereports', L, serverId)).toBe('DONE');
    expect(await row(L)).toBeUndefined();
    expect(await row(123)).toMatchObject({ id: 123, zovserverid: 123, savedinserver: '1', syncaction: 'add' });
  });

  // Text must be digits throughout, so '12a', '1.5' and ' 12' fall at the pattern; 1.5 and 1e21
  // are numbers but not safe integers; 0 and '0' fail the test for greater than 0.
  it.each([0, -1, '0', '-1', 'ERROR', {}, '12a', 1.5, '1.5', '', null, ' 12', 1e21])(
    '%j is no id: "ERROR", nothing changes',
    async (serverId) => {
      await pending(L, 'add');
      const before = await rows();
      expect(await setSyncedWithZovantra('timereports', L, serverId)).toBe('ERROR');
      expect(await rows()).toEqual(before);
    },
  );

  it('keeps the row already under the server id and drops the pending one', async () => {
    await pending(L, 'add', 'lokal');
    // The description 'lokal' sets the pending row apart, so the comparison with this copy would
    // show if it had overwritten the server's row.
    const server = await row(2001);
    expect(await setSyncedWithZovantra('timereports', L, 2001)).toBe('DONE');
    expect(await row(L)).toBeUndefined();
    expect(await row(2001)).toEqual(server);
  });

  it('a pending change of a server record keeps its id', async () => {
    await pending(2001, 'update');
    // The update sets the id to its own value and still counts as one change, so the delete step
    // is skipped. Were it to run here, its EXISTS would find the row itself and drop it.
    expect(await setSyncedWithZovantra('timereports', 2001, '2001')).toBe('DONE');
    expect(await row(2001)).toMatchObject({ savedinserver: '1', syncaction: 'update', zovserverid: 2001 });
  });
});

describe('syncReportsToZovantra', () => {
  it('sends every pending row in id order, and completes with every swap stored', async () => {
    // Stored in reverse, L + 1 before L, so the expected order can come only from the sorting by
    // id.
    await pending(L + 1, 'add', 'andra');
    await pending(L, 'add', '100%25 %41');
    await pending(2001, 'update');
    await pending(2002, 'del');
    expect(await syncReportsToZovantra()).toBe('DONE');
    expect(sent().map((f) => [f.localid, f.syncaction])).toEqual([
      ['2001', 'update'],
      ['2002', 'del'],
      [String(L), 'add'],
      [String(L + 1), 'add'],
    ]);
    // Right at the completion: the server's ids stand, nothing waits.
    expect((await rows("savedinserver = '1' AND syncaction IS NOT NULL")).map((r) => [r.id, r.syncaction])).toEqual([
      [2001, 'update'],
      [2002, 'del'],
      [5000, 'add'],
      [5001, 'add'],
    ]);
    expect(await countPending('timereports')).toBe(0);
    // The server received the note as typed.
    expect(visibleRows(env.server.ctx, 'timereports', 101).find((r) => r.timereportid === 5000)?.additional).toBe(
      '100%25 %41',
    );
    // The follow-up runs the server's DELETE and brings the server's rows.
    await vi.waitFor(async () => expect(await row(2002)).toBeUndefined());
    // The swap leaves syncaction at 'add', so null here shows that the download has replaced the
    // row. It has to be polled for, as the upload completes without waiting for its follow-up.
    await vi.waitFor(async () => expect((await row(5000))?.syncaction).toBeNull());
    expect(env.actions().slice(-2)).toEqual(['getSyncUpdates', 'getReports']);
  });

  it('sends the fields of syncReport in order, the texts as stored', async () => {
    await pending(L, 'add', '100%25 %41');
    await syncReportsToZovantra();
    const [request] = env.requests().filter((r) => r.action === 'syncReport');
    expect(request.fields.map(([n]) => n)).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'fullname',
      'syncaction',
      'localid',
      'datum',
      'projectid',
      'projectname',
      'company',
      'location',
      'hours',
      'customprojparam1',
      'customprojparam2',
      'overtimehours',
      'moretimehours',
      'traveltimehours',
      'flextimehours',
      'custom1',
      'custom2',
      'custom3',
      'custom4',
      'custom5',
      'dutykm',
      'officekm',
      'note',
      'materialreport',
      'categories',
      'ata',
      'planningstatus',
    ]);
    // The stored row names no custom1, yet the field still goes out, as empty text.
    expect(sent()[0]).toMatchObject({ fullname: 'Erik Emilsson', note: '100%25 %41', custom1: '' });
  });

  it('leaves a row pending on a refused or failed post and still sends the others', async () => {
    await pending(L, 'add', 'ett');
    await pending(L + 1, 'add', 'två');
    await pending(L + 2, 'add', 'tre');
    await pending(L + 3, 'add', 'fyra');
    env.control({ fault: { action: 'syncReport', kind: 'http500', count: 1 } });
    env.control({ fault: { action: 'syncReport', kind: 'word', word: 'ERROR', count: 1 } });
    // An id of 0 is a well-formed answer but no usable id, so that row stays pending like the two
    // before it. The fourth post is answered normally and takes 5000, as no refused post used up
    // an id.
    answerNextWith(env.server.ctx, 'syncReport', { serverid: 0 });
    expect(await syncReportsToZovantra()).toBe('DONE');
    expect(sent()).toHaveLength(4);
    expect((await rows("savedinserver IN (0, '0')")).map((r) => r.id)).toEqual([L, L + 1, L + 2]);
    expect(await row(5000)).toMatchObject({ description: 'fyra', savedinserver: '1' });
  });

  it('with nothing pending sends nothing', async () => {
    expect(await syncReportsToZovantra()).toBe('DONE');
    // An empty read returns before the follow-up, so not even the updates request is made.
    expect(env.actions()).toEqual([]);
  });

  it('completes "ERROR" when the pending rows cannot be read', async () => {
    await run(`DROP TABLE ${t()}`);
    expect(await syncReportsToZovantra()).toBe('ERROR');
    expect(env.actions()).toEqual([]);
  });
});

describe('syncUp', () => {
  it('runs each kind in order, then counts; a kind not built yet counts as done', async () => {
    await pending(L, 'add');
    await syncUp();
    expect(kindsRun).toEqual(['syncExpensesToZovantra', 'syncAllowancesToZovantra', 'syncDriveLogsToZovantra']);
    expect(sent()).toHaveLength(1);
    expect(env.loadingShown()).toBe(false);
  });

  it('is single flight: a second "Upp" or a resume joins the running one, each row posted once', async () => {
    await pending(L, 'add');
    await pending(L + 1, 'add');
    const first = syncUp();
    const second = syncUp();
    const resumed = callEntry('syncUp');
    // Identity is checked, not just equal results: syncUp hands back the stored promise itself,
    // and making it an async function would wrap it in a new one and break this.
    expect(second).toBe(first);
    expect(resumed).toBe(first);
    await first;
    expect(sent().map((f) => f.localid)).toEqual([String(L), String(L + 1)]);
    // Once it has ended, a new one starts and finds nothing to send.
    await syncUp();
    expect(sent()).toHaveLength(2);
    // Three stubs over two runs make six; the joined calls added none.
    expect(kindsRun).toHaveLength(6);
  });

  it('joins the running one of an account also after switching away and back', async () => {
    await pending(L, 'add');
    const a = { table: app.tablePrefix, settings: app.settingsPrefix };
    const first = syncUp();
    // The running sync-ups are keyed by both prefixes, so changing them gives a key with nothing
    // running, and a separate run starts.
    app.tablePrefix = 'other_9_';
    app.settingsPrefix = '9_';
    const other = syncUp();
    app.tablePrefix = a.table;
    app.settingsPrefix = a.settings;
    expect(other).not.toBe(first);
    expect(syncUp()).toBe(first);
    // Both runs are awaited so that neither goes on into the next test.
    await Promise.all([first, other]);
  });
});
