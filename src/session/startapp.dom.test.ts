/*
 * Drives the start road on a fake device, store, vault, HTTP layer and Framework7 object, and
 * records what comes out: views created, navigations, sync-ups and the state of the update link. A
 * test sets flags on app and raw settings, calls continueBoot, startZovantra or
 * checkDesktopVersion directly, then reads those records. The records, page and services are
 * rebuilt before each test, because app is one object shared by the whole run and its flags decide
 * the route taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetAppState } from '../core/globalvariables';
import { setAppF7 } from '../core/initpages';
import { provideEntries } from '../core/screenentries';
import { computePrefixes, getRawCfg, setCfg, setRawCfg } from '../core/settings';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { type Http, installHttp } from '../platform/http';
import { createMemoryStore, installStore } from '../platform/store';
import { createMemoryVault, installVault } from '../platform/vault';
import { checkDesktopVersion, continueBoot, startZovantra } from './startapp';

// Vitest hoists this above the imports, so startapp.ts receives the empty validateUser. No sync
// chain runs and hands over to continueBoot; the tests call it themselves.
vi.mock('../sync/syncpromises', () => ({ validateUser: vi.fn() }));

let navigations: { url: unknown; options?: Record<string, unknown> }[];
let created: string[];
let syncUps: number;
let answer: Awaited<ReturnType<Http['postForm']>>;

/**
 * The navigations variable is looked up at call time, so a view made earlier records into
 * whichever array a test has since assigned.
 */
function fakeView() {
  return {
    router: { navigate: (url: unknown, options?: Record<string, unknown>) => navigations.push({ url, options }) },
  };
}

beforeEach(() => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  answer = { ok: true, status: 200, text: '""', data: '' };
  // The closures read answer when called, so assigning it changes the next reply. continueBoot
  // also starts the desktop check, without awaiting it, and then gets this empty reply.
  installHttp({
    postForm: async () => answer,
    upload: async () => answer,
    get: async () => ({ ok: false }),
  });
  resetAppState();
  app.jsonUrl = 'http://127.0.0.1:1/servlet/mobileapphandler?';
  navigations = [];
  created = [];
  syncUps = 0;
  setAppF7({
    views: {
      create: (_el: string, p: { url: string }) => {
        created.push(p.url);
        return fakeView();
      },
    },
  } as never);
  provideEntries({ syncUp: () => void syncUps++ });
  setRawCfg('uid', '17');
  setRawCfg('cust', 'abc');
  setRawCfg('access', 'emp');
  // Comes after uid and cust, since an account's stored settings and tables are named by them: 17_
  // and abc_17_ here.
  computePrefixes();
  document.body.innerHTML =
    '<div id="leftMenuPanel"></div><div id="globalBottomToolbar"></div><a id="updateNavBarLink" style="display:none"></a>';
});

describe('continueBoot', () => {
  type Row = {
    name: string;
    userInitiatedSync?: boolean;
    profileChanged?: boolean;
    appIsResumed?: boolean;
    pausedOn?: string;
    view?: boolean;
    expect: 'unchanged' | 'plain' | 'reload' | 'created';
  };
  // Two rows pit flags against each other. "Ned" with appIsResumed set must return before the
  // resume is looked at, and a profile switch paused on reportPage, a stay route, must still
  // reload, because the old account's form may not remain on screen.
  const rows: Row[] = [
    {
      name: '"Ned" on the sync tab leaves the screen',
      userInitiatedSync: true,
      appIsResumed: true,
      view: true,
      expect: 'unchanged',
    },
    {
      name: 'resume on a form screen stays',
      appIsResumed: true,
      pausedOn: 'reportPage',
      view: true,
      expect: 'unchanged',
    },
    {
      name: 'resume on another screen navigates plainly',
      appIsResumed: true,
      pausedOn: 'newsPage',
      view: true,
      expect: 'plain',
    },
    {
      name: 'profile switch reloads and clears history',
      profileChanged: true,
      appIsResumed: true,
      pausedOn: 'reportPage',
      view: true,
      expect: 'reload',
    },
    { name: 'cold start creates the view', view: false, expect: 'created' },
    { name: 'sign-in navigates the existing view', view: true, expect: 'plain' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      app.userInitiatedSync = !!row.userInitiatedSync;
      app.profileChanged = !!row.profileChanged;
      app.appIsResumed = !!row.appIsResumed;
      if (row.pausedOn) setCfg('activePageBeforePause', row.pausedOn);
      if (row.view) app.mainView = fakeView() as never;
      setRawCfg('menuCreated', 'false');
      continueBoot(true);
      // Creation is tested first because creating a view records no navigation and would otherwise
      // read as "unchanged". A plain navigation passes no options, hence the optional chaining
      // before reloadAll.
      const outcome =
        created.length > 0
          ? 'created'
          : navigations.length === 0
            ? 'unchanged'
            : navigations[0].options?.reloadAll
              ? 'reload'
              : 'plain';
      expect(outcome).toBe(row.expect);
      expect([app.userInitiatedSync, app.profileChanged]).toEqual([false, false]);
      // Only "Ned" skips the sync-up and the menu build.
      expect(syncUps).toBe(row.userInitiatedSync ? 0 : 1);
      expect(getRawCfg('menuCreated')).toBe(row.userInitiatedSync ? 'false' : 'true');
    });
  }

  it('opens the access kind route, the last active route, or the calendar', () => {
    // The access kind outranks a stored route, so punchuser ignores /msg/. A stored route counts
    // only without a profile switch and when it does not contain "login", which sends the last emp
    // case and the /login/ one to the calendar.
    const cases: [access: string, latest: string | undefined, profileChanged: boolean, route: string][] = [
      ['punchuser', '/msg/', false, '/punchclock/'],
      ['pluser', undefined, false, '/stampla/'],
      ['driveloguser', undefined, true, '/drivelog/'],
      ['emp', '/calendar/?gotodate=2024-05-02', false, '/calendar/?gotodate=2024-05-02'],
      ['emp', '/login/', false, '/calendar/'],
      ['chief', undefined, false, '/calendar/'],
      ['emp', '/news/', true, '/calendar/'],
    ];
    for (const [access, latest, profileChanged, route] of cases) {
      navigations = [];
      setRawCfg('access', access);
      if (latest) setCfg('latestActiveUrl', latest);
      else setCfg('latestActiveUrl', undefined);
      app.mainView = fakeView() as never;
      app.profileChanged = profileChanged;
      continueBoot(false);
      // A profile switch appends ?t= and digits, as in /drivelog/?t=123, which is cut off before
      // comparing. The gotodate query does not match the pattern and stays.
      expect(String(navigations[0].url).replace(/\?t=\d+$/, '')).toBe(route);
    }
    expect(syncUps).toBe(0);
  });
});

describe('startZovantra without a complete account', () => {
  // The setup stores no username or password, so the account counts as signed out. The first call
  // finds no main view and creates one; with app.mainView set by hand, the second goes through
  // returnToLoginPage instead.
  it('creates the main view on the login screen once, and later only navigates the one there is', () => {
    startZovantra();
    expect(created).toEqual(['/login/']);
    app.mainView = fakeView() as never;
    startZovantra();
    expect(created).toEqual(['/login/']);
    expect(navigations.map((n) => n.url)).toEqual(['/login/']);
  });
});

describe('the desktop update check', () => {
  it('shows the link for a web address, hides it for an empty answer, and ignores anything else', async () => {
    const link = () => document.getElementById('updateNavBarLink') as HTMLAnchorElement;
    answer = { ok: true, status: 200, text: '', data: 'https://example.com/setup.exe' };
    await checkDesktopVersion();
    expect([link().style.display, link().href, link().rel]).toEqual([
      '',
      'https://example.com/setup.exe',
      'noopener noreferrer',
    ]);
    // Neither a refused address nor a failed request touches the link, so it keeps the address and
    // visibility of the first answer. Only the empty answer further down hides it.
    answer = { ok: true, status: 200, text: '', data: 'javascript:alert(1)' };
    await checkDesktopVersion();
    expect(link().href).toBe('https://example.com/setup.exe');
    answer = { ok: false, reason: 'timeout' };
    await checkDesktopVersion();
    expect(link().style.display).toBe('');
    answer = { ok: true, status: 200, text: '""', data: '' };
    await checkDesktopVersion();
    expect(link().style.display).toBe('none');
  });

  it('is never made outside the desktop edition', async () => {
    installDevice(createFakeDevice('iOS'));
    answer = { ok: true, status: 200, text: '', data: 'https://example.com/setup.exe' };
    await checkDesktopVersion();
    expect(document.getElementById('updateNavBarLink')!.style.display).toBe('none');
  });
});
