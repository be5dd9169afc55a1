/** Lookups inside the report screen, and the settings it reads. */
import { type Markup, setHtml } from '../../core/html';
import { pageScope } from '../../core/pagescope';

const scope = pageScope('reportPage');

/** The newest report screen in the page: a reload inserts the new screen before the old one leaves. */
export const bindReportRoot = scope.bind;

/** An element of the open report screen by id; the whole document when no screen is bound. */
export const byId = scope.byId;

export const byClass = scope.byClass;

export { isCfgOn as isOn } from '../../core/settings';

export function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.display = visible ? '' : 'none';
}

/** A value reads as a number: a finite decimal, optional sign and exponent, blanks around allowed. */
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function readsAsNumber(text: unknown): boolean {
  return typeof text === 'string' ? NUMBER.test(text) && Number.isFinite(Number(text)) : false;
}

/** A sum or difference of decimal hours, printed without floating-point tails (0.1 + 0.2 gives 0.3). */
export function plainDecimal(n: number): string {
  return String(Math.round(n * 1e9) / 1e9);
}

/**
 * Puts markup into an element and chooses, in every single-choice list in it, the entry the markup
 * marks: some DOMs (the test DOM among them) do not take that choice from the markup.
 */
export function setHtmlChosen(el: Element | null | undefined, markup: Markup): void {
  if (!el) return;
  setHtml(el, markup);
  const selects = el.tagName === 'SELECT' ? [el as HTMLSelectElement] : Array.from(el.querySelectorAll('select'));
  for (const select of selects) {
    if (select.multiple) continue;
    const at = Array.from(select.options).findIndex((o) => o.hasAttribute('selected'));
    if (at >= 0) select.selectedIndex = at;
  }
}
