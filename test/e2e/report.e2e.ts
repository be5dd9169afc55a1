/*
 * Fills in the report form the way a user does and checks what comes of it on the device and on
 * the server. One test saves a valid report and compares the local row with the server's copy, one
 * sends an empty form and expects an alert but no request. The last test loads the projects table
 * with 600 extra rows to see that the search picker copes and passes its choice on to the selects.
 * The local tables are read and written through the database object that the app exposes on
 * window.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  openReportScreen,
  reportPage,
  routeName,
  signInToCalendar,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Finds the reports by day and by the description the test types, so other reports on the same day
 * don't disturb the count. The table belongs to user 101, the one signed in here.
 */
async function localReports(page: Page, datum: string) {
  return page.evaluate(async (d) => {
    const db = (window as unknown as Win).__zovDb;
    return db.readTransaction(
      async (tx) =>
        (
          await tx.execute(
            'SELECT id, zovserverid, savedinserver, projectid, projectname, hours FROM "demofirma_101_timereports" WHERE datum = ? AND description = ?',
            [d, 'e2e-rapport'],
          )
        ).rows,
    );
  }, datum);
}

describe('the report form, as a user fills it in', () => {
  it('saves a report online: project through the selects, hours, "Spara"; the row has the server id', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    const date = await localDate(page);
    await openReportScreen(page, { date });
    const form = reportPage(page);
    expect(await form.locator('#datum').inputValue()).toBe(date);
    expect(await form.locator('#reportHeadline').textContent()).toBe('Rapportera');

    // Selecting works only once the places have been loaded into the select, and an option in a
    // closed select never becomes visible, so its presence is awaited.
    await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
    await form.locator('select#location').selectOption('Uppsala');
    // The choice of place fills the project select anew; its first option beginning with "Välj "
    // is the sign that it is ready for a choice.
    await expect.poll(() => form.locator('select#id option').first().textContent()).toMatch(/^Välj /);
    await form.locator('select#id').selectOption('1001');
    // Choosing a number also has to set the select with the names, which the test itself never
    // touches.
    await expect.poll(() => form.locator('select#name').inputValue()).toBe('Villa Ekbacken');
    await form.locator('select#hours').selectOption('8');
    await form.locator('textarea#note').fill('e2e-rapport');
    await form.locator('#addReportButton').click();

    // The form returns to the calendar after saving, so the database is read only after the route
    // has changed.
    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
    // The table holds the day without hyphens, so YYYY-MM-DD becomes YYYYMMDD.
    const rows = await localReports(page, date.replace(/-/g, ''));
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ projectid: '1001', projectname: 'Villa Ekbacken', hours: '8' });
    // Number accepts the flag whether the database returns it as text or as a number.
    expect(Number(row.savedinserver)).toBe(1);
    // After an online save the local row goes under the id given by the server, so both columns
    // agree.
    expect(row.zovserverid).toBe(row.id);
    const data = (await control({ get: 'data' })) as { timereports: { timereportid: number; additional: string }[] };
    const onServer = data.timereports.filter((r) => r.additional === 'e2e-rapport');
    // Comparing the whole list also shows that the report was stored once and not twice.
    expect(onServer.map((r) => r.timereportid)).toEqual([row.id]);
    expect(opened.pageErrors).toEqual([]);
  });

  it('refuses an empty form with the "FEL" alert and its lines, and posts nothing', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    await openReportScreen(page, { date: '' });
    // Empties the request log after the form has opened, so whatever is in it later comes from
    // pressing the button.
    await control({ clearRequests: true });
    await reportPage(page).locator('#addReportButton').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('FEL');
    // Blank lines between the messages are dropped; what remains must be the missing date and the
    // missing project, in that order.
    const lines = (await dialog.locator('.dialog-text').innerText()).split('\n').filter(Boolean);
    expect(lines).toEqual(['Fel Inget datum valt !', 'Fel Inget projekt valt']);
    const requests = (await control({ requests: true })) as { action: string }[];
    expect(requests.filter((r) => r.action.startsWith('form'))).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe('the project search over a firm-sized projects table', () => {
  it('shows only the rows in view, finds a project by its name and sets it into the selects', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    const count = 600;
    // The rows are written before the report form is opened, because the form reads its projects
    // when it loads. The ids run from 50000 to 50599, and the index is also part of the name.
    await page.evaluate(async (n) => {
      const db = (window as unknown as Win).__zovDb;
      const rows = Array.from({ length: n }, (_, i) => [
        String(50_000 + i),
        `Storprojekt ${i}`,
        'Ort S',
        'true',
        'true',
      ]);
      // One batch in one transaction adds all rows together, so the app never sees half of them.
      await db.transaction((tx) =>
        tx.batch(
          'INSERT INTO "demofirma_101_projects" (id, name, location, active, reportable) VALUES (?, ?, ?, ?, ?)',
          rows,
        ),
      );
    }, count);
    await openReportScreen(page, { date: await localDate(page) });
    const form = reportPage(page);
    // The last id, 50000 + 599, being present tells that the select has been filled to the end.
    await form.locator('select#projectSearchSelect option[value="50599"]').waitFor({ state: 'attached' });

    const popup = page.locator('.popup.smart-select-popup');
    await form.locator('#projectSearchSmart').click();
    await popup.locator('label.item-radio').first().waitFor();
    // With more than 600 projects to offer, fewer than 200 labels in the DOM means that the list
    // draws only a part of them.
    expect(await popup.locator('label.item-radio').count()).toBeLessThan(200);
    // Row 417 is far from the top of the list, so it has to be found among all projects and not
    // just among those drawn.
    await popup.locator('input[type="search"]').fill('Storprojekt 417');
    await popup.locator('label.item-radio', { hasText: '50417 Storprojekt 417' }).click();
    await popup.waitFor({ state: 'detached' });

    // The choice in the picker must reach both selects, the number 50417 as well as the name that
    // goes with it.
    await expect.poll(() => form.locator('select#id').inputValue()).toBe('50417');
    await expect.poll(() => form.locator('select#name').inputValue()).toBe('Storprojekt 417');
    expect(opened.pageErrors).toEqual([]);
  });
});
