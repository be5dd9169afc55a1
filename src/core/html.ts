/** The one escaping template helper: every interpolated value is escaped unless it is already Markup. */

import { escapeHtml } from '../platform/ui/escape';

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Piece = unknown;

function render(value: Piece): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

/** html`<li>${name}</li>`: values are escaped; nested html`` results and lists of them are kept. */
export function html(strings: TemplateStringsArray, ...values: Piece[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Markup the app itself wrote (fixed icons, templates); never for data. */
export function trusted(text: string): Markup {
  return new Markup(text);
}

/** Sets markup into an element; the only way screens put HTML into the page. */
export function setHtml(el: Element | null | undefined, markup: Markup): void {
  if (el) el.innerHTML = markup.text;
}
