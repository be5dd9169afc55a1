/** The firm's news from the local news table, highest id first, each item opening to its formatted text. */

import { errorQueryCB, getDbCon } from '../../core/database';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { newestPage } from '../../core/pagescope';
import { provideEntries } from '../../core/screenentries';
import { textOf } from '../../core/text';
import type { SqlRow } from '../../platform/db';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';
import { sanitizeNewsText } from './sanitize';

/**
 * The account is captured and its table name fixed before the query starts. Adding 0 to the id
 * makes SQLite compare numbers: ids held as text would put 9 ahead of 10. A failure rejects the
 * promise, so the caller has to handle it.
 */
export function readNews(): Promise<SqlRow[]> {
  const table = tableOf(captureAccount(), 'news');
  return getDbCon()
    .readTransaction((tx) => tx.execute('SELECT * FROM ' + table + ' ORDER BY id + 0 DESC'))
    .then((r) => r.rows);
}

function listArea(): HTMLElement | null | undefined {
  // Gives undefined when no such screen is open and null when the screen has no list; getNews
  // stops on both.
  return newestPage('newsPage')?.querySelector<HTMLElement>('#newsList');
}

export async function getNews(): Promise<void> {
  let rows: SqlRow[];
  try {
    // A failed read ends here, before the list is touched, so whatever it showed stays.
    rows = await readNews();
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    // Looked up after the read, so the rows go into the screen that is newest once they arrive.
    const area = listArea();
    if (!area) return;
    if (rows.length === 0) {
      setHtml(area, html`<div class="block-title">Inga nyheter utlagda</div>`);
      return;
    }
    setHtml(
      area,
      html`<div class="list accordion-list news-list"><ul>${rows.map(
        (r) =>
          html`<li class="accordion-item"><a href="#" class="item-link item-content"><div class="item-media">${icon('info')}</div><div class="item-inner"><div class="item-title">${textOf(r.datestr)} - ${textOf(r.headline)}</div></div></a><div class="accordion-item-content"><div class="block news-text">${sanitizeNewsText(r.newstext)}</div></div></li>`,
      )}</ul></div>`,
    );
  } catch (e) {
    error(e);
  }
}

provideEntries({ getNews });
