/** The start road: shell, start-up, resume, continueBoot and the desktop update check. */

import type Framework7 from 'framework7';
import { initAppStorage } from '../core/database';
import { app, appVersion } from '../core/globalvariables';
import { hidePreLoader } from '../core/helper';
import { createMainView, initPageEvents, returnToLoginPage, setAppF7 } from '../core/initpages';
import { error } from '../core/log';
import { createPanelOptions } from '../core/menu';
import { currentRouteName } from '../core/navigate';
import { callEntry, provideEntries } from '../core/screenentries';
import { getCfg, getRawCfg, setCfg, setRawCfg } from '../core/settings';
import { getJunk } from '../core/timehelper';
import { getDevice } from '../platform/device';
import { postJson } from '../sync/protocol';
import { validateUser } from '../sync/syncpromises';

/** After a resume on one of these, the screen stays with whatever was entered in it. */
export const stayRoutes = new Set([
  'reportPage',
  'allowancePage',
  'driveLogPage',
  'expensesPage',
  'stamplaPage',
  'punchclockPage',
  'vacationPage',
  'suggestionPage',
  'sickReportPage',
  'planningPage',
]);

const accessRoutes: Record<string, string> = {
  punchuser: '/punchclock/',
  pluser: '/stampla/',
  driveloguser: '/drivelog/',
};

export function initFramework7(f7: Framework7): void {
  setAppF7(f7);
  initPageEvents(f7);
  appInit();
}

export function appInit(): void {
  const device = getDevice();
  if (device.isOnDevice()) device.on('ready', deviceReady);
  else deviceReady();
}

export function deviceReady(): void {
  startZovantra();
}

function isSignedIn(): boolean {
  return (
    getRawCfg('username') !== undefined && getRawCfg('password') !== undefined && getRawCfg('access') !== undefined
  );
}

const backButton = (ev?: Event) => ev?.preventDefault();
let subscribed = false;

export function startZovantra(): void {
  const device = getDevice();
  if (device.isOnDevice()) {
    try {
      app.isAndroid = device.platformName() === 'Android';
      device.keyboardShrinkView();
    } catch {
      // The keyboard service is optional.
    }
  }
  setRawCfg('menuCreated', 'false');
  setRawCfg('nliMenuCreated', 'false');
  if (!subscribed) {
    device.on('pause', onPause);
    device.on('resume', onResume);
    device.on('backbutton', backButton);
    subscribed = true;
  }
  if (isSignedIn()) {
    if (!app.storageInitialized) initAppStorage().then(() => validateUser());
    else validateUser();
  } else if (app.mainView) {
    // One main view for the whole run: a second would lie over the first.
    returnToLoginPage();
  } else {
    createMainView(initialPath() ?? '/login/');
  }
}

let appRoot = '/';

/** The folder the app was served from ("/zov/" for https://host/zov/). */
export function setAppRoot(path: string): void {
  appRoot = path.endsWith('/') ? path : path + '/';
}

/**
 * An address typed into the desktop browser names the first screen, read from the folder the app
 * was served from (an unknown one shows the 404 screen); that folder itself follows the start rules.
 */
export function initialPath(): string | undefined {
  if (typeof location === 'undefined' || app.mainView) return undefined;
  let path = location.pathname;
  if (path + '/' === appRoot) return undefined;
  if (path.startsWith(appRoot)) path = path.slice(appRoot.length - 1);
  if (path === '/' || path === '' || path === '/index.html') return undefined;
  // The screen's own query (the calendar's gotodate) comes along; the launch switches do not.
  const query = new URLSearchParams(location.search);
  query.delete('e2e');
  query.delete('phone');
  const rest = query.toString();
  return rest ? `${path}?${rest}` : path;
}

export function onPause(): void {
  const name = currentRouteName();
  if (name) setCfg('activePageBeforePause', name);
}

export function onResume(): void {
  if (isSignedIn()) {
    app.appIsResumed = true;
    validateUser();
  } else {
    returnToLoginPage();
  }
}

/** The first screen: by access kind, else the last active route, else the calendar. */
export function startRoute(): string {
  const access = getRawCfg('access') ?? '';
  if (accessRoutes[access]) return accessRoutes[access];
  const latest = getCfg('latestActiveUrl');
  if (!app.profileChanged && latest && !latest.includes('login') && latest !== 'undefined' && latest !== 'null') {
    return latest;
  }
  return '/calendar/';
}

/** `byUser`: this ending is the one of "Ned"; a resume or start that ends meanwhile is not. */
export function continueBoot(upSync: boolean, byUser: boolean = app.userInitiatedSync): void {
  try {
    hidePreLoader();
    if (byUser) {
      app.userInitiatedSync = false;
      return;
    }
    checkDesktopVersion();
    if (upSync) callEntry('syncUp');
    createPanelOptions();
    if (!app.profileChanged && app.appIsResumed) {
      app.appIsResumed = false;
      if (stayRoutes.has(getCfg('activePageBeforePause') ?? '')) return;
    }
    const route = startRoute();
    if (app.profileChanged && app.mainView) {
      app.mainView.router.navigate(`${route}?t=${getJunk()}`, {
        reloadAll: true,
        force: true,
        ignoreCache: true,
        clearPreviousHistory: true,
      });
    } else if (app.mainView) {
      app.mainView.router.navigate(route);
    } else {
      createMainView(initialPath() ?? route);
    }
    app.profileChanged = false;
  } catch (e) {
    error(e);
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The desktop edition asks for a newer version after every start; nothing is reported on failure. */
export async function checkDesktopVersion(): Promise<void> {
  try {
    const device = getDevice();
    if (!device.isDesktop()) return;
    const fields: [string, string][] = [
      ['username', getRawCfg('username') ?? ''],
      ['password', getRawCfg('password') ?? ''],
      ['cust', getRawCfg('cust') ?? ''],
      ['phonetype', 'web'],
      ['contype', 'Web'],
      ['userversion', appVersion],
      ['ostype', device.osName()],
    ];
    const answer = await postJson('checkElectronAppVersion', fields);
    if (!answer.ok) return;
    const link = document.getElementById('updateNavBarLink') as HTMLAnchorElement | null;
    if (!link) return;
    const target = answer.data === null || answer.data === undefined ? '' : String(answer.data);
    if (target === '') {
      link.style.display = 'none';
    } else if (isHttpUrl(target)) {
      // Only a web address may become the link; it opens outside the app without access to it.
      link.href = target;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.style.display = '';
    }
  } catch (e) {
    error(e);
  }
}

// The down-sync chain, below the start road, hands over to it when it ends.
provideEntries({ continueBoot });
