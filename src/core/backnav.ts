/**
 * The browser's back button in the desktop edition: an open popup, sheet, dialog or panel closes first,
 * otherwise the main view goes to its previous screen through the framework's browser history; on the
 * first screen nothing happens, and a screen with typed, unsaved input asks before it is left.
 */

import type { Router } from 'framework7/types';
import { app } from './globalvariables';
import { appChoice } from './helper';

const typedPages = new WeakSet<Element>();
let historyRoot = '';
let leaving = false;
/** The address of the screen shown, which back puts back when it stays. */
let shownHref = '';

/** The launch switches of the address the app was opened with ("phone=android"), which every address keeps. */
let switches: [string, string][] = [];

/**
 * The view options that put the main view's screens into the address bar, under the app's folder;
 * `switchNames` are the launch switches that stay in the address, so that a reload keeps them.
 */
export function browserHistoryOptions(appRoot: string, switchNames: string[] = []): Record<string, unknown> {
  historyRoot = appRoot.replace(/\/+$/, '');
  const given = new URLSearchParams(location.search);
  switches = switchNames.flatMap((name) => {
    const value = given.get(name);
    return value === null ? [] : [[name, value] as [string, string]];
  });
  return {
    browserHistory: true,
    browserHistoryRoot: historyRoot,
    browserHistorySeparator: '',
    // The first screen is chosen by the start rules, which read the address themselves.
    browserHistoryOnLoad: false,
    browserHistoryAnimate: false,
    // The settings store holds only the app's own keys.
    browserHistoryStoreHistory: false,
  };
}

type MainRouter = Router.Router & { currentPageEl?: Element; url: string };

const viewId = () => (app.mainView as unknown as { id?: string } | undefined)?.id ?? 'view_main';

function viewState(router: MainRouter): Record<string, { url: string }> {
  return { [viewId()]: { url: router.url } };
}

/** Stays where we are: the entry the browser just left is put back. */
function stay(ev: PopStateEvent, router: MainRouter): void {
  ev.stopImmediatePropagation();
  history.pushState(viewState(router), '', shownHref || historyRoot + router.url);
}

/** The framework writes the screen's own address; the launch switches are added to it. */
function keepSwitches(): void {
  if (switches.length > 0) {
    const url = new URL(location.href);
    for (const [name, value] of switches) if (!url.searchParams.has(name)) url.searchParams.set(name, value);
    if (url.href !== location.href) history.replaceState(history.state, '', url.href);
  }
  shownHref = location.href;
}

/**
 * Below the first screen lies a marked entry, so that back on the first screen stays in the app
 * instead of leaving it with whatever was typed.
 */
export function guardFirstScreen(url: string): void {
  const router = app.mainView?.router;
  if (!router) return;
  // The first screen keeps the address it was opened with: a reload there follows the start rules.
  history.replaceState({ zovGuard: true }, '');
  history.pushState({ [viewId()]: { url } }, '');
  shownHref = location.href;
  router.on('routeChange', keepSwitches);
  router.on('routeChanged', keepSwitches);
}

type Closable = { close(): void };

function topDialog(): Element | undefined {
  const shown = [...document.querySelectorAll('.dialog.modal-in')];
  return shown[shown.length - 1];
}

/** Closes the topmost overlay; true when one was open (also one that back leaves open). */
function closeOverlay(): boolean {
  const dialog = topDialog();
  if (dialog) {
    // A plain message closes as its OK would; a question or the loading dialog waits for its answer.
    const buttons = dialog.querySelectorAll('.dialog-button');
    if (buttons.length === 1) (buttons[0] as HTMLElement).click();
    return true;
  }
  const modals = [...document.querySelectorAll('.modal-in')].filter((el) => !el.classList.contains('toast'));
  const modal = modals[modals.length - 1] as (Element & { f7Modal?: Closable }) | undefined;
  if (modal?.f7Modal) {
    modal.f7Modal.close();
    return true;
  }
  const panel = document.querySelector('.panel.panel-in') as (Element & { f7Panel?: Closable }) | null;
  if (panel?.f7Panel) {
    panel.f7Panel.close();
    return true;
  }
  return false;
}

/** The screen after a sign-in is the first one: back never returns to the login form. */
function isFirstScreen(router: Router.Router): boolean {
  const before = router.history[router.history.length - 2];
  return before === undefined || before.startsWith('/login/');
}

const leaveQuestion = 'Det du har skrivit på sidan är inte sparat. Vill du lämna sidan ändå?';

function onPopState(ev: PopStateEvent): void {
  const router = app.mainView?.router as MainRouter | undefined;
  if (!router) return;
  if (leaving) {
    leaving = false;
    return;
  }
  if (closeOverlay() || (ev.state as { zovGuard?: boolean } | null)?.zovGuard || isFirstScreen(router)) {
    stay(ev, router);
    return;
  }
  const pageEl = router.currentPageEl;
  if (pageEl && typedPages.has(pageEl)) {
    stay(ev, router);
    appChoice('Zovantra', leaveQuestion, ['Stanna kvar', 'Lämna sidan']).then((button) => {
      if (button !== 1 || router.currentPageEl !== pageEl) return;
      typedPages.delete(pageEl);
      leaving = true;
      history.back();
    });
  }
}

/** What a user types in a screen; what code writes into its fields fires no trusted event. */
function onTyped(ev: Event): void {
  if (!ev.isTrusted) return;
  const target = ev.target as HTMLElement | null;
  if (!target?.matches('input, textarea, select') || target.matches('[type="search"], .searchbar input')) return;
  const pageEl = target.closest('.view-main .page');
  if (pageEl) typedPages.add(pageEl);
}

/** Installed before the framework app exists, so that these listeners run before the framework's own. */
export function installBrowserBack(): void {
  window.addEventListener('popstate', onPopState);
  document.addEventListener('input', onTyped, true);
  document.addEventListener('change', onTyped, true);
}
