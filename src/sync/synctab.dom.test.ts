/*
 * Drives the sync tab in a DOM against a test environment that records requests and can be told to
 * fail. Before each test a user is signed in, the request record is emptied and the page template
 * is put back; the test then prepares settings, waiting rows or the device, and calls initSyncPage
 * last. Counts and server contact arrive asynchronously, so the tests wait for a cell to change
 * before checking text, colour or requests. The import without bindings loads reportsync just for
 * its effect on loading.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../core/database';
import { app } from '../core/globalvariables';
import { setCfg } from '../core/settings';
import confTemplate from '../pages/conf.html?raw';
import { localIdBase } from './localid';
import { type SyncTestEnv, startSyncTestEnv } from './sync.testenv';
import { initSyncPage } from './synctab';
import '../reporting/reportsync';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  // Comes after the sign-in, so that requests made by signing in do not show up in the actions a
  // test checks.
  env.control({ clearRequests: true });
  document.body.innerHTML = confTemplate;
});

/**
 * The cast hides a null: an id missing from the template shows up as a TypeError at the first
 * property access.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The colour is read from the inline style of the cell's first child element, and is undefined
 * when the cell holds plain text.
 */
const shown = (id: string) => ({
  text: el(id).textContent,
  color: (el(id).firstElementChild as HTMLElement)?.style.color,
});
/**
 * Inserts a row that waits for the server. The text of extra is not stored; any non-empty value
 * just adds the draft column with 1.
 */
const addPending = (table: 'timereports' | 'allowances' | 'drivelogs', id: number, extra = '') =>
  getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName(table)} (id, savedinserver, syncaction${extra ? ', draft' : ''}) VALUES (?, 0, 'add'${extra ? ', 1' : ''})`,
      [id],
    ),
  );

describe('the sync tab', () => {
  it('counts what waits in red as "<n>st", "ok" in green otherwise; the drive log only when switched on', async () => {
    setCfg('driveLogEnabled', 'true');
    await addPending('timereports', localIdBase);
    await addPending('allowances', localIdBase);
    await addPending('allowances', localIdBase + 1);
    // An unfinished drive-log entry counts, though the sync-up never sends it.
    await addPending('drivelogs', localIdBase, 'draft');
    initSyncPage();
    await vi.waitFor(() => expect(el('drivelogsUnSynced').textContent).not.toBe(''));
    expect(['reportsUnSynced', 'allowancesUnSynced', 'expensesUnSynced', 'drivelogsUnSynced'].map(shown)).toEqual([
      { text: '1st', color: 'red' },
      { text: '2st', color: 'red' },
      { text: 'ok', color: 'green' },
      { text: '1st', color: 'red' },
    ]);

    setCfg('driveLogEnabled', 'false');
    // The first run left "1st" in the drive-log cell, so the empty text below proves that a new
    // run clears it.
    initSyncPage();
    await vi.waitFor(() => expect(el('reportsUnSynced').textContent).toBe('1st'));
    expect(el('drivelogsUnSynced').textContent).toBe('');
  });

  it('"Upp" sends what waits, disabled while it runs, and the counts then show "ok"', async () => {
    await addPending('timereports', localIdBase);
    initSyncPage();
    await vi.waitFor(() => expect(el('reportsUnSynced').textContent).toBe('1st'));
    el('syncUpButton').click();
    // Checked with no await after the click, so the handler has to disable the button
    // synchronously.
    expect((el('syncUpButton') as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(el('reportsUnSynced').textContent).toBe('ok'));
    expect((el('syncUpButton') as HTMLButtonElement).disabled).toBe(false);
    expect(env.actions()).toContain('syncReport');
  });

  it('"Ned" runs the down-sync without the credential check and gives the button back', async () => {
    initSyncPage();
    el('syncDownButton').click();
    expect([(el('syncDownButton') as HTMLButtonElement).disabled, app.userInitiatedSync]).toEqual([true, true]);
    // The button coming back marks the end of the run; only then is the list of actions complete
    // enough to check.
    await vi.waitFor(() => expect((el('syncDownButton') as HTMLButtonElement).disabled).toBe(false));
    expect(env.actions()).not.toContain('validateUser');
    expect(env.actions()).toContain('multiSync');
  });

  it('shows each shown table with its stamp as UTC, "---" when never downloaded, a hidden cell when off', () => {
    // Shown below as 09:00: on this winter date the stamp's zone is one hour ahead of UTC.
    setCfg('reportsLastSavedModTime', '2024-03-01 10:00:00');
    setCfg('showAllowance', 'false');
    setCfg('showNews', 'true');
    // A stored '0' counts as never downloaded, hence "---".
    setCfg('newsLastSavedModTime', '0');
    initSyncPage();
    expect(el('timereportsstatus').textContent).toBe('2024-03-01 09:00:00');
    expect(el('newsstatus').textContent).toBe('---');
    expect([el('allowancesstatus').style.display, el('allowancesstatus').textContent]).toEqual(['none', '']);
    expect(el('syncStatusDiv').textContent).not.toContain('Traktamente:');
  });

  // Only 'none' gives red; an unknown type such as 'satellite' is labelled "Okänd" but stays
  // green. The empty platform stands for the browser, which has no logo, so its label is
  // undefined.
  it.each([
    ['', '', 'Utv.', 'green', [undefined, 'Webbläsare']],
    ['Android', 'wifi', 'WiFi', 'green', ['Android', 'Android 1.0']],
    ['iOS', 'none', 'Ingen anslutning', 'red', ['Apple', 'iOS 1.0']],
    ['Android', 'satellite', 'Okänd', 'green', ['Android', 'Android 1.0']],
  ] as const)('on %j with %j: connection %j in %s, device %j', (platform, type, label, color, device) => {
    env.device.setOnDevice(platform);
    env.device.setConnection(type);
    initSyncPage();
    expect(shown('syncConnection')).toEqual({ text: label, color });
    const logo = el('phoneType').querySelector('.zov-icon svg')?.parentElement?.getAttribute('aria-label');
    expect([logo, el('phoneType').textContent?.trim()]).toEqual(device);
    expect(el('appVersionSync').textContent).toBe('v. 3.9.0');
  });

  it.each([
    [undefined, 'Ja', 'green'],
    ['http500', 'Nej', 'red'],
    ['nonjson', 'Nej', 'red'],
  ] as const)('server contact with %s: "%s"', async (kind, text, color) => {
    if (kind) env.control({ fault: { action: 'checkConnection', kind } });
    initSyncPage();
    await vi.waitFor(() => expect(el('zovantraAccessible').textContent).not.toBe(''));
    expect(shown('zovantraAccessible')).toEqual({ text, color });
    const probe = env.requests().find((r) => r.action === 'checkConnection');
    // Compares names and order exactly, so adding, dropping or moving a field in the probe fails
    // here.
    expect(probe?.fields.map(([n]) => n)).toEqual([
      'username',
      'password',
      'cust',
      'phonetype',
      'contype',
      'appversion',
    ]);
  });
});
