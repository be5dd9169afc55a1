import { html, type Markup } from './html';

/** What a screen shows for a handed-over id that has no row on the device ("Rapporten", "Utlägget"…). */
export function notFoundMarkup(what: string): Markup {
  return html`<div class="block"><p>${what} finns inte i enheten.</p></div>`;
}
