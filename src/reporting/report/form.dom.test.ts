/*
 * Runs the report screen against a DOM, an in-memory database and a ui that records its dialogs,
 * and checks what the user would see and what gets posted or stored. The opening tests put
 * settings, stored rows and hand-over fields on the shared app object in place first, because the
 * screen is built from them when initReportPage runs. The result is read back from the elements or
 * through reportFormValues and getFormVal, which also answer for columns that have no visible
 * field. The saving tests go on to steer the answer to a post, and the last groups call the bottom
 * bar and afterReport directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { provideEntries } from '../../core/screenentries';
import { setCfg } from '../../core/settings';
import { getTodayDateStr } from '../../core/timehelper';
import type { HttpResult } from '../../platform/http';
import { getUi } from '../../platform/ui';
import {
  addProjects,
  addReportRow,
  el,
  entries,
  type ReportTestEnv,
  reportRows,
  settle,
  startReportEnv,
} from './form.testenv';
import { afterReport, initReportPage } from './page';
import { addReport, reportFormValues } from './save';
import { ataCheckBoxToggled, setupReportBottomToolbar } from './tabbar';
import { getFormVal } from './values';

/**
 * Replaced before each test, so recorded alerts and posts never carry over from one test to the
 * next.
 */
let env: ReportTestEnv;

/**
 * The date is stored as eight digits, while the form shows 2024-05-02. The two kilometre values
 * differ, so a mix-up of the columns would show, and the uneven spacing in the JSON texts lets a
 * test notice if an edit rewrites them instead of passing them through.
 */
const stored = {
  id: 55,
  datum: '20240502',
  worker: 'Anna Andersson',
  projectid: '1001',
  projectname: 'Ekbacken',
  location: 'Uppsala',
  company: 'Ek',
  hours: '7.5',
  overtimehours: '3',
  flextimehours: '0.1',
  customcolumn1: 'b,c',
  customcolumn2: 'X',
  dutykilometres: '12',
  officekilometres: '4',
  description: 'Tak',
  ata: 'true',
  planningstatus: '',
  materialreport: '{ "artreports" : [{"nrof":"2"}]}',
  categories: '{ "catreports" : []}',
  savedinserver: 1,
  zovserverid: 55,
  syncaction: 'no',
};

/**
 * The setup callback has to run before initReportPage, which reads the hand-over fields on app and
 * clears those it has used.
 */
async function open(setup: () => void = () => {}): Promise<void> {
  setup();
  await initReportPage();
}

/**
 * Looks at the inline style of the element itself; a hidden parent would not be noticed.
 */
const shown = (id: string) => el(id).style.display !== 'none';
const iconOf = (e: Element) => e.querySelector('.zov-icon svg')?.getAttribute('data-icon');
/**
 * Gives one string per button made of icon, text and link. Missing parts are filtered out, so a
 * button without an href reads "copy Kopiera" with no trailing gap.
 */
const topButtons = () =>
  Array.from(el('reportTopButtons').querySelectorAll('a, button')).map((b) =>
    [iconOf(b), b.textContent?.trim(), b.getAttribute('href')].filter(Boolean).join(' '),
  );

// Project 1002 is marked finished, yet the staff ledger test below expects the project list to
// hold it when it is handed over.
beforeEach(async () => {
  env = await startReportEnv({ projectIdColName: 'Projektnr', hourColName: 'Timmar', notesColName: 'Notering' });
  await addProjects([
    { id: '1001', name: 'Ekbacken', location: 'Uppsala', company: 'Ek' },
    { id: '1002', name: 'Lärkan', location: 'Uppsala', company: 'Brf', planningstatus: 'finished' },
  ]);
});

describe('opening the screen', () => {
  it('opens a new report for a calendar day with the way back to that day', async () => {
    await open(() => {
      app.kalenderDatum = '2024-05-02';
    });
    expect(el('datum').value).toBe('2024-05-02');
    expect(el('reportHeadline').textContent).toBe('Rapportera');
    expect(topButtons()).toEqual(['calendar Till Kalender /calendar/?gotodate=2024-05-02']);
    // Opening uses the date up, so the next opening does not inherit the day.
    expect(app.kalenderDatum).toBe('');
    expect([shown('addReportButton'), shown('editReportButton')]).toEqual([true, false]);
    // A report without an id gets "0" here; the same "0" goes out as localid when the report is
    // saved.
    expect(el('timereportid').value).toBe('0');
    expect(el('uid').value).toBe('17');
    // The star comes from entries() and marks the chosen option, so a new report starts on zero
    // hours.
    expect(entries('hours')[0]).toBe('*0=0');
  });

  it('opens /report/ without a hand-over as a new report without a date', async () => {
    await open();
    expect(el('datum').value).toBe('');
    expect(topButtons()).toEqual(['calendar Till Kalender /calendar/?gotodate=']);
  });

  it('opens a stored report for a change, with its values and the change buttons', async () => {
    await addReportRow(stored);
    await open(() => {
      app.reportId = '55';
    });
    // The id is consumed like the calendar date, otherwise a later visit would open the same
    // report again.
    expect(app.reportId).toBe('');
    expect(el('reportHeadline').textContent).toBe('Ändra rapport');
    // The day in the link comes from the stored row, since no calendar date was handed over. A
    // stored report also gets the copy and delete buttons, which have no link part.
    expect(topButtons()).toEqual(['calendar Kalender /calendar/?gotodate=2024-05-02', 'copy Kopiera', 'trash Ta bort']);
    expect([shown('addReportButton'), shown('editReportButton')]).toEqual([false, true]);
    expect(el('datum').value).toBe('2024-05-02');
    expect(el<HTMLSelectElement>('hours').value).toBe('7.5');
    expect(el<HTMLSelectElement>('id').value).toBe('1001');
    expect(el<HTMLTextAreaElement>('note').value).toBe('Tak');
    expect(el('timereportid').value).toBe('55');
  });

  // A copy loads the stored row like an edit but is saved like a new report: the headline and the
  // visible button are those of a new one, and the copy and delete buttons are gone.
  it('opens a copy as a new report that keeps the values and the copied id', async () => {
    await addReportRow(stored);
    await open(() => {
      app.reportId = '55';
      app.reportCopied = true;
    });
    expect(app.reportCopied).toBe(false);
    expect(el('reportHeadline').textContent).toBe('Rapportera');
    expect(topButtons()).toEqual(['calendar Kalender /calendar/?gotodate=2024-05-02']);
    expect([shown('addReportButton'), shown('editReportButton')]).toEqual([true, false]);
    // The id of the source report stays in the field, unlike the "0" of a report started from
    // scratch.
    expect(el('timereportid').value).toBe('55');
    expect(el<HTMLSelectElement>('hours').value).toBe('7.5');
  });

  // No row has id 999. The form area then carries the message, and the way back has an empty date
  // because there is no report to take one from.
  it('says so when the handed-over report is not on the device, and offers the way back', async () => {
    await open(() => {
      app.reportId = '999';
    });
    expect(el('reportFormArea').textContent).toContain('Rapporten finns inte i enheten.');
    expect(topButtons()).toEqual(['calendar Till Kalender /calendar/?gotodate=']);
  });

  // The hand-over is positional: project id, name, company and location come first, and the hours
  // are the seventh entry.
  it('presets today, the project and the clocked hours from the staff ledger', async () => {
    await open(() => {
      app.kalenderDatum = '2024-05-02';
      app.fromStamplaPage = true;
      app.fromStamplaPageParams = ['1002', 'Lärkan', 'Brf', 'Uppsala', '', '', 2.5];
    });
    // Today wins over the calendar date that was set as well.
    expect(el('datum').value).toBe(getTodayDateStr());
    expect(el<HTMLSelectElement>('id').value).toBe('1002');
    expect(el<HTMLSelectElement>('location').value).toBe('Uppsala');
    expect(el<HTMLSelectElement>('hours').value).toBe('2.5');
    // The two ledger fields are cleared, while the calendar date is left untouched because this
    // route did not use it.
    expect([app.fromStamplaPage, app.fromStamplaPageParams, app.kalenderDatum]).toEqual([
      false,
      undefined,
      '2024-05-02',
    ]);
    // The link stays without a day even though app.kalenderDatum still holds one.
    expect(topButtons()).toEqual(['calendar Till Kalender /calendar/?gotodate=']);
  });

  // The array has six entries here, so there is no seventh for the hours. The list then stands on
  // its "0" entry, while the number field stays empty.
  it.each([
    ['select', '0'],
    ['text', ''],
  ])('presets no hours from the projects list (%s mode shows %j)', async (mode, hours) => {
    setCfg('appinputtype', mode);
    await open(() => {
      app.fromStamplaPage = true;
      app.fromStamplaPageParams = ['1001', 'Ekbacken', 'Ek', 'Uppsala', '', ''];
    });
    expect(el('hours').value).toBe(hours);
  });

  // The balance needs both the flag and a stored value. A stored 12.5 is shown with two decimals
  // as 12.50.
  it.each([
    [false, undefined, ''],
    [true, '12.5', 'Flex:12.50h'],
    [true, undefined, ''],
  ])('shows the flex balance only when it is on and stored (%s, %s)', async (on, balance, shownText) => {
    setCfg('showFlexTime', on ? 'true' : 'false');
    setCfg('flexTimeColName', 'Flex');
    // Without a balance the setting is not written at all, so the third case tests a missing value
    // and not an empty one.
    if (balance) setCfg('flexTimeHours', balance);
    await open();
    expect(el('flexTimeBalance').textContent).toBe(shownText);
  });
});

describe('columns', () => {
  // The list names notes twice and has two tokens without a place, so two places remain from five
  // tokens. Overtime is switched on but absent from the order, and the order decides: no field is
  // made, and reading it gives the default.
  it("makes the places in colOrder's order and nothing for other tokens", async () => {
    setCfg('colOrder', 'notes,material,category,hours,notes');
    setCfg('showOverTimeHours', 'true');
    await open();
    expect(Array.from(el('reportColumns').children).map((c) => c.id)).toEqual(['noteDiv', 'hoursDiv']);
    expect(document.getElementById('overtimehours')).toBeNull();
    const v = reportFormValues();
    expect([v.overtimehours, v.custom1, v.dutykm]).toEqual(['0', '', '0']);
  });

  // In number mode a zero is blanked for hours, kilometres, digits, textarea and time. The hour
  // kinds of a custom column pass the stored text on unchanged, so the fourth column shows 0.
  it('shows a stored "0" as an empty field in number mode, but as 0 in an hour-kind custom column', async () => {
    setCfg('appinputtype', 'text');
    for (const [n, kind] of [
      [1, 'digits'],
      [2, 'textarea'],
      [3, 'time'],
      [4, 'posHourSelect'],
    ] as const) {
      setCfg('showCustomColumn' + n, 'true');
      setCfg('customColumnType' + n, kind);
    }
    setCfg('showDutyKiloMetres', 'true');
    await addReportRow({
      ...stored,
      hours: '0',
      dutykilometres: '0',
      customcolumn1: '0',
      customcolumn2: '0',
      customcolumn3: '0',
      customcolumn4: '0',
    });
    await open(() => {
      app.reportId = '55';
    });
    expect(['hours', 'dutykm', 'custom1', 'custom2', 'custom3', 'custom4'].map((id) => el(id).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '0',
    ]);
  });

  // The kind "slider" matches no case in customInput, so the place gets its name without an input,
  // and reading the absent field gives the empty text.
  it('shows the label alone for a custom column of an unknown kind, which reads back empty', async () => {
    setCfg('showCustomColumn5', 'true');
    setCfg('customColumnType5', 'slider');
    setCfg('customColumnName5', 'Okänd');
    await open();
    expect(el('custom5Div').textContent).toContain('Okänd:');
    expect(document.getElementById('custom5')).toBeNull();
    expect(getFormVal('custom5')).toBe('');
  });

  describe('custom options', () => {
    // The column number is inserted once as text and once as a number, so the lookup has to find
    // both. The rows are also not in alphabetical order, which makes the sorting of the options
    // visible.
    beforeEach(async () => {
      await getDbCon().transaction((tx) =>
        tx.batch(
          `INSERT INTO ${tableName('customvalues')} (id, columnname, optiontext, optionvalue, standard) VALUES (?, ?, ?, ?, ?)`,
          [
            [1, '1', 'Lift', 'lift', 'false'],
            [2, '1', 'Ställning', 'stallning', 'true'],
            [3, '1', 'Annat', 'annat', 'false'],
            [4, 2, 'Dag', 'a', 'true'],
            [5, 2, 'Kväll', 'b', 'false'],
            [6, 2, 'Natt', 'c', 'true'],
          ],
        ),
      );
      setCfg('showCustomColumn1', 'true');
      setCfg('customColumnType1', 'select');
      setCfg('customColumnName1', 'Maskin');
      setCfg('showCustomColumn2', 'true');
      setCfg('customColumnType2', 'multiselect');
      setCfg('customColumnName2', 'Skift');
    });

    it('starts a mandatory select on "Välj*", which reads back empty', async () => {
      setCfg('customColumnValidation1', 'mandatory');
      await open();
      // The leading star marks the choice, while the trailing one belongs to the text "Välj*". The
      // options are sorted by text, not by id, and the value "reset" must read back as empty.
      expect(entries('custom1')).toEqual(['*reset=Välj*', 'annat=Annat', 'lift=Lift', 'stallning=Ställning']);
      expect(getFormVal('custom1')).toBe('');
    });

    // Options 2, 4 and 6 are marked as standard, but without the customColumnStandardValue setting
    // the mark has no effect and the select rests on its label.
    it('starts a select without standard values on its disabled label', async () => {
      await open();
      expect(entries('custom1')[0]).toBe('*=Maskin');
      expect(el<HTMLSelectElement>('custom1').options[0].disabled).toBe(true);
      expect(getFormVal('custom1')).toBe('');
    });

    // Standard options apply to a new report: "stallning" for column 1, and "a,c" for column 2,
    // where two rows are marked. On a copy the stored values win, although the standard settings
    // are still on.
    it('chooses the standard options on a new report and the stored ones on a copy', async () => {
      setCfg('customColumnStandardValue1', 'true');
      setCfg('customColumnStandardValue2', 'true');
      await open();
      expect(getFormVal('custom1')).toBe('stallning');
      expect(getFormVal('custom2')).toBe('a,c');
      expect(getUi()?.f7()?.smartSelect.get(el('customsmart2'))?.params.searchbar).toBe(true);
      await addReportRow({ ...stored, customcolumn1: 'lift', customcolumn2: 'b,c' });
      await startOver(() => {
        app.reportId = '55';
        app.reportCopied = true;
      });
      expect(getFormVal('custom1')).toBe('lift');
      expect(getFormVal('custom2')).toBe('b,c');
    });
  });
});

/**
 * Opens the screen a second time within one test. The template is mounted afresh first, so no
 * element or listener of the first opening is left, while the database and the settings stay as
 * they are.
 */
async function startOver(setup: () => void): Promise<void> {
  const { mountReportScreen } = await import('./form.testenv');
  mountReportScreen();
  await open(setup);
}

describe('an edit keeps what the form does not show', () => {
  // Covers the ways a value survives. Overtime, custom2 and dutykm have a place but are switched
  // off, so hidden inputs carry them. officekm is not in the order and has no element at all, and
  // the ATA box is off, so both must come from the stored report.
  it('keeps switched-off and missing columns, the ATA value and the material text of the stored report', async () => {
    setCfg('colOrder', 'hours,overtime,flextime,custom2,dutykm,notes');
    setCfg('showFlexTime', 'true');
    await addReportRow(stored);
    await open(() => {
      app.reportId = '55';
    });
    expect(el('overtimehours').type).toBe('hidden');
    const v = reportFormValues();
    expect(v).toMatchObject({
      overtimehours: '3',
      custom2: 'X',
      dutykm: '12',
      officekm: '4',
      ata: 'true',
      materialreport: stored.materialreport,
      categories: stored.categories,
      flextimehours: '0.1',
      hours: '7.5',
      note: 'Tak',
    });
  });

  // The counterpart for a new report, where there is no row to fall back on. Numeric columns give
  // "0" and custom columns the empty text; the material text defaults to "0" but the categories to
  // empty.
  it('gives a new report "0" and the empty text in the columns it does not show', async () => {
    setCfg('colOrder', 'hours,overtime,custom2,dutykm,notes');
    await open();
    expect(reportFormValues()).toMatchObject({
      overtimehours: '0',
      custom2: '',
      dutykm: '0',
      officekm: '0',
      ata: 'false',
      materialreport: '0',
      categories: '',
    });
  });
});

describe('saving', () => {
  // Keeps the first post open until release is called and answers later posts at once with a
  // network failure, so traffic after the save cannot hang the test.
  function holdPost(): { release(answer: HttpResult): void } {
    let release: (a: HttpResult) => void = () => {};
    let first = true;
    env.answer = () => {
      if (!first) return Promise.resolve({ ok: false, reason: 'network' } as HttpResult);
      first = false;
      return new Promise<HttpResult>((r) => {
        release = r;
      });
    };
    // The arrow looks release up when it is called. Returning the variable itself would hand out
    // the initial empty function, because the real one is assigned when the post is made.
    return { release: (a) => release(a) };
  }

  async function fillNewReport(): Promise<void> {
    await open(() => {
      app.kalenderDatum = getTodayDateStr();
    });
    el<HTMLSelectElement>('id').value = '1001';
    // Setting value from code fires no event, so the change is dispatched by hand; settle then
    // gives the handlers time before the hours are set.
    el<HTMLSelectElement>('id').dispatchEvent(new Event('change'));
    await settle();
    el<HTMLSelectElement>('hours').value = '8';
  }

  it('refuses an empty form with one "FEL" alert and posts nothing', async () => {
    await open();
    expect(await addReport()).toBe(false);
    await settle();
    // Both failed checks are gathered into one dialog, one line each. The hours stand on their
    // default and add no line.
    expect(env.alerts).toEqual(['FEL: \nFel Inget datum valt !\nFel Inget projekt valt']);
    expect(env.posts).toEqual([]);
  });

  it('keeps the buttons disabled until the save road has ended, so a second tap posts nothing', async () => {
    await fillNewReport();
    // Has to be installed before addReport runs, otherwise the default network failure would
    // answer the post.
    const post = holdPost();
    const saving = addReport();
    await settle();
    // The second attempt is made by a click and by a direct call, so both the disabled button and
    // the function's own refusal are covered.
    el<HTMLButtonElement>('addReportButton').click();
    expect(await addReport()).toBe(false);
    expect(el<HTMLButtonElement>('addReportButton').disabled).toBe(true);
    expect(env.loading()).toBe(1);
    post.release({ ok: true, status: 200, text: '', data: { serverid: 777 } });
    await saving;
    // Filtered by address, since other posts may follow the save.
    expect(env.posts.filter((p) => p.url.includes('formaddreport'))).toHaveLength(1);
    expect(env.posts[0].fields).toMatchObject({
      localid: '0',
      projectid: '1001',
      hours: '8',
      fullname: 'Anna Andersson',
    });
    // The local row has taken over the id 777 from the answer and is marked as needing no further
    // sync.
    expect((await reportRows()).map((r) => [r.id, r.syncaction])).toEqual([[777, 'no']]);
    expect(el<HTMLButtonElement>('addReportButton').disabled).toBe(false);
  });

  it('reports a local write that fails and keeps the form with its entries', async () => {
    await fillNewReport();
    el<HTMLTextAreaElement>('note').value = 'Takarbete';
    // The table is dropped after the form has been filled, so the failure hits the save and not
    // the opening.
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('timereports')}`));
    const navigated: unknown[] = [];
    // A stub that records navigation. The list must stay empty, because leaving the screen would
    // lose the entries.
    app.mainView = {
      router: { navigate: (to: unknown) => navigated.push(to), currentRoute: { name: 'reportPage' } },
    } as never;
    await addReport();
    await settle();
    expect(env.alerts).toEqual(['Fel: Rapporten kunde inte sparas på enheten.']);
    expect(navigated).toEqual([]);
    expect([
      el<HTMLSelectElement>('id').value,
      el<HTMLSelectElement>('hours').value,
      el<HTMLTextAreaElement>('note').value,
    ]).toEqual(['1001', '8', 'Takarbete']);
    // The button has to come back after a failure too, or the user could not try again.
    expect(el<HTMLButtonElement>('addReportButton').disabled).toBe(false);
  });
});

describe('tab bar', () => {
  const bar = () => el('globalBottomToolbar');
  // The swipe setting is read from the attribute of the surrounding swiper element, where the text
  // "true" or "false" is expected.
  const swipeable = () => el('reportTab').closest('swiper-container')?.getAttribute('allow-touch-move');

  it('puts up "Rapport" and "Material" and lets the tabs swipe; takes them down again', () => {
    setupReportBottomToolbar(true);
    expect(bar().classList.contains('tabbar')).toBe(true);
    expect(
      Array.from(bar().querySelectorAll('.tab-link')).map(
        (a) => `${a.querySelector('svg')?.getAttribute('data-icon')} ${a.textContent}`,
      ),
    ).toEqual(['clock Rapport', 'cart Material']);
    expect(swipeable()).toBe('true');
    setupReportBottomToolbar(false);
    expect(bar().textContent).toContain('v. 3.9.0');
    expect(swipeable()).toBe('false');
  });

  // Material is off in general but on for ATA reports, so the tab depends on the box. The stored
  // row has ata "true", which must show the tab on opening, before any change event.
  it('follows the ATA box where material goes only on ATA reports, from the stored value on', async () => {
    setCfg('materialReportEnabled', 'false');
    setCfg('ataMaterialReportEnabled', 'true');
    setCfg('showATAReport', 'true');
    await addReportRow(stored);
    await open(() => {
      app.reportId = '55';
    });
    expect(bar().textContent).toContain('Material');
    el('ata').checked = false;
    el('ata').dispatchEvent(new Event('change'));
    expect(bar().textContent).not.toContain('Material');
    el('ata').checked = true;
    // Called directly this time, without an event, so the function has to read the state of the
    // box itself.
    ataCheckBoxToggled();
    expect(bar().textContent).toContain('Material');
  });

  // Toggling in both directions must leave the tab in place, because the general setting does not
  // depend on ATA.
  it('changes nothing on the ATA box when material is always offered', async () => {
    setCfg('materialReportEnabled', 'true');
    setCfg('showATAReport', 'true');
    await open();
    setupReportBottomToolbar(true);
    for (const on of [true, false]) {
      el('ata').checked = on;
      el('ata').dispatchEvent(new Event('change'));
      expect(bar().textContent).toContain('Material');
    }
  });
});

describe('afterReport', () => {
  it("reloads the calendar when it is shown, and opens it otherwise on the report's day", () => {
    const reloads: string[] = [];
    // Stands in for the calendar's own reload, so a call can be counted without opening that
    // screen.
    provideEntries({ reloadCalendar: () => reloads.push('reload') });
    const navigated: unknown[] = [];
    const view = (name: string) =>
      ({ router: { navigate: (to: unknown) => navigated.push(to), currentRoute: { name } } }) as never;
    // With the calendar already on screen a reload is enough and no navigation may follow. The
    // three calls after the switch to the report page each navigate instead.
    app.mainView = view('calendarPage');
    afterReport();
    app.mainView = view('reportPage');
    afterReport();
    // The date is accepted with and without dashes, and both forms end up dashed in the link.
    // Without a date the route name is used.
    afterReport('20241105');
    afterReport('2024-11-06');
    expect(reloads).toEqual(['reload']);
    // The calendar comes back on the report's own day.
    expect(navigated).toEqual([
      { name: 'calendarPage' },
      '/calendar/?gotodate=2024-11-05',
      '/calendar/?gotodate=2024-11-06',
    ]);
  });
});
