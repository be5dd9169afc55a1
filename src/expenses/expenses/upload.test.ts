import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { hidePreLoader } from '../../core/helper';
import { changePageWithReload } from '../../core/initpages';
import { removeCfg, setCfg } from '../../core/settings';
import { doDeleteFile } from '../../office/files';
import type { SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { currentJsonUrl } from '../../sync/protocol';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getExpenses, receiptUrl } from './archive';
import { type ReceiptChoice, uploadExpenseReceipt } from './upload';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  // The start's loading dialog would hold the alerts back; the start's own end (mocked here) closes it.
  hidePreLoader();
  env.control({ clearRequests: true });
  vi.mocked(changePageWithReload).mockReset();
});

const MB = 1_048_576;
const png = (size = 68, name = 'kvitto.png') => new File([new Uint8Array(size)], name, { type: 'image/png' });
const choice = (over: Partial<ReceiptChoice> = {}): ReceiptChoice => ({
  expenseid: '402',
  projectid: '1002',
  file: png(),
  description: 'Parkeringskvitto',
  ...over,
});
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const serverDocs = () => env.server.ctx.data.docs as Record<string, unknown>[];

describe('the receipt upload', () => {
  it.each<[string, Partial<ReceiptChoice>, string | undefined, string]>([
    ['nothing chosen', { expenseid: '', file: undefined }, undefined, 'Fel: Välj utlägg!'],
    ['no file', { file: undefined }, undefined, 'Fel: Ingen fil vald!'],
    ['above the limit, naming it', { file: png(7.5 * MB) }, '5', 'Fil för stor: Fil för stor (7.50MB) max 5MB!'],
    ['a byte above the limit', { file: png(5 * MB + 1) }, '5', 'Fil för stor: Fil för stor (5.00MB) max 5MB!'],
  ])('refuses %s with one alert and sends nothing', async (_l, over, limit, alert) => {
    if (limit) setCfg('maxUploadSizeMB', limit);
    expect(await uploadExpenseReceipt(choice(over))).toBe('REFUSED');
    expect([env.alerts, env.actions()]).toEqual([[alert], []]);
  });

  it.each<[string, string | undefined, number]>([
    ['exactly the limit', '5', 5 * MB],
    ['any size without the setting', undefined, 6 * MB],
    ['any size when the setting is no number', 'fem', 6 * MB],
  ])('lets %s go', async (_l, limit, size) => {
    if (limit) setCfg('maxUploadSizeMB', limit);
    else removeCfg('maxUploadSizeMB');
    expect(await uploadExpenseReceipt(choice({ file: png(size) }))).toBe('SENT');
  });

  it('sends the fields without credentials and the base name; the archive shows the receipt after the download', async () => {
    expect(await uploadExpenseReceipt(choice({ file: png(68, '../../C:\\kvitton\\parkering.png') }))).toBe('SENT');
    const upload = env.requests().find((r) => r.action === 'fileupload');
    expect(upload?.servlet).toBe('mobilefilehandler');
    expect(upload?.fields).toEqual([
      ['cust', 'demofirma'],
      ['uid', '101'],
      ['fullname', 'Erik Emilsson'],
      ['description', 'Parkeringskvitto'],
      ['filename', 'parkering.png'],
      ['expenseid', '402'],
      ['projectid', '1002'],
      ['projectname', ''],
      ['type', 'expensereciept'],
      ['file', 'parkering.png'],
    ]);
    expect(env.actions()).toEqual(['fileupload', 'getDocs']);
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['expensesPage']]);
    const doc = serverDocs().find((d) => d.expenseid === 402);
    expect(doc).toMatchObject({ name: 'parkering.png', type: 'expensereciept', uid: 101 });
    const listed = (await getExpenses())?.filter((e) => e.id === 402);
    expect(listed?.map((e) => e.imageid)).toEqual([doc?.id]);
    // The receipt link serves the bytes with their type.
    const res = await fetch(receiptUrl(402));
    expect([res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength]).toEqual([
      200,
      'image/png',
      68,
    ]);
  });

  it.each([
    ['a lost answer', 'dropAnswer'],
    ['an error status', 'http500'],
  ] as const)('%s says so and keeps the tab', async (_l, kind) => {
    env.control({ fault: { action: 'fileupload', kind, count: 1 } });
    expect(await uploadExpenseReceipt(choice())).toBe('FAILED');
    expect(env.alerts).toEqual(['Fel: Kvittot kunde inte laddas upp.']);
    expect([env.actions(), vi.mocked(changePageWithReload).mock.calls]).toEqual([['fileupload'], []]);
    expect(env.loadingShown()).toBe(false);
  });
});

describe('the receipt link and the file delete', () => {
  it('the link names the expense twice, values encoded, no password; an expense without a receipt is not found', async () => {
    expect(receiptUrl('4 01&x')).toBe(
      `${currentJsonUrl()}action=getfilebyexpenseid&cust=demofirma&id=4%2001%26x&name=4%2001%26x`,
    );
    expect(receiptUrl(401)).not.toContain('emp1234');
    expect((await fetch(receiptUrl(401))).headers.get('content-type')).toBe('image/png');
    expect((await fetch(receiptUrl(402))).status).toBe(404);
  });

  it('deletes the own receipt on the server, then the server-sent updates remove it and the screen reloads', async () => {
    expect((await getExpenses())?.find((e) => e.id === 401)?.imageid).toBe(804);
    await doDeleteFile('expensesPage', 804);
    expect(env.actions()).toEqual(['deletefile', 'getSyncUpdates']);
    expect(Object.fromEntries(env.requests()[0].fields)).toMatchObject({ username: 'emp', filetodelete: '804' });
    expect((await getExpenses())?.find((e) => e.id === 401)?.imageid).toBeUndefined();
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['expensesPage']]);
  });

  it("another user's document stays, and the screen reloads all the same", async () => {
    await doDeleteFile('docsPage', 803);
    expect(serverDocs().some((d) => d.id === 803)).toBe(true);
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['docsPage']]);
  });
});

describe("the archive's join", () => {
  const doc = (id: number, expenseid: SqlValue) =>
    run(`INSERT INTO ${tableName('docs')} (id, name, expenseid, type) VALUES (?, 'k.png', ?, 'expensereciept')`, [
      id,
      expenseid,
    ]);

  it('an expense with two receipts comes twice, one without once, a pending delete not at all; newest id first', async () => {
    await doc(901, 402);
    await doc(902, '402');
    await run(`UPDATE ${tableName('expenses')} SET syncaction = 'del', savedinserver = 0 WHERE id = 404`);
    await run(
      `INSERT INTO ${tableName('expenses')} (id, expensedate, totalcost, savedinserver, syncaction) VALUES (?, '20240311', '5', 0, 'add')`,
      [localIdBase],
    );
    const list = (await getExpenses())?.map((e) => [e.id, e.imageid]);
    expect(list).toEqual([
      [localIdBase, undefined],
      [403, undefined],
      [402, 901],
      [402, 902],
      [401, 804],
    ]);
  });

  it('yields nothing when no expense is listed', async () => {
    await run(`DELETE FROM ${tableName('expenses')}`);
    expect(await getExpenses()).toBeUndefined();
  });
});
