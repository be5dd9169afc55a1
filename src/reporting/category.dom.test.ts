/*
 * Exercises the category block against a real form fragment and a categories table filled before
 * each test. Most tests build the block with openBlock(), add rows through the button as a user
 * would, and then read back the remaining hours, the listed rows and the hidden fields. The last
 * groups check the row validation and the conversion of option data directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../core/database';
import { setCfg } from '../core/settings';
import {
  categoryFormErrors,
  checkIfCategoryHoursIsOk,
  dataValue,
  getCategorySelect,
  initCategoryBlock,
  updateHoursLeft,
} from './category';
import { el, entries, type ReportTestEnv, settle, startReportEnv } from './report/form.testenv';
import { getFormVal } from './report/values';

let env: ReportTestEnv;

/**
 * Row 7 has a name and a description that look like a number and a boolean, to show how
 * dataValue() changes their type. Row 9 is disabled and must not be offered.
 */
const categoryRows: [id: number | string, category: string, value: string, desc: string, enabled: string][] = [
  [3, 'Bygg', 'Målning', 'Inne', 'true'],
  [1, 'Bygg', 'Rivning', '', 'true'],
  [7, 'El', '2020', 'true', 'true'],
  [9, 'El', 'Gammal', '', 'false'],
];

async function addCategories(rows = categoryRows): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    for (const r of rows) {
      // "desc" is quoted because it is an SQL keyword.
      await tx.execute(
        `INSERT INTO ${tableName('categories')} (id, category, value, "desc", enabled) VALUES (?, ?, ?, ?, ?)`,
        r,
      );
    }
  });
}

/** The form's places as the report form leaves them, with the split column's field. */
async function openBlock(opts: { hours?: string; overtime?: string; stored?: string; edit?: boolean } = {}) {
  // Replacing the whole content also drops an earlier block, so one test can call this repeatedly.
  // The ?? keeps an explicit empty string, which the test of a column without hours relies on.
  el('reportColumns').innerHTML =
    `<div id="hoursDiv"><input id="hours" value="${opts.hours ?? '8'}"></div>` +
    `<div id="oTimeDiv"><input id="overtimehours" value="${opts.overtime ?? '0'}"></div><div id="noteDiv"></div>`;
  // Unless edit is given, the block opens in edit mode exactly when a stored text is passed, the
  // empty string included.
  await initCategoryBlock(opts.edit ?? opts.stored !== undefined, opts.stored ?? '');
}

const hoursLeft = () => el('categoryHoursLeft').textContent;
const listed = () => Array.from(el('categoryList').querySelectorAll('.item-title')).map((t) => t.textContent);
/**
 * The hidden field holds the text encoded for the form, so it is decoded before comparison.
 */
const categoriesText = () => decodeURIComponent(getFormVal('categories'));
const headlineShown = () => el('addedCategoriesHeadline').style.display !== 'none';

/**
 * Goes through the click handler, so the row is checked first; a refused row is not listed and its
 * hours stay in the field.
 */
function add(category: string, hours: string): void {
  el<HTMLSelectElement>('categorySelect').value = category;
  el('categoryCount').value = hours;
  el('addCategoryButton').click();
}

beforeEach(async () => {
  env = await startReportEnv({
    categoryReportEnabled: 'true',
    categorizeColumn: 'hours',
    categoryColName: 'Moment',
    hourColName: 'Timmar',
    appinputtype: 'text',
  });
  // The rows go in after the environment has started, since the insert needs its database
  // connection.
  await addCategories();
});

describe('the category block', () => {
  it('stands right after the split column, and not at all without a place', async () => {
    setCfg('categorizeColumn', 'overtimehours');
    await openBlock();
    expect(el('categoryBlock').previousElementSibling?.id).toBe('oTimeDiv');
    // None of these has a place among the columns that may be split, so the block is never
    // inserted.
    for (const column of ['flextimehours', undefined, 'note']) {
      setCfg('categorizeColumn', column);
      await openBlock();
      expect(document.getElementById('categoryBlock')).toBeNull();
    }
  });

  it('stays empty unless categoryReportEnabled is "true"', async () => {
    setCfg('categoryReportEnabled', 'false');
    await openBlock();
    // The block is inserted before the setting is checked, so it exists here but has no content
    // and no hidden fields.
    expect(el('categoryBlock').innerHTML).toBe('');
    expect(getFormVal('categories')).toBe('');
  });

  it('offers the enabled categories grouped by their category, or one placeholder', async () => {
    await openBlock();
    await settle();
    expect(entries('categorySelect')).toEqual(['*=Välj Moment', '3=Målning', '1=Rivning', '7=2020']);
    expect(Array.from(el('categorySelect').querySelectorAll('optgroup')).map((g) => g.label)).toEqual(['Bygg', 'El']);
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('categories')}`));
    // Refills the list already in the page, which shows that its old entries are replaced.
    await getCategorySelect();
    expect(entries('categorySelect')).toEqual(['*0=Inga kategorier tillgängliga']);
  });

  it('splits 8 hours over two categories, line by line, into the exact category text', async () => {
    await openBlock();
    expect(hoursLeft()).toBe(' 8h att fördela.');
    add('3', '2.5');
    expect(listed()).toEqual(['2.5h Målning (Inne)']);
    expect(headlineShown()).toBe(true);
    expect(el('categoryCount').value).toBe('');
    add('7', '5.5');
    expect(hoursLeft()).toBe(' OK');
    expect(listed()).toEqual(['2.5h Målning (Inne)', '5.5h 2020 (true)']);
    // The numeric name and the boolean description of row 7 appear without quotes, while the hours
    // and the id stay strings.
    expect(categoriesText()).toBe(
      '{ "catreports" : [{"nrofhours":"2.5","categoryid":"3","categoryname":"Målning","categorydesc":"Inne"},' +
        '{"nrofhours":"5.5","categoryid":"7","categoryname":2020,"categorydesc":true}]}',
    );
    expect(getFormVal('categorizedHours')).toBe('8');
    // Removes the first row, 2.5 h, so 5.5 of 8 h remain split and 2.5 are left.
    el('categoryList').querySelector<HTMLElement>('.removeCategoryButton')?.click();
    expect(hoursLeft()).toBe(' 2.5h att fördela.');
    el('categoryList').querySelector<HTMLElement>('.removeCategoryButton')?.click();
    expect(headlineShown()).toBe(false);
    expect(getFormVal('categories')).toBe('');
  });

  it('adds decimal hours in fixed point: 0.1 + 0.2 against 0.3 is "OK"', async () => {
    await openBlock({ hours: '0.3' });
    add('3', '0.1');
    add('1', '0.2');
    // Floating point would give 0.30000000000000004 and leave a rest that is not zero; whole units
    // give exactly zero.
    expect(hoursLeft()).toBe(' OK');
    expect(checkIfCategoryHoursIsOk(false)).toBe(0);
    el('hours').value = '0.7';
    // Called by hand because openBlock() does not bind the change listeners. 0.7 less the 0.3
    // already split leaves 0.4.
    updateHoursLeft();
    expect(hoursLeft()).toBe(' 0.4h att fördela.');
  });

  it('reads a stored split back; a split over the column shows the negative rest', async () => {
    setCfg('categorizeColumn', 'overtimehours');
    const stored =
      '{ "catreports" : [{"nrofhours":"4","categoryid":"1","categoryname":"Riv+ning 100%","categorydesc":""}]}';
    // The plus and percent signs in the name must survive both the row's data attribute and the
    // hidden field, so the rebuilt text has to equal the stored one.
    await openBlock({ overtime: '4', stored });
    expect(hoursLeft()).toBe(' OK');
    expect(listed()).toEqual(['4h Riv+ning 100%']);
    expect(categoriesText()).toBe(stored);
    el('overtimehours').value = '2.5';
    updateHoursLeft();
    // 2.5 h in the column less the 4 h split gives -1.5; the split itself is left as it was.
    expect(hoursLeft()).toBe(' -1.5h att fördela.');
  });

  it('carries a stored text that cannot be read until the split is edited', async () => {
    const unreadable = '{ "catreports" : [{"categoryname":"100%ig"';
    await openBlock({ stored: unreadable });
    expect(listed()).toEqual([]);
    expect(headlineShown()).toBe(false);
    expect(categoriesText()).toBe(unreadable);
    // Adding a row discards the carried text, so the field now holds only the new list.
    add('1', '1');
    expect(categoriesText()).toMatch(/^\{ "catreports" : \[\{"nrofhours":"1"/);
  });
});

describe('the check of an added split row', () => {
  // With 8 h in the column, 9 leaves -1 and is refused, while 8 leaves 0 and passes. A zero count
  // is recognised by its text, "0", which is why "0.0" gives no error.
  it.each([
    ['nothing chosen, no hours', '', '', ['Välj en kategori!\n', 'Ange ett antal!\n']],
    ['hours "0"', '3', '0', ['Ange ett antal!\n']],
    ['more than is left', '3', '9', ['Finns inte så många timmar att fördela (-1)!\n']],
    ['exactly what is left', '3', '8', []],
    ['0.0, which is not the text "0"', '3', '0.0', []],
    ['the placeholder of an empty table', '0', '1', []],
    ['decimals that add up', '3', '7.9', []],
  ])('%s', async (_case, category, hours, errors) => {
    await openBlock();
    const select = el<HTMLSelectElement>('categorySelect');
    // The option has to exist before it is chosen, as a select given an unknown value falls back
    // to "". Its value "0" is not empty, so it counts as a choice.
    if (category === '0') select.innerHTML = '<option value="0">Inga kategorier tillgängliga</option>';
    select.value = category;
    el('categoryCount').value = hours;
    expect(categoryFormErrors()).toEqual(errors);
  });

  it('refuses every addition when the column holds no hours, in one "Kategorier" alert', async () => {
    await openBlock({ hours: '' });
    add('3', '0.5');
    // An empty column counts as 0 h, so 0 less 0.5 gives -0.5.
    expect(env.alerts).toEqual(['Kategorier: Finns inte så många timmar att fördela (-0.5)!\n']);
    expect(listed()).toEqual([]);
  });
});

describe("a picker entry's data", () => {
  // Only text that equals the number's own shortest form is converted: "2020" is, but "2.50" would
  // come back as "2.5" and stays text. "{oops}" looks like an object but does not parse, so it is
  // returned unchanged.
  it.each([
    ['Målning', 'Målning'],
    ['2020', 2020],
    ['2.50', '2.50'],
    ['true', true],
    ['null', null],
    ['[1,2]', [1, 2]],
    ['{oops}', '{oops}'],
    ['', ''],
  ])('%j becomes %j', (text, value) => {
    expect(dataValue(text)).toEqual(value);
  });
});
