/*
 * Walks through the project screens as a chief and as an employee: list, search, reporting on a
 * project and creating a new one. The creation is followed from the form to the list and on into
 * the picker of the report form, so a saved project has to reach each of them. A second chief test
 * lets the server stay silent and checks that nothing typed is lost. The expected numbers build on
 * seven projects at the start and one added.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeAlert,
  control,
  localDate,
  type OpenedApp,
  openApp,
  openMenuEntry,
  reportPage,
  routeName,
  signInToCalendar,
} from './fixtures';

let opened: OpenedApp | undefined;

// The timeout test leaves its fault on the server, where it would hit whatever test comes next, so
// faults are cleared after each one.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

const listPage = (page: Page) => page.locator('.page-current[data-name="projectsListPage"]');
const createPage = (page: Page) => page.locator('.page-current[data-name="projectCreatePage"]');

/**
 * Gives the text as shown, such as "(7st)", without waiting for a search to finish; callers poll
 * when the number is about to change.
 */
const count = (page: Page) => listPage(page).locator('#nrOfActiveProjectsInList').textContent();

async function fillForm(page: Page): Promise<void> {
  const form = createPage(page);
  // The quotes here and the tags in the customer's name must come back unchanged in the list later
  // on.
  await form.locator('#createprojectname').fill('E2E "Nybygge"');
  await form.locator('#createprojectcustomer').fill('Kund <b>AB</b>');
  await form.locator('#createcustomprojparam1').fill('Order 77');
  await form.locator('#createprojectdesc').fill('Från webbläsaren');
  const place = form.locator('#createprojectlocation');
  await place.click();
  // Typed key by key, since the suggestions are meant to react to typing and not to a value set in
  // one go.
  await place.pressSequentially('upp');
  // The pattern is anchored at both ends, so a longer place name that merely contains Uppsala
  // isn't picked.
  await page.locator('.autocomplete-dropdown-in label', { hasText: /^Uppsala$/ }).click();
  expect(await place.inputValue()).toBe('Uppsala');
}

describe('projects, as a chief uses them', () => {
  it('lists, searches, reports on a project and creates one that the list and the pickers offer', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page, 'chief', 'chief1234');

    // The anchored pattern keeps the entry "Skapa projekt" from matching as well.
    await openMenuEntry(page, /^\s*Projekt\s*$/);
    const list = listPage(page);
    await list.locator('#projectsTableBody tr[data-project]').first().waitFor();
    expect(await count(page)).toBe('(7st)');
    expect((await list.locator('#projectsTableHead th').allTextContents()).map((t) => t.trim())).toEqual([
      'Projektnummer',
      'Projektnamn',
      'Kund',
      'Adress',
      'Ort',
      'Ordernummer',
      'Beskrivning',
    ]);
    await list.locator('#projectsSearchbar input[type="search"]').fill('Uppsala');
    // The search leaves 4 of the 7 projects, and closing the search bar must bring back all 7.
    await expect.poll(() => count(page)).toBe('(4st)');
    await list.locator('#projectsSearchbar .searchbar-disable-button').click();
    await expect.poll(() => count(page)).toBe('(7st)');

    const villa = list.locator('#projectsTableBody tr', { hasText: 'Villa Ekbacken' });
    await villa.locator('[title="Rapportera tid"]').click();
    await expect.poll(() => routeName(page)).toBe('reportPage');
    const form = reportPage(page);
    // The project of the clicked row, 1001, has to be preselected in the report form along with
    // today's date.
    await expect.poll(() => form.locator('select#id').inputValue()).toBe('1001');
    expect(await form.locator('#datum').inputValue()).toBe(await localDate(page));
    // Both an empty value and "0" count as no hours entered.
    expect(['', '0']).toContain(await form.locator('#hours').inputValue());

    await openMenuEntry(page, /^\s*Projekt\s*$/);
    await listPage(page).locator('#createProjectButton').click();
    const create = createPage(page);
    await create.locator('#addProjectButton').waitFor();
    // Pressed on an untouched form, so each required field should add its own line to one and the
    // same alert.
    await create.locator('#addProjectButton').click();
    expect(await closeAlert(page)).toEqual({
      title: 'Projekt',
      text: 'Ange ett namn!\nAnge en ort!\nAnge en kund!\nAnge en beskrivning!\nAnge Ordernummer!',
    });

    // Fixes the id the server hands out next, so the status text and the new row can be compared
    // with a known number.
    await control({ setNextId: 8800 });
    await fillForm(page);
    await create.locator('#addProjectButton').click();
    const status = create.locator('#savedProjectStatus span');
    await expect.poll(() => status.textContent()).toBe('Projektet sparades som 8800');
    expect(await status.getAttribute('style')).toContain('green');
    // A successful save empties the form, in contrast to the timeout below, where the values have
    // to stay.
    expect(await create.locator('#createprojectname').inputValue()).toBe('');

    await create.locator('#projectListButton').click();
    const row = listPage(page).locator('#projectsTableBody tr', { hasText: '8800' });
    await row.waitFor();
    // Cells are counted from 0: 1 is the project name and 2 the customer, as in the order of the
    // headings above.
    expect(await row.locator('td').nth(1).textContent()).toBe('E2E "Nybygge"');
    expect(await row.locator('td').nth(2).textContent()).toBe('Kund <b>AB</b>');
    expect(await count(page)).toBe('(8st)');

    await row.locator('[title="Rapportera tid"]').click();
    await expect.poll(() => routeName(page)).toBe('reportPage');
    const popup = page.locator('.popup.smart-select-popup');
    await reportPage(page).locator('#projectSearchSmart').click();
    // The picker shows number and name together, so this label proves that the new project is also
    // offered for reporting.
    await popup.locator('label.item-radio', { hasText: '8800 E2E "Nybygge"' }).waitFor();
    expect(opened.pageErrors).toEqual([]);
  });

  it('keeps the values when the server does not answer in time', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page, 'chief', 'chief1234');
    await openMenuEntry(page, /Skapa projekt/);
    // Only addProject is affected, and it is set after sign-in and after the form has been opened.
    await control({ fault: { action: 'addProject', kind: 'timeout' } });
    await fillForm(page);
    const create = createPage(page);
    await create.locator('#addProjectButton').click();
    // While the answer is awaited the button is locked, so a second press can't send the project
    // twice.
    expect(await create.locator('#addProjectButton').isDisabled()).toBe(true);
    expect(await closeAlert(page)).toEqual({
      title: 'Fel',
      text: 'Har ingen kontakt med zovantra, projektet sparades inte!',
    });
    expect(await create.locator('#createprojectname').inputValue()).toBe('E2E "Nybygge"');
    expect(await create.locator('#createprojectlocation').inputValue()).toBe('Uppsala');
    expect(await create.locator('#savedProjectStatus').textContent()).toBe('');
  });
});

describe('projects, as an employee sees them', () => {
  it('has no "Skapa nytt" and no customer column', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    await openMenuEntry(page, /^\s*Projekt\s*$/);
    const list = listPage(page);
    // The rows must be there first; on an empty page the missing button and column would prove
    // nothing.
    await list.locator('#projectsTableBody tr[data-project]').first().waitFor();
    expect(await list.locator('#createProjectButton').isVisible()).toBe(false);
    expect(await list.locator('#projectsTableHead th').allTextContents()).not.toContain('Kund');
  });
});
