/** The route table, every screen's hooks and the navigation wrappers. */

import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import { getDevice } from '../platform/device';
import { app } from './globalvariables';
import { allowPageChange, isOnDevice, resetBottomNavbar, setLoginOpener, setTabsSwipeable } from './helper';
import { error } from './log';
import { createPanelOptions, createStartPanelOptions } from './menu';
import { setShown } from './pagescope';
import { callEntry, screensLoading } from './screenentries';
import { checkIfLSPrefixIsSet, checkIfPrefixIsSet, getRawCfg, isCfgOn, setCfg } from './settings';
import { createDatePicker, createMinMaxDatePicker, drawClock } from './timehelper';

/** The calendar opened at a day (yyyy-mm-dd), which its screen goes to when shown; without one, as it stands. */
export const calendarUrl = (date?: string): string =>
  '/calendar/' + (date === undefined ? '' : '?gotodate=' + encodeURIComponent(date));

/**
 * The pages are bundled as raw strings when the app is built, so the routes get their content
 * without a request. The keys are the relative paths, for example ../pages/about.html, which
 * template puts together from a route's word.
 */
const templates = import.meta.glob('../pages/*.html', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

/**
 * A word without a html file gives an empty page, so the route still opens and its hooks still
 * run.
 */
function template(word: string): string {
  return templates[`../pages/${word}.html`] ?? `<div class="page"><div class="page-content"></div></div>`;
}

/** The 31 routes in their order; the last matches every path no other does. */
export const routeTable: [name: string, path: string, word: string][] = [
  ['aboutPage', '/about/', 'about'],
  ['accidentPage', '/accident/', 'accident'],
  ['allowancePage', '/allowance/', 'allowance'],
  ['calendarPage', '/calendar/', 'calendar'],
  ['confPage', '/conf/', 'conf'],
  ['docsPage', '/docs/', 'docs'],
  ['expensesPage', '/expenses/', 'expenses'],
  ['loginPage', '/login/', 'login'],
  ['driveLogPage', '/drivelog/', 'drivelog'],
  ['msgPage', '/msg/', 'msg'],
  ['newsPage', '/news/', 'news'],
  ['orderPage', '/order/', 'order'],
  ['planningPage', '/planning/', 'planning'],
  ['projectCreatePage', '/projectcreate/', 'projectcreate'],
  ['projectsListPage', '/projectslist/', 'projectslist'],
  ['reportPage', '/report/', 'report'],
  ['lockedAllowancePage', '/lockedallowance/', 'lockedallowance'],
  ['lockedReportPage', '/lockedreport/', 'lockedreport'],
  ['lockedExpensePage', '/lockedexpense/', 'lockedexpense'],
  ['lockedDriveLogPage', '/lockeddrivelog/', 'lockeddrivelog'],
  ['salaryPage', '/salary/', 'salary'],
  ['stamplaPage', '/stampla/', 'stampla'],
  ['punchclockPage', '/punchclock/', 'punchclock'],
  ['suggestionPage', '/suggestion/', 'suggestion'],
  ['sickReportPage', '/sickreport/', 'sickreport'],
  ['ataSignPage', '/atasign/', 'atasign'],
  ['custSignPage', '/custsign/', 'custsign'],
  ['contactsPage', '/contacts/', 'contacts'],
  ['vacationPage', '/vacation/', 'vacation'],
  ['resourcesPage', '/resources/', 'resources'],
  ['404Page', '(.*)', '404'],
];

/** A screen opens once the screens' code has come, so its hooks find their entries; the login needs none. */
function afterScreens({ resolve }: Router.RouteCallbackCtx): void {
  // A falsy result means there is nothing to wait for, and the route then resolves at once,
  // without passing through a promise.
  const loading = screensLoading();
  if (loading) loading.then(() => resolve());
  else resolve();
}

/**
 * Keeps the order of the table, which matters because the catch-all path would otherwise take the
 * routes placed after it. The login route gets no beforeEnter key, so it can open while the other
 * screens' code is still loading.
 */
export function buildRoutes(): Router.RouteParameters[] {
  return routeTable.map(([name, path, word]) => ({
    name,
    path,
    content: template(word),
    ...(name === 'loginPage' ? {} : { beforeEnter: afterScreens }),
  }));
}

/**
 * Compared with the route's path, not its url, so a query string does not hide a match. These
 * views are not remembered as the latest screen.
 */
const lockedPaths = new Set(['/lockedexpense/', '/lockedallowance/', '/lockedreport/', '/lockeddrivelog/']);
/**
 * The route names whose opening calls updateUnReadMsgsOnNavigation with the name; other screens
 * make the general unread call.
 */
const unreadOnNavigation = new Set(['msgPage', 'newsPage', 'docsPage', 'salaryPage', 'vacationPage']);

const hide = (id: string) => setShown(document.getElementById(id), false);

/**
 * The search stays inside the given page, since Framework7 can keep the previous page in the
 * document with tabs of its own.
 */
function lockTabSwiping(page: Router.Page): void {
  // The tab that is not offered must not be reachable by a swipe.
  setTabsSwipeable(page.el.querySelector('swiper-container'), false);
}

/** The shared page-init hook: runs first on every screen's init. */
export function sharedPageInit(page: Router.Page): void {
  try {
    const route = page.route;
    const path = route.url ?? route.path;
    // The url is stored with its query, so /calendar/?gotodate=2024-05-02 is remembered whole.
    // After /docs/ and then /lockedreport/, the stored value is still /docs/.
    if (!lockedPaths.has(route.path)) setCfg('latestActiveUrl', path);
    // Being signed in is judged by both values being present, not by what they hold; with either
    // one undefined, the signed-out menu and footer are built.
    if (getRawCfg('username') !== undefined && getRawCfg('password') !== undefined) {
      createPanelOptions();
      checkIfLSPrefixIsSet(app.settingsPrefix);
      checkIfPrefixIsSet(app.tablePrefix);
      resetBottomNavbar();
      const name = route.name ?? '';
      if (unreadOnNavigation.has(name)) callEntry('updateUnReadMsgsOnNavigation', name);
      else callEntry('getUnReadMsgsAndUpdateGui');
      callEntry('checkProfilesAndUpdateGui');
    } else {
      resetBottomNavbar();
      createStartPanelOptions();
    }
    // Done for both branches and after the menu and footer, so the splash covers the first screen
    // until those are in place.
    if (isOnDevice()) getDevice().hideSplash();
  } catch (e) {
    error(e);
  }
}

type Hook = (page: Router.Page) => void;
interface ScreenHooks {
  init?: Hook;
  beforeIn?: Hook;
  beforeOut?: Hook;
  remove?: Hook;
}

/**
 * Fixes the name and arguments when the table is built but makes the call only when the hook runs,
 * by which time the screens have had the chance to provide their entries. The page argument is
 * ignored.
 */
const entry =
  (name: string, ...args: unknown[]): Hook =>
  () =>
    void callEntry(name, ...args);
/**
 * Runs hooks in the order given and catches errors one by one, so a failing list request, say,
 * does not keep the date pickers after it from being set up.
 */
const all =
  (...hooks: Hook[]): Hook =>
  (page) => {
    for (const h of hooks) {
      try {
        h(page);
      } catch (e) {
        error(e);
      }
    }
  };
const picker =
  (id: string): Hook =>
  () =>
    createDatePicker(id);

/**
 * Harmless to call twice: the field is cleared along with the interval, so the second call finds
 * nothing. Both leaving and removing a page rely on this.
 */
function stopClock(which: 'stamplaClockTimer' | 'punchClockTimer'): void {
  if (app[which]) clearInterval(app[which]);
  app[which] = undefined;
}

/**
 * Stopping first keeps it to one interval per clock when a screen is opened again. The draw before
 * the interval fills the element at once, and ticking each 500 ms keeps the shown second at most
 * about half a second behind.
 */
function startClock(which: 'stamplaClockTimer' | 'punchClockTimer', elementId: string): void {
  stopClock(which);
  drawClock(elementId);
  app[which] = setInterval(() => drawClock(elementId), 500);
}

/** Each screen's own hooks, as the route table names them. */
export const screenHooks: Record<string, ScreenHooks> = {
  aboutPage: {},
  accidentPage: {
    init: all(entry('getAccidentListFromWeb'), () => hide('savedAccidentStatus')),
    beforeIn: all(entry('setupAccidentBottomToolbar'), picker('accidentdate')),
  },
  allowancePage: {
    init: entry('initAllowancePage'),
    beforeIn: all(entry('setupAllowanceBottomToolbar'), picker('departdate'), picker('returndate')),
  },
  calendarPage: {
    init: entry('initCalendarPage'),
    // This belongs in beforeIn, which fires each time the page is shown, while init fires when it
    // is created. A missing or empty gotodate leaves the calendar where it stands, and the
    // optional calls cover a calendar that has not been made yet.
    beforeIn: (page) => {
      const gotodate = page.route.query?.gotodate;
      if (gotodate) app.reportcal?.gotoDate?.(gotodate);
    },
  },
  confPage: {
    init: all(entry('initConfPage'), entry('initSyncPage')),
    beforeIn: entry('setupConfigBottomToolbar'),
  },
  docsPage: {
    init: all(
      entry('getDocsList', false),
      (page) => isCfgOn('showExpenses') && entry('getDocsList', true)(page),
      (page) => isCfgOn('showProjectDocsToEmps') && entry('getProjectDocsTree')(page),
      entry('initDocsPage'),
    ),
    beforeIn: entry('setupDocsBottomToolbar'),
    beforeOut: entry('closeDescToast'),
    remove: entry('closeDescToast'),
  },
  expensesPage: {
    init: entry('initExpensePage'),
    beforeIn: all(entry('setupExpenseBottomToolbar'), picker('expensedate')),
  },
  loginPage: { init: entry('initLoginPage') },
  driveLogPage: { init: entry('initDriveLogPage'), beforeIn: entry('setupDriveLogBottomToolbar') },
  msgPage: { init: entry('initMessagePage'), beforeIn: entry('setupMessageBottomToolbar') },
  newsPage: { init: entry('getNews') },
  orderPage: { init: entry('noOfEmpsEvent') },
  planningPage: { init: entry('initPlanningPage') },
  projectCreatePage: { init: entry('initProjectCreatePage') },
  projectsListPage: { init: entry('initProjectsListPage') },
  reportPage: {
    init: entry('initReportPage'),
    // The toolbar carries the tabs, so it is set up only when material reports are on; otherwise
    // swiping is locked instead. The date picker is needed in both cases.
    beforeIn: (page) => {
      if (isCfgOn('materialReportEnabled')) callEntry('setupReportBottomToolbar', true);
      else lockTabSwiping(page);
      createMinMaxDatePicker('datum');
    },
  },
  lockedAllowancePage: { init: entry('initLockedAllowancePage') },
  lockedReportPage: { init: entry('initLockedReportPage') },
  lockedExpensePage: { init: entry('initLockedExpensePage') },
  lockedDriveLogPage: { init: entry('initLockedDriveLogPage') },
  salaryPage: {
    init: entry('initSalaryPage'),
    // The same choice as on the report screen: either the toolbar with its tabs or a locked swipe,
    // never both.
    beforeIn: (page) => {
      if (isCfgOn('showSalaryPaycheck')) callEntry('setupSalaryBottomToolbar');
      else lockTabSwiping(page);
    },
  },
  stamplaPage: {
    init: all(() => startClock('stamplaClockTimer', 'clock'), entry('getOpenStamplingAndShowPage')),
    beforeOut: () => stopClock('stamplaClockTimer'),
  },
  punchclockPage: {
    init: all(entry('getOpenPunchclockAndShowPage'), () => startClock('punchClockTimer', 'punchclock')),
    beforeOut: () => stopClock('punchClockTimer'),
  },
  suggestionPage: {
    init: all(entry('getSuggestionListFromWeb'), () => hide('savedSuggestionStatus')),
    beforeIn: entry('setupSuggestionBottomToolbar'),
  },
  sickReportPage: {
    init: all(entry('getSickReportListFromWeb'), () => hide('savedSickReportStatus')),
    beforeIn: all(entry('setupSickReportBottomToolbar'), picker('sickReportdatum')),
  },
  ataSignPage: { init: entry('initATASignPage'), beforeIn: entry('setupATASignBottomToolbar') },
  custSignPage: { init: entry('initCustSignPage'), beforeIn: entry('setupCustSignBottomToolbar') },
  contactsPage: { init: entry('getContactsList') },
  vacationPage: {
    init: all(entry('getVacationListFromWeb'), () => hide('savedVacationStatus')),
    beforeIn: all(entry('setupVacationBottomToolbar'), picker('vacationstart'), picker('vacationend')),
  },
  resourcesPage: { init: entry('getResourcesFromWeb'), beforeIn: entry('setupResourcesBottomToolbar') },
  '404Page': {},
};

/**
 * A page without a route, with a name outside the table or with no hook of this kind is passed
 * over. Errors stop here, so Framework7 goes on with the navigation and with its other listeners.
 */
function run(kind: keyof ScreenHooks, page: Router.Page): void {
  const hook = screenHooks[page.route?.name ?? '']?.[kind];
  if (!hook) return;
  try {
    hook(page);
  } catch (e) {
    error(e);
  }
}

/** Registers all hooks; the shared page-init hook is registered first so it runs first. */
export function initPageEvents(f7: Framework7): void {
  f7.on('pageInit', (page: Router.Page) => sharedPageInit(page));
  f7.on('pageInit', (page: Router.Page) => run('init', page));
  f7.on('pageBeforeIn', (page: Router.Page) => run('beforeIn', page));
  f7.on('pageBeforeOut', (page: Router.Page) => run('beforeOut', page));
  // run catches its own errors, so a failing remove hook cannot keep the clocks below from being
  // stopped.
  f7.on('pageBeforeRemove', (page: Router.Page) => {
    run('remove', page);
    // A clock must not outlive its screen, whatever way the screen was left.
    if (page.route?.name === 'stamplaPage') stopClock('stamplaClockTimer');
    if (page.route?.name === 'punchclockPage') stopClock('punchClockTimer');
  });
  // This module imports the helper module, so the helper is handed the function instead of
  // importing it back, which would make a circle.
  setLoginOpener(returnToLoginPage);
}

// --- Navigation wrappers.

/** Opens a path (with its query), forced, as appNavigate opens a route by name. */
export function navigateForced(path: string): void {
  try {
    allowPageChange();
    app.mainView!.router.navigate(path, { force: true });
  } catch (e) {
    error(e);
  }
}

/**
 * reloadCurrent replaces the current page instead of adding one, so a screen that is already open
 * is built again and its init hooks run with the new state. If there is no main view yet, the
 * error is caught and logged.
 */
export function changePageWithReload(routeName: string): void {
  try {
    allowPageChange();
    app.mainView!.router.navigate({ name: routeName }, { force: true, reloadCurrent: true });
  } catch (e) {
    error(e);
  }
}

/**
 * Read once, when the view is created, so setMainViewOptions has to be called before
 * createMainView to have an effect.
 */
let mainViewOptions: Record<string, unknown> = {};
let mainViewCreated: ((url: string) => void) | undefined;

/** The browser edition's extra view options (its address bar history) and what follows the view's creation. */
export function setMainViewOptions(options: Record<string, unknown>, created?: (url: string) => void): void {
  mainViewOptions = options;
  mainViewCreated = created;
}

/** Creates the main view on its first screen, or navigates the one that exists. */
export function createMainView(url: string): void {
  const f7 = appF7();
  if (!f7) return;
  // url and main come after the spread, so the extra options cannot override them. The callback
  // runs after app.mainView has been assigned and may use it.
  app.mainView = f7.views.create('.view-main', { ...mainViewOptions, url, main: true });
  mainViewCreated?.(url);
}

let f7Ref: Framework7 | undefined;
export function setAppF7(f7: Framework7): void {
  f7Ref = f7;
}
export function appF7(): Framework7 | undefined {
  return f7Ref;
}

export function returnToLoginPage(): void {
  try {
    // Before any view exists there is no router to navigate, so the view is created with the login
    // as its first page.
    if (!app.mainView) {
      createMainView('/login/');
      return;
    }
    allowPageChange();
    // The history goes too: a login page left behind it would hold a second set of the form's ids.
    app.mainView.router.navigate('/login/', { force: true, reloadAll: true, clearPreviousHistory: true });
  } catch (e) {
    error(e);
  }
}

/**
 * The id is stored before the page change because the screen's init hooks run during the
 * navigation and find it in app. The forced reload makes this work even from the same form. Any
 * other kind does nothing.
 */
export function prepareReportForEdit(kind: string, id: string): void {
  if (kind === 'allowance') {
    app.allowanceId = id;
    changePageWithReload('allowancePage');
  } else if (kind === 'expense') {
    app.expenseId = id;
    changePageWithReload('expensesPage');
  } else if (kind === 'drivelog') {
    app.drivelogId = id;
    changePageWithReload('driveLogPage');
  }
}
