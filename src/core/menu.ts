/** The signed-in and signed-out side menus in the left panel. */

import { getDevice } from '../platform/device';
import { app, appVersion } from './globalvariables';
import { footerMarkup } from './helper';
import { html, type Markup, setHtml } from './html';
import { type IconName, icon } from './icons';
import { error } from './log';
import { appNavigate } from './navigate';
import { callEntry } from './screenentries';
import { getCfg, getRawCfg, isCfgOn, setRawCfg } from './settings';

/**
 * One row of either menu. bindEntries tries the fields in a fixed order: a row with its own href
 * is left alone, then route wins over action. A 'close' row matches none of these, so its click
 * handler does nothing beyond cancelling the link; the closing is left to the panel-close class
 * that entryList puts on each row.
 */
interface Entry {
  text: string;
  icon: IconName;
  /** a route opened with appNavigate, or 'close' / 'logout'; a link path for the settings screen */
  route?: string;
  href?: string;
  action?: 'close' | 'logout';
  /**
   * Adds a hidden span with the fixed id menuMessageCount, so at most one row in the page may set
   * it.
   */
  badge?: boolean;
}

/**
 * Picks the rows from the access value first and the settings second. 'pluser' and 'driveloguser'
 * get one fixed screen whatever the settings say; 'emp', 'chief' and 'punchuser' get the long
 * menu. An empty other list makes createPanelOptions leave out the second heading.
 */
export function signedInEntries(access: string | undefined): { main: Entry[]; other: Entry[] } {
  const close: Entry = { text: 'Stäng menyn', icon: 'close', action: 'close' };
  const logout: Entry = { text: 'Logga ut', icon: 'logout', action: 'logout' };
  if (access === 'pluser') {
    return { main: [{ text: 'Personalliggare', icon: 'timer', route: 'stamplaPage' }, close, logout], other: [] };
  }
  if (access === 'driveloguser') {
    return { main: [{ text: 'Körjournal', icon: 'car', route: 'driveLogPage' }, close, logout], other: [] };
  }
  // Any remaining access value, undefined included, stops here with just the close row.
  if (access !== 'emp' && access !== 'chief' && access !== 'punchuser') return { main: [close], other: [] };
  // Gives a list of one or none, so spreading it into the array literal drops a switched-off row
  // without leaving a gap and keeps the written order.
  const when = (on: boolean, e: Entry) => (on ? [e] : []);
  const main: Entry[] = [
    access === 'punchuser'
      ? { text: 'Rapportera', icon: 'clock', route: 'punchclockPage' }
      : { text: 'Kalender', icon: 'clock', route: 'calendarPage' },
    ...when(isCfgOn('personalliggareEnabled'), { text: 'Personalliggare', icon: 'timer', route: 'stamplaPage' }),
    ...when(isCfgOn('driveLogEnabled'), { text: 'Körjournal', icon: 'car', route: 'driveLogPage' }),
    ...when(isCfgOn('showAllowance'), { text: 'Traktamenten', icon: 'plane', route: 'allowancePage' }),
    ...when(isCfgOn('showExpenses'), { text: 'Utlägg', icon: 'paperclip', route: 'expensesPage' }),
    ...when(isCfgOn('planningEnabled'), { text: 'Planering', icon: 'calendar', route: 'planningPage' }),
    ...when(isCfgOn('messagesEnabled'), { text: 'Meddelanden', icon: 'envelope', route: 'msgPage', badge: true }),
  ];
  // In the long menu the close row stands here, last of all, and not in main. A missing ataColName
  // adds nothing to the approval row, which then reads 'Godkänn '.
  const other: Entry[] = [
    ...when(isCfgOn('showDocs'), { text: 'Filer', icon: 'documents', route: 'docsPage' }),
    ...when(isCfgOn('suggestionsEnabled'), { text: 'Förslagslådan', icon: 'bulb', route: 'suggestionPage' }),
    ...when(isCfgOn('sickreportsEnabled'), { text: 'Sjukanmälan', icon: 'heart', route: 'sickReportPage' }),
    ...when(isCfgOn('showResources'), { text: 'Resurser', icon: 'play', route: 'resourcesPage' }),
    ...when(isCfgOn('showContacts'), { text: 'Kontakter', icon: 'persons', route: 'contactsPage' }),
    { text: 'Inställningar', icon: 'gear', href: '/conf/' },
    ...when(isCfgOn('showVacationRequest'), { text: 'Ledighetsansökan', icon: 'sun', route: 'vacationPage' }),
    { text: 'Lön', icon: 'printer', route: 'salaryPage' },
    ...when(isCfgOn('showNews'), { text: 'Nyheter', icon: 'pin', route: 'newsPage' }),
    ...when(isCfgOn('showProjectListToEmps'), { text: 'Projekt', icon: 'list', route: 'projectsListPage' }),
    ...when(isCfgOn('allowEmpToCreateProject'), {
      text: 'Skapa projekt',
      icon: 'bag-plus',
      route: 'projectCreatePage',
    }),
    ...when(isCfgOn('showAccidentReport'), { text: 'Tillbudsrapport', icon: 'bandage', route: 'accidentPage' }),
    ...when(isCfgOn('showATASignApprove'), {
      text: 'Godkänn ' + (getCfg('ataColName') ?? ''),
      icon: 'signature',
      route: 'ataSignPage',
    }),
    ...when(isCfgOn('showCustomerApproval'), { text: 'Kund attest', icon: 'pencil', route: 'custSignPage' }),
    close,
  ];
  return { main, other };
}

/**
 * The caller decides whether ordering is offered, which keeps this list free of platform checks.
 */
export function signedOutEntries(orderOffered: boolean): Entry[] {
  return [
    { text: 'Logga in', icon: 'padlock', route: 'loginPage' },
    ...(orderOffered ? [{ text: 'Beställ', icon: 'briefcase', route: 'orderPage' } satisfies Entry] : []),
    { text: 'Om', icon: 'question', route: 'aboutPage' },
    { text: 'Stäng', icon: 'close', action: 'close' },
  ];
}

/**
 * The data attributes are all that bindEntries learns about a row. An absent route or action
 * becomes an empty string, which is falsy: the logout row carries data-route="" and
 * data-action="logout", so its click passes over the route test and reaches callEntry.
 */
function entryList(entries: Entry[]): Markup {
  return html`<div class="list links-list menu-list"><ul>${entries.map(
    (e) =>
      html`<li><a ${e.href ? html`href="${e.href}"` : html`href="#"`} class="item-link panel-close menu-entry" data-route="${e.route ?? ''}" data-action="${e.action ?? ''}"><span class="menu-icon" aria-hidden="true">${icon(e.icon)}</span><span class="menu-text">${e.text}</span>${e.badge ? html`<span id="menuMessageCount" class="badge color-red" style="display:none"></span>` : ''}</a></li>`,
  )}</ul></div>`;
}

/**
 * Listeners go on the anchors present at the time of the call, so it has to run after setHtml,
 * once for each build.
 */
function bindEntries(panel: HTMLElement): void {
  panel.querySelectorAll<HTMLAnchorElement>('a.menu-entry').forEach((a) => {
    a.addEventListener('click', (ev) => {
      const { route, action } = a.dataset;
      if (a.getAttribute('href') !== '#') return; // the settings link follows the framework's own link handling
      // Stops the '#' placeholder from being followed as a link.
      ev.preventDefault();
      if (route) appNavigate(route);
      else if (action === 'logout') callEntry('clearUserValues');
    });
  });
}

/**
 * Searches the whole document, not just the panel, so version texts elsewhere in the page are
 * filled too.
 */
function writeVersions(): void {
  document.querySelectorAll('.appVersion').forEach((el) => {
    el.textContent = appVersion;
  });
}

/**
 * Builds the signed-in menu once. The guard wants exactly the string 'false', so a missing flag
 * blocks the build just as 'true' does; clearPanel sets the value that opens it.
 */
export function createPanelOptions(): void {
  if (getRawCfg('menuCreated') !== 'false') return;
  try {
    // Both menus are drawn in the same panel, so the signed-out one must count as not built from
    // here on. This happens even when the panel turns out to be missing.
    setRawCfg('nliMenuCreated', 'false');
    const panel = document.getElementById('leftMenuPanel');
    // Leaves menuCreated at 'false', so a later call tries again.
    if (!panel) return;
    const { main, other } = signedInEntries(getRawCfg('access'));
    setHtml(
      panel,
      html`<div class="page"><div class="page-content"><div class="block-title menu-title">Meny (${getRawCfg('fullName') ?? ''})</div>${entryList(main)}${
        other.length ? html`<div class="block-title menu-heading">Övrigt</div>${entryList(other)}` : ''
      }</div></div>`,
    );
    bindEntries(panel);
    const bar = document.getElementById('globalBottomToolbar');
    // A screen's own tab bar stays: the menu is rebuilt by a download while that screen is shown.
    if (bar && !bar.classList.contains('tabbar')) setHtml(bar, footerMarkup());
    const firm = document.getElementById('bottomCompanyName');
    if (firm) firm.textContent = getCfg('companyName') ?? '';
    writeVersions();
    // Set last, so a step that throws leaves the flag at 'false' and the next call rebuilds.
    setRawCfg('menuCreated', 'true');
  } catch (e) {
    error(e);
  }
}

/**
 * The signed-out counterpart, guarded by its own flag in the same way. It leaves menuCreated
 * untouched, so showing the signed-in menu again depends on that flag having been reset, as
 * clearPanel does.
 */
export function createStartPanelOptions(): void {
  if (getRawCfg('nliMenuCreated') !== 'false') return;
  try {
    const panel = document.getElementById('leftMenuPanel');
    if (!panel) return;
    // The development switch offers the order form on every platform.
    const orderOffered = app.isAndroid || getDevice().isDesktop() || app.isDev;
    setHtml(
      panel,
      html`<div class="page"><div class="page-content"><div class="block-title menu-title">Meny</div>${entryList(signedOutEntries(orderOffered))}</div></div>`,
    );
    bindEntries(panel);
    const firm = document.getElementById('bottomCompanyName');
    // Removes the company name that a signed-in build may have written here.
    if (firm) firm.textContent = '';
    writeVersions();
    setRawCfg('nliMenuCreated', 'true');
  } catch (e) {
    error(e);
  }
}

/** Profile switch, sign-out and clearing: the next build, of either menu, starts afresh. */
export function clearPanel(): void {
  try {
    setHtml(document.getElementById('leftMenuPanel'), html``);
  } catch (e) {
    error(e);
  }
  // Outside the try, so both flags are reset even when emptying the panel throws.
  setRawCfg('menuCreated', 'false');
  setRawCfg('nliMenuCreated', 'false');
}
