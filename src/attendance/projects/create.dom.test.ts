/*
 * Drives project creation end to end against the development server: a test mounts the form, fills
 * it, calls addProject and then compares alerts, recorded requests, form values and the rows of
 * the local table. One environment is started for the whole file and shared by the tests, so each
 * form test first signs in again through openForm. Settings have to be in place before the form is
 * built, and a planted answer or fault has to be in place before addProject is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import type { FaultKind } from '../../../devserver/server';
import { getDbCon, tableName } from '../../core/database';
import { getAndSaveProjects } from '../../sync/syncpromises';
import { addProject, addRemoteProject, initProjectCreatePage, matchingValues } from './create';
import { type ProjectsTestEnv, startProjectsEnv } from './projects.testenv';
import { getProjectFromDb, getProjectsFromDb, pickerProjects } from './table';

let env: ProjectsTestEnv;
beforeAll(async () => {
  env = await startProjectsEnv();
});
afterAll(() => env.close());

/**
 * The type argument is only a claim, not a check. It defaults to an input element so that `.value`
 * and `.type` can be read without naming a type.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Opening the page starts the suggestion queries without returning a promise, so there is nothing
 * to await; a short pause gives them time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * The order matters: initProjectForm reads the switches and labels while it builds the markup, so
 * the settings must be applied by startAs first.
 */
async function openForm(username = 'chief', settings: Record<string, string> = {}): Promise<void> {
  await env.startAs(username, settings);
  env.mount('create');
  initProjectCreatePage();
  await settle();
}

/**
 * The keys are element ids and also decide what formValues reads. Quotes, a tag and an ampersand
 * show that values pass through the form, the request and the table unchanged.
 */
const filled = {
  createprojectname: `Nytt "hus" <b>`,
  createprojectlocation: 'Uppsala',
  createprojectcustomer: 'Kund AB',
  createcustomprojparam1: 'Order 9',
  createprojectdesc: 'Tak & fasad',
};

/**
 * Assigns values without firing input events, so no suggestion list opens. Ids without an element
 * are skipped.
 */
function fill(values: Record<string, string> = filled): void {
  for (const [id, v] of Object.entries(values)) {
    const el = $(`#${id}`);
    if (el) el.value = v;
  }
}

const formValues = () =>
  Object.fromEntries(Object.keys(filled).map((id) => [id, $<HTMLInputElement>(`#${id}`)?.value]));
/**
 * Other actions can be recorded too, such as those of a project download, so only the creation
 * requests are counted.
 */
const addRequests = () => env.requests().filter((r) => r.action === 'addProject');
const status = () => $('#savedProjectStatus')?.textContent ?? '';

describe('the creation form', () => {
  it.each([
    [
      'every optional field shown, all empty',
      { showCustomProjectParam2: 'true', customProjectParamName2: 'Etapp' },
      {},
      'Ange ett namn!\nAnge en ort!\nAnge en kund!\nAnge en beskrivning!\nAnge Ordernummer!\nAnge Etapp!',
    ],
    ['only the description missing', {}, { ...filled, createprojectdesc: '' }, 'Ange en beskrivning!'],
    [
      'the optional fields switched off',
      { showCustomerColumn: 'false', showCustomProjectParam1: 'false' },
      {},
      'Ange ett namn!\nAnge en ort!\nAnge en beskrivning!',
    ],
  ])('with %s lists the missing values under "Projekt" and sends nothing', async (_case, settings, values, text) => {
    await openForm('chief', settings);
    fill(values);
    await addProject();
    // One alert holds all messages, with line breaks between them but none after the last.
    expect(env.alerts).toEqual([`Projekt: ${text}`]);
    expect(addRequests()).toEqual([]);
  });

  it('counts a value of blanks as filled in', async () => {
    await openForm('emp');
    // Three values are enough for this user, whose customer and order fields are hidden and
    // therefore not required.
    fill({ createprojectname: ' ', createprojectlocation: ' ', createprojectdesc: ' ' });
    await addProject();
    expect(env.alerts.filter((a) => a.startsWith('Projekt:'))).toEqual([]);
    expect(addRequests()).toHaveLength(1);
  });

  it('shows the labels of the configuration and hides the switched-off fields as empty texts', async () => {
    await openForm('emp');
    expect([...document.querySelectorAll('#projectContentDiv .item-label')].map((el) => el.textContent)).toEqual([
      'Projektnamn:',
      'Ort:',
      'Beskrivning:',
    ]);
    // A switched-off field stays in the page as a hidden input, so reading it yields an empty
    // text.
    expect($('#createprojectcustomer')?.type).toBe('hidden');
    expect(document.body.textContent).toContain('Till Kalender');
    expect(document.body.textContent).toContain('Projektlista');
  });
});

describe('creating a project', () => {
  it('sends the ten fields in order, shows the new id, empties the form and offers the project at once', async () => {
    await openForm();
    // Fixes the id the server hands out next, so the status text and the stored row can be
    // compared exactly.
    env.control({ setNextId: 5001 });
    fill();
    await addProject();
    const [req] = addRequests();
    // Comparing a list of pairs pins the order as well as the names. The first four come from the
    // envelope, and the last is sent empty although its field is not shown.
    expect(req.fields).toEqual([
      ['username', 'chief'],
      ['password', 'chief1234'],
      ['uid', '102'],
      ['cust', 'demofirma'],
      ['projectname', `Nytt "hus" <b>`],
      ['projectlocation', 'Uppsala'],
      ['projectcustomer', 'Kund AB'],
      ['projectdesc', 'Skapat i appen Tak & fasad'],
      ['customprojparam1', 'Order 9'],
      ['customprojparam2', ''],
    ]);
    expect(status()).toBe('Projektet sparades som 5001');
    expect($('#savedProjectStatus span')?.getAttribute('style')).toContain('green');
    expect(Object.values(formValues()).every((v) => v === '')).toBe(true);
    // The local row holds the description as typed; the prefix is added to the request alone.
    expect(await getProjectFromDb('5001')).toMatchObject({ name: `Nytt "hus" <b>`, description: 'Tak & fasad' });
    expect((await getProjectsFromDb(pickerProjects)).map((p) => p.id)).toContain('5001');

    // the next download brings the server's row in its place, not beside it
    await getAndSaveProjects();
    // The cast finds the row whether its id was stored as text or as a number, so a duplicate of
    // the other type would show up as a second row.
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT description FROM ${tableName('projects')} WHERE CAST(id AS TEXT) = '5001'`),
    );
    expect(rows).toEqual([{ description: 'Skapat i appen Tak & fasad' }]);
  });

  it.each([
    ['a number', 7001, '7001'],
    ['a text of digits', '7002', '7002'],
    ['letters', 'P-12', 'P-12'],
  ])('takes an answer of %s as the id, stored as text', async (_case, answer, id) => {
    await openForm();
    answerNextWith(env.server.ctx, 'addProject', answer);
    fill();
    await addProject();
    expect(status()).toBe('Projektet sparades som ' + id);
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT typeof(id) AS t FROM ${tableName('projects')} WHERE id = ?`, [id]),
    );
    expect(rows).toEqual([{ t: 'text' }]);
  });

  // A plain String() would turn the list into "7" and null into "null", both plausible ids, so
  // these answers must be refused before conversion.
  it.each([
    ['"ERROR"', 'ERROR'],
    ['"false"', 'false'],
    ['the empty text', ''],
    ['an object', { id: 7 }],
    ['a list', [7]],
    ['null', null],
  ])('handles an answer of %s as "ERROR": nothing stored, the values kept', async (_case, answer) => {
    await openForm();
    answerNextWith(env.server.ctx, 'addProject', answer);
    fill();
    const before = (await getProjectsFromDb(pickerProjects)).length;
    await addProject();
    expect(env.alerts).toEqual(['Fel: Projektet sparades inte!']);
    expect(formValues()).toEqual(filled);
    expect(status()).toBe('');
    expect(await getProjectsFromDb(pickerProjects)).toHaveLength(before);
  });

  it('answers "ERROR" from the stand-in for an empty name', async () => {
    // addRemoteProject does not validate its arguments, which lets the empty name reach the
    // server.
    await openForm('emp');
    // past the form's own check
    await addRemoteProject('', 'Ort', '', 'x', '', '');
    expect(env.alerts).toEqual(['Fel: Projektet sparades inte!']);
  });

  it.each<[string, FaultKind]>([
    ['HTTP 500', 'http500'],
    ['an answer that is no JSON', 'nonjson'],
  ])('says there is no contact on %s and keeps the values', async (_case, kind) => {
    await openForm();
    env.control({ fault: { action: 'addProject', kind } });
    fill();
    await addProject();
    expect(env.alerts).toEqual(['Fel: Har ingen kontakt med zovantra, projektet sparades inte!']);
    expect(formValues()).toEqual(filled);
    // The environment is shared and this fault was set without a count, so it is removed before
    // the next test.
    env.control({ clearFaults: true });
  });

  it('keeps "Skapa projekt" switched off until the answer is handled, so a second tap sends nothing', async () => {
    await openForm();
    fill();
    // Not awaited on purpose: the code up to the first pending step has already run, so the next
    // line can see the button switched off.
    const first = addProject();
    expect($<HTMLButtonElement>('#addProjectButton')?.disabled).toBe(true);
    // A disabled button fires no click, so the direct call after it is what tests the busy check
    // in addProject.
    $<HTMLButtonElement>('#addProjectButton')?.click();
    await addProject();
    await first;
    expect(addRequests()).toHaveLength(1);
    expect($<HTMLButtonElement>('#addProjectButton')?.disabled).toBe(false);
  });

  it('says so when the server stored the project but the device could not', async () => {
    await openForm();
    env.control({ setNextId: 5101 });
    // Without the table the local write fails while the request itself still succeeds.
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('projects')}`));
    fill();
    await addProject();
    expect(status()).toBe('Projektet sparades som 5101');
    expect(env.alerts).toEqual(['Fel: Projektet sparades på servern men kunde inte sparas på enheten.']);
  });

  it('creates the project twice when the answer to the first try was lost after the server stored it', async () => {
    await openForm();
    env.control({ fault: { action: 'addProject', kind: 'dropAnswer', count: 1 } });
    fill();
    await addProject();
    expect(env.alerts).toEqual(['Fel: Har ingen kontakt med zovantra, projektet sparades inte!']);
    // The failed try kept the form's values, so the same project goes out again without a new
    // fill.
    await addProject();
    const stored = (env.server.ctx.data.projects as { name: string }[]).filter(
      (p) => p.name === filled.createprojectname,
    );
    expect(stored).toHaveLength(2);
  });
});

describe('the suggestions', () => {
  it.each([
    ['upp', ['Uppsala', 'Uppsala län']],
    ['UPPSALA L', ['Uppsala län']],
    ['köp', ['Enköping']],
    ['', []],
    ['xyz', []],
  ])('for %j offer every stored value containing it in any letter case', (query, expected) => {
    expect(matchingValues(['Enköping', 'Knivsta', 'Uppsala', 'Uppsala län'], query)).toEqual(expected);
  });

  it('offer the stored places below the place field, as text, and fill it with the chosen one', async () => {
    await env.startAs('chief');
    // Inserted before the page is initialised, because the suggestions are read from the table
    // once at that point.
    await getDbCon().transaction((tx) =>
      tx.execute(`INSERT INTO ${tableName('projects')} (id, location, company) VALUES (?, ?, ?)`, [
        'x1',
        '<i id="pwn">Uppsala</i> norr',
        '',
      ]),
    );
    env.mount('create');
    initProjectCreatePage();
    await settle();
    const input = $('#createprojectlocation')!;
    // Setting a value from code fires no event, so focus and input are dispatched by hand to open
    // the list.
    input.dispatchEvent(new Event('focus'));
    input.value = 'upp';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    const items = () => [...document.querySelectorAll('.autocomplete-dropdown-in .item-title')];
    expect(items().map((el) => el.textContent)).toEqual(['<i id="pwn">Uppsala</i> norr', 'Uppsala', 'Uppsala län']);
    // Had the stored place been inserted as markup, an element with this id would now exist.
    expect($('#pwn')).toBeNull();
    (items()[1].closest('label') as HTMLElement).click();
    expect(input.value).toBe('Uppsala');
  });
});
