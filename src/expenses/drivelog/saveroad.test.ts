/*
 * Drives the drive log's save, read and sync-up against a test server and a local database. A test
 * first arranges the server's next answer or a fault, then saves or syncs, and then compares the
 * row's bookkeeping columns, the requests sent and the dates handed to `afterReport`. The server
 * environment is shared by the whole file, while the sign-in, the request record, the next server
 * id and the `afterReport` list are set anew before each test. Downloads can go on after a sync-up
 * has resolved, so their effects are waited for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { type Row, visibleRows } from '../../../devserver/actions/sync';
import { getDbCon, tableName } from '../../core/database';
import { DriveLog } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import { setCfg } from '../../core/settings';
import type { SqlRow, SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { syncUp } from '../../sync/syncup';
import { getDrivelogsFromDb, saveDrivelog, saveLocalDrivelogDraft } from './saveroad';
import { syncDriveLogsToZovantra } from './sync';
import '.';

let env: SyncTestEnv;
let afterReportCalls: unknown[];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
// Signing in comes first, so that its own requests are cleared before a test looks at the record.
// With the next id set to 5000, the first entry the server stores gets 5000 and the second 5001.
// The stubs are provided after `import '.'` has registered the real entries; the one for time
// reports lets a full `syncUp` pass without sending any.
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  env.control({ setNextId: 5000 });
  afterReportCalls = [];
  provideEntries({
    afterReport: (datum: unknown) => afterReportCalls.push(datum),
    syncReportsToZovantra: async () => 'DONE',
  });
});

/**
 * The first local id. Ids from here up were given on the device, so `id >= L` picks out drafts and
 * waiting adds from the entries that came from the server.
 */
const L = localIdBase;
/**
 * A function, so the name is looked up at each use; when the module loads nobody is signed in yet.
 */
const t = () => tableName('drivelogs');
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
/**
 * `where` is put into the SQL as it stands, and the default '1' matches all rows. The order by id
 * lets tests compare whole lists.
 */
async function rows(where = '1', params: SqlValue[] = []): Promise<SqlRow[]> {
  return (
    await getDbCon().readTransaction((tx) => tx.execute(`SELECT * FROM ${t()} WHERE ${where} ORDER BY id`, params))
  ).rows;
}
const row = async (id: number) => (await rows('id = ?', [id]))[0];
const serverEntries = (): Row[] => visibleRows(env.server.ctx, 'drivelogs', 101);
/**
 * Turning the fields into an object loses their order, so the test of the field order reads
 * `request.fields` itself.
 */
const sent = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => Object.fromEntries(r.fields));

/** A trip as the form reads it. */
function trip(over: Partial<DriveLog> = {}): DriveLog {
  // `over` is spread last and wins over the defaults. The distance agrees with the readings: 48342
  // - 48300 = 42. The project is `projid` here but `projectid` in the table and in requests.
  return Object.assign(new DriveLog(), {
    id: '0',
    datum: '20240311',
    type: 'travel',
    privatetravel: false,
    vehicleid: '1201',
    vehicleregno: 'ABC123',
    vehiclename: 'Servicebil 1',
    startkm: '48300',
    endkm: '48342',
    distance: 42,
    startplace: 'Kontoret',
    endplace: 'Kv. Lärkan',
    fuellitres: '',
    fuelcost: '',
    note: 'Leverans',
    projid: '1002',
    uid: '101',
    fullname: 'Erik Emilsson',
    lastmod: '',
    draft: '0',
    editable: 1,
    zovserverid: 0,
    savedinserver: 0,
    syncedserverid: 0,
    syncaction: '',
    ...over,
  });
}

/**
 * The positions matter, as tests pick single ones: 0 is the id, 4 the syncaction and 6 the draft
 * flag. A missing row passes through as undefined.
 */
const keys = (r: SqlRow | undefined) =>
  r && [r.id, r.zovserverid, r.savedinserver, r.syncedserverid, r.syncaction, r.editable, r.draft];

/**
 * The delete tests pick from this list by index, so keep the order: 0 to 2 are answers that arrive
 * but hold no id, 3 and 4 give no usable answer at all. An add or edit treats all five alike; a
 * delete does not.
 */
const failures: [string, (action: string) => void][] = [
  ['0', (a) => answerNextWith(env.server.ctx, a, 0)],
  ['"ERROR"', (a) => env.control({ fault: { action: a, kind: 'word', word: 'ERROR', count: 1 } })],
  ['{}', (a) => answerNextWith(env.server.ctx, a, {})],
  ['HTTP 500', (a) => env.control({ fault: { action: a, kind: 'http500', count: 1 } })],
  ['non-JSON', (a) => env.control({ fault: { action: a, kind: 'nonjson', count: 1 } })],
];

describe('the outcome table', () => {
  it.each([1320, '1320'])(
    'an add answered %j is stored under that id, then the down-sync, then the calendar',
    async (a) => {
      // The id may come as a number or as text; both must end up as the number 1320 in the row.
      answerNextWith(env.server.ctx, 'formadddrivelog', a);
      expect(await saveDrivelog('formadddrivelog', '0', trip())).toBe('STORED');
      expect(keys(await row(1320))).toEqual([1320, 1320, 1, 1, 'no', 'true', 0]);
      const stored = await row(1320);
      expect([stored.projectid, stored.fullname, stored.uid, stored.lastmod]).toEqual([
        '1002',
        'Erik Emilsson',
        '101',
        expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      ]);
      // Passes only when the row has no such key at all; a null would fail it.
      expect(stored.creationtime).toBeUndefined();
      expect(env.actions()).toEqual(expect.arrayContaining(['getSyncUpdates', 'getDriveLogs']));
      expect(afterReportCalls).toEqual(['20240311']);
    },
  );

  it.each(failures)('an add answered %s waits as "add" under a new local id', async (_l, arrange) => {
    arrange('formadddrivelog');
    expect(await saveDrivelog('formadddrivelog', '0', trip())).toBe('PENDING');
    expect((await rows('id >= ?', [L])).map(keys)).toEqual([[L, 0, 0, 0, 'add', 'true', 0]]);
    // The failed add is the only request: no down-sync follows it. The calendar is still told,
    // since the trip now stands on the device.
    expect(env.actions()).toEqual(['formadddrivelog']);
    expect(afterReportCalls).toHaveLength(1);
  });

  // The save does not settle until the request has timed out, so the test gets 20 seconds.
  it('a time-out leaves the add pending', { timeout: 20_000 }, async () => {
    env.control({ fault: { action: 'formadddrivelog', kind: 'timeout', count: 1 } });
    expect(await saveDrivelog('formadddrivelog', '0', trip())).toBe('PENDING');
    expect((await rows('id >= ?', [L])).map(keys)).toEqual([[L, 0, 0, 0, 'add', 'true', 0]]);
  });

  it('an answered edit is written under the answered id, one row', async () => {
    answerNextWith(env.server.ctx, 'formeditdrivelog', 1400);
    // The failing download keeps the server's list from touching the table, so the row checked is
    // the one the save itself wrote.
    env.control({ fault: { action: 'getDriveLogs', kind: 'http500', count: 1 } });
    expect(await saveDrivelog('formeditdrivelog', '1', trip({ id: 1301, note: 'ändrad' }))).toBe('STORED');
    expect(await row(1301)).toBeUndefined();
    expect(keys(await row(1400))).toEqual([1400, 1400, 1, 1, 'no', 'true', 0]);
    expect((await row(1400)).note).toBe('ändrad');
  });

  it.each(failures)('an edit answered %s of an entry on the server waits as "update"', async (_l, arrange) => {
    arrange('formeditdrivelog');
    expect(await saveDrivelog('formeditdrivelog', '1', trip({ id: 1301 }))).toBe('PENDING');
    // The entry keeps its server id 1301 while `savedinserver` drops to 0, so the syncaction alone
    // tells that the server already has it.
    expect(keys(await row(1301))).toEqual([1301, 0, 0, 0, 'update', 'true', 0]);
  });

  // The same answers that leave an add waiting settle a delete, because here any readable answer
  // counts.
  it.each([
    ['"ERROR"', failures[1][1]],
    ['0', failures[0][1]],
    ['{}', failures[2][1]],
  ])('a delete answered %s counts as done: the row goes', async (_l, arrange) => {
    arrange('formdeldrivelog');
    expect(await saveDrivelog('formdeldrivelog', '1', trip({ id: 1301 }))).toBe('STORED');
    expect(await row(1301)).toBeUndefined();
  });

  it.each([
    ['HTTP 500', failures[3][1]],
    ['non-JSON', failures[4][1]],
  ])('a delete that got %s waits as "del", still listed', async (_l, arrange) => {
    // Without a readable answer the server may still hold the entry, so the row stays as "del" for
    // the sync-up and remains in the list.
    arrange('formdeldrivelog');
    expect(await saveDrivelog('formdeldrivelog', '1', trip({ id: 1301 }))).toBe('PENDING');
    expect(keys(await row(1301))).toEqual([1301, 0, 0, 0, 'del', 'true', 0]);
    expect((await getDrivelogsFromDb('all')).map((d) => d.id)).toContain(1301);
  });

  it('a timed-out delete waits as "del"', { timeout: 20_000 }, async () => {
    env.control({ fault: { action: 'formdeldrivelog', kind: 'timeout', count: 1 } });
    expect(await saveDrivelog('formdeldrivelog', '1', trip({ id: 1301 }))).toBe('PENDING');
    expect(keys(await row(1301))?.[4]).toBe('del');
  });

  it('deleting an entry that never reached the server sends nothing', async () => {
    env.control({ fault: { action: 'formadddrivelog', kind: 'http500', count: 1 } });
    await saveDrivelog('formadddrivelog', '0', trip());
    // Clears away the failed add, so that an empty list proves the delete sent nothing. The
    // calendar count of 2 is one call for the add and one for the delete.
    env.control({ clearRequests: true });
    expect(await saveDrivelog('formdeldrivelog', '0', trip({ id: L }))).toBe('LOCAL');
    expect([env.actions(), await row(L), afterReportCalls.length]).toEqual([[], undefined, 2]);
  });

  it('sends the 28 fields in order, places and note as typed, editable "1" from the form', async () => {
    setCfg('currentDevicePosition', 'NOT ENABLED');
    // The percent signs would show any decoding on the way: '100%25' would turn into '100%' and
    // 'A%41' into 'AA'.
    await saveDrivelog('formadddrivelog', '0', trip({ note: '100%25 & mer', startplace: 'A%41' }));
    const [request] = env.requests().filter((r) => r.action === 'formadddrivelog');
    expect(request.fields.map(([n]) => n)).toEqual(
      'username password uid cust devicelocation id datum type privatetravel vehicleid vehicleregno vehiclename startkm endkm distance startplace endplace fuellitres fuelcost fullname note projectid draft editable zovserverid savedinserver syncedserverid syncaction'.split(
        ' ',
      ),
    );
    expect(sent('formadddrivelog')[0]).toMatchObject({
      devicelocation: 'NOT ENABLED',
      id: '0',
      privatetravel: 'false',
      distance: '42',
      note: '100%25 & mer',
      startplace: 'A%41',
      projectid: '1002',
      draft: '0',
      editable: '1',
      syncaction: '',
    });
  });
});

describe('mends: an entry on the server stays so while its change waits', () => {
  // The faults carry no count, so they hold for both edits. After the first edit the form passes
  // '0' as the saved flag, yet the row must stay "update": as an "add" it would give the server a
  // second entry, and a delete would then clear only the device.
  it('a second offline edit stays "update", and deleting it then leaves "del"', async () => {
    env.control({ fault: { action: 'formeditdrivelog', kind: 'http500' } });
    await saveDrivelog('formeditdrivelog', '1', trip({ id: 1301 }));
    await saveDrivelog('formeditdrivelog', '0', trip({ id: 1301, note: 'igen' }));
    expect(keys(await row(1301))?.[4]).toBe('update');
    env.control({ fault: { action: 'formdeldrivelog', kind: 'http500' } });
    expect(await saveDrivelog('formdeldrivelog', '0', trip({ id: 1301 }))).toBe('PENDING');
    expect(keys(await row(1301))?.[4]).toBe('del');
  });
});

describe('drafts', () => {
  // The syncaction "no" keeps a draft out of the sync-up. The second save takes L + 1 and does not
  // overwrite the first.
  it('each draft save adds a row on the device only: draft 1, syncaction "no", nothing sent', async () => {
    await saveLocalDrivelogDraft(trip({ endkm: '', distance: '' }));
    await saveLocalDrivelogDraft(trip({ endkm: '', distance: '' }));
    expect((await rows('id >= ?', [L])).map(keys)).toEqual([
      [L, 0, 0, 0, 'no', 'true', 1],
      [L + 1, 0, 0, 0, 'no', 'true', 1],
    ]);
    expect(env.actions()).toEqual([]);
    expect(afterReportCalls).toEqual(['20240311', '20240311']);
  });

  it('completing a draft online: one add carrying its id and draft "1", no draft row, one entry', async () => {
    await saveLocalDrivelogDraft(trip());
    // The last argument names the draft row that the finished trip replaces. The server files the
    // trip under 5000, and the row at L goes.
    expect(await saveDrivelog('formadddrivelog', '0', trip({ id: L, draft: '1' }), L)).toBe('STORED');
    expect(sent('formadddrivelog').map((f) => [f.id, f.draft])).toEqual([[String(L), '1']]);
    expect(await rows('id >= ?', [L])).toEqual([]);
    expect(keys(await row(5000))).toEqual([5000, 5000, 1, 1, 'no', 'true', 0]);
    expect(afterReportCalls).toHaveLength(2);
  });

  it('completing a draft offline: one pending add under a new local id', async () => {
    await saveLocalDrivelogDraft(trip());
    env.control({ fault: { action: 'formadddrivelog', kind: 'http500', count: 1 } });
    expect(await saveDrivelog('formadddrivelog', '0', trip({ id: L, draft: '1' }), L)).toBe('PENDING');
    // The waiting add gets L + 1 and not the draft's own id, and the draft's row is gone, so the
    // trip stands once.
    expect((await rows('id >= ?', [L])).map(keys)).toEqual([[L + 1, 0, 0, 0, 'add', 'true', 0]]);
  });

  it('a failed write keeps the draft and says so', async () => {
    await saveLocalDrivelogDraft(trip());
    // The trigger must come after the draft is saved, or it would stop that insert too. With the
    // server failing as well, the draft is the only copy of the trip left, so it must survive; the
    // calendar count stays at the draft's own call.
    await run(`CREATE TRIGGER no_add BEFORE INSERT ON ${t()} BEGIN SELECT RAISE(ABORT, 'full'); END`);
    env.control({ fault: { action: 'formadddrivelog', kind: 'http500', count: 1 } });
    expect(await saveDrivelog('formadddrivelog', '0', trip({ id: L, draft: '1' }), L)).toBe('ERROR');
    expect(env.alerts).toEqual(['Fel: Journalen kunde inte sparas på enheten.']);
    expect((await rows('id >= ?', [L])).map(keys)).toEqual([[L, 0, 0, 0, 'no', 'true', 1]]);
    expect(afterReportCalls).toHaveLength(1);
  });
});

describe('getDrivelogsFromDb', () => {
  it('"all" lists every entry newest date first, drafts and pending deletions too; an id its entry', async () => {
    // The far date puts the draft at the top of the list. Dates are eight digits, so sorting them
    // as text gives date order.
    await saveLocalDrivelogDraft(trip({ datum: '20990101' }));
    await run(`UPDATE ${t()} SET syncaction = 'del', savedinserver = 0 WHERE id = 1302`);
    const all = await getDrivelogsFromDb('all');
    expect(all[0].id).toBe(L);
    expect(all.map((d) => d.id)).toEqual(expect.arrayContaining([1301, 1302, 1305]));
    const dates = all.map((d) => String(d.datum));
    expect(dates).toEqual([...dates].sort().reverse());
    const [one] = await getDrivelogsFromDb(1304);
    expect([one.id, one.projid, one.startplace]).toEqual([1304, '1001', 'kontoret']);
    expect(await getDrivelogsFromDb(999)).toEqual([]);
  });
});

describe('the sync-up', () => {
  // Leaves a waiting add by letting one request fail. That request stays in the record, so tests
  // that compare all actions clear it first.
  async function pending(over: Partial<DriveLog>) {
    env.control({ fault: { action: 'formadddrivelog', kind: 'http500', count: 1 } });
    await saveDrivelog('formadddrivelog', '0', trip(over));
  }

  it.each([
    ['1320', 1320, true],
    ['1320 as text', '1320', true],
    ['0', 0, false],
    ['"ERROR"', 'ERROR', false],
    ['{}', {}, false],
  ])('answered %s: the entry is re-keyed only for an id', async (_l, answer, rekeyed) => {
    await pending({});
    answerNextWith(env.server.ctx, 'syncDrivelog', answer);
    expect(await syncDriveLogsToZovantra()).toBe('DONE');
    // Re-keying changes the ids and sets `savedinserver` to the text '1', unlike the number 1
    // after a direct save, and the syncaction stays "add". Without an id the row is left as it
    // was, under L.
    if (rekeyed) expect(keys(await row(1320))).toEqual([1320, 1320, '1', 0, 'add', 'true', 0]);
    else expect(keys(await row(L))).toEqual([L, 0, 0, 0, 'add', 'true', 0]);
  });

  it.each([
    ['HTTP 500', 'http500'],
    ['non-JSON', 'nonjson'],
  ] as const)('%s leaves the entry pending and the next one is still sent', async (_l, kind) => {
    await pending({ note: 'ett' });
    await pending({ note: 'två' });
    // Only the first send fails, so 'ett' keeps its local id while 'två' becomes the first entry
    // the server stores, at 5000.
    env.control({ fault: { action: 'syncDrivelog', kind, count: 1 } });
    await syncDriveLogsToZovantra();
    expect(sent('syncDrivelog').map((f) => f.note)).toEqual(['ett', 'två']);
    expect(keys(await row(L))?.[4]).toBe('add');
    expect(keys(await row(5000))?.[0]).toBe(5000);
  });

  it('never sends a draft, sends places and note as stored with draft "0", then the downloads', async () => {
    // The draft takes L and the waiting add L + 1, so the single id sent shows which of the two
    // was left out.
    await saveLocalDrivelogDraft(trip());
    await pending({ note: '50%25', endplace: 'B%41' });
    env.control({ clearRequests: true });
    await syncDriveLogsToZovantra();
    const [f] = sent('syncDrivelog');
    expect(sent('syncDrivelog')).toHaveLength(1);
    expect([f.id, f.note, f.endplace, f.draft, f.syncaction, f.projectid]).toEqual([
      String(L + 1),
      '50%25',
      'B%41',
      '0',
      'add',
      '1002',
    ]);
    // The sync-up resolves before its downloads are finished, hence the wait.
    await vi.waitFor(() => expect(env.actions()).toEqual(['syncDrivelog', 'getSyncUpdates', 'getDriveLogs']));
    expect(keys(await row(L))?.[6]).toBe(1);
  });

  it('with nothing pending makes no request', async () => {
    await saveLocalDrivelogDraft(trip());
    expect(await syncDriveLogsToZovantra()).toBe('DONE');
    expect(env.actions()).toEqual([]);
  });

  it('a pending delete is sent as "del"; the server-sent DELETE then removes the row', async () => {
    env.control({ fault: { action: 'formdeldrivelog', kind: 'http500', count: 1 } });
    await saveDrivelog('formdeldrivelog', '1', trip({ id: 1301 }));
    await syncDriveLogsToZovantra();
    expect(sent('syncDrivelog').map((f) => [f.id, f.syncaction])).toEqual([['1301', 'del']]);
    // The server has dropped the entry by now, but the device's row goes only when the following
    // download brings the DELETE, so that check has to wait.
    expect(serverEntries().some((r) => r.id === 1301)).toBe(false);
    await vi.waitFor(async () => expect(await row(1301)).toBeUndefined());
  });

  it('an add stored with its answer dropped stands twice (the documented duplicate)', async () => {
    // The server stores the trip as 5000 but its answer is lost, so the device keeps a waiting
    // add. The sync-up sends it again, the server files it as 5001, and the device ends up with
    // both.
    env.control({ fault: { action: 'formadddrivelog', kind: 'dropAnswer', count: 1 } });
    expect(await saveDrivelog('formadddrivelog', '0', trip({ note: 'en gång' }))).toBe('PENDING');
    await syncUp();
    expect(
      serverEntries()
        .filter((r) => r.note === 'en gång')
        .map((r) => r.id),
    ).toEqual([5000, 5001]);
    await vi.waitFor(async () => expect((await rows("note = 'en gång'")).map((r) => r.id)).toEqual([5000, 5001]));
  });
});
