import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import type { Markup } from '../../core/html';
import { changePageWithReload } from '../../core/initpages';
import { Allowance, DriveLog, Expense, Report } from '../../core/records';
import { setCfg } from '../../core/settings';
import allowanceTemplate from '../../pages/lockedallowance.html?raw';
import driveLogTemplate from '../../pages/lockeddrivelog.html?raw';
import expenseTemplate from '../../pages/lockedexpense.html?raw';
import reportTemplate from '../../pages/lockedreport.html?raw';
import type { SqlValue } from '../../platform/db';
import { el, startReportEnv } from '../../reporting/report/form.testenv';
import {
  initLockedAllowancePage,
  initLockedDriveLogPage,
  initLockedExpensePage,
  initLockedReportPage,
  lockedAllowanceMarkup,
  lockedDriveLogMarkup,
  lockedExpenseMarkup,
  lockedReportMarkup,
} from './index';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let routes: string[];
beforeEach(async () => {
  await startReportEnv();
  routes = [];
  vi.mocked(changePageWithReload).mockReset();
  vi.mocked(changePageWithReload).mockImplementation((route) => void routes.push(route + ' (reload)'));
  app.mainView = {
    router: { navigate: (to: { name: string }) => routes.push(to.name) },
  } as unknown as typeof app.mainView;
});

function record<T extends object>(kind: new () => T, values: Partial<Record<keyof T, unknown>>): T {
  return Object.assign(new kind(), values);
}

function parsed(markup: Markup): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = markup.text;
  return div;
}

/** Each row as "label|value", a list's items joined by ";". */
function rows(markup: Markup): string[] {
  return Array.from(parsed(markup).querySelectorAll('tr')).map((tr) => {
    const [label, value] = Array.from(tr.querySelectorAll('td'));
    const items = Array.from(value.querySelectorAll('li')).map((li) => li.textContent);
    return `${label.textContent}|${items.length ? items.join(';') : value.textContent}`;
  });
}

const switchesOn = (keys: string[]) => {
  for (const k of keys) setCfg(k, 'true');
};

const allowance = record(Allowance, {
  id: 301,
  departdate: '20240311',
  departtime: '06:30',
  returndate: '20240313',
  returntime: '18:00',
  country: 'Norge',
  threemonthspassed: 'false',
  customcb: 'true',
  projectid1: '1003',
  projectid2: '1005',
  noofwholedays: '2',
  noofhalfdays: '0',
  noofweekends: '1',
  noofnights: '2',
  nooffreebreakfast: '1',
  nooffreelunch: '0',
  nooffreedinner: '3',
  description: 'Mässa <&>',
});

describe('the locked allowance text', () => {
  it('shows the dates as stored and only the rows always shown while the switches are off', () => {
    setCfg('showAllowanceNote', 'yes');
    expect(rows(lockedAllowanceMarkup(allowance))).toEqual([
      'Datum:|20240311 - 20240313',
      'Projekt:|1003',
      'Land:|Norge',
      'Hel:|2',
      'Halv:|0',
    ]);
  });

  it('adds every row under its switch when it is exactly "true"', () => {
    switchesOn([
      'showAllowanceDepartTime',
      'showAllowanceReturnTime',
      'showTwoProjsAllowance',
      'showAllowance3Months',
      'showAllowanceCustomCheckBox',
      'showWeekendAllowance',
      'showNightAllowance',
      'showAllowanceBreakfast',
      'showAllowanceLunch',
      'showAllowanceDinner',
      'showAllowanceNote',
    ]);
    setCfg('allowanceCustomCheckBoxName', 'Utlandsresa');
    expect(rows(lockedAllowanceMarkup(allowance))).toEqual([
      'Datum:|20240311 - 20240313',
      'Avresetid:|06:30',
      'Återtid:|18:00',
      'Projekt:|1003',
      'Projekt 2:|1005',
      'Land:|Norge',
      '3 mån:|nej',
      'Utlandsresa:|ja',
      'Hel:|2',
      'Halv:|0',
      'Helg:|1',
      'Natt:|2',
      'Frukost:|1',
      'Lunch:|0',
      'Middag:|3',
      'Notering:|Mässa <&>',
    ]);
  });
});

describe('the locked expense text', () => {
  it.each([
    [
      { expensedate: '20240502', projectid: '1001', totalcost: '349', description: 'Skruv & <b>' },
      ['Datum:|2024-05-02', 'Projekt:|1001', 'Kostnad:|349kr', 'Beskrivning:|Skruv & <b>'],
    ],
    [
      { expensedate: '20240502', projectid: '', totalcost: '0', description: '' },
      ['Datum:|2024-05-02', 'Projekt:|', 'Kostnad:|kr', 'Beskrivning:|'],
    ],
    [{ expensedate: undefined, totalcost: 0 }, ['Datum:|', 'Projekt:|', 'Kostnad:|kr', 'Beskrivning:|']],
  ])('%j', (values, expected) => {
    expect(rows(lockedExpenseMarkup(record(Expense, values)))).toEqual(expected);
  });
});

describe('the locked report text', () => {
  const labels = {
    projectIdColName: 'Projektnummer',
    projectNameColName: 'Projektnamn',
    customerColName: 'Kund',
    locationColName: 'Ort',
    hourColName: 'Timmar',
    categoryColName: 'Moment',
    materialReportColName: 'Material',
    notesColName: 'Anteckning',
    overTimeColName: 'Övertid',
    customColumnName2: 'Ställning',
  };
  const report = (values: Partial<Record<keyof Report, unknown>> = {}) =>
    record(Report, {
      datum: '20240517',
      projectid: '1002',
      projectname: 'Kv. <Lärkan>',
      company: 'Brf & Co',
      location: 'Uppsala',
      hours: '0',
      overtimehours: '1.5',
      customcolumn2: 'ja',
      description: undefined,
      ...values,
    });

  beforeEach(() => {
    for (const [k, v] of Object.entries(labels)) setCfg(k, v);
  });

  it('keeps zero hours and an absent note, and leaves out what is switched off', () => {
    expect(rows(lockedReportMarkup(report()))).toEqual([
      'Datum:|2024-05-17',
      'Projektnummer:|1002',
      'Projektnamn:|Kv. <Lärkan>',
      'Ort:|Uppsala',
      'Timmar:|0',
      'Anteckning:|',
    ]);
  });

  it('adds the switched-on rows, and the lists of categories and material', () => {
    switchesOn(['showCustomerColumn', 'showOverTimeHours', 'showCustomColumn2', 'categoryReportEnabled']);
    switchesOn(['materialReportEnabled']);
    const text = rows(
      lockedReportMarkup(
        report({
          categories: '{"catreports":[{"nrofhours":"6","categoryname":"Montage","categorydesc":"<tak>"}]}',
          materialreport:
            '{"artreports":[{"nrof":"4","articleunit":"st","articlename":"Gips & skiva","description":""},{"nrof":"1","articleunit":"tim","articlename":"Lift","description":"hyrd"}]}',
          description: 'klart',
        }),
      ),
    );
    expect(text).toEqual([
      'Datum:|2024-05-17',
      'Projektnummer:|1002',
      'Projektnamn:|Kv. <Lärkan>',
      'Kund:|Brf & Co',
      'Ort:|Uppsala',
      'Timmar:|0',
      'Övertid:|1.5',
      'Ställning:|ja',
      'Moment:|6h Montage (<tak>)',
      'Material:|4st Gips & skiva ();1tim Lift (hyrd)',
      'Anteckning:|klart',
    ]);
  });

  it.each([
    ['no categories', undefined],
    ['an empty text', ''],
    ['no JSON', '{"catreports":[{"nrof'],
    ['no list', '{"other":[]}'],
  ])('with %s the category and material rows keep their label with an empty value', (_case, stored) => {
    switchesOn(['categoryReportEnabled', 'materialReportEnabled']);
    const text = rows(lockedReportMarkup(report({ categories: stored, materialreport: stored })));
    expect(text.filter((r) => r.startsWith('Moment:') || r.startsWith('Material:'))).toEqual([
      'Moment:|',
      'Material:|',
    ]);
  });

  it('shows no material row under the ATA material switch alone', () => {
    setCfg('ataMaterialReportEnabled', 'true');
    setCfg('materialReportEnabled', 'false');
    const text = rows(lockedReportMarkup(report({ materialreport: '{"artreports":[{"nrof":"1"}]}' })));
    expect(text.some((r) => r.startsWith('Material:'))).toBe(false);
  });
});

describe('the locked drive-log text', () => {
  const lines = (d: DriveLog) =>
    (
      parsed(lockedDriveLogMarkup(d))
        .innerHTML.split('<br>')
        .filter((l) => l !== '') as string[]
    ).map((l) => parsed({ text: l } as Markup).textContent?.trim());

  it.each([
    [
      'a trip on a project',
      { datum: '20240517', type: 'travel', privatetravel: 'false', projid: '1001', distance: '42', note: '<ok>' },
      [
        'Datum: 20240517',
        'Typ: Resa',
        'Projekt: 1001',
        'Fordon: ABC123 Servicebil',
        'Mätarställning start: 48000',
        'Mätarställning slut: 48042',
        'Distans: 42km',
        'Startplats: Kontoret',
        'Destination: Ekbacken & 4',
        'Anteckningar: <ok>',
      ],
    ],
    [
      'a private trip without a project',
      { datum: '20240517', type: 'travel', privatetravel: 'true', projid: '', distance: '42' },
      [
        'Datum: 20240517',
        'Typ: Resa',
        'Privat resa',
        'Fordon: ABC123 Servicebil',
        'Mätarställning start: 48000',
        'Mätarställning slut: 48042',
        'Distans: 42km',
        'Startplats: Kontoret',
        'Destination: Ekbacken & 4',
        'Anteckningar:',
      ],
    ],
    [
      'a fuelling',
      { datum: '20240517', type: 'fuel', privatetravel: 'true', projid: '1001', fuellitres: '55', fuelcost: '1045' },
      [
        'Datum: 20240517',
        'Typ: Tankning',
        'Fordon: ABC123 Servicebil',
        'Mätarställning: 48000',
        'Antal liter: 55',
        'Kostnad: 1045',
        'Anteckningar:',
      ],
    ],
  ])('%s', (_case, values, expected) => {
    const d = record(DriveLog, {
      vehicleregno: 'ABC123',
      vehiclename: 'Servicebil',
      startkm: '48000',
      endkm: '48042',
      startplace: 'Kontoret',
      endplace: 'Ekbacken & 4',
      ...values,
    });
    expect(lines(d)).toEqual(expected);
  });
});

// --- The views, with the records in the local tables.

async function insert(table: 'allowances' | 'expenses' | 'timereports' | 'drivelogs', row: Record<string, SqlValue>) {
  const cols = Object.keys(row);
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    ),
  );
}

const views = [
  {
    name: 'lockedAllowancePage',
    template: allowanceTemplate,
    init: initLockedAllowancePage,
    field: 'allowanceId',
    title: 'Låst Traktamente',
    store: () => insert('allowances', { id: 301, departdate: '20240311', returndate: '20240313', country: 'Norge' }),
    date: '2024-03-11',
    text: 'Land:',
    copied: ['allowanceId', 'allowanceCopied', 'allowancePage (reload)'],
  },
  {
    name: 'lockedExpensePage',
    template: expenseTemplate,
    init: initLockedExpensePage,
    field: 'expenseId',
    title: 'Låst Utlägg',
    store: () => insert('expenses', { id: 301, expensedate: '20240502', totalcost: '349' }),
    date: '2024-05-02',
    text: 'Kostnad:',
    copied: ['expenseId', 'expenseCopied', 'expensesPage'],
  },
  {
    name: 'lockedReportPage',
    template: reportTemplate,
    init: initLockedReportPage,
    field: 'reportId',
    title: 'Låst zovantra',
    store: () => insert('timereports', { id: 301, datum: '20240517', hours: '8' }),
    date: '2024-05-17',
    text: 'Datum:',
    copied: ['reportId', 'reportCopied', 'reportPage'],
  },
  {
    name: 'lockedDriveLogPage',
    template: driveLogTemplate,
    init: initLockedDriveLogPage,
    field: 'drivelogId',
    title: 'Låst körjournal',
    store: () => insert('drivelogs', { id: 301, datum: '20240520', type: 'fuel', fuellitres: '55' }),
    date: '2024-05-20',
    text: 'Antal liter: 55',
    copied: undefined,
  },
] as const;

async function open(view: (typeof views)[number], id: string): Promise<void> {
  el('mount').innerHTML = view.template;
  app[view.field] = id;
  await view.init();
}

const buttons = (view: (typeof views)[number]) =>
  Array.from(el(view.name + 'Buttons').querySelectorAll('a, button')).map((b) => b.textContent?.trim());

describe.each(views)('the view $name', (view) => {
  it('takes its id, shows the record under its title with "Till Kalender" back to its date', async () => {
    await view.store();
    await open(view, '301');
    expect(app[view.field]).toBe('');
    expect(el('mount').querySelector('.card-header')?.textContent).toBe(view.title);
    expect(buttons(view)).toEqual(view.copied ? ['Till Kalender', 'Kopiera'] : ['Till Kalender']);
    expect(
      el(view.name + 'Buttons')
        .querySelector('a')
        ?.getAttribute('href'),
    ).toBe(`/calendar/?gotodate=${view.date}`);
    expect(el(view.name + 'Content').textContent).toContain(view.text);
  });

  it('shows its title alone for a record that is gone', async () => {
    await open(view, '999');
    expect([buttons(view), el(view.name + 'Content').textContent]).toEqual([[], '']);
    expect(el('mount').querySelector('.card-header')?.textContent).toBe(view.title);
  });

  it.runIf(view.copied)('"Kopiera" hands the record to its form as a copy', async () => {
    await view.store();
    await open(view, '301');
    el<HTMLButtonElement>(view.name + 'Buttons')
      .querySelector('button')
      ?.click();
    const [idField, flag, route] = view.copied ?? [];
    expect([app[idField as 'reportId'], app[flag as 'reportCopied'], routes]).toEqual(['301', true, [route]]);
  });
});
