/*
 * Checks the material tab of the report form, from the article list to the text that is stored
 * with the report. Most tests open the tab on a small page, fill in the fields and click the
 * buttons as a user would, then compare the listed rows with the encoded form value. Others cover
 * how "tim" rows move the hours field, the favourites and keypad, and the panel with material
 * reported earlier. A new environment and article table are set up before each test, and the
 * environment records alerts and posts for the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../core/database';
import { setCfg } from '../core/settings';
import { typedNumberCases } from '../core/testnumbers';
import type { SqlValue } from '../platform/db';
import { getFavouriteReportArticlesFromDb } from './articlepickers';
import {
  calculateMaterialHours,
  getReportedMaterialInProject,
  handleCalculatorPad,
  initMaterialTab,
  materialFormErrors,
} from './material';
import { el, entries, type ReportTestEnv, settle, startReportEnv } from './report/form.testenv';
import { getFormVal } from './report/values';

/**
 * Replaced before each test, so alerts and posts start afresh. A test sets its answer field to
 * decide what the next request gets back.
 */
let env: ReportTestEnv;

/**
 * The values follow the column order given in addArticles. A101 is the inactive one: the tab still
 * offers it, but the favourites must leave it out. Its name also carries a "%", which the encoding
 * of the stored text has to survive.
 */
const articles: SqlValue[][] = [
  ['A100', 'Gipsskiva', 'Gipsskiva 13 mm', 'Bygg', 'st', 'Byggvaruhuset', '20', 'true'],
  ['A200', 'Montage', 'Montagetid', 'Arbete', 'tim', 'Egen', '450', 'true'],
  ['A101', 'Lim 100% + härdare', 'Tvåkomponent', 'Bygg', 'förp', 'Limfabriken', '99', 'false'],
];

/**
 * Writes the rows in one transaction. The column text supplies both the names and the number of
 * placeholders, so each row must hold its values in that same order and number.
 */
async function insert(table: 'articles' | 'articlereports', columns: string, rows: SqlValue[][]): Promise<void> {
  const cols = columns.split(',').map((c) => c.trim());
  await getDbCon().transaction(async (tx) => {
    for (const r of rows) {
      await tx.execute(
        `INSERT INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        r,
      );
    }
  });
}

const addArticles = (rows = articles) =>
  insert(
    'articles',
    'articleid, articlename, articledesc, articlecategory, articleunit, supplier, price, active',
    rows,
  );

/**
 * The hours field is put on the page before the tab is built, because the hours rule reads and
 * writes it. Unless edit is given, the tab opens in edit mode exactly when a stored text is
 * passed, even an empty one.
 */
async function openTab(opts: { hours?: string; stored?: string; edit?: boolean } = {}): Promise<void> {
  el('reportColumns').innerHTML = `<div id="hoursDiv"><input id="hours" value="${opts.hours ?? '0'}"></div>`;
  await initMaterialTab(opts.edit ?? opts.stored !== undefined, { materialreport: opts.stored });
}

const listed = () => Array.from(el('materialList').querySelectorAll('.material-row-text')).map((t) => t.textContent);
/**
 * The form value is URI-encoded, so it is decoded once here before it is compared with the plain
 * text.
 */
const materialText = () => decodeURIComponent(getFormVal('materialreport'));
/**
 * An element that does not exist also counts as shown, since its display is undefined and not
 * "none".
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== 'none';

/**
 * Goes through the real fields and button, so the checks, the list and the hours rule run as well.
 * Without a name, the own-article field keeps what it held before.
 */
function addRow(article: string, count: string, note = '', name?: string): void {
  el<HTMLSelectElement>('materialSelect').value = article;
  el('materialCount').value = count;
  el('materialNote').value = note;
  if (name !== undefined) el('materialCustomName').value = name;
  el('addMaterialButton').click();
}

/**
 * The buttons are looked up again on each call, so the index refers to the list as it stands now:
 * removing row 0 three times empties a list of three.
 */
const removeRow = (i: number) => el('materialList').querySelectorAll<HTMLElement>('.removeMaterialButton')[i].click();

beforeEach(async () => {
  env = await startReportEnv({
    materialReportEnabled: 'true',
    materialReportColName: 'Material',
    showMaterialCustomArticle: 'true',
  });
  await addArticles();
});

describe('the material tab', () => {
  // The stored text is not taken over in this case: the form value is "0" and the tab has no
  // content at all.
  it('is not built while neither material switch is "true"', async () => {
    setCfg('materialReportEnabled', 'false');
    await openTab({ stored: '{ "artreports" : [{"nrof":"1"}]}' });
    expect(el('materialTabContent').innerHTML).toBe('');
    expect(getFormVal('materialreport')).toBe('0');
  });

  // The heading has two places, and an unset switch does not act like "false". With the keypad on,
  // reported material "false" puts the keypad button in the second place, while unset leaves it in
  // the first.
  it.each([
    ['true', 'true', ['calcMaterialButton', 'reportedMaterialButton']],
    ['true', 'false', ['', 'calcMaterialButton']],
    ['true', undefined, ['calcMaterialButton', '']],
    [undefined, 'true', ['', 'reportedMaterialButton']],
  ])('with the keypad %s and reported material %s has the heading buttons %j', async (calc, reported, places) => {
    setCfg('showMaterialCalculator', calc);
    setCfg('showReportedMaterial', reported);
    await openTab();
    const spans = el('materialTabContent').querySelectorAll('.block > span > span');
    expect(Array.from(spans).map((s) => s.querySelector('a')?.id ?? '')).toEqual(places);
  });

  it('offers the catalogue grouped by category behind an empty entry and the own article', async () => {
    await openTab();
    expect(entries('materialSelect')).toEqual([
      '*=',
      'custom_art=Egen artikel',
      'A200=Montage (tim)',
      'A100=Gipsskiva (st)',
      'A101=Lim 100% + härdare (förp)',
    ]);
    // Emptying the table and opening the tab again shows that the list is read from the database
    // on each opening, and that the own article is not offered without a catalogue.
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('articles')}`));
    await openTab();
    expect(entries('materialSelect')).toEqual(['*0=Inga artiklar tillgängliga']);
  });

  // The comparison is by exact text, so the spaces around "artreports", the key order and the
  // counts as quoted texts are all fixed. An own article gets set values for what it cannot know:
  // supplier and description "Egen", unit "st" and price "0".
  it("lists two articles and one of the user's own as the exact material text", async () => {
    await openTab();
    addRow('A100', '3', 'tak');
    addRow('A101', '1.5');
    addRow('custom_art', '2', '', 'Plank');
    expect(listed()).toEqual(['3st Gipsskiva (tak)', '1.5förp Lim 100% + härdare', '2st Plank']);
    expect(shown('addedMaterialHeadline')).toBe(true);
    expect(materialText()).toBe(
      '{ "artreports" : [' +
        '{"nrof":"3","articleid":"A100","articlename":"Gipsskiva","articlesupplier":"Byggvaruhuset","articledesc":"Gipsskiva 13 mm","articleunit":"st","description":"tak","articleprice":"20"},' +
        '{"nrof":"1.5","articleid":"A101","articlename":"Lim 100% + härdare","articlesupplier":"Limfabriken","articledesc":"Tvåkomponent","articleunit":"förp","description":"","articleprice":"99"},' +
        '{"nrof":"2","articleid":"custom_art","articlename":"Plank","articlesupplier":"Egen","articledesc":"Egen","articleunit":"st","description":"","articleprice":"0"}]}',
    );
    expect([getFormVal('materialSelect'), getFormVal('materialCount'), getFormVal('materialNote')]).toEqual([
      '',
      '',
      '',
    ]);
    // Adding a row clears the article, count and note, but the name of the own article stays in
    // its field.
    expect(getFormVal('materialCustomName')).toBe('Plank');
    removeRow(0);
    removeRow(0);
    removeRow(0);
    expect(shown('addedMaterialHeadline')).toBe(false);
    // After the last row is removed the value is empty, which differs from the "0" of a tab that
    // was never built.
    expect(getFormVal('materialreport')).toBe('');
  });

  it('changes a tapped row, which moves to the end; a second tap deselects', async () => {
    await openTab();
    addRow('A100', '3', 'tak');
    addRow('A200', '2');
    const first = el('materialList').querySelector<HTMLElement>('li')!;
    first.click();
    expect(first.classList.contains('selectedlistitem')).toBe(true);
    expect([shown('addMaterialButton'), shown('editMaterialButton')]).toEqual([false, true]);
    expect([getFormVal('materialSelect'), getFormVal('materialCount'), getFormVal('materialNote')]).toEqual([
      'A100',
      '3',
      'tak',
    ]);
    el('materialCount').value = '4';
    el('editMaterialButton').click();
    // The change takes the old row out and appends the new one: Gipsskiva 3 and Montage 2 become
    // Montage 2 and Gipsskiva 4. The note "tak" survives because the tap had copied it into the
    // field.
    expect(listed()).toEqual(['2tim Montage', '4st Gipsskiva (tak)']);
    expect([shown('addMaterialButton'), shown('editMaterialButton')]).toEqual([true, false]);
    // The list has to be queried again, because the change reordered it and the first row is now
    // Montage.
    const again = el('materialList').querySelector<HTMLElement>('li')!;
    again.click();
    again.click();
    expect(again.classList.contains('selectedlistitem')).toBe(false);
    expect(getFormVal('materialCount')).toBe('');
  });

  // Zero and negative counts pass, so the check asks for a readable number and sets no lower
  // limit. Problems are collected rather than stopping at the first, as the case with two messages
  // shows.
  it.each([
    ['no article, no count', '', '', '', ['Välj en artikel!\n', 'Ange ett antal!\n']],
    ['a count that is no number', 'A100', 'två', '', ['Ange ett antal!\n']],
    ['a "%" in the note', 'A100', '1', '50%', ['Procent tecken ej tillåtet.!\n']],
    ['a "%" in an own article\'s name', 'custom_art', '1', '', ['Procent tecken ej tillåtet.!\n']],
    ['a count of 0', 'A100', '0', '', []],
    ['a negative count', 'A100', '-2', '', []],
  ])('checks a row: %s', async (_case, article, count, note, errors) => {
    await openTab();
    el<HTMLSelectElement>('materialSelect').value = article;
    el('materialCount').value = count;
    el('materialNote').value = note;
    // The name with "%" is filled in for each case, yet it gives an error just where "custom_art"
    // is chosen. A leftover name must not block a catalogue article.
    el('materialCustomName').value = '10% spill';
    expect(materialFormErrors()).toEqual(errors);
  });

  // The shared list gives the typed text and what becomes of it: either "refused", which means an
  // alert and no row, or the exact text that must be stored as the count.
  it.each(typedNumberCases)('a typed count %j: %s', async (typed, kept) => {
    await openTab();
    addRow('A100', typed);
    if (kept === 'refused') {
      expect(env.alerts).toEqual(['Material: Ange ett antal!\n']);
      expect(listed()).toEqual([]);
    } else {
      expect(env.alerts).toEqual([]);
      expect(JSON.parse(materialText()).artreports[0].nrof).toBe(kept);
    }
  });

  it('refuses a row in one alert titled with the column name', async () => {
    await openTab();
    addRow('', '');
    expect(env.alerts).toEqual(['Material: Välj en artikel!\nAnge ett antal!\n']);
    expect(listed()).toEqual([]);
  });
});

describe('a stored material text', () => {
  // The "%E4" and the "% " are plain characters here. Decoding the stored text a second time would
  // throw on them, and reading it as form data would turn "a+b" into "a b".
  it('reads back unchanged with "+" and "%" in names and notes', async () => {
    const stored =
      '{ "artreports" : [{"nrof":"2","articleid":"A101","articlename":"Lim 100% + härdare","articlesupplier":"L","articledesc":"%E4","articleunit":"förp","description":"a+b","articleprice":"99"}]}';
    await openTab({ stored });
    expect(listed()).toEqual(['2förp Lim 100% + härdare (a+b)']);
    expect(materialText()).toBe(stored);
    el('materialList').querySelector<HTMLElement>('li')!.click();
    expect(getFormVal('materialNote')).toBe('a+b');
  });

  // The keys come back as nrof, articleid, articlename, articleprice. The numbers 2.5 and 0 stay
  // unquoted, and keys the stored row lacked are not filled in.
  it('is rewritten in the key order of a row, keeping the JSON types it had', async () => {
    await openTab({
      stored: '{"artreports":[{"articleprice":0,"articleid":"custom_art","nrof":2.5,"articlename":"Plank"}]}',
    });
    expect(materialText()).toBe(
      '{ "artreports" : [{"nrof":2.5,"articleid":"custom_art","articlename":"Plank","articleprice":0}]}',
    );
  });

  // An empty text becomes "0", while a text cut off in the middle is passed on character for
  // character. Saving the report then does not wipe material that could not be listed.
  it.each([
    ['"0"', '0', '0'],
    ['empty', '', '0'],
    ['unreadable', '{ "artreports" : [{"articlename":"100%', '{ "artreports" : [{"articlename":"100%'],
  ])('that is %s lists nothing and is carried on as it was', async (_case, stored, carried) => {
    await openTab({ stored });
    expect(listed()).toEqual([]);
    expect(shown('addedMaterialHeadline')).toBe(false);
    expect(materialText()).toBe(carried);
  });
});

describe('the hours rule', () => {
  const tim = (nrof: string) => ({ nrof, articleunit: 'tim' });
  // Copies the stored layout with its spaces by hand, so the hours rule gets the same form of text
  // as the tab produces.
  const text = (...items: object[]) => '{ "artreports" : [' + items.map((i) => JSON.stringify(i)).join(',') + ']}';

  // The sum of the "tim" counts is compared with the hours field, and the action sets the
  // direction: "add" may only raise it and "delete" may only lower it. With 11 hours and 8 left
  // after a delete the result is 8, but 2 hours with 4 left stay 2. Plain addition of 0.1 and 0.2
  // would print 0.30000000000000004, so the expected 0.3 calls for exact sums. One unreadable
  // "tim" count stops the whole update.
  it.each([
    ['raises 4 hours to a new row of 8 "tim"', '4', 'add', [tim('8')], '8'],
    ['lowers 11 to 8 when the row of 3 goes', '11', 'delete', [tim('8')], '8'],
    ['never lowers on "add"', '8', 'add', [tim('4')], '8'],
    ['never raises on "delete"', '2', 'delete', [tim('4')], '2'],
    ['adds decimals exactly', '0', 'add', [tim('0.1'), tim('0.2')], '0.3'],
    ['counts no other unit', '1', 'add', [tim('2'), { nrof: '9', articleunit: 'st' }], '2'],
    ['leaves an empty number field empty', '', 'add', [tim('8')], ''],
    ['changes nothing when a counted count is no number', '1', 'add', [tim('8'), tim('x')], '1'],
  ])('%s', async (_case, hours, action, items, result) => {
    setCfg('copyMaterialTotalCountToHours', 'true');
    await openTab({ hours });
    calculateMaterialHours(action as 'add' | 'delete', text(...items));
    expect(el('hours').value).toBe(result);
  });

  it('runs as rows are listed and removed, and not at all while switched off', async () => {
    setCfg('copyMaterialTotalCountToHours', 'true');
    await openTab({ hours: '11' });
    addRow('A200', '8');
    // The sums are 8 and then 11, neither above the 11 hours already there, so the field does not
    // move. Removing the row of 3 leaves 8, which is below 11, and lowers it.
    addRow('A200', '3');
    expect(el('hours').value).toBe('11');
    removeRow(1);
    expect(el('hours').value).toBe('8');
    // The switch is read when the rule runs, not when the tab opens. With it on, the next row
    // would have raised the sum to 17.
    setCfg('copyMaterialTotalCountToHours', 'false');
    addRow('A200', '9');
    expect(el('hours').value).toBe('8');
  });

  it('gives the hour list an entry for a sum it does not offer', async () => {
    setCfg('copyMaterialTotalCountToHours', 'true');
    // The number field is replaced by a list. A select cannot take a value it has no option for,
    // so 7.3 needs an entry of its own before it can be chosen.
    el('reportColumns').innerHTML =
      '<select id="hours"><option value="0" selected>0</option><option value="8">8</option></select>';
    await initMaterialTab(false, {});
    addRow('A200', '7.3');
    expect(el<HTMLSelectElement>('hours').value).toBe('7.3');
  });
});

describe('the pickers', () => {
  it('offer at most 15 active favourites, highest article id first, one per name', async () => {
    // Twenty active articles, B00 to B19, share the name "B". They are favourites of their own
    // because the ids differ.
    const many = Array.from({ length: 20 }, (_, i) => [
      `B${String(i).padStart(2, '0')}`,
      'B',
      '',
      'X',
      'st',
      '',
      '1',
      'true',
    ]);
    await addArticles(many);
    // The last four lines test the selection: one article reported under two names, one inactive
    // article, and an id that the catalogue does not have.
    const lines = [
      ...many.map((a, i) => [i + 1, a[0], a[1]]),
      [30, 'A100', 'Gipsskiva'],
      [31, 'A100', 'Gipsskiva gammal'],
      [32, 'A101', 'Lim 100% + härdare'],
      [33, 'Z999', 'Borttagen'],
    ];
    await insert('articlereports', 'id, articleid, articlename', lines);
    await openTab();
    await getFavouriteReportArticlesFromDb('favouritereportarticlesSelect');
    const favourites = entries('favouritereportarticlesSelect');
    // Fifteen favourites and the heading entry. Counting down from B19, the fifteenth is B05, so
    // the A articles do not fit.
    expect(favourites).toHaveLength(16);
    expect(favourites.slice(0, 3)).toEqual(['*inget=Välj favorit', 'B19=B', 'B18=B']);
    expect(favourites.at(-1)).toBe('B05=B');
    // With the B lines gone, A100 appears once for each name it was reported under. A101 is
    // dropped as inactive and Z999 because it has no article behind it.
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('articlereports')} WHERE id < 30`));
    await getFavouriteReportArticlesFromDb('favouritereportarticlesSelect');
    expect(entries('favouritereportarticlesSelect')).toEqual([
      '*inget=Välj favorit',
      'A100=Gipsskiva',
      'A100=Gipsskiva gammal',
    ]);
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('articlereports')}`));
    await getFavouriteReportArticlesFromDb('favouritereportarticlesSelect');
    expect(entries('favouritereportarticlesSelect')).toEqual(['*inget=Ingen favorit']);
  });

  it('the keypad writes its value into the count', async () => {
    await openTab();
    handleCalculatorPad();
    // The keypad is not ready as soon as the call returns, so the test waits before it looks for
    // the keys.
    await settle();
    const keys = Array.from(document.querySelectorAll<HTMLElement>('.zov-keypad .keypad-key'));
    // A key that is not found is skipped without an error; the expected 6 from 2 * 3 is what
    // reveals it.
    for (const k of ['2', '*', '3', '=']) keys.find((b) => b.dataset.key === k)?.click();
    expect(getFormVal('materialCount')).toBe('6');
    expect(getFormVal('materialCountHidden')).toBe('6');
  });
});

describe('the reported material of the project', () => {
  // The panel is added just once, since the page can still hold it from an earlier test and a
  // second element with the same id would confuse the lookups.
  beforeEach(() => {
    if (!document.getElementById('rightMenuPanel')) {
      document.body.insertAdjacentHTML('beforeend', '<div class="panel panel-right" id="rightMenuPanel"></div>');
    }
  });
  // Reads innerHTML rather than the text, so the line breaks and the escaping of worker names are
  // part of the comparison.
  const panelText = () =>
    Array.from(document.querySelectorAll('#rightMenuPanel .block p')).map((p) => (p as HTMLElement).innerHTML);

  // "reset" is treated like an empty project id. The empty list of posts proves that the check
  // comes before the request.
  it('needs a chosen project and sends nothing without one', async () => {
    await getReportedMaterialInProject('reset');
    await getReportedMaterialInProject('');
    expect(env.alerts).toEqual(['Fel: Inget projekt valt!', 'Fel: Inget projekt valt!']);
    expect(env.posts).toEqual([]);
  });

  it('lists each entry, naming other workers, with the project probe fields', async () => {
    // One uid is a number and the other a text. The entry of 17 is shown without a name, while the
    // entry of 18 carries its worker's name, with the tags escaped.
    env.answer = {
      ok: true,
      status: 200,
      text: '',
      data: {
        material: [
          { repdate: '20240301', uid: 17, workerName: 'Anna', nrof: '3', article: 'Skruv', description: 'tak' },
          { repdate: '20240229', uid: '18', workerName: '<i>Bo</i>', nrof: '1', article: 'Lim', description: '' },
        ],
      },
    };
    await getReportedMaterialInProject('1001');
    expect(env.posts[0].url).toContain('action=getReportedMaterialForProject');
    // Compares the field names in order, so adding, dropping or moving a field in the request
    // fails here.
    expect(Object.keys(env.posts[0].fields)).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'pid',
      'phonetype',
      'appversion',
    ]);
    expect(env.posts[0].fields.pid).toBe('1001');
    expect(panelText()).toEqual([
      '<strong>Material</strong>',
      '<strong>Antal rapporter (2st)</strong>',
      '<u>20240301</u><br>3 Skruv<br>tak',
      '<u>20240229</u> (&lt;i&gt;Bo&lt;/i&gt;)<br>1 Lim<br>',
    ]);
  });

  // An empty list is a valid answer and gets its own message. A timeout and a reply with status
  // 200 but no list both end in the red "no contact" line, so success of the request alone is not
  // enough.
  it.each([
    [
      'an empty list',
      { ok: true, status: 200, text: '', data: { material: [] } },
      '<strong>Inget rapporterat</strong>',
    ],
    ['no answer', { ok: false, reason: 'timeout' }, '<strong style="color: red">Ingen kontakt med zovantra!</strong>'],
    [
      'an answer without a list',
      { ok: true, status: 200, text: '', data: 'ERROR' },
      '<strong style="color: red">Ingen kontakt med zovantra!</strong>',
    ],
  ] as const)('shows %s', async (_case, answer, line) => {
    env.answer = answer;
    await getReportedMaterialInProject('1001');
    expect(panelText().at(-1)).toBe(line);
  });
});
