/*
 * Drives the real Framework7 app through its routes in a test document, with a fake device and
 * in-memory storage, and checks which hooks run and what they leave behind. The setup builds the
 * app once, and recorded entry calls gather in one shared list. The main view is created in the
 * 404 test and used by the ones after it, so the tests depend on running in order. Each test
 * navigates, waits briefly for the page to settle, then reads the page, the settings or the list.
 */
import type Framework7 from 'framework7';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { createMemoryStore, getStore, installStore } from '../platform/store';
import { installUi } from '../platform/ui';
import { createFramework7App, createFramework7Ui } from '../platform/ui/framework7';
import { createMemoryVault, installVault } from '../platform/vault';
import { app, resetAppState } from './globalvariables';
import { allowPageChange } from './helper';
import { buildRoutes, createMainView, initPageEvents, routeTable, setAppF7 } from './initpages';
import { appNavigate } from './navigate';
import { provideEntries } from './screenentries';
import { computePrefixes, getCfg, setRawCfg } from './settings';

/**
 * createMainView mounts on .view-main, and the tests read the menu and footer from leftMenuPanel
 * and globalBottomToolbar.
 */
const shell = `<div id="app"><div class="panel panel-left" id="leftMenuPanel"></div><div class="panel panel-right" id="rightMenuPanel"></div>
<div class="view view-main"><div class="navbar" id="zovantraNavBar"><div class="navbar-inner"><div class="title">Zovantra</div></div></div>
<div class="toolbar toolbar-bottom" id="globalBottomToolbar"></div></div></div>`;

let f7: Framework7;
const calls: string[] = [];

// The order matters: the shell is in place before the app starts, the ui wraps the finished app,
// and the page events are registered before any view exists, so the first screen's pageInit is
// heard.
beforeAll(() => {
  document.body.innerHTML = shell;
  installDevice(createFakeDevice());
  f7 = createFramework7App(buildRoutes());
  installUi(createFramework7Ui(f7));
  setAppF7(f7);
  initPageEvents(f7);
  provideEntries({
    initCalendarPage: () => calls.push('initCalendarPage'),
    getDocsList: (withReceipts: boolean) => calls.push(`getDocsList(${withReceipts})`),
    initDocsPage: () => calls.push('initDocsPage'),
    getUnReadMsgsAndUpdateGui: () => calls.push('notices'),
    updateUnReadMsgsOnNavigation: (name: string) => calls.push(`read:${name}`),
  });
});

// Settings start empty for each test, while the app and its main view live on. The list is emptied
// in place because the entries above hold on to this same array.
beforeEach(() => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  calls.length = 0;
});

const settle = () => new Promise((r) => setTimeout(r, 50));
const shownPage = () => (app.mainView!.router as unknown as { currentPageEl: HTMLElement }).currentPageEl;

describe('routes and hooks', () => {
  it('has 31 routes with the catch-all last', () => {
    expect(routeTable).toHaveLength(31);
    expect(routeTable.at(-1)![0]).toBe('404Page');
  });

  it('shows the 404 screen for a path no route names, and remembers the path', async () => {
    resetAppState();
    setRawCfg('uid', '17');
    setRawCfg('cust', 'abc');
    computePrefixes();
    // With no username or password stored, the shared hook takes its signed-out branch, and this
    // flag asks for that menu to be built.
    setRawCfg('nliMenuCreated', 'false');
    createMainView('/nosuchpage/');
    await settle();
    expect(shownPage().textContent).toContain('Hittade inte den efterfrågade resursen.');
    expect(getCfg('latestActiveUrl')).toBe('/nosuchpage/');
    // signed out: the signed-out menu and the plain footer
    expect(document.getElementById('leftMenuPanel')!.textContent).toContain('Logga in');
    expect(document.getElementById('globalBottomToolbar')!.textContent).toContain('v. 3.9.0');
  });

  it('runs the shared hook first, then the screen hooks, and never stores a locked view', async () => {
    setRawCfg('uid', '17');
    setRawCfg('cust', 'abc');
    setRawCfg('username', 'anna');
    setRawCfg('password', 'x');
    setRawCfg('access', 'emp');
    setRawCfg('menuCreated', 'false');
    computePrefixes();
    // Written under the uid prefix that computePrefixes has just set up, so the switch reads as on
    // and the docs screen asks for its list a second time, with true.
    getStore().set('17_showExpenses', 'true');
    appNavigate('docsPage');
    await settle();
    expect(calls).toEqual(['read:docsPage', 'getDocsList(false)', 'getDocsList(true)', 'initDocsPage']);
    expect(document.getElementById('leftMenuPanel')!.textContent).toContain('Meny (');
    appNavigate('lockedReportPage');
    await settle();
    // The locked report was opened after the docs screen, yet the docs path is still the one
    // remembered.
    expect(getCfg('latestActiveUrl')).toBe('/docs/');
    calls.length = 0;
    appNavigate('calendarPage');
    await settle();
    // The calendar is not among the screens that mark items as read, so the general notices call
    // comes first instead.
    expect(calls).toEqual(['notices', 'initCalendarPage']);
    expect(getCfg('latestActiveUrl')).toBe('/calendar/');
  });

  it('moves the calendar to the gotodate of the route each time it is shown', async () => {
    const moves: string[] = [];
    setRawCfg('uid', '17');
    app.reportcal = { gotoDate: (d: string) => moves.push(d) };
    // The about screen comes in between so that the calendar is entered anew each time. The first
    // date moves it; the empty one is falsy in the hook and moves nothing, which leaves one entry
    // in the list.
    for (const url of ['/about/', '/calendar/?gotodate=2024-05-02', '/about/', '/calendar/?gotodate=']) {
      // Navigating on the router directly bypasses the wrappers, which otherwise make this call
      // themselves.
      allowPageChange();
      app.mainView!.router.navigate(url);
      await settle();
    }
    expect(moves).toEqual(['2024-05-02']);
    expect(getCfg('latestActiveUrl')).toBe('/calendar/?gotodate=');
  });

  it('starts a clock on the punch-clock screen and stops it when the screen is left', async () => {
    appNavigate('punchclockPage');
    await settle();
    expect(app.punchClockTimer).toBeDefined();
    // The wait is 50 ms and the clock's interval 500 ms, so this text comes from the draw made at
    // the start.
    expect(document.getElementById('punchclock')!.textContent).toMatch(/^\d{1,2}:\d\d:\d\d$/);
    appNavigate('aboutPage');
    await settle();
    expect(app.punchClockTimer).toBeUndefined();
  });

  it('does nothing when the side menu names the screen already shown', async () => {
    appNavigate('aboutPage');
    await settle();
    const el = shownPage();
    appNavigate('aboutPage');
    await settle();
    // The same element object, not just the same content, shows that the page was not built again.
    expect(shownPage()).toBe(el);
  });
});
