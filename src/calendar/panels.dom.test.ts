import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetAppState } from '../core/globalvariables';
import { resetDialogQueue } from '../core/helper';
import { computePrefixes, setCfg, setRawCfg } from '../core/settings';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { createMemoryStore, installStore } from '../platform/store';
import { installUi, type Ui } from '../platform/ui';
import { createMemoryVault, installVault } from '../platform/vault';
import { rememberSwap } from '../sync/localid';
import { createCommandReportPanel, createDateReportPanel } from './panels';

const calls: string[] = [];
vi.mock('./reportactions', async (original) => {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name}(${args.join(', ')})`);
  return {
    ...(await original<typeof import('./reportactions')>()),
    showReportDeleteConfirm: record('showReportDeleteConfirm'),
    copyReportFromMenu: record('copyReportFromMenu'),
    showAllowanceDeleteConfirmFromMenu: record('showAllowanceDeleteConfirmFromMenu'),
    copyAllowanceFromMenu: record('copyAllowanceFromMenu'),
    showExpenseDeleteConfirmFromMenu: record('showExpenseDeleteConfirmFromMenu'),
    copyExpenseFromMenu: record('copyExpenseFromMenu'),
  };
});
vi.mock('../expenses/drivelog/form', () => ({
  showDrivelogDeleteConfirm: (id: unknown) => void calls.push(`showDrivelogDeleteConfirm(${id})`),
}));

let routes: string[];
let panelState: string[];

beforeEach(() => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  resetAppState();
  resetDialogQueue();
  setRawCfg('uid', '7');
  setRawCfg('cust', 'firm');
  computePrefixes();
  calls.length = 0;
  routes = [];
  panelState = [];
  document.body.innerHTML = '<div class="panel panel-right" id="rightMenuPanel"></div>';
  app.mainView = {
    router: { navigate: (to: { name: string }) => routes.push(to.name) },
  } as unknown as typeof app.mainView;
  const panel = { open: () => panelState.push('open'), close: () => panelState.push('close') };
  installUi({
    f7: () => ({ panel }) as never,
    showAlert: (_t, _x, onClosed) => {
      onClosed();
      return { close() {} };
    },
    showLoading: () => ({ close() {} }),
    toast() {},
  } satisfies Ui);
});

const title = () => document.querySelector('#rightMenuPanel .block-title')?.textContent;
const entries = () =>
  Array.from(document.querySelectorAll('#rightMenuPanel .item-title')).map((e) => e.textContent?.trim());
const tap = (entry: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#rightMenuPanel a'))
    .find((a) => a.querySelector('.item-title')?.textContent?.trim() === entry)
    ?.click();

describe('the day panel', () => {
  it.each([
    [{}, ['Rapport', 'Stäng']],
    [{ driveLogEnabled: 'true', showAllowance: 'false', showExpenses: 'yes' }, ['Rapport', 'Körjournal', 'Stäng']],
    [{ showAllowance: 'true' }, ['Rapport', 'Traktamente', 'Stäng']],
    [
      { driveLogEnabled: 'true', showAllowance: 'true', showExpenses: 'true' },
      ['Rapport', 'Körjournal', 'Traktamente', 'Utlägg', 'Stäng'],
    ],
  ])('with %j offers %j under the date', (switches, expected) => {
    for (const [k, v] of Object.entries(switches)) setCfg(k, v);
    createDateReportPanel('2024-05-17');
    expect([title(), entries(), panelState]).toEqual(['2024-05-17', expected, ['open']]);
  });

  it.each([
    ['Rapport', 'reportPage'],
    ['Körjournal', 'driveLogPage'],
    ['Traktamente', 'allowancePage'],
    ['Utlägg', 'expensesPage'],
  ])('"%s" opens %s for the date', (entry, route) => {
    for (const k of ['driveLogEnabled', 'showAllowance', 'showExpenses']) setCfg(k, 'true');
    createDateReportPanel('2024-05-17');
    tap(entry);
    expect([app.kalenderDatum, routes, panelState]).toEqual(['2024-05-17', [route], ['open', 'close']]);
  });

  it('"Stäng" only closes', () => {
    createDateReportPanel('2024-05-17');
    tap('Stäng');
    expect([routes, app.kalenderDatum, panelState]).toEqual([[], '', ['open', 'close']]);
  });
});

describe('the record panel', () => {
  it.each([
    ['report_12', true, 'Zovantra', ['Ändra', 'Ta bort', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']],
    ['report_12', false, 'Zovantra', ['Visa', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']],
    ['allowance_3', true, 'Traktamente', ['Ändra', 'Ta bort', 'Kopiera', 'Stäng']],
    ['allowance_3', false, 'Traktamente', ['Visa', 'Kopiera', 'Stäng']],
    ['expense_4', true, 'Utlägg', ['Ändra', 'Ta bort', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']],
    ['expense_4', false, 'Utlägg', ['Visa', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']],
    ['drivelog_5', true, 'Körjournal', ['Ändra', 'Ta bort', 'Stäng']],
    ['drivelog_5', false, 'Körjournal', ['Visa', 'Stäng']],
  ])('%s (editable %s): "%s" with %j', (eventid, editable, expectedTitle, expected) => {
    createCommandReportPanel(eventid, editable);
    expect([title(), entries()]).toEqual([expectedTitle, expected]);
  });

  it('draws the entries with their icons, the next workday as two squares with a plus', () => {
    createCommandReportPanel('report_12', false);
    const icons = Array.from(document.querySelectorAll('#rightMenuPanel svg')).map((s) => s.getAttribute('data-icon'));
    expect(icons).toEqual(['info', 'copy', 'copy-plus', 'close-circle']);
  });

  it.each([
    ['report_12', 'Ta bort', 'showReportDeleteConfirm(12)'],
    ['report_12', 'Kopiera', 'copyReportFromMenu(12, false)'],
    ['report_12', 'Kopiera till nästa vardag', 'copyReportFromMenu(12, true)'],
    ['allowance_3', 'Ta bort', 'showAllowanceDeleteConfirmFromMenu(3)'],
    ['allowance_3', 'Kopiera', 'copyAllowanceFromMenu(3)'],
    ['expense_4', 'Ta bort', 'showExpenseDeleteConfirmFromMenu(4)'],
    ['expense_4', 'Kopiera', 'copyExpenseFromMenu(4, false)'],
    ['expense_4', 'Kopiera till nästa vardag', 'copyExpenseFromMenu(4, true)'],
    ['drivelog_5', 'Ta bort', 'showDrivelogDeleteConfirm(5)'],
  ])('%s "%s" calls %s', (eventid, entry, call) => {
    createCommandReportPanel(eventid, true);
    tap(entry);
    expect(calls).toEqual([call]);
  });

  it.each([
    ['report_12', 'Ändra', 'reportId', 'reportPage'],
    ['report_12', 'Visa', 'reportId', 'lockedReportPage'],
    ['allowance_3', 'Ändra', 'allowanceId', 'allowancePage'],
    ['allowance_3', 'Visa', 'allowanceId', 'lockedAllowancePage'],
    ['expense_4', 'Ändra', 'expenseId', 'expensesPage'],
    ['expense_4', 'Visa', 'expenseId', 'lockedExpensePage'],
    ['drivelog_5', 'Ändra', 'drivelogId', 'driveLogPage'],
    ['drivelog_5', 'Visa', 'drivelogId', 'lockedDriveLogPage'],
  ] as const)('%s "%s" hands over %s and opens %s', (eventid, entry, field, route) => {
    createCommandReportPanel(eventid, entry === 'Ändra');
    tap(entry);
    expect([app[field], routes]).toEqual([eventid.split('_')[1], [route]]);
  });

  it('a record the sync-up re-keyed since the calendar was drawn is opened and deleted under its new id', () => {
    rememberSwap(app.tablePrefix, 'timereports', 1000000000001, 4242);
    rememberSwap(app.tablePrefix, 'drivelogs', 1000000000002, 4343);
    createCommandReportPanel('report_1000000000001', true);
    tap('Ändra');
    createCommandReportPanel('drivelog_1000000000002', true);
    tap('Ta bort');
    expect([app.reportId, routes, calls]).toEqual(['4242', ['reportPage'], ['showDrivelogDeleteConfirm(4343)']]);
  });

  it('acts once: a second tap while the panel closes, or a tap after "Stäng", starts nothing', () => {
    createCommandReportPanel('report_12', true);
    tap('Kopiera');
    tap('Kopiera');
    tap('Ta bort');
    createCommandReportPanel('expense_4', true);
    tap('Stäng');
    tap('Kopiera');
    expect(calls).toEqual(['copyReportFromMenu(12, false)']);
  });

  it('a new panel replaces the content, and an unknown kind opens nothing', () => {
    createDateReportPanel('2024-05-17');
    createCommandReportPanel('total_0', false);
    createCommandReportPanel('nounderscore', true);
    expect([title(), panelState]).toEqual(['2024-05-17', ['open']]);
  });
});
