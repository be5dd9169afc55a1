import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { type Row, visibleRows } from '../../../devserver/actions/sync';
import { getDbCon, tableName } from '../../core/database';
import { changePageWithReload } from '../../core/initpages';
import { Expense } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import type { SqlRow, SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { syncUp } from '../../sync/syncup';
import { addUpdateLocalExpense, getExpenseFromDb, saveExpense } from './saveroad';
import { syncExpensesToZovantra } from './sync';
import './index';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: SyncTestEnv;
let reloads: string[];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  reloads = [];
  vi.mocked(changePageWithReload).mockReset();
  vi.mocked(changePageWithReload).mockImplementation((route) => void reloads.push(route));
  provideEntries({ reloadCalendar: () => reloads.push('reloadCalendar') });
});

const rows = async (where = '', params: SqlValue[] = []): Promise<SqlRow[]> =>
  (
    await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT * FROM ${tableName('expenses')}${where ? ` WHERE ${where}` : ''} ORDER BY id`, params),
    )
  ).rows;
const row = async (id: number | string) => (await rows('id = ?', [id]))[0];
const localRows = () => rows('id >= ?', [localIdBase]);
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const serverExpenses = (): Row[] => visibleRows(env.server.ctx, 'expenses', 101);
const sent = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => Object.fromEntries(r.fields));

const save = (action: string, flag: unknown, id: unknown, over: { cost?: string; desc?: string } = {}) =>
  saveExpense(action, flag, id, '20240311', '1001', over.cost ?? '250', over.desc ?? 'Skruv', false);

const keys = (r: SqlRow | undefined) =>
  r && {
    id: r.id,
    zovserverid: r.zovserverid,
    savedinserver: r.savedinserver,
    syncedserverid: r.syncedserverid,
    syncaction: r.syncaction,
    editable: r.editable,
  };
const waiting = (id: number, syncaction: string, zovserverid: unknown = 0) => ({
  id,
  zovserverid,
  savedinserver: 0,
  syncedserverid: 0,
  syncaction,
  editable: 'true',
});

type Arrange = (action: string) => void;
const queued =
  (answer: unknown): Arrange =>
  (action) =>
    answerNextWith(env.server.ctx, action, answer);
const fault =
  (kind: 'timeout' | 'http500' | 'nonjson'): Arrange =>
  (action) =>
    env.control({ fault: { action, kind, count: 1 } });

// label, arrange, what a waiting delete keeps as zovserverid
const notStored: [string, Arrange, unknown][] = [
  ['0', queued(0), 0],
  ['-5', queued(-5), -5],
  ['"ERROR"', queued('ERROR'), 'ERROR'],
  ['{}', queued({}), -1],
  ['HTTP 500', fault('http500'), -1],
  ['non-JSON', fault('nonjson'), -1],
];

describe('the outcome table against the stand-in', () => {
  it.each([42, '42'])(
    'the answer %j stores a new expense under 42, then the short down-sync and the screen',
    async (n) => {
      answerNextWith(env.server.ctx, 'formaddexpense', n);
      expect(await save('formaddexpense', false, '-1')).toBe('STORED');
      expect(keys(await row(42))).toEqual({
        id: 42,
        zovserverid: 42,
        savedinserver: 1,
        syncedserverid: 42,
        syncaction: 'no',
        editable: 'true',
      });
      expect(env.actions().slice(0, 2)).toEqual(['formaddexpense', 'getSyncUpdates']);
      expect(env.actions()).toContain('getExpenses');
      expect(reloads).toEqual(['expensesPage']);
    },
  );

  it.each(notStored)(
    '%s: a new expense waits as "add" under a new local id, the screen at once',
    async (_l, arrange) => {
      arrange('formaddexpense');
      expect(await save('formaddexpense', false, '-1')).toBe('PENDING');
      expect((await localRows()).map(keys)).toEqual([waiting(localIdBase, 'add')]);
      expect(env.actions()).toEqual(['formaddexpense']);
      expect(reloads).toEqual(['expensesPage']);
    },
  );

  it('a time-out: the new expense waits as "add"', { timeout: 20_000 }, async () => {
    fault('timeout')('formaddexpense');
    expect(await save('formaddexpense', false, '-1')).toBe('PENDING');
    expect((await localRows()).map(keys)).toEqual([waiting(localIdBase, 'add')]);
  });

  it.each(notStored)('%s: an edit of an expense on the server waits as "update"', async (_l, arrange) => {
    arrange('formeditexpense');
    expect(await save('formeditexpense', '1', 402, { cost: '99' })).toBe('PENDING');
    const r = await row(402);
    expect(keys(r)).toEqual(waiting(402, 'update'));
    expect([r.totalcost, r.description, r.projectid, r.uid]).toEqual(['99', 'Skruv', '1001', '101']);
  });

  it.each(notStored)('%s: a delete waits as "del", the answer kept as zovserverid', async (_l, arrange, kept) => {
    arrange('formdelexpense');
    expect(await save('formdelexpense', '1', 402)).toBe('PENDING');
    expect(keys(await row(402))).toEqual(waiting(402, 'del', kept));
  });

  it('a stored edit keeps the id; a stored delete removes the row and the server queues its DELETE', async () => {
    env.control({ fault: { action: 'getExpenses', kind: 'http500', count: 1 } });
    expect(await save('formeditexpense', '1', 402, { desc: 'ändrad' })).toBe('STORED');
    expect(keys(await row(402))).toMatchObject({ id: 402, zovserverid: 402, syncedserverid: 402, syncaction: 'no' });
    expect(serverExpenses().find((r) => r.id === 402)?.description).toBe('ändrad');
    expect(await save('formdelexpense', '1', 402)).toBe('STORED');
    expect(await row(402)).toBeUndefined();
    expect(serverExpenses().some((r) => r.id === 402)).toBe(false);
  });

  it('sends the ten fields in order, the texts as typed', async () => {
    await saveExpense('formaddexpense', false, '-1', '20240311', '', '12.50', '100%25 & å', false);
    const [request] = env.requests().filter((r) => r.action === 'formaddexpense');
    expect(request.fields).toEqual([
      ['username', 'emp'],
      ['password', 'emp1234'],
      ['uid', '101'],
      ['cust', 'demofirma'],
      ['devicelocation', 'NOT ENABLED'],
      ['expenseid', '-1'],
      ['expensedate', '20240311'],
      ['projectid', ''],
      ['totalcost', '12.50'],
      ['desc', '100%25 & å'],
    ]);
  });

  it('deleting an expense that never reached the server sends nothing and removes it', async () => {
    env.control({ fault: { action: 'formaddexpense', kind: 'http500', count: 1 } });
    await save('formaddexpense', false, '-1');
    env.control({ clearRequests: true });
    reloads = [];
    expect(await save('formdelexpense', '0', localIdBase)).toBe('LOCAL');
    expect([env.actions(), await localRows(), reloads]).toEqual([[], [], []]);
  });

  it('from the record panel the way back reloads the calendar', async () => {
    answerNextWith(env.server.ctx, 'formaddexpense', 'ERROR');
    await saveExpense('formaddexpense', '0', 401, '20240312', '', '5', 'kopia', true);
    expect(reloads).toEqual(['reloadCalendar']);
  });

  it('addUpdateLocalExpense writes the outcome it is given', async () => {
    await addUpdateLocalExpense('formdelexpense', false, false, '1', 403, '20240301', '', '89', 'x', '-1');
    expect(keys(await row(403))).toEqual(waiting(403, 'del', '-1'));
  });
});

describe('mends', () => {
  it('a second offline edit stays "update", and deleting the pending "update" leaves "del"', async () => {
    env.control({ fault: { action: 'formeditexpense', kind: 'http500' } });
    await save('formeditexpense', '1', 402, { cost: '1' });
    // The form loads the waiting row with its savedinserver 0.
    await save('formeditexpense', '0', 402, { cost: '2' });
    expect(keys(await row(402))).toEqual(waiting(402, 'update'));
    env.control({ fault: { action: 'formdelexpense', kind: 'http500' } });
    expect(await save('formdelexpense', '0', 402)).toBe('PENDING');
    expect(env.actions()).toEqual(['formeditexpense', 'formeditexpense', 'formdelexpense']);
    expect(keys(await row(402))).toEqual(waiting(402, 'del', -1));
  });

  it('a stored edit of an expense still waiting as "add" takes the answered id: one row, no second copy', async () => {
    env.control({ fault: { action: 'formaddexpense', kind: 'http500', count: 1 } });
    await save('formaddexpense', false, '-1', { desc: 'väntar' });
    env.control({ setNextId: 7000 });
    expect(await save('formeditexpense', '0', localIdBase, { desc: 'väntar' })).toBe('STORED');
    expect(await localRows()).toEqual([]);
    expect(keys(await row(7000))).toMatchObject({ id: 7000, zovserverid: 7000, savedinserver: 1 });
    expect(await rows("description = 'väntar'")).toHaveLength(1);
  });

  it('a failed local write of a save the server refused says so and keeps the screen: no down-sync, no reload', async () => {
    env.control({ fault: { action: 'formaddexpense', kind: 'http500' } });
    await run(`DROP TABLE ${tableName('expenses')}`);
    expect(await save('formaddexpense', false, '-1')).toBe('ERROR');
    expect(env.alerts).toEqual(['Fel: Utlägget kunde inte sparas på enheten.']);
    expect([reloads, env.actions()]).toEqual([[], ['formaddexpense']]);
    expect(env.loadingShown()).toBe(false);
  });

  it('a failed local write of a save the server stored says so and leaves no form that sends it again', async () => {
    await run(`DROP TABLE ${tableName('expenses')}`);
    expect(await save('formaddexpense', false, '-1')).toBe('STORED');
    expect(env.alerts).toEqual(['Fel: Utlägget sparades på servern men kunde inte sparas på enheten.']);
    expect(reloads).toHaveLength(1);
  });
});

it('an add stored with its answer dropped is sent again and stands twice', async () => {
  env.control({ fault: { action: 'formaddexpense', kind: 'dropAnswer', count: 1 } });
  env.control({ setNextId: 9000 });
  expect(await save('formaddexpense', false, '-1', { desc: 'en gång' })).toBe('PENDING');
  await syncUp();
  expect(
    serverExpenses()
      .filter((r) => r.description === 'en gång')
      .map((r) => r.id),
  ).toEqual([9000, 9001]);
  expect((await rows("description = 'en gång'")).map((r) => r.id)).toEqual([9000, 9001]);
});

describe('the sync-up step', () => {
  it('with nothing pending sends nothing, not even the server-sent updates', async () => {
    expect(await syncExpensesToZovantra()).toBe('DONE');
    expect(env.actions()).toEqual([]);
  });

  const pending = async (syncaction: string, id = localIdBase) =>
    run(
      `INSERT OR REPLACE INTO ${tableName('expenses')} (id, expensedate, projectid, description, totalcost, uid, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '20240311', '', 'ny', '10', '101', '', 'true', 0, 0, 0, ?)`,
      [id, syncaction],
    );

  it.each<[string, unknown, Partial<SqlRow>]>([
    ['77', 77, { id: 77, zovserverid: 77, savedinserver: '1', syncaction: 'add' }],
    ['"77"', '77', { id: 77, zovserverid: 77, savedinserver: '1', syncaction: 'add' }],
    ['0', 0, { id: localIdBase, savedinserver: 0, syncaction: 'add' }],
    ['"ERROR"', 'ERROR', { id: localIdBase, savedinserver: 0, syncaction: 'add' }],
  ])('a pending add answered %s', async (_l, answer, expected) => {
    await pending('add');
    answerNextWith(env.server.ctx, 'syncExpense', answer);
    expect(await syncExpensesToZovantra()).toBe('DONE');
    expect(await rows("description = 'ny'")).toEqual([expect.objectContaining(expected)]);
  });

  it('sends each pending row as stored, oldest first, and completes after its two downloads', async () => {
    await pending('add');
    await pending('update', 402);
    const done = await syncExpensesToZovantra();
    expect(done).toBe('DONE');
    expect(env.actions()).toEqual(['syncExpense', 'syncExpense', 'getSyncUpdates', 'getExpenses']);
    expect(sent('syncExpense').map((f) => [f.syncaction, f.expenseid, f.desc])).toEqual([
      ['update', '402', 'ny'],
      ['add', String(localIdBase), 'ny'],
    ]);
    expect(Object.keys(sent('syncExpense')[0])).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'syncaction',
      'expenseid',
      'expensedate',
      'projectid',
      'totalcost',
      'desc',
    ]);
    // The download has landed by the time the step completes: the server's rows say "no".
    expect((await rows("description = 'ny'")).map((r) => r.syncaction)).toEqual(['no', 'no']);
  });

  it('a pending delete goes with syncaction "del" and stays hidden until the server-sent DELETE', async () => {
    env.control({ fault: { action: 'formdelexpense', kind: 'http500', count: 1 } });
    await save('formdelexpense', '1', 403);
    expect(await syncExpensesToZovantra()).toBe('DONE');
    expect(sent('syncExpense').map((f) => f.syncaction)).toEqual(['del']);
    expect(await row(403)).toBeUndefined();
  });

  it('completes "ERROR" when the table cannot be read', async () => {
    await run(`DROP TABLE ${tableName('expenses')}`);
    expect(await syncExpensesToZovantra()).toBe('ERROR');
  });
});

describe('getExpenseFromDb', () => {
  it('reads every field from its column and leaves imageid absent', async () => {
    const e = await getExpenseFromDb('401');
    expect(e).toBeInstanceOf(Expense);
    const x = e as Expense;
    expect(Object.keys(x)).toEqual([...Expense.fields]);
    expect([
      x.id,
      x.expensedate === undefined,
      x.projectid,
      x.totalcost,
      x.savedinserver,
      x.editable,
      x.imageid,
    ]).toEqual([401, false, '1001', '349', 1, 'false', undefined]);
    expect(x.creationtime).toMatch(/^\d{4}-\d{2}-\d{2} 17:00:00$/);
  });

  it('yields "NOTFOUND" for an id without a row, and never completes when the read fails', async () => {
    expect(await getExpenseFromDb(424242)).toBe('NOTFOUND');
    await run(`DROP TABLE ${tableName('expenses')}`);
    const settled = await Promise.race([
      getExpenseFromDb(401).then(() => 'completed'),
      new Promise((r) => setTimeout(() => r('pending'), 50)),
    ]);
    expect(settled).toBe('pending');
  });
});
