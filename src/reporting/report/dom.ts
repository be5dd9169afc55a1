/** Lookups inside the report screen, the settings it reads, and the clean-up of typed numbers. */
import { appAlert } from '../../core/helper';
import { type Markup, setHtml } from '../../core/html';
import { pageScope } from '../../core/pagescope';
import { typedDecimal } from '../../core/text';

const scope = pageScope('reportPage');

/** The newest report screen in the page: a reload inserts the new screen before the old one leaves. */
export const bindReportRoot = scope.bind;

/** An element of the open report screen by id; the whole document when no screen is bound. */
export const byId = scope.byId;

export const byClass = scope.byClass;

export { setShown as show } from '../../core/pagescope';
export { isCfgOn as isOn } from '../../core/settings';

/** A value reads as a number: a finite decimal, optional sign and exponent, blanks around allowed. */
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function readsAsNumber(text: unknown): boolean {
  return typeof text === 'string' ? NUMBER.test(text) && Number.isFinite(Number(text)) : false;
}

/** Cleans a typed number in place: "7," is 7, "7,5" is 7.5; anything still not a number becomes 0, with an alert. */
export function validateDigitInput(id: string): void {
  const el = byId<HTMLInputElement>(id);
  if (!el) return;
  let text = el.value ?? '';
  if (text === '') {
    el.value = '0';
    return;
  }
  const typed = typedDecimal(text);
  if (typed !== undefined) {
    el.value = typed;
    return;
  }
  text = text.replace(',', '.');
  if (text.endsWith('.') || text.endsWith(',')) text = text.slice(0, -1);
  el.value = '0';
  appAlert('FEL', 'Ogiltigt tal : ' + text);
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
