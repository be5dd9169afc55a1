/** A popup built from the app's markup, and a tab's showing watched for screens that redraw a tab then. */

import type Framework7 from 'framework7';
import { getUi } from '../platform/ui';
import type { Markup } from './html';
import { error } from './log';

type Popup = ReturnType<Framework7['popup']['create']>;

/**
 * Creates a popup from the app's markup and opens it; closed, it is destroyed and leaves the page, as
 * its fields have fixed ids that must not answer for the next one. Undefined without a framework.
 */
export function openPopup(content: Markup): Popup | undefined {
  const f7 = getUi()?.f7();
  if (!f7) return undefined;
  const popup = f7.popup.create({
    content: content.text,
    on: {
      closed: (p) => {
        const el = p.el as HTMLElement;
        p.destroy();
        el.remove();
      },
    },
  });
  popup.open();
  return popup;
}

/**
 * Runs fn each time the tab becomes the active one; watching the tab's class catches a tap on the tab
 * bar and a swipe alike.
 */
export function whenTabShown(tab: Element | null | undefined, fn: () => void): void {
  if (!tab) return;
  let shown = tab.classList.contains('tab-active');
  new MutationObserver(() => {
    const now = tab.classList.contains('tab-active');
    if (now && !shown) fn();
    shown = now;
  }).observe(tab, { attributes: true, attributeFilter: ['class'] });
}

/** Closes a popup or toast; a close that throws is logged, since the screen goes on either way. */
export function closeQuietly(closable: { close(): unknown } | undefined): void {
  try {
    closable?.close();
  } catch (e) {
    error(e);
  }
}
