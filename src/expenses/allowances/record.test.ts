import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { type Row, visibleRows } from '../../../devserver/actions/sync';
import { getDbCon, tableName } from '../../core/database';
import { changePageWithReload } from '../../core/initpages';
import { Allowance } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import type { SqlRow, SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { syncUp } from '../../sync/syncup';
import { type AllowanceValues, getAllowanceFromDb, saveAllowance, syncAllowancesToZovantra } from './record';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: SyncTestEnv;
/** the ways back, each with the server's actions up to then */
let ways: string[];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  ways = [];
  vi.mocked(changePageWithReload).mockReset();
  vi.mocked(changePageWithReload).mockImplementation((route) => void ways.push(route + ' ' + env.actions().join()));
  provideEntries({
    syncAllowancesToZovantra,
    reloadCalendar: () => ways.push('reloadCalendar ' + env.actions().join()),
    clearAllowanceForm: () => {},
  });
});

async function select(where = '', params: SqlValue[] = []): Promise<SqlRow[]> {
  const sql = 'SELECT * FROM ' + tableName('allowances') + (where ? ' WHERE ' + where : '') + ' ORDER BY id';
  return (await getDbCon().readTransaction((tx) => tx.execute(sql, params))).rows;
}
const row = async (id: number | string) => (await select('id = ?', [id]))[0];
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const serverAllowances = (): Row[] => visibleRows(env.server.ctx, 'allowances', 101);
const sent = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => Object.fromEntries(r.fields));

function values(over: Partial<AllowanceValues> = {}): AllowanceValues {
  return {
    departdate: '20240311',
    departtime: '07:00',
    returndate: '20240313',
    returntime: '18:00',
    country: 'Norge',
    threemonthspassed: false,
    customcb: true,
    projectid1: '1003',
    projectid2: '1005',
    noofwholedays: '2',
    noofhalfdays: '1',
    noofweekends: '0',
    noofnights: '2',
    nooffreebreakfast: '1',
    nooffreelunch: '0',
    nooffreedinner: '0',
    description: 'Montage',
    uid: '101',
    ...over,
  };
}

function save(action: string, flag: unknown, id: unknown, v: AllowanceValues = values(), fromMenu?: boolean) {
  return saveAllowance(
    action,
    flag,
    id,
    v.departdate,
    v.departtime,
    v.returndate,
    v.returntime,
    v.country,
    v.threemonthspassed,
    v.customcb,
    v.projectid1,
    v.projectid2,
    v.noofwholedays,
    v.noofhalfdays,
    v.noofweekends,
    v.noofnights,
    v.nooffreebreakfast,
    v.nooffreelunch,
    v.nooffreedinner,
    v.description,
    v.uid,
    fromMenu,
  );
}

const keys = (r: SqlRow | undefined) =>
  r && [r.id, r.zovserverid, r.savedinserver, r.syncedserverid, r.syncaction, r.editable];

type Arrange = (action: string) => void;
const queued =
  (answer: unknown): Arrange =>
  (action) =>
    answerNextWith(env.server.ctx, action, answer);
const fault =
  (kind: 'http500' | 'nonjson' | 'timeout'): Arrange =>
  (action) =>
    env.control({ fault: { action, kind, count: 1 } });
const notStored: [string, Arrange][] = [
  ['0', queued(0)],
  ['-1', queued(-1)],
  ['"ERROR"', queued('ERROR')],
  ['{}', queued({})],
  ['"12a"', queued('12a')],
  ['1.5', queued(1.5)],
  ['HTTP 500', fault('http500')],
  ['a page that is not JSON', fault('nonjson')],
];

describe('the outcome table', () => {
  it.each([123, '123'])('the answer %j stores a new allowance under that id, then the short down-sync', async (n) => {
    answerNextWith(env.server.ctx, 'formaddallowance', n);
    // Without the download that follows, the local write is what stays.
    env.control({ fault: { action: 'getAllowances', kind: 'http500', count: 1 } });
    expect(await save('formaddallowance', '0', '-1')).toBe('STORED');
    expect(keys(await row(123))).toEqual([123, 123, 1, 123, 'no', 'true']);
    expect((await row(123)).country).toBe('Norge');
    expect(ways).toHaveLength(1);
    expect(ways[0]).toMatch(/^allowancePage formaddallowance,getSyncUpdates,.*getAllowances/);
  });

  it.each(notStored)(
    '%s: a new allowance waits as "add" under a new local id, the screen at once',
    async (_l, arrange) => {
      arrange('formaddallowance');
      expect(await save('formaddallowance', '0', '-1')).toBe('PENDING');
      expect((await select('id >= ?', [localIdBase])).map(keys)).toEqual([[localIdBase, 0, 0, 0, 'add', 'true']]);
      expect(ways).toEqual(['allowancePage formaddallowance']);
    },
  );

  it('a time-out: the new allowance waits as "add"', { timeout: 20_000 }, async () => {
    fault('timeout')('formaddallowance');
    expect(await save('formaddallowance', '0', '-1')).toBe('PENDING');
    expect((await select('id >= ?', [localIdBase])).map(keys)).toEqual([[localIdBase, 0, 0, 0, 'add', 'true']]);
  });

  it.each(notStored)('%s: an edit of an allowance on the server waits as "update"', async (_l, arrange) => {
    arrange('formeditallowance');
    expect(await save('formeditallowance', '1', 301, values({ noofnights: '3' }))).toBe('PENDING');
    expect(keys(await row(301))).toEqual([301, 0, 0, 0, 'update', 'true']);
    expect((await row(301)).noofnights).toBe('3');
  });

  it.each(notStored)(
    '%s: a delete of an allowance on the server waits hidden as "del", keeping its id',
    async (_l, arrange) => {
      arrange('formdelallowance');
      expect(await save('formdelallowance', '1', 301)).toBe('PENDING');
      expect(keys(await row(301))).toEqual([301, 301, 0, 301, 'del', 'true']);
    },
  );

  it('a stored edit keeps the id it had; the answer is not used', async () => {
    answerNextWith(env.server.ctx, 'formeditallowance', 999);
    env.control({ fault: { action: 'getAllowances', kind: 'http500', count: 1 } });
    expect(await save('formeditallowance', '1', 301, values({ description: 'ändrad' }))).toBe('STORED');
    expect(keys(await row(301))).toEqual([301, 301, 1, 301, 'no', 'true']);
    expect(await row(999)).toBeUndefined();
  });

  it("a stored edit of an allowance still waiting as 'add' takes the answered id: one row", async () => {
    fault('http500')('formaddallowance');
    await save('formaddallowance', '0', '-1', values({ description: 'väntar' }));
    env.control({ setNextId: 7000 });
    env.control({ fault: { action: 'getAllowances', kind: 'http500', count: 1 } });
    expect(await save('formeditallowance', '0', localIdBase, values({ description: 'väntar' }))).toBe('STORED');
    await vi.waitFor(async () => expect(await select("description = 'väntar'")).toHaveLength(1));
    expect(keys(await row(7000))).toEqual([7000, 7000, 1, 7000, 'no', 'true']);
    expect(serverAllowances().filter((a) => a.description === 'väntar')).toHaveLength(1);
  });

  it('a stored delete removes the row, and the server sends the DELETE to other devices', async () => {
    expect(await save('formdelallowance', '1', 302)).toBe('STORED');
    expect(await row(302)).toBeUndefined();
    expect(serverAllowances().some((a) => a.id === 302)).toBe(false);
    const updates = (env.server.ctx.data.syncupdates as Row[]).map((r) => r.sql);
    expect(updates).toContain('DELETE FROM "{prefix}allowances" WHERE id = 302');
  });

  it('deleting an allowance that never reached the server sends nothing and leaves the screen alone', async () => {
    fault('http500')('formaddallowance');
    await save('formaddallowance', '0', '-1');
    env.control({ clearRequests: true });
    ways = [];
    expect(await save('formdelallowance', '0', localIdBase)).toBe('LOCAL');
    expect([env.actions(), await row(localIdBase), ways]).toEqual([[], undefined, []]);
    expect(await save('formdelallowance', '0', localIdBase, values(), true)).toBe('LOCAL');
    expect(ways).toEqual(['reloadCalendar ']);
  });

  it('from the calendar the way back reloads its events', async () => {
    fault('http500')('formaddallowance');
    await save('formaddallowance', '0', '-1', values(), true);
    expect(ways).toEqual(['reloadCalendar formaddallowance']);
  });

  it('sends the 23 fields in order: the texts as given, the flags as "true" and "false"', async () => {
    await save('formaddallowance', '0', '-1', values({ description: '100%25 <b>', departtime: '' }));
    const [request] = env.requests().filter((r) => r.action === 'formaddallowance');
    // biome-ignore format: the order is what the test is about
    expect(request.fields.map(([n]) => n)).toEqual([
      'username', 'password', 'uid', 'cust', 'devicelocation', 'allowanceid', 'departdate', 'departtime',
      'returndate', 'returntime', 'country', 'threemonthspassed', 'customcb', 'projectid1', 'projectid2',
      'noofwholedays', 'noofhalfdays', 'noofweekends', 'noofnights', 'nooffreebreakfast', 'nooffreelunch',
      'nooffreedinner', 'description',
    ]);
    expect(sent('formaddallowance')[0]).toMatchObject({
      allowanceid: '-1',
      departtime: '',
      threemonthspassed: 'false',
      customcb: 'true',
      description: '100%25 <b>',
    });
  });
});

describe('a record on the server stays so while its change waits', () => {
  it('a second offline edit stays "update", and deleting it then leaves a pending "del"', async () => {
    env.control({ fault: { action: 'formeditallowance', kind: 'http500' } });
    await save('formeditallowance', '1', 301, values({ noofnights: '3' }));
    // The form loads the waiting row with its savedinserver 0.
    await save('formeditallowance', '0', 301, values({ noofnights: '4' }));
    expect(keys(await row(301))).toEqual([301, 0, 0, 0, 'update', 'true']);
    env.control({ fault: { action: 'formdelallowance', kind: 'http500' } });
    expect(await save('formdelallowance', '0', 301)).toBe('PENDING');
    expect(env.actions()).toEqual(['formeditallowance', 'formeditallowance', 'formdelallowance']);
    expect(keys(await row(301))).toEqual([301, 301, 0, 301, 'del', 'true']);
  });
});

describe('a local write that fails', () => {
  it.each([
    ['formaddallowance', 'http500', 'ERROR', 'Fel: Traktamentet kunde inte sparas på enheten.'],
    ['formdelallowance', undefined, 'ERROR', 'Fel: Traktamentet kunde inte tas bort på enheten.'],
  ] as const)(
    '%s that the server did not store is reported and no way back follows, so the form keeps its entries',
    async (action, fault, outcome, alert) => {
      if (fault) env.control({ fault: { action, kind: fault } });
      await run('DROP TABLE ' + tableName('allowances'));
      expect(await save(action, '1', action === 'formaddallowance' ? '-1' : 301)).toBe(outcome);
      expect(env.alerts).toEqual([alert]);
      expect(ways).toEqual([]);
      expect(env.loadingShown()).toBe(false);
    },
  );

  it.each([
    ['formaddallowance', '-1'],
    ['formeditallowance', 301],
  ])('%s that the server stored says so and leaves no form that would send it again', async (action, id) => {
    await run('DROP TABLE ' + tableName('allowances'));
    expect(await save(action, '1', id)).toBe('STORED');
    expect(env.alerts).toEqual(['Fel: Traktamentet sparades på servern men kunde inte sparas på enheten.']);
    // The blank screen of a stored save, after the short down-sync.
    expect(ways).toHaveLength(1);
    expect(ways[0]).toMatch(new RegExp('^allowancePage ' + action + ','));
  });
});

describe('the sync-up', () => {
  async function pending(id: number, syncaction: string, description: string) {
    await run(
      'INSERT OR REPLACE INTO ' +
        tableName('allowances') +
        " (id, departdate, departtime, returndate, returntime, country, threemonthspassed, customcb, projectid1, projectid2, noofwholedays, noofhalfdays, noofweekends, noofnights, nooffreebreakfast, nooffreelunch, nooffreedinner, description, uid, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, '20240311', '', '20240312', '', 'Norge', 'false', 'false', '1003', '0', '1', '0', '', '', '0', '0', '0', ?, '101', '2024-03-12 10:00:00', 'true', 0, 0, 0, ?)",
      [id, description, syncaction],
    );
  }

  it('with nothing pending it sends nothing, not even the download after it', async () => {
    expect(await syncAllowancesToZovantra()).toBe('DONE');
    expect(env.actions()).toEqual([]);
  });

  it('sends each pending row with its syncaction, the texts as stored, and re-keys the ones answered', async () => {
    await pending(localIdBase, 'add', '100%25 ny');
    await pending(301, 'update', 'ändrad');
    await pending(302, 'del', 'borttagen');
    env.control({ setNextId: 7000 });
    expect(await syncAllowancesToZovantra()).toBe('DONE');
    const posts = sent('syncAllowance');
    expect(posts.map((p) => [p.syncaction, p.allowanceid, p.description])).toEqual([
      ['update', '301', 'ändrad'],
      ['del', '302', 'borttagen'],
      ['add', String(localIdBase), '100%25 ny'],
    ]);
    // biome-ignore format: the order is what the test is about
    expect(Object.keys(posts[0])).toEqual([
      'username', 'password', 'uid', 'cust', 'syncaction', 'allowanceid', 'departdate', 'departtime', 'returndate',
      'returntime', 'country', 'threemonthspassed', 'customcb', 'projectid1', 'projectid2', 'noofwholedays',
      'noofhalfdays', 'noofweekends', 'noofnights', 'nooffreebreakfast', 'nooffreelunch', 'nooffreedinner',
      'description',
    ]);
    // The step completes after its id swaps: the rows carry the server's ids already, syncaction unchanged.
    expect((await select()).filter((r) => r.savedinserver !== 1).map(keys)).toEqual([
      [301, 301, '1', 0, 'update', 'true'],
      [302, 302, '1', 0, 'del', 'true'],
      [7000, 7000, '1', 0, 'add', 'true'],
    ]);
    expect(serverAllowances().find((a) => a.id === 7000)?.description).toBe('100%25 ny');
    await vi.waitFor(() => expect(env.actions().slice(-2)).toEqual(['getSyncUpdates', 'getAllowances']));
    // The deleted one stays until the server-sent DELETE has run.
    await vi.waitFor(async () => expect(await row(302)).toBeUndefined());
  });

  it.each(notStored)('%s leaves the row pending as it was, to go again next time', async (_l, arrange) => {
    await pending(localIdBase, 'add', 'väntar');
    arrange('syncAllowance');
    expect(await syncAllowancesToZovantra()).toBe('DONE');
    expect(keys(await row(localIdBase))).toEqual([localIdBase, 0, 0, 0, 'add', 'true']);
  });

  it('completes "ERROR" when its read fails', async () => {
    await run('DROP TABLE ' + tableName('allowances'));
    expect(await syncAllowancesToZovantra()).toBe('ERROR');
  });

  describe('and a save of the same waiting row: one road posts it', () => {
    const posted = () => env.actions().filter((a) => a === 'syncAllowance' || a === 'formeditallowance');
    const onServer = (description: string) => serverAllowances().filter((a) => a.description === description);

    it('the sync-up leaves a row whose save is running; the save stores it once', async () => {
      await pending(localIdBase, 'add', 'gammal');
      env.control({ fault: { action: 'formeditallowance', kind: 'late', delayMs: 600 } });
      const saving = save('formeditallowance', '0', localIdBase, values({ description: 'ny' }));
      await vi.waitFor(() => expect(posted()).toEqual(['formeditallowance']));
      expect(await syncAllowancesToZovantra()).toBe('DONE');
      expect(await saving).toBe('STORED');
      expect(posted()).toEqual(['formeditallowance']);
      expect([onServer('gammal'), onServer('ny')].map((l) => l.length)).toEqual([0, 1]);
      expect((await select()).filter((r) => r.description === 'gammal' || r.description === 'ny')).toHaveLength(1);
    });

    it('a save of a row the sync-up is posting waits for that post, then edits the server record', async () => {
      await pending(localIdBase, 'add', 'gammal');
      env.control({ setNextId: 7100 });
      env.control({ fault: { action: 'syncAllowance', kind: 'late', delayMs: 600 } });
      const syncing = syncAllowancesToZovantra();
      await vi.waitFor(() => expect(posted()).toEqual(['syncAllowance']));
      const saving = save('formeditallowance', '0', localIdBase, values({ description: 'ny' }));
      await syncing;
      expect(await saving).toBe('STORED');
      expect(sent('formeditallowance').map((p) => p.allowanceid)).toEqual(['7100']);
      expect(onServer('gammal')).toEqual([]);
      expect(onServer('ny').map((a) => a.id)).toEqual([7100]);
      const mine = (await select()).filter((r) => r.description === 'gammal' || r.description === 'ny');
      expect(mine.map((r) => [r.id, r.description, r.savedinserver])).toEqual([[7100, 'ny', 1]]);
    });

    it('a row saved after the sync-up read it is not posted with the values read', async () => {
      await pending(localIdBase, 'add', 'först');
      await pending(localIdBase + 1, 'add', 'gammal');
      env.control({ fault: { action: 'syncAllowance', kind: 'late', delayMs: 600, count: 1 } });
      const syncing = syncAllowancesToZovantra();
      await vi.waitFor(() => expect(posted()).toEqual(['syncAllowance']));
      expect(await save('formeditallowance', '0', localIdBase + 1, values({ description: 'ny' }))).toBe('STORED');
      await syncing;
      expect(sent('syncAllowance').map((p) => p.description)).toEqual(['först']);
      expect([onServer('gammal'), onServer('ny')].map((l) => l.length)).toEqual([0, 1]);
    });
  });
});

it('a save the server stored but whose answer was lost is sent again and stands twice (the documented duplicate)', async () => {
  env.control({ fault: { action: 'formaddallowance', kind: 'dropAnswer', count: 1 } });
  env.control({ setNextId: 9000 });
  expect(await save('formaddallowance', '0', '-1', values({ description: 'en gång' }))).toBe('PENDING');
  await syncUp();
  await vi.waitFor(async () => expect(await select("description = 'en gång'")).toHaveLength(2));
  expect(
    serverAllowances()
      .filter((a) => a.description === 'en gång')
      .map((a) => a.id),
  ).toEqual([9000, 9001]);
  expect((await select("description = 'en gång'")).map((r) => r.id)).toEqual([9000, 9001]);
});

describe('getAllowanceFromDb', () => {
  it('reads the 24 fields of a row, and "NOTFOUND" for an id without one', async () => {
    const a = (await getAllowanceFromDb('301')) as Allowance;
    expect(a).toBeInstanceOf(Allowance);
    expect(Object.keys(a)).toEqual([...Allowance.fields]);
    expect([a.id, a.country, a.projectid1, a.savedinserver]).toEqual([301, 'Sverige', '1003', 1]);
    expect(await getAllowanceFromDb(424242)).toBe('NOTFOUND');
  });
});
