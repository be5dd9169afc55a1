/*
 * Checks the news feature in two layers: the allowlist as a plain string-to-string function, and
 * the screen against a real query on a local database. The first group feeds markup to
 * sanitizeNewsText and compares the exact serialized result. The second inserts rows, runs getNews
 * and reads the resulting DOM, so it covers sorting, escaping and sanitizing together. Its tests
 * share one environment, and a device reset before each test separates them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import type { SqlValue } from '../../platform/db';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getNews } from '.';
import { sanitizeNewsText } from './sanitize';

describe('the news text allowlist', () => {
  // Each row is a name, the input and the exact expected output; the title's %s takes only the
  // name.
  it.each<[string, string, string]>([
    [
      'formatting stays',
      '<p>Hej <b>alla</b>, <i>i</i> <em>e</em> <strong>s</strong> <u>u</u><br>rad</p>',
      '<p>Hej <b>alla</b>, <i>i</i> <em>e</em> <strong>s</strong> <u>u</u><br>rad</p>',
    ],
    ['lists stay', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['a script goes with its text', 'a<script>alert(1)</script>b', 'ab'],
    ['an image and its handler go', 'a<img src=x onerror=alert(1)>b', 'ab'],
    ['a data-URL image goes', '<img src="data:image/png;base64,iVBORw0KGgo=">x', 'x'],
    ['handlers and styles go', '<p style="color:red" onclick="alert(1)">x</p>', '<p>x</p>'],
    ['other inline elements leave their text', '<span class="c">x</span><font color=red>y</font><abbr>z</abbr>', 'xyz'],
    ['blocks become paragraphs', '<div>Rad ett</div><div>Rad två</div>', '<p>Rad ett</p><p>Rad två</p>'],
    ['a heading keeps its own line', '<h2 style="x">Rubrik</h2>Text under', '<p>Rubrik</p>Text under'],
    ['a block around blocks keeps them', '<div><span>x</span><h1>y</h1><font color=red>z</font></div>', 'x<p>y</p>z'],
    [
      'a table row is a paragraph, its cells lines',
      '<table><tr><th>Namn</th><th>Tel</th></tr><tr><td>Anna</td><td>123</td></tr></table>',
      '<p>Namn<br>Tel<br></p><p>Anna<br>123<br></p>',
    ],
    ['a rule is a line break; an empty block nothing', 'a<hr>b<div></div>', 'a<br>b'],
    ['a script inside a block still goes', '<div>a<script>alert(1)</script></div>', '<p>a</p>'],
    [
      'embedded content goes',
      '<iframe src="https://a.se"></iframe><object data=x></object><svg><circle/></svg><style>p{}</style>x',
      'x',
    ],
    [
      'an https link opens outside the app',
      '<a href="https://demofirman.se/a?b=1&c=2" target="_self" onclick="x()">l</a>',
      '<a href="https://demofirman.se/a?b=1&amp;c=2" class="external" target="_blank" rel="noopener noreferrer">l</a>',
    ],
    [
      'a mailto link stays',
      '<a href="mailto:a@b.se">m</a>',
      '<a href="mailto:a@b.se" class="external" target="_blank" rel="noopener noreferrer">m</a>',
    ],
    [
      'a javascript: link leaves its text',
      '<a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a>',
      'jk',
    ],
    ['a relative or data: link leaves its text', '<a href="/x">r</a><a href="data:text/html,<b>">d</a>', 'rd'],
    ['text is escaped', '1 < 2 &amp; "q" \'a\'', '1 &lt; 2 &amp; &quot;q&quot; &#39;a&#39;'],
    ['an unclosed tag is closed', '<b>fet', '<b>fet</b>'],
    ['nothing', '', ''],
  ])('%s', (_name, input, output) => {
    // The whole string is compared, so attribute order, closing tags and entity spelling count: a
    // link must give href, class, target and rel in that order.
    expect(sanitizeNewsText(input).text).toBe(output);
  });
});

describe('the news screen', () => {
  let env: SyncTestEnv;
  beforeAll(async () => {
    env = await startSyncTestEnv();
  });
  afterAll(() => env.close());
  beforeEach(async () => {
    // The account is chosen after the reset and before any SQL runs, because the table name
    // depends on it. The list needs its newsPage wrapper, since getNews looks for the screen first
    // and does nothing without one.
    await env.resetDevice();
    await env.useAccount('emp');
    document.body.innerHTML = '<div class="page" data-name="newsPage"><div id="newsList"></div></div>';
  });
  const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
  // Queried anew on each call, so assertions read the current document.
  const list = () => document.getElementById('newsList') as HTMLElement;

  it('lists by id as a number, highest first: 10 before 9', async () => {
    // The ids tell the orders apart: numeric descending gives 10, 9, 2, text descending would give
    // 9, 2, 10, and insertion order is 9, 10, 2.
    for (const [id, headline] of [
      [9, 'Nio'],
      [10, 'Tio'],
      [2, '<b>Två</b>'],
    ] as const) {
      // Values are bound as parameters, while the table name has to be part of the SQL text
      // because an identifier cannot be bound.
      await run(`INSERT INTO ${tableName('news')} (id, datestr, headline, newstext) VALUES (?, '2024-03-11', ?, ?)`, [
        id,
        headline,
        '<p>Text <script>x</script></p>',
      ]);
    }
    await getNews();
    // The last title still shows its tags in textContent, which proves the headline was inserted
    // as text and not parsed as markup.
    expect([...list().querySelectorAll('.item-title')].map((e) => e.textContent)).toEqual([
      '2024-03-11 - Tio',
      '2024-03-11 - Nio',
      '2024-03-11 - <b>Två</b>',
    ]);
    // The script goes with its content, but the space before it belongs to the paragraph's own
    // text and stays.
    expect(list().querySelector('.news-text')?.innerHTML).toBe('<p>Text </p>');
    expect(list().querySelector('script, b')).toBeNull();
  });

  it('an empty table shows "Inga nyheter utlagda"; a failed read leaves the list empty', async () => {
    await getNews();
    expect(list().textContent).toBe('Inga nyheter utlagda');
    // Cleared so that the message from the first call cannot be taken for output of the second.
    list().innerHTML = '';
    // Without the table the SELECT fails; getNews handles the error itself and resolves, so the
    // await below does not throw.
    await run(`DROP TABLE ${tableName('news')}`);
    await getNews();
    expect(list().innerHTML).toBe('');
  });
});
