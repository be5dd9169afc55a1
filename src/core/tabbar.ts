/** A screen's tab bar in the shared bottom bar, the first tab active. */

import { html, setHtml } from './html';
import { type IconName, icon } from './icons';

/**
 * Read by position; the id becomes the link's hash target, so an id of day links to #day.
 */
export type TabEntry = readonly [id: string, icon: IconName, label: string];

/**
 * Does nothing on a page without the bar. An empty list gives a toolbar with no tabs and so no
 * active one.
 */
export function setupBottomTabBar(tabs: readonly TabEntry[]): void {
  const bar = document.getElementById('globalBottomToolbar');
  if (!bar) return;
  bar.classList.add('tabbar', 'tabbar-icons');
  setHtml(
    bar,
    html`<div class="toolbar-inner">${tabs.map(
      ([id, name, label], i) =>
        html`<a href="#${id}" class="tab-link${i === 0 ? ' tab-link-active' : ''}"><i class="icon zov-tab-icon" aria-hidden="true">${icon(name)}</i><span class="tabbar-label">${label}</span></a>`,
    )}</div>`,
  );
}
