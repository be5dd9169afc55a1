/*
 * Checks the summary markup through the rows a signer would read. Each test sets switches in a
 * fresh memory store, calls one of the summary functions and has `rowsOf` turn the markup into
 * short texts for comparison. Those texts depend on the exact tags and class names of the summary
 * module, so a change of markup there needs a change in the helper. The last test compares the raw
 * markup, because escaping is what it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../core/globalvariables';
import { Report } from '../../core/records';
import { setCfg, setRawCfg } from '../../core/settings';
import { createMemoryStore, installStore } from '../../platform/store';
import { getArtReportSumStr, getReportStr, getTotalStr, includeCustomInSum } from './summary';

/** The rows of the summary markup as "label|value", a block's end as "--". */
function rowsOf(markup: { text: string }): string[] {
  const out: string[] = [];
  const blocks = markup.text.split('</div><br>');
  // Each block ends with the separator, so the piece after the last one belongs to no block and is
  // cut off. One empty block gives just "--".
  for (const b of blocks.slice(0, -1)) {
    for (const m of b.matchAll(/<span class="zov-sum-label">(.*?)<\/span><span class="zov-sum-value">(.*?)<\/span>/g)) {
      out.push(`${m[1]}|${m[2]}`);
    }
    out.push('--');
  }
  return out;
}

const labels: Record<string, string> = {
  hourColName: 'Timmar',
  overTimeColName: 'Övertid',
  moreTimeColName: 'Mertid',
  travelTimeColName: 'Restid',
  customColumnName1: 'Maskin',
  customColumnName2: 'Anteckning 2',
  dutyKmColName: 'Tjänstekm',
  officeKmColName: 'Hemkm',
  categoryColName: 'Moment',
  materialReportColName: 'Material',
  notesColName: 'Anteckning',
};

// The new store keeps one test's switches away from the next. The uid and the prefix are set
// before the labels are written.
beforeEach(() => {
  installStore(createMemoryStore());
  setRawCfg('uid', '7');
  app.settingsPrefix = '7_';
  for (const [k, v] of Object.entries(labels)) setCfg(k, v);
});

/**
 * `values` is assigned last, so a test can replace the default worker and date.
 */
function report(values: Partial<Record<keyof Report, unknown>>): Report {
  return Object.assign(new Report(), { worker: 'Erik', datum: '20240301' }, values);
}

describe('includeCustomInSum', () => {
  it.each([
    ['posAndNegHourSelect', 'true', true],
    ['posHourSelect', 'true', true],
    ['digits', 'true', true],
    ['textarea', 'true', false],
    ['select', 'true', false],
    ['multiselect', 'true', false],
    ['date', 'true', false],
    ['digits', 'false', false],
    ['digits', undefined, false],
  ])('type %s shown %s gives %s', (type, shown, expected) => {
    setCfg('customColumnType3', type);
    // With undefined the switch is not written at all, which shows that an absent switch counts as
    // off.
    if (shown !== undefined) setCfg('showCustomColumn3', shown);
    expect(includeCustomInSum('3')).toBe(expected);
  });
});

describe('the totals block', () => {
  it('is an empty block and the empty line when every total is zero or absent', () => {
    // The overtime switch is on, so the missing row is due to the value "0" and not to the column
    // being hidden.
    setCfg('showOverTimeHours', 'true');
    expect(rowsOf(getTotalStr({ hours: 0, overtime: '0', moretime: '' }))).toEqual(['--']);
    expect(rowsOf(getTotalStr(undefined))).toEqual(['--']);
  });

  // The zero test compares with the text "0", so "0.0" passes and is listed, while the travel time
  // of 0 is dropped although its switch is on.
  it('lists the switched-on columns in order, values as received; 0.0 is not zero', () => {
    setCfg('showOverTimeHours', 'true');
    setCfg('showTravelTime', 'true');
    setCfg('showCustomColumn1', 'true');
    setCfg('customColumnType1', 'digits');
    setCfg('showCustomColumn2', 'true');
    setCfg('customColumnType2', 'textarea');
    setCfg('showOfficeKiloMetres', 'true');
    const rows = rowsOf(
      getTotalStr({
        hours: 12.5,
        overtime: '0.0',
        moretime: 3, // switched off
        traveltime: 0,
        custom1: '4',
        custom2: '9', // a text column is never summed
        dutyKms: 40, // switched off
        officeKms: '12',
      }),
    );
    expect(rows).toEqual(['Timmar:|12.5', 'Övertid:|0.0', 'Maskin:|4', 'Hemkm:|12', '--']);
  });

  it('shows an absent label as the empty text', () => {
    // The stored text "undefined" stands for a setting without a value. The colon goes with the
    // label, so the row is "|1" and not ":|1".
    setCfg('hourColName', 'undefined');
    expect(rowsOf(getTotalStr({ hours: 1 }))).toEqual(['|1', '--']);
  });
});

describe('a material total', () => {
  it('joins quantity and unit without a blank', () => {
    expect(rowsOf(getArtReportSumStr({ articleid: 'A1', articlename: 'Skruv', nrof: 12, articleunit: 'st' }))).toEqual([
      'A1 / Skruv|12st',
      '--',
    ]);
  });
});

describe('a report block', () => {
  // The hours column has no switch; its row is missing here because "0" counts as zero. The notes
  // row is added without a test, even when empty.
  it('with hours "0" and nothing else shows name, date and an empty notes row', () => {
    expect(rowsOf(getReportStr(report({ hours: '0' })))).toEqual([
      'Namn:|Erik',
      'Datum:|2024-03-01',
      'Anteckning:|',
      '--',
    ]);
  });

  it('keeps a date that is not eight characters as it came', () => {
    // Index 1 is the date row, right after the name. The text has seven characters.
    expect(rowsOf(getReportStr(report({ datum: '2024031' })))[1]).toBe('Datum:|2024031');
  });

  it('lists a shown text column whenever it holds a value', () => {
    // The same column type is left out of the totals, as a text cannot be summed, but a single
    // report does list it.
    setCfg('showCustomColumn2', 'true');
    setCfg('customColumnType2', 'textarea');
    const rows = rowsOf(getReportStr(report({ hours: '8', customcolumn2: 'grävt', description: 'klart' })));
    expect(rows).toEqual([
      'Namn:|Erik',
      'Datum:|2024-03-01',
      'Timmar:|8',
      'Anteckning 2:|grävt',
      'Anteckning:|klart',
      '--',
    ]);
  });

  // Only the empty text counts as zero and removes the row. A text that cannot be used still gives
  // the label, since the row is added before anyone knows that the list is missing; the parse
  // error is caught.
  it.each([
    ['an empty text: no row', '', undefined],
    ['JSON without the list: label and empty value', '{"x":1}', 'Moment:|'],
    ['not JSON: label and empty value', '%7B%22catreports%22', 'Moment:|'],
    [
      'a list: one line per item',
      '{"catreports":[{"nrofhours":"2","categoryname":"Gjutning","categorydesc":"Platta"},{"nrofhours":"1.5","categoryname":"Städ","categorydesc":""}]}',
      'Moment:|2h Gjutning (Platta)<br>1.5h Städ ()',
    ],
  ])('categories, %s', (_name, categories, expected) => {
    setCfg('categoryReportEnabled', 'true');
    const rows = rowsOf(getReportStr(report({ categories })));
    expect(rows.find((r) => r.startsWith('Moment:'))).toBe(expected);
  });

  // Material leaves out the parentheses when the description is empty, unlike categories, which
  // then show "()".
  it.each([
    ['an empty description', '', '5st Skruv'],
    ['a description', 'extra', '5st Skruv (extra)'],
  ])('material with %s', (_name, description, line) => {
    setCfg('ataMaterialReportEnabled', 'true');
    const text = JSON.stringify({
      artreports: [{ nrof: '5', articleunit: 'st', articlename: 'Skruv', description }],
    });
    expect(rowsOf(getReportStr(report({ materialreport: text })))).toContain(`Material:|${line}`);
  });

  it('shows server texts as text', () => {
    setCfg('categoryReportEnabled', 'true');
    // The probe enters both as a plain field and inside the category JSON, so the two ways a
    // server text reaches the markup are covered.
    const probe = '<img src=x onerror=alert(1)>';
    const markup = getReportStr(
      report({
        worker: probe,
        description: `"${probe}'`,
        categories: JSON.stringify({ catreports: [{ nrofhours: 1, categoryname: probe, categorydesc: '&' }] }),
      }),
    );
    expect(markup.text).not.toContain('<img');
    expect(markup.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup.text).toContain('(&amp;)');
  });
});
