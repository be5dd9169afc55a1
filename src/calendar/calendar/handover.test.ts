/*
 * Checks where a tap, a selection or a tap-hold in the calendar leads: to a page, to a panel or to
 * a refusal. The ways out are replaced by recorders, so a case compares routes, alerts and panels
 * together and also proves that nothing else happened. The setup before each case installs fresh
 * storage and a fresh device and fixes the date at 15 May 2024, with three days allowed back and
 * two ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetAppState } from '../../core/globalvariables';
import { resetDialogQueue } from '../../core/helper';
import { provideEntries } from '../../core/screenentries';
import { computePrefixes, setCfg, setRawCfg } from '../../core/settings';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { installUi, type Ui } from '../../platform/ui';
import { createMemoryVault, installVault } from '../../platform/vault';
import {
  flexTimeHeaderText,
  handleTapHoldReportedEvent,
  openDayForm,
  openDaySelection,
  openTappedEvent,
  storedCalendarView,
} from './handover';

let routes: string[];
let alerts: [string, string][];
let panels: unknown[][];

beforeEach(() => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  resetAppState();
  resetDialogQueue();
  setRawCfg('uid', '7');
  setRawCfg('cust', 'firm');
  setRawCfg('access', 'emp');
  computePrefixes();
  routes = [];
  alerts = [];
  panels = [];
  app.mainView = {
    router: { navigate: (to: { name: string }) => routes.push(to.name) },
  } as unknown as typeof app.mainView;
  installUi({
    f7: () => undefined,
    showAlert: (title, text, onClosed) => {
      alerts.push([title, text]);
      // Closes the alert as soon as it is shown, so no case waits for a user to dismiss it.
      onClosed();
      return { close() {} };
    },
    showLoading: () => ({ close() {} }),
    toast() {},
  } satisfies Ui);
  provideEntries({
    createCommandReportPanel: (...args: unknown[]) => panels.push(['record', ...args]),
    createDateReportPanel: (...args: unknown[]) => panels.push(['day', ...args]),
  });
  // Only Date is faked; timers keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 15, 9));
  setCfg('minReportDateInterval', '3');
  setCfg('maxReportDateInterval', '2');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The text names both limits, so it also shows that they are read from the settings made above.
 */
const refused = [['FEL', 'Fel datum utanför intervall, max dagar framåt: 2, bakåt: 3 !']];
/** The local midnight that starts a day, as the calendar view hands it over. */
const day = (d: number) => new Date(2024, 4, d);

describe('the flex-time header', () => {
  // Only the text "true" switches the header on. A zero balance is still shown, while missing,
  // empty or non-numeric hours give no header at all. A missing label leaves just the colon and
  // the hours.
  it.each([
    ['true', '12.5', 'Flex', 'Flex: 12.50h'],
    ['true', '-2', 'Flex', 'Flex: -2.00h'],
    ['true', '0', 'Flex', 'Flex: 0.00h'],
    ['true', '12.5', undefined, ': 12.50h'],
    ['true', undefined, 'Flex', ''],
    ['true', '', 'Flex', ''],
    ['true', 'mycket', 'Flex', ''],
    ['false', '12.5', 'Flex', ''],
    [undefined, '12.5', 'Flex', ''],
  ])('showFlexTime %j, flexTimeHours %j, label %j: %j', (show, hours, label, expected) => {
    for (const [key, value] of [
      ['showFlexTime', show],
      ['flexTimeHours', hours],
      ['flexTimeColName', label],
    ] as const) {
      // An undefined value leaves the key unset, which is the state under test, rather than
      // storing something in its place.
      if (value !== undefined) setCfg(key, value);
    }
    expect(flexTimeHeaderText()).toBe(expected);
  });
});

describe('the stored kind of view', () => {
  // A stored name is used only if it is a known view; "agendaWeek" and the text "null" fall back
  // to the month.
  it.each([
    [undefined, 'dayGridMonth'],
    ['null', 'dayGridMonth'],
    ['dayGridWeek', 'dayGridWeek'],
    ['dayGridDay', 'dayGridDay'],
    ['agendaWeek', 'dayGridMonth'],
  ])('%j opens %s', (stored, expected) => {
    if (stored !== undefined) setRawCfg('empcalreportview', stored);
    expect(storedCalendarView()).toBe(expected);
  });
});

describe('a tap on a day', () => {
  // Both limits are inclusive: 15 + 2 is the 17th and 15 - 3 is the 12th.
  it.each([
    ['the last day of the window ahead', 'emp', 17, '2024-05-17', 'reportPage'],
    ['the first day of the window back', 'chief', 12, '2024-05-12', 'reportPage'],
    ['a day, for a drive-log user', 'driveloguser', 15, '2024-05-15', 'driveLogPage'],
  ])('opens the form on %s', (_case, access, d, date, route) => {
    setRawCfg('access', access);
    openDayForm(day(d));
    expect([app.kalenderDatum, routes, alerts]).toEqual([date, [route], []]);
  });

  // One day beyond each limit. The date field stays empty, so a refused tap leaves nothing for a
  // later form to pick up.
  it.each([18, 11])('refuses the 2024-05-%i outside the window', (d) => {
    openDayForm(day(d));
    expect([app.kalenderDatum, routes, alerts]).toEqual(['', [], refused]);
  });
});

describe('a selection', () => {
  // The date travels as an argument to the panel; the shared date field is filled only when a form
  // is opened directly.
  it('opens the day panel with the first day as its date', () => {
    openDaySelection(day(16));
    expect([panels, routes, app.kalenderDatum]).toEqual([[['day', '2024-05-16']], [], '']);
  });

  it('opens the drive-log form for a drive-log user', () => {
    setRawCfg('access', 'driveloguser');
    openDaySelection(day(16));
    expect([panels, routes, app.kalenderDatum]).toEqual([[], ['driveLogPage'], '2024-05-16']);
  });

  it('is refused outside the window', () => {
    openDaySelection(day(20));
    expect([panels, routes, alerts]).toEqual([[], [], refused]);
  });
});

describe('a tap on an event', () => {
  const dayTaps: Date[] = [];
  // The cast lets the tables pass the type as plain text. The callback records the taps that are
  // handed back as taps on the day.
  const tapEvent = (id: string, type: string, allowedit: boolean) =>
    openTappedEvent({ id, type: type as 'report', allowedit, start: day(14) }, (d) => dayTaps.push(d));

  beforeEach(() => {
    dayTaps.length = 0;
  });

  describe('on a phone', () => {
    // Runs after the outer setup and so replaces the default device, which the desktop cases below
    // rely on.
    beforeEach(() => installDevice(createFakeDevice('Android')));

    it.each([
      ['report_12', 'report', true, 'reportId', 'reportPage'],
      ['report_12', 'report', false, 'reportId', 'lockedReportPage'],
      ['allowance_3', 'allowance', true, 'allowanceId', 'allowancePage'],
      ['allowance_3', 'allowance', false, 'allowanceId', 'lockedAllowancePage'],
      ['expense_1000000000001', 'expense', true, 'expenseId', 'expensesPage'],
      ['expense_4', 'expense', false, 'expenseId', 'lockedExpensePage'],
      ['drivelog_5', 'drivelog', true, 'drivelogId', 'driveLogPage'],
      ['drivelog_5', 'drivelog', false, 'drivelogId', 'lockedDriveLogPage'],
    ] as const)('%s (allowedit %s) hands over %s and opens %s', (id, type, allowedit, field, route) => {
      tapEvent(id, type, allowedit);
      // The part after "_" is handed over as text, even for the long id 1000000000001. A record
      // that may not be edited has the same field filled but opens the locked page.
      expect([app[field], routes, app.kalenderDatum, panels]).toEqual([id.split('_')[1], [route], '', []]);
    });

    // Totals and weekends are not records, so there is nothing to open; the callback gets the
    // event's own start day.
    it.each([
      ['total_0', 'total'],
      ['weekend_3', 'weekend'],
    ])('%s is a tap on its day', (id, type) => {
      tapEvent(id, type, false);
      expect([dayTaps, routes]).toEqual([[day(14)], []]);
    });
  });

  describe('on the desktop', () => {
    it.each([
      ['report_12', 'report', true],
      ['allowance_3', 'allowance', false],
      ['drivelog_5', 'drivelog', true],
    ])('%s opens the record panel', (id, type, allowedit) => {
      tapEvent(id, type, allowedit);
      // The panel gets the whole id with its prefix, unlike the phone pages, and is told whether
      // editing is allowed.
      expect([panels, routes, dayTaps]).toEqual([[['record', id, allowedit]], [], []]);
    });

    it.each([
      ['total_2', 'total'],
      ['weekend_0', 'weekend'],
    ])('%s is a tap on its day', (id, type) => {
      tapEvent(id, type, false);
      expect([dayTaps, panels]).toEqual([[day(14)], []]);
    });
  });
});

describe('a tap-hold on an event', () => {
  // Totals and weekends are ignored here, whereas a plain tap on them counts as a tap on the day.
  // A missing or empty id must be tolerated as well.
  it.each([undefined, '', 'total_0', 'weekend_4'])('on %j does nothing', (id) => {
    handleTapHoldReportedEvent(id, true);
    expect(panels).toEqual([]);
  });

  it('on a record opens its panel', () => {
    handleTapHoldReportedEvent('expense_7', false);
    expect(panels).toEqual([['record', 'expense_7', false]]);
  });
});
