/*
 * Checks that project and article names holding HTML end up as plain text in the report form. The
 * names are written straight into the app's local database, before the form opens and fills its
 * selects from it. Each is then chosen through its picker, and the picker's row must show the name
 * letter by letter without any child element. Finally the page is searched for side effects the
 * markup would have had.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp, openReportScreen, pick, reportPage, signInToCalendar, type Win } from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Parsed as HTML, the image fails to load and its handler sets a global: 1 for the project, 2 for
 * the article.
 */
const projectName = '<img src=x onerror="window.__pwned=1">';
const articleName = '<img src=x onerror="window.__pwned=2"><style>body{display:none}</style>';

/** A project and an article whose names hold markup, as a server could send them. */
async function storeMarkupNames(page: Page): Promise<void> {
  await page.evaluate(
    async ([project, article]) => {
      const w = window as unknown as Win;
      // A table name can't be a bound parameter, so the prefix goes into the SQL text while the
      // names are bound with "?".
      const prefix = w.__zovApp.tablePrefix;
      await w.__zovDb.transaction(async (tx) => {
        await tx.execute(
          `INSERT INTO "${prefix}projects" (id, name, location, company, active, reportable) VALUES ('9999', ?, 'Uppsala', 'Ab', 'true', 'true')`,
          [project],
        );
        await tx.execute(
          `INSERT INTO "${prefix}articles" (articleid, articlename, articlecategory, articleunit, active) VALUES ('X1', ?, 'Test', 'st', 'true')`,
          [article],
        );
      });
    },
    [projectName, articleName],
  );
}

/** What a picker's row shows once an entry is chosen: its elements and its text. */
const row = (page: Page, anchorId: string) =>
  reportPage(page)
    .locator(`#${anchorId} .item-after`)
    .evaluate((el) => ({ elements: el.querySelectorAll('*').length, text: el.textContent }));

describe('the pickers of the report form', () => {
  it('show a chosen project or article whose name holds markup as text in their rows', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    await storeMarkupNames(page);
    await openReportScreen(page, { date: '' });
    const form = reportPage(page);

    // An option in a closed select doesn't count as visible, so the wait is for its presence in
    // the DOM.
    await form.locator('#projectSearchSelect option[value="9999"]').waitFor({ state: 'attached' });
    await pick(page, form.locator('#projectSearchSmart'), '9999', '9999');
    // Zero elements together with the full text shows that the tag was written out as characters
    // and not built as a node.
    expect(await row(page, 'projectSearchSmart')).toEqual({ elements: 0, text: '9999 ' + projectName });
    await expect.poll(() => form.locator('select#id').inputValue()).toBe('9999');

    await page.locator('#globalBottomToolbar a[href="#materialTab"]').click();
    const tab = form.locator('#materialTab');
    await tab.locator('#materialSelect option[value="X1"]').waitFor({ state: 'attached' });
    // The search word is part of the article's own markup, so the search has to match the raw
    // name.
    await pick(page, tab.locator('#materialSmart'), 'onerror', 'onerror');
    expect(await row(page, 'materialSmart')).toEqual({ elements: 0, text: articleName + ' (st)' });

    // Both handlers write the same global, so one undefined value covers the project and the
    // article.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('style', { hasText: 'display:none' }).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
