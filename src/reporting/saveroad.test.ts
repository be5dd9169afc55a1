/*
 * Runs saveReport from end to end against a test server and the local database. Each test arranges
 * the server's answer or a fault, saves, and then compares the word returned, the local row, the
 * requests sent and the moment the way back to the calendar was taken. The tests share one
 * environment, so they depend on the fresh sign-in and the cleared request log before each of
 * them. The reportsync import is there for its side effect: it provides the reports' entry for the
 * sync-up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../devserver/actions/report';
import { type Row, visibleRows } from '../../devserver/actions/sync';
import { getDbCon, type TableName, tableName } from '../core/database';
import { Report } from '../core/records';
import { provideEntries } from '../core/screenentries';
import { setCfg } from '../core/settings';
import type { SqlRow, SqlValue } from '../platform/db';
import { clearPhoneMemory, clearUserValues } from '../session/config';
import { localIdBase } from '../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/sync.testenv';
import { validateUser } from '../sync/syncpromises';
import { syncUp } from '../sync/syncup';
import { getReportFromDb, type ReportValues, saveReport } from './saveroad';
import './reportsync';

// Vitest lifts this call above the imports, so the modules under test get the stubs and no real
// app start runs during the tests.
vi.mock('../session/startapp', () => ({ continueBoot: vi.fn(), startZovantra: vi.fn() }));

let env: SyncTestEnv;
/** what the way back saw: the server's actions up to then */
let afterReportCalls: string[][];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
// The request log is cleared after the sign-in, so env.actions() holds what the test itself
// caused. The afterReport entry stores a copy of the actions at the moment it is called, which
// lets a test prove what had been sent before the calendar opened, and how many times it opened.
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  afterReportCalls = [];
  provideEntries({ afterReport: () => afterReportCalls.push(env.actions()) });
});

/**
 * Sorted by id, so a test can compare whole lists of rows without depending on the storage order.
 */
async function select(table: TableName, where = '', params: SqlValue[] = []): Promise<SqlRow[]> {
  const sql = 'SELECT * FROM ' + tableName(table) + (where ? ' WHERE ' + where : '') + ' ORDER BY id';
  return (await getDbCon().readTransaction((tx) => tx.execute(sql, params))).rows;
}
const reportRow = async (id: number | string) => (await select('timereports', 'id = ?', [id]))[0];
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
/**
 * The reports as the server holds them for user 101, the same uid that values() sends. Comparing
 * these with the local rows shows whether both sides agree.
 */
const serverReports = (): Row[] => visibleRows(env.server.ctx, 'timereports', 101);
/**
 * The fields of each request as an object, easy to compare by name. The sending order is not
 * checked this way; the test of the field order reads the raw list instead.
 */
const sentFields = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => Object.fromEntries(r.fields));

/**
 * A complete, valid report; a test overrides just the fields it is about.
 */
function values(over: Partial<ReportValues> = {}): ReportValues {
  return {
    datum: '20240311',
    fullname: 'Erik Emilsson',
    location: 'Uppsala',
    projectname: 'Kv. Lärkan',
    customprojparam1: '',
    customprojparam2: '',
    hours: '7.5',
    overtimehours: '0',
    moretimehours: '0',
    traveltimehours: '0',
    flextimehours: '0',
    custom1: '',
    custom2: '',
    custom3: '',
    custom4: '',
    custom5: '',
    dutykm: '0',
    officekm: '0',
    projectid: '1002',
    company: 'Brf Lärkan',
    note: 'Gjutning',
    materialreport: '0',
    categories: '',
    ata: 'false',
    pps: '',
    uid: '101',
    ...over,
  };
}

/**
 * saveReport takes its values by position, so this list must keep the order of its parameters; two
 * texts swapped here would still compile. The flag is the savedinserver value the form was opened
 * with, and id is the report the form holds, "0" for a new one.
 */
function save(action: string, flag: unknown, id: unknown, v: ReportValues = values()) {
  return saveReport(
    action,
    flag,
    id,
    v.datum,
    v.fullname,
    v.location,
    v.projectname,
    v.customprojparam1,
    v.customprojparam2,
    v.hours,
    v.overtimehours,
    v.moretimehours,
    v.traveltimehours,
    v.flextimehours,
    v.custom1,
    v.custom2,
    v.custom3,
    v.custom4,
    v.custom5,
    v.dutykm,
    v.officekm,
    v.projectid,
    v.company,
    v.note,
    v.materialreport,
    v.categories,
    v.ata,
    v.pps,
    v.uid,
  );
}

/**
 * Picks the columns that tell where a row stands in the sync. A missing row gives undefined, so
 * the comparison fails with a readable difference instead of an exception.
 */
const bookkeeping = (row: SqlRow | undefined) =>
  row && {
    id: row.id,
    zovserverid: row.zovserverid,
    savedinserver: row.savedinserver,
    syncedserverid: row.syncedserverid,
    syncaction: row.syncaction,
    editable: row.editable,
    dayid: row.dayid,
  };

/**
 * The state of a row that waits for the sync-up. The three server columns are 0 even for a report
 * the server already has, so syncaction is what tells a waiting "add" from an "update" or a "del".
 */
const pendingRow = (id: number, syncaction: string) => ({
  id,
  zovserverid: 0,
  savedinserver: 0,
  syncedserverid: 0,
  syncaction,
  editable: 'true',
  dayid: 1,
});

describe('the outcome table', () => {
  it.each([123, '123'])(
    'a serverid of %j stores the new report under that id, then the short down-sync',
    async (id) => {
      // The id comes once as a number and once as text; both must end as the number 123 in the
      // row.
      answerNextWith(env.server.ctx, 'formaddreport', { serverid: id });
      expect(await save('formaddreport', '0', '0')).toBe('STORED');
      expect(bookkeeping(await reportRow(123))).toEqual({
        id: 123,
        zovserverid: 123,
        savedinserver: 1,
        syncedserverid: 1,
        syncaction: 'no',
        editable: 'true',
        dayid: 1,
      });
      // The calendar comes after the down-sync's downloads.
      expect(afterReportCalls).toHaveLength(1);
      // The save itself and the check for updates must come first, in this order. The downloads
      // after them may come in any order, but must have been sent before the calendar opens.
      expect(afterReportCalls[0].slice(0, 2)).toEqual(['formaddreport', 'getSyncUpdates']);
      expect(afterReportCalls[0]).toEqual(expect.arrayContaining(['getConfig', 'getReports', 'getProjects']));
    },
  );

  type Answer = readonly [label: string, arrange: (action: string) => void];
  // Takes the answer now and the action later, so the same table of bad answers serves the add,
  // the edit and the delete.
  const queued =
    (answer: unknown): Answer[1] =>
    (action) =>
      answerNextWith(env.server.ctx, action, answer);
  // A count of 1 uses the fault up on one request, so later requests are answered normally.
  const fault =
    (kind: 'timeout' | 'http500', extra = {}): Answer[1] =>
    (action) =>
      env.control({ fault: { action, kind, count: 1, ...extra } });
  // Answers that must not pass as stored: an id has to be a whole number above 0. "12a" and 1.5
  // are the tricky ones, since a loose parse would read them as 12 and 1 and file the report under
  // a wrong id.
  const notStored: Answer[] = [
    ['serverid 0', queued({ serverid: 0 })],
    ['serverid -1', queued({ serverid: -1 })],
    ['the word "ERROR"', (action) => env.control({ fault: { action, kind: 'word', word: 'ERROR', count: 1 } })],
    ['an object without serverid', queued({})],
    ['serverid "12a"', queued({ serverid: '12a' })],
    ['serverid 1.5', queued({ serverid: 1.5 })],
    ['HTTP 500', fault('http500')],
  ];

  it.each(notStored)(
    '%s: a new report waits as "add" under a new local id, the calendar at once',
    async (_l, arrange) => {
      arrange('formaddreport');
      expect(await save('formaddreport', '0', '0')).toBe('PENDING');
      const rows = await select('timereports', 'id >= ?', [localIdBase]);
      expect(rows.map(bookkeeping)).toEqual([pendingRow(localIdBase, 'add')]);
      // One call, with nothing but the failed save before it: a pending save goes back without a
      // down-sync.
      expect(afterReportCalls).toEqual([['formaddreport']]);
    },
  );

  // Stands apart from the table because waiting for the time-out can take longer than Vitest's
  // default limit of five seconds for a test.
  it('a time-out: the new report waits as "add"', { timeout: 20_000 }, async () => {
    fault('timeout')('formaddreport');
    expect(await save('formaddreport', '0', '0')).toBe('PENDING');
    expect((await select('timereports', 'id >= ?', [localIdBase])).map(bookkeeping)).toEqual([
      pendingRow(localIdBase, 'add'),
    ]);
  });

  it.each(notStored)('%s: an edit of a report on the server waits as "update"', async (_l, arrange) => {
    arrange('formeditreport');
    expect(await save('formeditreport', '1', 2001, values({ hours: '4' }))).toBe('PENDING');
    const row = await reportRow(2001);
    // The row keeps its server id 2001 while it waits, and the new hours are already stored
    // locally, so the user sees the edit although the server did not take it.
    expect(bookkeeping(row)).toEqual(pendingRow(2001, 'update'));
    expect(row.hours).toBe('4');
  });

  it.each(notStored)(
    '%s: a delete of a report on the server waits as "del", its material gone',
    async (_l, arrange) => {
      setCfg('materialReportEnabled', 'true');
      // Proves that the report has material to begin with; otherwise the empty result at the end
      // would say nothing.
      expect(await select('articlereports', 'trid = ?', [2003])).toHaveLength(1);
      arrange('formdelreport');
      expect(await save('formdelreport', '1', 2003)).toBe('PENDING');
      // The report row has to stay as "del", since it is what the sync-up sends later. Its
      // material can go at once.
      expect(bookkeeping(await reportRow(2003))).toEqual(pendingRow(2003, 'del'));
      expect(await select('articlereports', 'trid = ?', [2003])).toEqual([]);
    },
  );

  it('a stored edit replaces the row under its id and keeps the punch times and the customer approval', async () => {
    // These three columns are not among the values saveReport takes. They survive only if the save
    // carries them over from the old row when it replaces it.
    await run(
      'UPDATE ' +
        tableName('timereports') +
        " SET punchstarttime = 'p1', punchstoptime = 'p2', atacustapproved = 'true' WHERE id = 2001",
    );
    // Without the download that follows, the local write is what stays.
    env.control({ fault: { action: 'getReports', kind: 'http500', count: 1 } });
    expect(await save('formeditreport', '1', 2001, values({ note: 'ändrad' }))).toBe('STORED');
    // The note is called additional on the server and description in the local table.
    expect(serverReports().find((r) => r.timereportid === 2001)?.additional).toBe('ändrad');
    const row = await reportRow(2001);
    expect(bookkeeping(row)).toMatchObject({ id: 2001, zovserverid: 2001, savedinserver: 1, syncaction: 'no' });
    expect([row.description, row.punchstarttime, row.punchstoptime, row.atacustapproved]).toEqual([
      'ändrad',
      'p1',
      'p2',
      'true',
    ]);
  });

  it('keeps the punch times through an offline edit', async () => {
    // The same rule on the other path: here the server refuses the edit and the row is written as
    // pending, and the punch times must still be carried over.
    await run(
      'UPDATE ' + tableName('timereports') + " SET punchstarttime = 'p1', punchstoptime = 'p2' WHERE id = 2001",
    );
    env.control({ fault: { action: 'formeditreport', kind: 'http500', count: 1 } });
    await save('formeditreport', '1', 2001);
    const row = await reportRow(2001);
    expect([row.punchstarttime, row.punchstoptime, row.syncaction]).toEqual(['p1', 'p2', 'update']);
  });

  it('a stored edit of a report still waiting as "add" leaves one row, under the server id', async () => {
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    await save('formaddreport', '0', '0');
    // The failed add left a row under localIdBase. The edit is stored by the server, which hands
    // out 7000, so the row has to move from localIdBase to 7000 and not stand under both ids.
    env.control({ setNextId: 7000 });
    expect(await save('formeditreport', '0', localIdBase, values({ hours: '2' }))).toBe('STORED');
    expect(await select('timereports', 'id >= ?', [localIdBase])).toEqual([]);
    expect(bookkeeping(await reportRow(7000))).toMatchObject({ id: 7000, zovserverid: 7000, savedinserver: 1 });
  });

  it('a stored delete removes the row and its material', async () => {
    setCfg('materialReportEnabled', 'true');
    expect(await save('formdelreport', '1', 2003)).toBe('STORED');
    expect([await reportRow(2003), await select('articlereports', 'trid = ?', [2003])]).toEqual([undefined, []]);
    expect(serverReports().some((r) => r.timereportid === 2003)).toBe(false);
  });

  it('deleting a report that never reached the server sends nothing and removes its material', async () => {
    setCfg('ataMaterialReportEnabled', 'true');
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    await save('formaddreport', '0', '0');
    // The material row is put in by hand and tied to the report through trid, so the delete has
    // something to clean up.
    await run('INSERT INTO ' + tableName('articlereports') + ' (id, trid) VALUES (9, ?)', [localIdBase]);
    env.control({ clearRequests: true });
    expect(await save('formdelreport', '0', localIdBase)).toBe('LOCAL');
    expect(env.actions()).toEqual([]);
    expect([await reportRow(localIdBase), await select('articlereports', 'id = 9')]).toEqual([undefined, []]);
    // One way back for the failed add and one for the delete: a purely local delete returns to the
    // calendar too.
    expect(afterReportCalls).toHaveLength(2);
  });

  it('sends the fields in order, the texts as typed', async () => {
    setCfg('currentDevicePosition', 'NOT ENABLED');
    // The note shows any extra decoding: decoded once, "100%25 %41" would become "100% A".
    await save('formaddreport', '0', '0', values({ note: '100%25 %41', materialreport: '{"artreports" : []}' }));
    const [request] = env.requests().filter((r) => r.action === 'formaddreport');
    // Compares the exact list, so a field added, dropped or moved in the request fails here.
    expect(request.fields.map(([n]) => n)).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'devicelocation',
      'localid',
      'datum',
      'fullname',
      'projectid',
      'projectname',
      'customprojparam1',
      'customprojparam2',
      'company',
      'location',
      'hours',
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
    expect(sentFields('formaddreport')[0]).toMatchObject({
      devicelocation: 'NOT ENABLED',
      localid: '0',
      note: '100%25 %41',
      materialreport: '{"artreports" : []}',
    });
  });
});

describe('a record on the server stays known as on the server while its change waits', () => {
  it('a second offline edit stays "update", and deleting it then leaves a pending "del"', async () => {
    // Without a count the fault stays on, so both edits fail.
    env.control({ fault: { action: 'formeditreport', kind: 'http500' } });
    await save('formeditreport', '1', 2001, values({ hours: '3' }));
    // The form loads the waiting row with its savedinserver 0.
    await save('formeditreport', '0', 2001, values({ hours: '5' }));
    // After the first failed edit the row has savedinserver 0, as a report the server has not seen
    // would. The second save passes that 0 as its flag, yet the row must remain an "update" and
    // not turn into an "add".
    expect(bookkeeping(await reportRow(2001))).toEqual(pendingRow(2001, 'update'));

    env.control({ fault: { action: 'formdelreport', kind: 'http500' } });
    // The flag is "0" here as well. Taking it at its word would end in "LOCAL" and drop the row,
    // while the server kept its report; "PENDING" and a sent formdelreport show that the delete is
    // still meant for the server.
    expect(await save('formdelreport', '0', 2001)).toBe('PENDING');
    expect(env.actions()).toEqual(['formeditreport', 'formeditreport', 'formdelreport']);
    expect(bookkeeping(await reportRow(2001))).toEqual(pendingRow(2001, 'del'));
  });

  it('a second offline edit of a report that never reached the server stays "add"', async () => {
    // Both actions are made to fail, so the second save ends as pending whichever of them it
    // sends.
    env.control({ fault: { action: 'formaddreport', kind: 'http500' } });
    env.control({ fault: { action: 'formeditreport', kind: 'http500' } });
    await save('formaddreport', '0', '0');
    await save('formeditreport', '0', localIdBase, values({ hours: '1' }));
    expect(bookkeeping(await reportRow(localIdBase))).toEqual(pendingRow(localIdBase, 'add'));
  });
});

describe('a form left open while the sync-up re-keys its report', () => {
  it("edits the server's record instead of posting it again as new", async () => {
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    env.control({ setNextId: 7000 });
    await save('formaddreport', '0', '0', values({ note: 'öppet formulär' }));
    // The sync-up sends the waiting row with syncReport, which the formaddreport fault does not
    // touch. The server gives it id 7000, and the local row moves from localIdBase to 7000.
    await syncUp();
    expect((await reportRow(7000)).description).toBe('öppet formulär');
    // The form still holds the local id and the pending flag it was opened with.
    expect(await save('formeditreport', '0', localIdBase, values({ note: 'öppet formulär', hours: '6' }))).toBe(
      'STORED',
    );
    // The old local id has to be traced to 7000 before sending. The next two checks make sure that
    // the report stands once on the server and once on the device.
    expect(sentFields('formeditreport').map((f) => f.localid)).toEqual(['7000']);
    expect(serverReports().filter((r) => r.additional === 'öppet formulär')).toHaveLength(1);
    expect(await select('timereports', "description = 'öppet formulär'")).toHaveLength(1);
  });
});

describe('a local id once swapped, after the tables were dropped or rebuilt', () => {
  // Clearing the phone and signing out are both run through the same steps, as each of them
  // removes the local data in its own way.
  it.each([
    ['"Rensa enheten"', clearPhoneMemory],
    ['"Logga ut"', clearUserValues],
  ])('after %s and a new sign-in, deleting a new offline report leaves the earlier one alone', async (_l, clear) => {
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    env.control({ setNextId: 7000 });
    await save('formaddreport', '0', '0', values({ note: 'skickad' }));
    // From here the first local id has been swapped for 7000. If the next offline report is given
    // the same local id and the old swap is still remembered, deleting it would hit report 7000.
    await syncUp();
    expect(serverReports().filter((r) => r.additional === 'skickad')).toHaveLength(1);

    await clear();
    await env.useAccount('emp');
    await validateUser();
    // The new sign-in has downloaded the sent report again, so there is something a misdirected
    // delete could remove.
    expect(await select('timereports', "description = 'skickad'")).toHaveLength(1);
    env.control({ clearRequests: true });
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    await save('formaddreport', '0', '0', values({ note: 'ny' }));
    const [fresh] = await select('timereports', "description = 'ny'");
    expect(await save('formdelreport', '0', fresh.id)).toBe('LOCAL');

    // The failed add is the sole request: the delete sent nothing, and the earlier report is still
    // there on both sides.
    expect(env.actions()).toEqual(['formaddreport']);
    expect(serverReports().filter((r) => r.additional === 'skickad')).toHaveLength(1);
    expect(await select('timereports', "description IN ('skickad', 'ny')")).toHaveLength(1);
  });
});

describe('a copy', () => {
  it('sends the copied report id as localid and never replaces the copied row', async () => {
    // A copy is a new report that carries the id of its source. The row of 2001 is read first, to
    // show afterwards that its date did not change.
    const before = await reportRow(2001);
    env.control({ setNextId: 8000 });
    expect(await save('formaddreport', '0', 2001, values({ datum: '20240312' }))).toBe('STORED');
    env.control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
    expect(await save('formaddreport', '0', 2001, values({ datum: '20240313' }))).toBe('PENDING');
    // The source id is sent as localid both times, but the copies are stored elsewhere: the
    // accepted one under the server's 8000, the refused one under a new local id.
    expect(sentFields('formaddreport').map((f) => f.localid)).toEqual(['2001', '2001']);
    expect((await reportRow(2001)).datum).toBe(before.datum);
    expect((await reportRow(8000)).datum).toBe('20240312');
    expect((await reportRow(localIdBase)).datum).toBe('20240313');
  });
});

describe('a local write that fails', () => {
  it('of a save the server refused is reported, and the form stays: no down-sync, no calendar', async () => {
    env.control({ fault: { action: 'formaddreport', kind: 'http500' } });
    // With the table gone every local write fails. As the server refuses the report too, it is
    // stored nowhere, so the form must stay open with the user's text.
    await run('DROP TABLE ' + tableName('timereports'));
    expect(await save('formaddreport', '0', '0')).toBe('ERROR');
    expect(env.alerts).toEqual(['Fel: Rapporten kunde inte sparas på enheten.']);
    expect(afterReportCalls).toEqual([]);
    expect(env.actions()).toEqual(['formaddreport']);
    expect(env.loadingShown()).toBe(false);
  });

  it('of a save the server stored says so and goes back as stored, so nothing offers to send it again', async () => {
    // The same broken table, but this time the server accepts the report. "ERROR" would invite a
    // second send and a double report, so the result is "STORED" and the alert tells what went
    // wrong on the device.
    await run('DROP TABLE ' + tableName('timereports'));
    expect(await save('formaddreport', '0', '0')).toBe('STORED');
    expect(env.alerts).toEqual(['Fel: Rapporten sparades på servern men kunde inte sparas på enheten.']);
    expect(afterReportCalls).toHaveLength(1);
  });
});

it('a save the server stored but whose answer was lost is sent again and stands twice, since the server ignores localid', async () => {
  // The server stores the report as 9000, but the device gets no answer and has to treat the save
  // as failed.
  env.control({ fault: { action: 'formaddreport', kind: 'dropAnswer', count: 1 } });
  env.control({ setNextId: 9000 });
  const before = serverReports().length;
  expect(await save('formaddreport', '0', '0', values({ note: 'en gång' }))).toBe('PENDING');
  expect(serverReports().length).toBe(before + 1);

  // The waiting row goes out again and becomes 9001, while the down-sync brings 9000 to the
  // device. Both sides therefore end with two reports.
  await syncUp();
  // The sync-up's download comes behind it; wait for it to land.
  await vi.waitFor(async () => expect(await select('timereports', "description = 'en gång'")).toHaveLength(2));
  expect(
    serverReports()
      .filter((r) => r.additional === 'en gång')
      .map((r) => r.timereportid),
  ).toEqual([9000, 9001]);
  expect((await select('timereports', "description = 'en gång'")).map((r) => r.id)).toEqual([9000, 9001]);
});

describe('getReportFromDb', () => {
  it('reads all 36 fields, also those the save road does not write', async () => {
    await run('UPDATE ' + tableName('timereports') + " SET punchstarttime = 'p1' WHERE id = 2001");
    const report = await getReportFromDb('2001');
    expect(report).toBeInstanceOf(Report);
    const r = report as Report;
    // Compares names and order with Report.fields, so a column left out of the read fails here.
    expect(Object.keys(r)).toEqual([...Report.fields]);
    expect([r.id, r.projectid, r.punchstarttime, r.savedinserver]).toEqual([2001, '1002', 'p1', 1]);
  });

  it('completes "NOTFOUND" for an id without a row', async () => {
    expect(await getReportFromDb(424242)).toBe('NOTFOUND');
  });

  it('does not complete when the read fails', async () => {
    await run('DROP TABLE ' + tableName('timereports'));
    // A promise that stays open cannot be awaited directly, so it races a 50 ms timer. If the read
    // completed, "completed" would win; if it rejected, the race would reject and fail the test.
    const settled = await Promise.race([
      getReportFromDb(2001).then(() => 'completed'),
      new Promise((r) => setTimeout(() => r('pending'), 50)),
    ]);
    expect(settled).toBe('pending');
  });
});
