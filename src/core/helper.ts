/** Shared screen functions: the dialog queue, status lines, buttons, navigation and the footer. */

import { getDevice } from '../platform/device';
import { getUi, type ShownDialog } from '../platform/ui';
import { app, appVersion } from './globalvariables';
import { html, setHtml } from './html';
import { type IconName, icon } from './icons';
import { error as logError } from './log';
import { formatyyyymmddhhmmss } from './timehelper';

export * from './text';

// --- The one queue of modal dialogs: at most one shows; the rest wait in the order they were opened.

type QueuedDialog =
  | { kind: 'alert'; title: string; text: string; onClosed?: (button?: number) => void; buttons?: string[] }
  | { kind: 'loading' };

const queue: QueuedDialog[] = [];
let shown: { item: QueuedDialog; dialog: ShownDialog } | undefined;

function pump(): void {
  if (shown) return;
  const item = queue.shift();
  if (!item) return;
  const ui = getUi();
  if (!ui) {
    item.kind === 'alert' && item.onClosed?.();
    pump();
    return;
  }
  if (item.kind === 'loading') {
    shown = { item, dialog: ui.showLoading() };
  } else {
    const dialog = ui.showAlert(
      item.title,
      item.text,
      (button) => {
        if (shown?.item === item) shown = undefined;
        item.onClosed?.(button);
        pump();
      },
      item.buttons,
    );
    shown = { item, dialog };
  }
}

export function appAlert(title: string, message: string, onClosed?: () => void): void {
  try {
    if (isOnDevice()) appVibrate();
    queue.push({ kind: 'alert', title, text: message, onClosed });
    pump();
  } catch (e) {
    logError(e);
  }
}

/** A message dialog with buttons of its own, in the same queue; answers the place of the one tapped (-1: none). */
export function appChoice(title: string, message: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    try {
      queue.push({ kind: 'alert', title, text: message, buttons, onClosed: (button) => resolve(button ?? -1) });
      pump();
    } catch (e) {
      logError(e);
      resolve(-1);
    }
  });
}

export function showPreLoader(): void {
  if (shown?.item.kind === 'loading' || queue.some((q) => q.kind === 'loading')) return;
  queue.push({ kind: 'loading' });
  pump();
}

/** Closes only the loading dialog (shown or waiting), never a message. */
export function hidePreLoader(): void {
  try {
    const waiting = queue.findIndex((q) => q.kind === 'loading');
    if (waiting >= 0) queue.splice(waiting, 1);
    if (shown?.item.kind === 'loading') {
      const { dialog } = shown;
      shown = undefined;
      dialog.close();
      pump();
    }
  } catch (e) {
    logError(e);
  }
}

/** Tests start each case with an empty queue. */
export function resetDialogQueue(): void {
  queue.length = 0;
  shown = undefined;
}

export function appVibrate(): void {
  try {
    getDevice().vibrate(100);
  } catch (e) {
    logError(e);
  }
}

export function toastTop(message: string): void {
  getUi()?.toast(message, 'top', 1500);
}

/** Either answer leads to the login screen. */
export function appAlertFailedWithReturn(title: string, message: string): void {
  const device = getDevice();
  if (device.isOnDevice()) {
    appVibrate();
    device.alert(message, title, 'OK').then(() => returnToLoginPageLater());
    return;
  }
  if (device.plainConfirm(message)) returnToLoginPageLater();
  else changePage('loginPage');
}

// The navigation wrappers live in initpages; imported lazily to keep this module free of the route table.
let loginOpener: () => void = () => {};
export function setLoginOpener(fn: () => void): void {
  loginOpener = fn;
}
function returnToLoginPageLater(): void {
  loginOpener();
}

export function isOnDevice(): boolean {
  try {
    return getDevice().isOnDevice();
  } catch {
    return false;
  }
}

export function doNothing(): boolean {
  return false;
}

// --- Status lines and buttons.

export function setDiv(id: string, ok: boolean, text: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const lines = String(text).split('\n');
  setHtml(
    el,
    html`<span class="${ok ? 'status-ok' : 'status-nok'}" style="color:${ok ? 'green' : 'red'}">${lines.map(
      (line, i) => (i ? html`<br>${line}` : html`${line}`),
    )}</span>`,
  );
}

/** A sync status cell: the stamp in the form formatyyyymmddhhmmss writes, green or red. */
export function setTimeDiv(id: string, ok: boolean, stamp: string | number | null | undefined): void {
  if (typeof document === 'undefined') return;
  setDiv(id, ok, formatyyyymmddhhmmss(stamp));
}

/**
 * Swiping between a screen's tabs on or off. Before the swiper starts it reads the attribute;
 * afterwards only its own setting counts, so both are set.
 */
export function setTabsSwipeable(tabs: Element | null | undefined, on: boolean): void {
  if (!tabs) return;
  tabs.setAttribute('allow-touch-move', on ? 'true' : 'false');
  const swiper = (tabs as Element & { swiper?: { allowTouchMove: boolean } }).swiper;
  if (swiper) swiper.allowTouchMove = on;
  tabs.classList.toggle('tabs-swipe-locked', !on);
}

export function disableButton(id: string): void {
  const el = document.getElementById(id) as HTMLButtonElement | null;
  if (el) {
    el.disabled = true;
    el.classList.add('disabled');
  }
}

export function enableButton(id: string): void {
  const el = document.getElementById(id) as HTMLButtonElement | null;
  if (el) {
    el.disabled = false;
    el.classList.remove('disabled');
  }
}

// --- Navigation and the footer.

/** Lifts the main router's hold on page changes, which a running transition sets. */
export function allowPageChange(): void {
  const router = app.mainView?.router as unknown as { allowPageChange?: boolean } | undefined;
  if (router) router.allowPageChange = true;
}

export function changePage(routeName: string): void {
  try {
    allowPageChange();
    app.mainView?.router.navigate({ name: routeName });
  } catch (e) {
    logError(e);
  }
}

export function footerMarkup() {
  return html`<div class="toolbar-inner zov-footer"><div class="zov-footer-lines"><p id="bottomCompanyName" class="bottom-company"></p><p class="small-print">v. <span class="appVersion">${appVersion}</span> © Zovantra, alla rättigheter förbehållna</p></div></div>`;
}

/** The shared bottom bar as a screen's tab bar: one link per tab (its id, icon and label), `active` (else the first) marked. */
export function setupTabBar(
  tabs: readonly (readonly [id: string, icon: IconName, label: string])[],
  active: string = tabs[0]?.[0] ?? '',
): void {
  const bar = document.getElementById('globalBottomToolbar');
  if (!bar) return;
  bar.classList.add('tabbar', 'tabbar-icons');
  setHtml(
    bar,
    html`<div class="toolbar-inner">${tabs.map(
      ([id, name, label]) =>
        html`<a href="#${id}" class="tab-link${id === active ? ' tab-link-active' : ''}"><i class="icon zov-tab-icon" aria-hidden="true">${icon(name)}</i><span class="tabbar-label">${label}</span></a>`,
    )}</div>`,
  );
}

export function resetBottomNavbar(): void {
  const bar = document.getElementById('globalBottomToolbar');
  if (!bar) return;
  bar.classList.remove('tabbar', 'tabbar-icons');
  setHtml(bar, footerMarkup());
}
