import { beforeEach, describe, expect, it } from 'vitest';
import { resetDialogQueue } from '../../core/helper';
import { computePrefixes, setCfg, setRawCfg } from '../../core/settings';
import { typedNumberCases } from '../../core/testnumbers';
import { yyyy_mm_dd } from '../../core/timehelper';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { installUi } from '../../platform/ui';
import { validateDigitInput } from './dom';
import { reportFormErrors, validateReportForm } from './validation';
import { getDigitFormVal } from './values';

/**
 * Every alert shown in the current test, as "title: text", in the order shown.
 */
let alerts: string[];

// Store, device and dialog queue are set up anew for each test. Rows such as "zero rule missing"
// rely on a setting being absent, so nothing set by an earlier case may remain.
beforeEach(() => {
  installStore(createMemoryStore());
  installDevice(createFakeDevice());
  resetDialogQueue();
  alerts = [];
  installUi({
    f7: () => undefined,
    showAlert(title, text, onClosed) {
      alerts.push(`${title}: ${text}`);
      // Reports the alert as closed without a user, but only after the running code has finished,
      // so the caller has the returned handle before its callback runs.
      queueMicrotask(onClosed);
      return { close() {} };
    },
    showLoading: () => ({ close() {} }),
    toast() {},
  });
  setRawCfg('uid', '17');
  computePrefixes();
});

const today = () => yyyy_mm_dd(new Date());
/**
 * Moves in steps of 24 hours, 86,400,000 milliseconds; a negative n goes back in time.
 */
const daysFromToday = (n: number) => yyyy_mm_dd(new Date(Date.now() + n * 86_400_000));

/**
 * The keys of fields become the ids of extra text inputs. Those of multi become multiple selects
 * with the options a and b, of which the listed ones are selected. materialRows is the number of
 * list items in the material list.
 */
interface Form {
  datum?: string;
  id?: string;
  hours?: string;
  note?: string;
  ata?: boolean;
  fields?: Record<string, string>;
  multi?: Record<string, string[]>;
  materialRows?: number;
}

/** A form that passes every rule, with the given fields changed; a field given as undefined is left out. */
function form(f: Form = {}): void {
  // The spread comes last, and a key present with the value undefined still overrides the default.
  // So { id: undefined } removes the project input, while leaving id out keeps "1001".
  const v = { datum: today(), id: '1001', hours: '8', note: '', ...f };
  // Double quotes are escaped because the value stands inside a quoted attribute.
  const input = (id: string, value: string | undefined) =>
    value === undefined ? '' : `<input id="${id}" value="${value.replace(/"/g, '&quot;')}">`;
  const fields = Object.entries(f.fields ?? {})
    .map(([id, value]) => input(id, value))
    .join('');
  const multi = Object.entries(f.multi ?? {})
    .map(
      ([id, chosen]) =>
        `<select id="${id}" multiple>${['a', 'b'].map((o) => `<option value="${o}"${chosen.includes(o) ? ' selected' : ''}>${o}</option>`).join('')}</select>`,
    )
    .join('');
  // Zero or no rows leave out the list element itself, not just its items.
  const rows = f.materialRows ? `<ul id="materialList">${'<li>rad</li>'.repeat(f.materialRows)}</ul>` : '';
  // Replaces the whole body, so no field of an earlier case survives. The note and the ATA box are
  // in every form; the box is unticked unless asked for.
  document.body.innerHTML =
    input('datum', v.datum) +
    input('id', v.id) +
    input('hours', v.hours) +
    `<textarea id="note">${v.note}</textarea>` +
    `<input type="checkbox" id="ata"${f.ata ? ' checked' : ''}>` +
    fields +
    multi +
    rows;
}

function settings(s: Record<string, string>): void {
  for (const [k, v] of Object.entries(s)) setCfg(k, v);
}

/**
 * Switches on all six further hour and distance columns. A column that is not shown is not tested,
 * so a case expecting a message for one of them must switch it on.
 */
const furtherColumnsShown = {
  showOverTimeHours: 'true',
  showMoreTime: 'true',
  showTravelTime: 'true',
  showFlexTime: 'true',
  showOfficeKiloMetres: 'true',
  showDutyKiloMetres: 'true',
};

// Several rows pin down limits. A date exactly 5 days back passes with a minimum of 5, and 24
// hours pass while 24.5 do not. The zero rule looks at the text, so "0" is refused and "0.0"
// passes. A split of 8.5 against the default 8 hours gives the difference -0.5, whereas 0.1 + 0.2,
// which is 0.30000000000000004 in floating point, must count as equal to 0.3.
describe('validateReportForm', () => {
  // Each row holds the test name, the settings, the changes to the valid form and the expected
  // messages. An empty list means the form is accepted.
  it.each<[string, Record<string, string>, Form, string[]]>([
    ['a complete form', {}, {}, []],
    ['no date: the window is not tested', {}, { datum: '' }, ['Fel Inget datum valt !']],
    [
      'a date outside the window, no settings',
      {},
      { datum: daysFromToday(-1) },
      ['Fel datum utanför intervall, max dagar framåt: 0, bakåt: 0 !'],
    ],
    [
      'a date outside the window',
      { minReportDateInterval: '5', maxReportDateInterval: '10' },
      { datum: daysFromToday(11) },
      ['Fel datum utanför intervall, max dagar framåt: 10, bakåt: 5 !'],
    ],
    [
      'a date inside the window',
      { minReportDateInterval: '5', maxReportDateInterval: '10' },
      { datum: daysFromToday(-5) },
      [],
    ],
    ['the reset entry as project', {}, { id: 'reset' }, ['Fel Inget projekt valt']],
    ['no project select', {}, { id: undefined }, ['Fel Inget projekt valt']],
    ['24 hours', {}, { hours: '24' }, []],
    ['24.5 hours', {}, { hours: '24.5' }, ['Ogiltigt värde för timmar']],
    ['-1 hours', {}, { hours: '-1' }, ['Ogiltigt värde för timmar']],
    ['hours with a decimal comma', {}, { hours: '7,5' }, []],
    ['empty hours, zero rule missing', {}, { hours: '' }, ['Ogiltigt värde för timmar']],
    ['empty hours become 0 when zero hours are allowed', { allowZeroHourReport: 'true' }, { hours: '' }, []],
    ['0 hours refused', { allowZeroHourReport: 'false' }, { hours: '0' }, ['0 timmar inte tillåtet!']],
    ['0.0 hours pass the text rule', { allowZeroHourReport: 'false' }, { hours: '0.0' }, []],
    [
      'a split that does not cover the hours',
      { categoryReportEnabled: 'true', categoryReportMandatory: 'true', categorizeColumn: 'hours' },
      { fields: { categorizedHours: '8.5' } },
      ['Felaktigt fördelade timmar diff:-0.5'],
    ],
    [
      'a split of decimal hours that adds up',
      { categoryReportEnabled: 'true', categoryReportMandatory: 'true', categorizeColumn: 'hours' },
      { hours: '0.3', fields: { categorizedHours: String(0.1 + 0.2) } },
      [],
    ],
    [
      'an article chosen and not added',
      { materialReportEnabled: 'true', materialReportColName: 'Material' },
      { fields: { materialSelect: 'A1', materialCount: '2' } },
      ['Material: Finns valt material som ej är tillagt.'],
    ],
    [
      'an article chosen without a count',
      { materialReportEnabled: 'true' },
      { fields: { materialSelect: 'A1', materialCount: '' } },
      [],
    ],
    [
      'an ATA report without a note',
      { showATAReport: 'true', ataColName: 'ÄTA', notesColName: 'Notering' },
      { ata: true },
      ['Notering är obligatorisk då ÄTA är satt till ja.'],
    ],
    ['the ATA box while ATA is switched off', { notesColName: 'Notering' }, { ata: true }, []],
    [
      'a note required',
      { mandatoryReportDescription: 'true', notesColName: 'Notering' },
      {},
      ['Notering är obligatorisk'],
    ],
    [
      'every further column not a number',
      furtherColumnsShown,
      {
        fields: {
          overtimehours: 'x',
          moretimehours: '1,5,0',
          traveltimehours: 'x',
          flextimehours: 'x',
          officekm: 'x',
          dutykm: 'x',
        },
      },
      [
        'Ogiltigt värde för övertid',
        'Ogiltigt värde för mertid',
        'Ogiltigt värde för restid',
        'Ogiltigt värde för flextid',
        'Ogiltigt värde för km till och från arbete',
        'Ogiltigt värde för km tjänst',
      ],
    ],
    [
      'further columns may be negative or empty',
      { showOverTimeHours: 'true', showFlexTime: 'true' },
      { fields: { overtimehours: '', flextimehours: '-2.5' } },
      [],
    ],
    ['a column not shown is not tested', {}, { fields: { overtimehours: 'x' } }, []],
    [
      'a mandatory select on its "Välj*" entry',
      {
        showCustomColumn2: 'true',
        customColumnType2: 'select',
        customColumnValidation2: 'mandatory',
        customColumnName2: 'Maskin',
      },
      { fields: { custom2: 'reset' } },
      ['Obligatorisk kolumn:Maskin har inget värde! '],
    ],
    [
      'a select on "Välj*" that is not mandatory',
      { showCustomColumn2: 'true', customColumnType2: 'select', customColumnName2: 'Maskin' },
      { fields: { custom2: 'reset' } },
      [],
    ],
    [
      'a mandatory multiselect with nothing chosen',
      {
        showCustomColumn3: 'true',
        customColumnType3: 'multiselect',
        customColumnValidation3: 'mandatory',
        customColumnName3: 'Skift',
      },
      { multi: { custom3: [] } },
      ['Obligatorisk kolumn:Skift har inget värde! '],
    ],
    [
      'a mandatory multiselect with a choice',
      { showCustomColumn3: 'true', customColumnType3: 'multiselect', customColumnValidation3: 'mandatory' },
      { multi: { custom3: ['b'] } },
      [],
    ],
    [
      'a digits column not a number',
      { showCustomColumn1: 'true', customColumnType1: 'digits', customColumnName1: 'Antal' },
      { fields: { custom1: '3 st' } },
      ['Ogiltigt värde för Antal'],
    ],
    [
      'a mandatory text column left empty',
      { showCustomColumn1: 'true', customColumnType1: 'textarea', customColumnValidation1: 'mandatory' },
      { fields: { custom1: '' } },
      [],
    ],
    [
      'material left on a report that is no ATA',
      { showATAReport: 'true', materialReportEnabled: 'false', ataMaterialReportEnabled: 'true' },
      { ata: false, materialRows: 2 },
      ['Finns material på rapporten trots att den inte är en ÄTA.\n Ni måste rensa bort materialet!'],
    ],
    [
      'material on an ATA report',
      { showATAReport: 'true', materialReportEnabled: 'false', ataMaterialReportEnabled: 'true', notesColName: 'N' },
      { ata: true, note: 'tak', materialRows: 2 },
      [],
    ],
  ])('%s', (_name, s, f, messages) => {
    settings(s);
    form(f);
    // Compares the complete list, so a row fails on a surplus message or a changed order as well
    // as on a missing one.
    expect(reportFormErrors()).toEqual(messages);
  });

  it('lists every broken rule in one alert, in the order of the rules', async () => {
    settings({ mandatoryReportDescription: 'true', notesColName: 'Notering', allowZeroHourReport: 'false' });
    // Three changed fields lead to four messages, since the default note is empty and the settings
    // above require one.
    form({ datum: '', id: '', hours: '0' });
    expect(validateReportForm(false)).toBe(false);
    // The verdict is returned at once, while the alert is looked at only after pending microtasks
    // have had a turn.
    await Promise.resolve();
    // The title is "FEL" and the text starts with a line break, followed by one message per line.
    expect(alerts).toEqual([
      'FEL: \nFel Inget datum valt !\nFel Inget projekt valt\n0 timmar inte tillåtet!\nNotering är obligatorisk',
    ]);
  });

  it('passes a complete form without a word, and writes 0 into empty hours when zero hours are allowed', () => {
    settings({ allowZeroHourReport: 'true' });
    form({ hours: '' });
    expect(validateReportForm(true)).toBe(true);
    expect(alerts).toEqual([]);
    // Validation changes the form here: the empty field itself receives the 0, so whatever reads
    // the hours afterwards finds a number.
    expect((document.getElementById('hours') as HTMLInputElement).value).toBe('0');
  });
});

describe('typed numbers in the report', () => {
  // Pairs each numeric field with the message expected when its text is refused. custom1 belongs
  // here because the settings below make it a digits column named Antal, the name its message ends
  // with.
  describe.each([
    ['hours', 'Ogiltigt värde för timmar'],
    ['overtimehours', 'Ogiltigt värde för övertid'],
    ['moretimehours', 'Ogiltigt värde för mertid'],
    ['traveltimehours', 'Ogiltigt värde för restid'],
    ['flextimehours', 'Ogiltigt värde för flextid'],
    ['officekm', 'Ogiltigt värde för km till och från arbete'],
    ['dutykm', 'Ogiltigt värde för km tjänst'],
    ['custom1', 'Ogiltigt värde för Antal'],
  ])('%s', (id, message) => {
    // The shared cases give the typed text and the number text to be sent, or the word "refused"
    // when the input must not be accepted.
    it.each(typedNumberCases)('%j: %s', (typed, sent) => {
      settings({
        ...furtherColumnsShown,
        showCustomColumn1: 'true',
        customColumnType1: 'digits',
        customColumnName1: 'Antal',
      });
      // The form builder writes an hours input by default. Passing hours through fields would add
      // a second element with the same id, and the lookup would find the first one, holding 8.
      if (id === 'hours') form({ hours: typed });
      else form({ fields: { [id]: typed } });
      // Only the hours are required; an empty further column goes as 0.
      const expected = typed === '' && id !== 'hours' ? '0' : sent;
      // An accepted text must produce no message at all; a refused one must produce only the
      // message of its own column.
      expect(reportFormErrors()).toEqual(expected === 'refused' ? [message] : []);
      // The value read for saving is compared only for accepted input, since a refused form has no
      // number to send.
      if (expected !== 'refused') expect(getDigitFormVal(id)).toBe(expected);
    });
  });
});

// Unlike the checks above, validateDigitInput rewrites the field: a usable number is stored with a
// decimal point, and anything else becomes 0 with an alert.
describe('validateDigitInput', () => {
  // Each row holds the typed text, the text left in the field and the alert, if one is due. For
  // "1,5,3" the alert quotes 1.5,3, because only the first comma is turned into a point. A space
  // as thousands separator is refused too, and an empty field becomes 0 silently.
  it.each([
    ['7,', '7', undefined],
    ['7,5', '7.5', undefined],
    ['7.', '7', undefined],
    ['-2.5', '-2.5', undefined],
    ['', '0', undefined],
    ['1,5,3', '0', 'FEL: Ogiltigt tal : 1.5,3'],
    ['abc', '0', 'FEL: Ogiltigt tal : abc'],
    ['1 250', '0', 'FEL: Ogiltigt tal : 1 250'],
  ])('%j becomes %j', async (typed, result, alert) => {
    // The typed text goes into the attribute unescaped, so a new row must not contain a double
    // quote.
    document.body.innerHTML = `<input id="dutykm" value="${typed}">`;
    validateDigitInput('dutykm');
    await Promise.resolve();
    expect((document.getElementById('dutykm') as HTMLInputElement).value).toBe(result);
    // A row without an alert expects the array to be empty, so an unexpected dialog fails the
    // case.
    expect(alerts).toEqual(alert ? [alert] : []);
  });
});
