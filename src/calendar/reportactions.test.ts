/*
 * Runs the calendar panel's delete and copy actions for time reports, allowances and expenses
 * against a test environment, and checks the requests sent, the rows left in the local database,
 * the loading dialog and the way back to the calendar. Rows are written straight into the tables,
 * an action is called as the panel would call it, and the outcome is read from the shared
 * environment and the recorded ways. Server faults and chosen server ids stand in for lost
 * networks and re-keyed records. The tests share one environment, so the sign-in and the clearing
 * before each test must come first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleRows } from '../../devserver/actions/sync';
import { getDbCon, tableName } from '../core/database';
import { provideEntries } from '../core/screenentries';
import { setCfg } from '../core/settings';
import { syncAllowancesToZovantra } from '../expenses/allowances/record';
import { syncExpensesToZovantra } from '../expenses/expenses/sync';
import type { SqlRow, SqlValue } from '../platform/db';
import { syncReportsToZovantra } from '../reporting/reportsync';
import { localIdBase } from '../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/sync.testenv';
import { syncUp } from '../sync/syncup';
import {
  copyAllowanceFromMenu,
  copyExpenseFromMenu,
  copyReportFromMenu,
  deleteAllowanceFromMenu,
  deleteExpenseFromMenu,
  deleteReportFromMenu,
  showAllowanceDeleteConfirmFromMenu,
  showExpenseDeleteConfirmFromMenu,
  showReportDeleteConfirm,
} from './reportactions';

let env: SyncTestEnv;
/** the ways back to the calendar, in order */
let ways: string[];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
// The requests are cleared after the sign-in, so whatever the sign-in sends is not counted among a
// test's own actions.
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  ways = [];
  // The two ways back are replaced by recorders that note their name, while the three sync entries
  // are the real functions.
  provideEntries({
    afterReport: () => ways.push('afterReport'),
    reloadCalendar: () => ways.push('reloadCalendar'),
    syncReportsToZovantra,
    syncAllowancesToZovantra,
    syncExpensesToZovantra,
  });
});

type Table = 'timereports' | 'allowances' | 'expenses';
/**
 * Marks the rows of these tests: the stored rows carry it as description and a copy takes it over,
 * so rows() finds source and copy alike.
 */
const note = 'panelprov';
const noteColumn = (_t: Table) => 'description';

/**
 * Column names come from the row's keys and the values are bound in that same order. A row that
 * clashes on a unique key is replaced.
 */
async function insert(table: Table, row: Record<string, SqlValue>): Promise<void> {
  const cols = Object.keys(row);
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT OR REPLACE INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    ),
  );
}

/**
 * Sorted by id, which the test that destructures source and copy relies on: the source 5001 comes
 * before a copy with a local id.
 */
const rows = async (table: Table): Promise<SqlRow[]> =>
  (
    await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT * FROM ${tableName(table)} WHERE ${noteColumn(table)} = ? ORDER BY id`, [note]),
    )
  ).rows;

const sent = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => Object.fromEntries(r.fields));

/**
 * A date offsetDays from today as yyyymmdd in local time. setDate rolls over month ends: on 1
 * March 2026, -2 gives 20260227.
 */
function ymd(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The sync columns shared by the three tables. With saved 1 the row's id is also its server id;
 * with saved 0 both server columns are 0.
 */
const bookkeeping = (id: number, saved: number, syncaction: string) => ({
  id,
  uid: '101',
  editable: 'true',
  creationtime: '2024-01-01 10:00:00',
  zovserverid: saved ? id : 0,
  savedinserver: saved,
  syncedserverid: saved ? 1 : 0,
  syncaction,
});

/**
 * One writer per table with the same parameters, so a test can call store[table]. The defaults
 * give a row the server already has, with nothing waiting to be sent.
 */
const store = {
  timereports: (id: number, datum: string, saved = 1, syncaction = 'no') =>
    insert('timereports', {
      ...bookkeeping(id, saved, syncaction),
      datum,
      worker: 'Erik Emilsson',
      location: 'Uppsala',
      projectname: 'Kv. Lärkan',
      projectid: '1002',
      company: 'Brf Lärkan',
      hours: '8',
      description: note,
      materialreport: '{"artreports":[{"nrof":"2","articlename":"Skruv"}]}',
      categories: '{"catreports":[{"nrofhours":"8","categoryname":"Montage"}]}',
      ata: 'true',
      atacustapproved: 'true',
      punchstarttime: '2024-01-01T07:00:00',
      punchstoptime: '2024-01-01T15:00:00',
    }),
  allowances: (id: number, departdate: string, saved = 1, syncaction = 'no') =>
    insert('allowances', {
      ...bookkeeping(id, saved, syncaction),
      departdate,
      departtime: '06:30',
      returndate: departdate,
      returntime: '18:00',
      country: 'Norge',
      threemonthspassed: 'false',
      customcb: 'true',
      projectid1: '1003',
      projectid2: '0',
      noofwholedays: '1',
      noofhalfdays: '0',
      noofweekends: '0',
      noofnights: '1',
      nooffreebreakfast: '0',
      nooffreelunch: '0',
      nooffreedinner: '0',
      description: note,
    }),
  expenses: (id: number, expensedate: string, saved = 1, syncaction = 'no') =>
    insert('expenses', {
      ...bookkeeping(id, saved, syncaction),
      expensedate,
      projectid: '1001',
      totalcost: '349',
      description: note,
    }),
};

/**
 * What the parameterised tests need per kind. The order in actions matters: index 0 is the delete
 * and index 1 the add, and tests pick them by position.
 */
const kinds = [
  {
    table: 'timereports',
    del: deleteReportFromMenu,
    confirm: showReportDeleteConfirm,
    copy: (id: unknown) => copyReportFromMenu(id, false),
    actions: ['formdelreport', 'formaddreport'],
    question: 'Vill ni ta bort rapporten?',
  },
  {
    table: 'allowances',
    del: deleteAllowanceFromMenu,
    confirm: showAllowanceDeleteConfirmFromMenu,
    copy: (id: unknown) => copyAllowanceFromMenu(id),
    actions: ['formdelallowance', 'formaddallowance'],
    question: 'Vill ni ta bort traktamentet?',
  },
  {
    table: 'expenses',
    del: deleteExpenseFromMenu,
    confirm: showExpenseDeleteConfirmFromMenu,
    copy: (id: unknown) => copyExpenseFromMenu(id, false),
    actions: ['formdelexpense', 'formaddexpense'],
    question: 'Vill ni ta bort utlägget?',
  },
] as const;

describe('what each action hands its save road', () => {
  // Two days back lies inside the default window of 31 days back and 7 ahead, so the copies pass
  // the date check.
  const day = ymd(-2);

  // The deletes pass 1, the answer that means yes; with another number deleteFromMenu returns
  // before it reads the record.
  it.each([
    [
      'a report delete',
      'timereports',
      () => deleteReportFromMenu(1, 5001),
      'formdelreport',
      {
        localid: '5001',
        datum: day,
        fullname: 'Erik Emilsson',
        projectid: '1002',
        note,
        materialreport: '{"artreports":[{"nrof":"2","articlename":"Skruv"}]}',
        ata: 'true',
      },
    ],
    [
      'a report copy: the source id, the material text, categories and ATA',
      'timereports',
      () => copyReportFromMenu(5001, false),
      'formaddreport',
      {
        localid: '5001',
        datum: day,
        location: 'Uppsala',
        materialreport: '{"artreports":[{"nrof":"2","articlename":"Skruv"}]}',
        categories: '{"catreports":[{"nrofhours":"8","categoryname":"Montage"}]}',
        ata: 'true',
      },
    ],
    [
      'an allowance delete',
      'allowances',
      () => deleteAllowanceFromMenu(1, 5001),
      'formdelallowance',
      { allowanceid: '5001', departdate: day, departtime: '06:30', returntime: '18:00', customcb: 'true' },
    ],
    [
      'an allowance copy: its own id and every date and time',
      'allowances',
      () => copyAllowanceFromMenu(5001),
      'formaddallowance',
      { allowanceid: '5001', departdate: day, departtime: '06:30', returndate: day, returntime: '18:00' },
    ],
    [
      'an expense delete',
      'expenses',
      () => deleteExpenseFromMenu(1, 5001),
      'formdelexpense',
      { expenseid: '5001', expensedate: day, projectid: '1001', totalcost: '349', desc: note },
    ],
    [
      'an expense copy',
      'expenses',
      () => copyExpenseFromMenu(5001, false),
      'formaddexpense',
      { expenseid: '5001', expensedate: day, projectid: '1001', totalcost: '349', desc: note },
    ],
  ] as const)('%s', async (_case, table, act, action, fields) => {
    await store[table](5001, day);
    await act();
    // Exactly one request of this action may have gone out; objectContaining lets it carry more
    // fields than those listed.
    expect(sent(action)).toEqual([expect.objectContaining(fields)]);
    expect(env.loadingShown()).toBe(false);
    expect(ways).toEqual([table === 'timereports' ? 'afterReport' : 'reloadCalendar']);
  });

  it('a report copy is a new report: no approval and no punch times of its source', async () => {
    await store.timereports(5001, day);
    // With the add refused by the server, the copy stays in the local table as a pending add,
    // where its columns can be read.
    env.control({ fault: { action: 'formaddreport', kind: 'http500' } });
    await copyReportFromMenu(5001, false);
    const copy = (await rows('timereports')).find((r) => r.id !== 5001);
    expect(copy).toMatchObject({ datum: day, ata: 'true', savedinserver: 0, syncaction: 'add' });
    // The source was stored with values in these three columns, so null shows that the copy did
    // not take them over.
    expect([copy?.atacustapproved, copy?.punchstarttime, copy?.punchstoptime]).toEqual([null, null, null]);
  });
});

describe('copies to the next workday', () => {
  // Widens the date window so that the fixed dates of December 2026 are accepted on whatever day
  // the tests run.
  beforeEach(() => {
    setCfg('minReportDateInterval', '100000');
    setCfg('maxReportDateInterval', '100000');
  });

  // Friday 18, Saturday 19 and Sunday 20 December all lead to Monday 21. Wednesday 23 leads to the
  // 24th, so Christmas Eve counts as a workday here. Allowances are left out because their copy
  // has no next-workday choice.
  it.each([
    ['timereports', 'a Friday', '20261218', '20261221'],
    ['timereports', 'a Saturday', '20261219', '20261221'],
    ['timereports', 'a Sunday', '20261220', '20261221'],
    ['timereports', 'a Wednesday', '20261223', '20261224'],
    ['expenses', 'a Friday', '20261218', '20261221'],
    ['expenses', 'a Sunday', '20261220', '20261221'],
    ['expenses', 'a Wednesday', '20261223', '20261224'],
  ] as const)('%s of %s (%s) lands on %s', async (table, _day, stored, next) => {
    await store[table](5001, stored);
    if (table === 'timereports') await copyReportFromMenu(5001, true);
    else await copyExpenseFromMenu(5001, true);
    const dateColumn = table === 'timereports' ? 'datum' : 'expensedate';
    // The source must remain beside its copy. Sorting yyyymmdd strings gives date order, so the
    // stored date comes first.
    expect((await rows(table)).map((r) => r[dateColumn]).sort()).toEqual([stored, next]);
  });
});

describe('refusals and nothing to do', () => {
  it.each(kinds)('$table: a copy outside the date window gives "FEL" and saves nothing', async (kind) => {
    // Forty days back is past the limit of 31, so the copy stops after reading the record and
    // before the save road: no request, no new row, no way back.
    await store[kind.table](5001, ymd(-40));
    await kind.copy(5001);
    expect(env.alerts).toEqual(['FEL: Fel datum utanför intervall, max dagar framåt: 7, bakåt: 31 !']);
    expect(await rows(kind.table)).toHaveLength(1);
    expect([env.actions(), env.loadingShown(), ways]).toEqual([[], false, []]);
  });

  // No row has this id, so the read answers NOTFOUND; readShown closes the loading dialog and the
  // action ends without an alert.
  it.each(kinds)('$table: a vanished record is neither deleted nor copied', async (kind) => {
    await kind.del(1, 424242);
    await kind.copy(424242);
    expect([env.actions(), env.loadingShown(), ways, env.alerts]).toEqual([[], false, [], []]);
  });

  it.each(kinds)('$table: "Nej" on the phone and cancel on the desktop keep it', async (kind) => {
    await store[kind.table](5001, ymd(-1));
    await kind.confirm(5001);
    expect(env.confirms).toEqual([kind.question]);
    env.device.setOnDevice('Android');
    // Answer 2 is "Nej". Since it is not 1, the record is not even read.
    env.device.confirmAnswers.push(2);
    await kind.confirm(5001);
    expect(await rows(kind.table)).toHaveLength(1);
    expect(env.actions()).toEqual([]);
  });

  it.each(kinds)('$table: "Ja" deletes one the server never had without a request', async (kind) => {
    // A local id with a pending add is a record the server has not seen, so removing the row is
    // enough and no delete has to be sent.
    await store[kind.table](localIdBase + 3, ymd(-1), 0, 'add');
    env.device.setOnDevice('Android');
    env.device.confirmAnswers.push(1);
    await kind.confirm(localIdBase + 3);
    expect([await rows(kind.table), env.actions()]).toEqual([[], []]);
  });
});

describe('mends', () => {
  // The record is marked as running before the first await, so a second call in the same tick is
  // turned away. The mark holds table and id but not the action, which is why the copy started
  // beside the deletes is refused too.
  it.each(kinds)('$table: a second tap while its copy or delete runs starts nothing', async (kind) => {
    await store[kind.table](5001, ymd(-1));
    await Promise.all([kind.copy(5001), kind.copy(5001)]);
    await Promise.all([kind.del(1, 5001), kind.del(1, 5001), kind.copy(5001)]);
    // The copy round ran first, so the expected order is add then delete, the reverse of
    // kind.actions.
    expect(env.actions().filter((a) => (kind.actions as readonly string[]).includes(a))).toEqual(
      [...kind.actions].reverse(),
    );
  });

  it('the expense delete frees the screen at the hand-over, and its record stays busy until the road ends', async () => {
    await store.expenses(5001, ymd(-1));
    const road = deleteExpenseFromMenu(1, 5001);
    // The dialog is already up when the delete call returns, so seeing it closed means the record
    // has been handed to the save road.
    await vi.waitFor(() => expect(env.loadingShown()).toBe(false));
    await deleteExpenseFromMenu(1, 5001);
    await road;
    expect(env.actions().filter((a) => a === 'formdelexpense')).toHaveLength(1);
  });

  it.each(kinds)('$table: a record the sync-up re-keyed since the calendar was drawn is followed', async (kind) => {
    await store[kind.table](localIdBase + 5, ymd(-1), 0, 'add');
    // The sync-up sends the pending add and the server answers with id 7700, while the test goes
    // on using the old local id as a calendar drawn earlier would.
    env.control({ setNextId: 7700 });
    await syncUp();
    env.control({ clearRequests: true });
    await kind.copy(localIdBase + 5);
    await kind.del(1, localIdBase + 5);
    const [del, add] = kind.actions;
    expect(env.actions().filter((a) => a === del || a === add)).toEqual([add, del]);
    const ids = env.requests().map((r) => Object.fromEntries(r.fields));
    // The id travels under a different field name per kind. Both requests must carry 7700: the
    // copy sends its source's id, and the delete its own.
    expect(
      ids
        .filter((f) => 'localid' in f || 'allowanceid' in f || 'expenseid' in f)
        .map((f) => f.localid ?? f.allowanceid ?? f.expenseid),
    ).toEqual(['7700', '7700']);
    expect((await rows(kind.table)).map((r) => r.id)).not.toContain(7700);
  });

  it.each(kinds)(
    '$table: deleting a server record whose edit waits leaves a pending "del" when the server is out of reach',
    async (kind) => {
      // Unsaved with a pending update means the server knows the record but not its latest edit,
      // so the delete must be sent, unlike for a pending add.
      await store[kind.table](5003, ymd(-1), 0, 'update');
      env.control({ fault: { action: kind.actions[0], kind: 'http500' } });
      await kind.del(1, 5003);
      expect(env.actions()).toEqual([kind.actions[0]]);
      // The row is kept and its waiting update becomes a waiting delete, so the deletion is not
      // lost with the failed request.
      expect(await rows(kind.table)).toEqual([
        expect.objectContaining({ id: 5003, savedinserver: 0, syncaction: 'del' }),
      ]);
    },
  );

  it.each(kinds)('$table: a copy without a network waits as a pending add, the source untouched', async (kind) => {
    await store[kind.table](5001, ymd(-1));
    env.control({ fault: { action: kind.actions[1], kind: 'http500' } });
    await kind.copy(5001);
    const [source, copy] = await rows(kind.table);
    expect(source).toMatchObject({ id: 5001, savedinserver: 1, syncaction: 'no' });
    expect(copy).toMatchObject({ savedinserver: 0, syncaction: 'add' });
    // Until the server has given the copy an id, it lives under one from the local range.
    expect(Number(copy.id)).toBeGreaterThanOrEqual(localIdBase);
  });

  it('a copy stored by the server whose answer was lost is sent again and stands twice', async () => {
    await store.expenses(5001, ymd(-1));
    // The server stores the copy but its first answer is dropped, so the client still holds it as
    // pending and the sync-up sends it again.
    env.control({ fault: { action: 'formaddexpense', kind: 'dropAnswer', count: 1 } });
    env.control({ setNextId: 9100 });
    await copyExpenseFromMenu(5001, false);
    await syncUp();
    const onServer = visibleRows(env.server.ctx, 'expenses', 101).filter((r) => r.description === note);
    // The first send took 9100 and the repeat 9101. The source is absent because it was written to
    // the local database alone.
    expect(onServer.map((r) => r.id)).toEqual([9100, 9101]);
  });
});
