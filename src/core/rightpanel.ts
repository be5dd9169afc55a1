/**
 * The right context panel: one panel that the profile list, the reported material, the calendar's
 * day and record panels, the notices and the planning's details each fill and open.
 */

import { getUi } from '../platform/ui';
import { html, type Markup, setHtml } from './html';
import { icon } from './icons';
import { error } from './log';

const panelSelector = '#rightMenuPanel';

/** A list row that closes the panel ("Stäng"); `openRightPanel` binds every such row. */
export function panelCloseRow(): Markup {
  return html`<li><a href="#" class="item-link item-content right-panel-close"><div class="item-media"><span class="zov-icon">${icon('close-circle')}</span></div><div class="item-inner"><div class="item-title">Stäng</div></div></a></li>`;
}

export function closeRightPanel(animate = true): void {
  getUi()?.f7()?.panel.close(panelSelector, animate);
}

// Fingers on the screen. The panel's own swipe handling settles the panel on touchend, shutting a
// panel that a long press opened while the finger was still down; such a panel opens once it is lifted.
let touches = 0;
if (typeof document !== 'undefined') {
  const count = (ev: TouchEvent) => {
    touches = ev.touches.length;
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) {
    document.addEventListener(type, count, { capture: true, passive: true });
  }
}

function afterTouch(run: () => void): void {
  if (touches === 0) {
    run();
    return;
  }
  const ended = () => {
    if (touches > 0) return;
    document.removeEventListener('touchend', ended, true);
    document.removeEventListener('touchcancel', ended, true);
    setTimeout(run, 0);
  };
  document.addEventListener('touchend', ended, true);
  document.addEventListener('touchcancel', ended, true);
}

/**
 * Puts the markup into the panel, lets the caller bind its rows, then opens it (after the finger of a
 * long press is lifted). Returns the panel, or undefined when the page has none.
 */
export function openRightPanel(markup: Markup, bind?: (panel: HTMLElement) => void): HTMLElement | undefined {
  const panel = fillRightPanel(markup, bind);
  try {
    if (panel) afterTouch(() => getUi()?.f7()?.panel.open(panelSelector, true));
  } catch (e) {
    error(e);
  }
  return panel;
}

/** Puts the markup into the panel and binds it as `openRightPanel` does, leaving the panel as it is. */
export function fillRightPanel(markup: Markup, bind?: (panel: HTMLElement) => void): HTMLElement | undefined {
  try {
    const panel = document.getElementById('rightMenuPanel');
    if (!panel) return undefined;
    setHtml(panel, markup);
    for (const row of panel.querySelectorAll<HTMLElement>('.right-panel-close')) {
      row.addEventListener('click', (ev) => {
        ev.preventDefault();
        closeRightPanel();
      });
    }
    bind?.(panel);
    return panel;
  } catch (e) {
    error(e);
    return undefined;
  }
}
