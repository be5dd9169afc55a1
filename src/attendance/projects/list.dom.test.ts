/*
 * Runs the project list in a simulated page, from downloaded projects to drawn rows, searches and
 * the hand-over to the report form. One environment serves the whole suite. A test signs in,
 * mounts the list markup and starts the page, in that order, then reads the result back from the
 * page or from the shared app object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { getUi } from '../../platform/ui';
import { initProjectsListPage, projectsTableFilled } from './list';
import { type ProjectsTestEnv, startProjectsEnv } from './projects.testenv';
import { addLocalProject } from './table';

let env: ProjectsTestEnv;
beforeAll(async () => {
  env = await startProjectsEnv();
});
afterAll(() => env.close());

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const heads = () => [...document.querySelectorAll('#projectsTableHead th')].map((th) => th.textContent);
/**
 * Takes only rows that carry a project position, so the "Inga projekt hittade" row is left out.
 * The trim drops the blank before the pencil link.
 */
const rowIds = () =>
  [...document.querySelectorAll('#projectsTableBody tr[data-project]')].map((tr) =>
    tr.querySelector('td')?.textContent?.trim(),
  );
const count = () => $('#nrOfActiveProjectsInList')?.textContent;

/**
 * Settings must be in place before the page starts, since it reads them while drawing the heads
 * and the create button. The awaited promise also covers the later row batches.
 */
async function openList(username: string, settings: Record<string, string> = {}): Promise<void> {
  await env.startAs(username, settings);
  env.mount('list');
  await initProjectsListPage();
}

describe('the project list', () => {
  it('shows a chief the offered projects, highest id first, under the configured heads, with "Skapa nytt"', async () => {
    await openList('chief');
    expect(heads()).toEqual(['Projektnummer', 'Projektnamn', 'Kund', 'Adress', 'Ort', 'Ordernummer', 'Beskrivning']);
    // not 1007 (no reporting) or 1099 (inactive)
    expect(rowIds()).toEqual(['9001', '1006', '1005', '1004', '1003', '1002', '1001']);
    expect(count()).toBe('(7st)');
    expect($('#createProjectButton')?.style.display).toBe('');
    expect($('#projectsTableBody tr')?.querySelector('[title="Rapportera tid"]')).not.toBeNull();
  });

  // The four are the columns without a switchKey, which no setting can hide.
  it('shows an employee the four fixed columns and no "Skapa nytt"', async () => {
    await openList('emp');
    expect(heads()).toEqual(['Projektnummer', 'Projektnamn', 'Ort', 'Beskrivning']);
    expect($('#createProjectButton')?.style.display).toBe('none');
  });

  it('spans "Inga projekt hittade" over all eight columns and leaves the count empty without projects', async () => {
    // A chief sees seven columns by default; switching on the second custom column adds the
    // eighth.
    await env.startAs('chief', { showCustomProjectParam2: 'true', customProjectParamName2: 'Etapp' });
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('projects')}`));
    env.mount('list');
    await initProjectsListPage();
    expect(heads()).toHaveLength(8);
    const cell = $<HTMLTableCellElement>('#projectsTableBody td');
    expect(cell?.colSpan).toBe(8);
    expect(cell?.querySelector('b')?.textContent).toBe('Inga projekt hittade');
    expect(count()).toBe('');
  });

  it('counts the rows a search leaves visible, after every search', async () => {
    await openList('chief');
    const sb = getUi()
      ?.f7()
      ?.searchbar.get($('#projectsSearchbar') as HTMLElement);
    sb?.search('uppsala');
    expect(count()).toBe('(4st)');
    sb?.search('Order 5004');
    expect(count()).toBe('(1st)');
    // An empty query splits into one empty word, which every row's text includes, so all seven
    // projects return.
    sb?.search('');
    expect(count()).toBe('(7st)');
  });

  it('shows texts as text and hands the six values over unchanged, absent ones as the empty text', async () => {
    await env.startAs('chief');
    const name = `<img src=x id="pwn"> "Villa" O'Neil`;
    // As text "9999" sorts above "9001", so this project becomes the first row, the one read
    // below.
    await addLocalProject({
      id: '9999',
      name,
      location: 'Ort & <b>stad</b>',
      company: '"Kund"',
      description: '<script>x</script>',
      customprojparam1: '',
      customprojparam2: '',
    });
    // addLocalProject stored empty texts here. NULL makes the two values absent, which the
    // hand-over must still turn into empty texts.
    await getDbCon().transaction((tx) =>
      tx.execute(
        `UPDATE ${tableName('projects')} SET customprojparam1 = NULL, customprojparam2 = NULL WHERE id = '9999'`,
      ),
    );
    env.mount('list');
    await initProjectsListPage();
    expect($('#pwn')).toBeNull();
    const row = $('#projectsTableBody tr') as HTMLTableRowElement;
    expect(row.cells[1].textContent).toBe(name);
    (row.querySelector('[title="Rapportera tid"]') as HTMLElement).click();
    expect(app.fromStamplaPage).toBe(true);
    expect(app.fromStamplaPageParams).toEqual(['9999', name, '"Kund"', 'Ort & <b>stad</b>', '', '']);
  });

  it('fills a long list whole, searches all of it and hands over the tapped row', async () => {
    await env.startAs('chief');
    await getDbCon().transaction((tx) =>
      tx.batch(
        `INSERT INTO ${tableName('projects')} (id, name, location, active, reportable) VALUES (?, ?, ?, ?, ?)`,
        Array.from({ length: 500 }, (_, i) => [
          String(20000 + i),
          `Lång ${i}`,
          i % 3 ? 'Tierp' : 'Gävle',
          'true',
          'true',
        ]),
      ),
    );
    env.mount('list');
    await initProjectsListPage();
    expect(rowIds()).toHaveLength(507);
    expect(count()).toBe('(507st)');
    // Ids sort as text: 9001, then 20499 down to 20000, then 1006 to 1001. Six rows follow 20000,
    // so it is seventh from the end, far beyond the 40 rows drawn at once.
    const last = [...document.querySelectorAll('#projectsTableBody tr')].at(-7) as HTMLTableRowElement;
    (last.querySelector('[title="Rapportera tid"]') as HTMLElement).click();
    expect(app.fromStamplaPageParams?.slice(0, 2)).toEqual(['20000', 'Lång 0']);
    const sb = getUi()
      ?.f7()
      ?.searchbar.get($('#projectsSearchbar') as HTMLElement);
    sb?.search('gävle');
    expect(count()).toBe('(167st)');
    // searches while the rows of the one before are still going in
    sb?.search('lång 1');
    // Takes over while "lång 1" still has rows waiting. Of the 167 Gävle projects 30 have a 7 in
    // their number, which fits within the first 40 rows, so they go in at once.
    sb?.search('GÄVLE 7');
    expect(count()).toBe('(30st)');
    await projectsTableFilled();
    expect(rowIds()).toHaveLength(30);
  }, 20_000);

  it('leaves the table and the count empty when the read fails', async () => {
    await env.startAs('chief');
    // Makes the read reject. Body and count were cleared before it, and getProjectsTable handles
    // the error itself, so the page start still resolves.
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('projects')}`));
    env.mount('list');
    await initProjectsListPage();
    expect($('#projectsTableBody')?.children).toHaveLength(0);
    expect(count()).toBe('');
  });
});
