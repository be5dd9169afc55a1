/*
 * Checks in a real Chromium that the app's local database keeps what was committed and that one
 * tab at a time holds it. Code run in the page reaches the database through window's __zovDb, so
 * each test waits for that name before it queries. The first test carries one profile folder
 * through a reload and a second browser; the other two open a second page in the same browser
 * context, because the tab lock is shared between pages of one profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { secondTabMessage } from '../../src/platform/db/browser';
import { tabLockName } from '../../src/platform/db/protocol';
import { baseUrl, openApp, type Win } from './fixtures';

const appPath = '/?e2e=1';

async function dbReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__zovDb' in window);
}

/**
 * Ordered by id so that toEqual can compare the whole list: a row that should have been rolled
 * back shows up as an extra element.
 */
function readRows(page: Page) {
  return page.evaluate(() =>
    (window as unknown as Win).__zovDb.readTransaction(
      async (tx) => (await tx.execute('SELECT id, v FROM e2e_rows ORDER BY id')).rows,
    ),
  );
}

it('keeps a committed row, and only that, across a reload and a browser restart', async () => {
  // openApp deletes only a folder it made itself, so this one outlives the first close and is
  // removed in the finally block.
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'zov-e2e-db-'));
  try {
    let opened = await openApp({ userDataDir, path: appPath });
    await dbReady(opened.page);
    const rolledBack = await opened.page.evaluate(async () => {
      const db = (window as unknown as Win).__zovDb;
      await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE e2e_rows (id INTEGER PRIMARY KEY, v)');
        await tx.execute('INSERT INTO e2e_rows (id, v) VALUES (?, ?)', [1, 'kvar']);
        // A failing savepoint goes alone, and a script may not end the transaction it runs in.
        await tx
          .savepoint(async (sp) => {
            await sp.execute('INSERT INTO e2e_rows (id, v) VALUES (?, ?)', [3, 'borta']);
            // Id 1 is already taken, so this insert breaks the primary key and takes row 3 with
            // it.
            await sp.execute('INSERT INTO e2e_rows (id, v) VALUES (?, ?)', [1, 'krock']);
          })
          .catch(() => {});
        await tx
          .savepoint((sp) => sp.executeScript("INSERT INTO e2e_rows (id, v) VALUES (4, 'borta'); COMMIT;"))
          .catch(() => {});
      });
      return db
        .transaction(async (tx) => {
          // Row 2 goes in, then the repeated id 1 rejects the whole transaction; the two handlers
          // below turn that rejection into true.
          await tx.execute('INSERT INTO e2e_rows (id, v) VALUES (?, ?)', [2, 'borta']);
          await tx.execute('INSERT INTO e2e_rows (id, v) VALUES (?, ?)', [1, 'krock']);
        })
        .then(
          () => false,
          () => true,
        );
    });
    expect(rolledBack).toBe(true);

    await opened.page.reload();
    await dbReady(opened.page);
    expect(await readRows(opened.page)).toEqual([{ id: 1, v: 'kvar' }]);
    await opened.close();

    opened = await openApp({ userDataDir, path: appPath });
    await dbReady(opened.page);
    expect(await readRows(opened.page)).toEqual([{ id: 1, v: 'kvar' }]);
    await opened.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

it('tells a second tab that the app is already open, and lets it in once the first is closed', async () => {
  const opened = await openApp({ path: appPath });
  try {
    const first = opened.page;
    await dbReady(first);
    const second = await opened.context.newPage();
    await second.goto(first.url());
    await expect.poll(() => second.getByText(secondTabMessage).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await second.evaluate(() => '__zovDb' in window)).toBe(false);
    // The first tab keeps its database.
    expect(
      await first.evaluate(() =>
        (window as unknown as Win).__zovDb.readTransaction(async (tx) => (await tx.execute('SELECT 1 AS one')).rows),
      ),
    ).toEqual([{ one: 1 }]);

    await first.close();
    await second.reload();
    await dbReady(second);
  } finally {
    await opened.close();
  }
});

it('waits for a database the reloaded page still holds for a moment, instead of telling of another tab', async () => {
  const opened = await openApp({ path: appPath });
  try {
    const page = opened.page;
    await dbReady(page);
    // Stands in for the old page's Worker, which lets go of the database a few seconds after the reload.
    const holder = await opened.context.newPage();
    await holder.goto(new URL('holder.txt', baseUrl()).href);
    await holder.evaluate((name) => {
      // The lock is held until the callback's promise settles, 3 seconds after it is granted. The
      // request is not awaited, since evaluate would then return only after the release and the
      // reload would meet no lock.
      void navigator.locks.request(name, () => new Promise((r) => setTimeout(r, 3_000)));
    }, tabLockName);
    await page.reload();
    await dbReady(page);
    expect(await page.getByText(secondTabMessage).count()).toBe(0);
  } finally {
    await opened.close();
  }
});
