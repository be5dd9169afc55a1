/*
 * Runs the calendar's event merge against an in-memory database and checks the events it yields
 * for reports, allowances, expenses, drive-log entries, day totals and holidays. The shared setup
 * builds a fresh store, vault, device and database before a test, so rows and settings do not
 * carry over. A test then sets its options, inserts rows, fetches a date range, and compares
 * kinds, ids, dates, colours and titles. Titles are lists of marker strings and text objects, so
 * titleText flattens them where one string is enough. The last group goes through the callback
 * form of the same fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, reInitDatabases, type TableName, tableName } from '../../core/database';
import { resetAppState } from '../../core/globalvariables';
import { computePrefixes, setCfg, setRawCfg } from '../../core/settings';
import { installDb, type SqlValue } from '../../platform/db';
import { openMemoryDb } from '../../platform/db/memory';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { createMemoryVault, installVault } from '../../platform/vault';
import { type CalendarEvent, fetchCalendarEvents, getAllSalaryEventsDB, projectPalette } from './merge';
import { titleText } from './title';

/**
 * Values are given as the database stores them, so a flag may be the number 0 or the text '0'.
 * Some cases below rely on that difference.
 */
type Row = Record<string, SqlValue>;

beforeEach(async () => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  resetAppState();
  setRawCfg('uid', '7');
  setRawCfg('cust', 'firm');
  computePrefixes();
  await reInitDatabases();
  // Only the clock is faked: the database runs on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 15 May 2024. With the 72 set below taken as hours,
  // the edit window reaches back to noon on 12 May: a record from 14 May 08:00 is 28 hours old and
  // open, one from 11 May 08:00 is 100 hours old and closed.
  vi.setSystemTime(new Date(2024, 4, 15, 12));
  setCfg('allowedEditTime', '72');
});

afterEach(() => {
  // Puts the real Date back, since the faked clock would otherwise stay in force after the test.
  vi.useRealTimers();
});

/**
 * Builds one statement per row from that row's own keys, so rows of a batch may name different
 * columns and an omitted column gets the table's default. Names are joined into the SQL while
 * values are bound, which means keys must be real column names. A row needs at least one key; an
 * empty list inserts nothing.
 */
async function insert(table: TableName, rows: Row[]): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    for (const row of rows) {
      const cols = Object.keys(row);
      await tx.execute(
        `INSERT INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}

/** A stored report that the server has and that may no longer change. */
const report = (id: number, datum: string, more: Row = {}): Row => ({
  id,
  datum,
  projectid: '1001',
  projectname: 'Villa',
  hours: '8',
  savedinserver: 1,
  editable: 'false',
  creationtime: '2024-05-01 08:00:00',
  ...more,
});

/**
 * Range bounds are written without dashes, while the events come back with dashed dates. Both end
 * days belong to the range. Call it after the inserts, as it reads the tables at that moment.
 */
const may = () => fetchCalendarEvents('20240501', '20240531');
/**
 * Filtering keeps the merge's order, so the order checks below still hold within one kind.
 */
const ofKind = (events: CalendarEvent[], type: CalendarEvent['type']) => events.filter((e) => e.type === type);
const titles = (events: CalendarEvent[]) => events.map((e) => titleText(e.title));

describe('time reports', () => {
  // Sixteen projects against fifteen colours: P0 to P14 take positions 0 to 14, and P15 takes 15 %
  // 15 = 0, the first colour again.
  it('take the palette in order of their newest report, back to the first colour after the fifteenth', async () => {
    // Project k has its newest report on 31 May minus k days; project 0 has an older one as well.
    const rows = Array.from({ length: 16 }, (_, k) => report(k + 1, `202405${String(31 - k).padStart(2, '0')}`));
    // The builder gives every report project 1001, so the ids are replaced here to make sixteen
    // separate projects.
    for (const [k, row] of rows.entries()) row.projectid = 'P' + k;
    // An older second report of P0. It must reuse P0's CadetBlue; if colours were dealt out per
    // report, this seventeenth one would get position 16 % 15 = 1, ForestGreen.
    rows.push(report(17, '20240502', { projectid: 'P0' }));
    await insert('timereports', rows);

    // Markers in a title are plain strings and record texts are objects, so the first non-string
    // part of a report title is its project id.
    const project = (e: CalendarEvent) => e.title.find((p) => typeof p !== 'string');
    const colours = ofKind(await may(), 'report').map((e) => [project(e), e.color]);
    const expected = Array.from({ length: 16 }, (_, k) => [{ text: 'P' + k }, projectPalette[k % 15]]);
    expected.push([{ text: 'P0' }, 'CadetBlue']);
    expect(colours).toEqual(expected);
    // Literal names pin the palette itself, which the computed expectation above cannot do.
    // ForestGreen stands at positions 1 and 14, so two projects may share a colour before the
    // palette wraps.
    expect([colours[1][1], colours[14][1], colours[15][1]]).toEqual(['ForestGreen', 'ForestGreen', 'CadetBlue']);
  });

  // A report not yet on the server stays editable even with editable 'false' and an old creation
  // time, and shows notsynced instead of locked. Both 0 and '0' count as pending. The material
  // picture depends on the text's length: the seven characters of {"a":1} give one, the four of {
  // }x do not.
  it.each([
    ['locked on the server', {}, false, 'locked'],
    ['still within the edit window', { editable: 'true', creationtime: '2024-05-14 08:00:00' }, true, ''],
    ['past the edit window', { editable: 'true', creationtime: '2024-05-11 08:00:00' }, false, 'locked'],
    ['pending', { savedinserver: 0 }, true, 'notsynced'],
    [
      'pending with every mark',
      { savedinserver: '0', atacustapproved: 'true', ata: 'true', materialreport: '{"a":1}' },
      true,
      'notsyncedataCustomerApprovedataReportmatReport',
    ],
    ['with a material text of four characters', { savedinserver: 0, materialreport: '{ }x' }, true, 'notsynced'],
  ] as const)('%s', async (_case, more, allowedit, pictures) => {
    await insert('timereports', [report(5, '20240514', more)]);
    // Taking the first event is enough because reports lead the merged list; the same fetch also
    // returns the day's total and the holidays of May.
    const [event] = await may();
    expect(event).toMatchObject({
      id: 'report_5',
      start: '2024-05-14',
      end: '2024-05-14',
      color: 'CadetBlue',
      textColor: 'black',
      type: 'report',
      allowedit,
    });
    // The row break after the pictures appears just when there is a picture, so an editable,
    // synced report starts directly with its project id.
    expect(titleText(event.title)).toBe(
      `x-smallstartstrongstart${pictures}${pictures ? 'newRow' : ''}1001newRowVillastrongendnewRow8hnewRowx-smallend`,
    );
  });

  it('show only the days of the range, newest first', async () => {
    await insert('timereports', [
      report(1, '20240430'),
      report(2, '20240501'),
      report(3, '20240531'),
      report(4, '20240601'),
    ]);
    expect(ofKind(await may(), 'report').map((e) => e.id)).toEqual(['report_3', 'report_2']);
  });

  // The name contains newRow, which is also a title marker. Comparing the unflattened title shows
  // that it stays inside a text object and is not taken for a row break. Null hours leave the bare
  // unit.
  it('keep the characters of a project name as they are', async () => {
    await insert('timereports', [report(1, '20240502', { projectname: 'Tak <&> newRow', hours: null })]);
    const [event] = await may();
    expect(event.title).toContainEqual({ text: 'Tak <&> newRow' });
    expect(event.title).toContainEqual({ text: 'h' });
  });
});

describe('the record filter', () => {
  const base = { savedinserver: 1, editable: 'false' };
  // One builder per kind, each with a day inside May, so that syncaction alone decides whether the
  // event appears.
  const rowOf: Record<string, (syncaction: string | null) => [TableName, Row]> = {
    report: (s) => ['timereports', { ...report(1, '20240510'), syncaction: s }],
    allowance: (s) => [
      'allowances',
      { ...base, id: 1, departdate: '20240510', returndate: '20240511', projectid1: '1', syncaction: s },
    ],
    expense: (s) => ['expenses', { ...base, id: 1, expensedate: '20240510', totalcost: '10', syncaction: s }],
    drivelog: (s) => ['drivelogs', { ...base, id: 1, datum: '20240510', type: 'travel', distance: '5', syncaction: s }],
  };
  // Four kinds times seven values make 28 cases. The filter admits known values: null, add, update
  // and no pass, while del, an empty text and an unknown word are held back.
  const cases = Object.keys(rowOf).flatMap((kind) =>
    (
      [
        [null, true],
        ['add', true],
        ['update', true],
        ['no', true],
        ['del', false],
        ['', false],
        ['later', false],
      ] as const
    ).map(([syncaction, shown]) => [kind, syncaction, shown] as const),
  );

  it.each(cases)('a %s with syncaction %j shows: %s', async (kind, syncaction, shown) => {
    const [table, row] = rowOf[kind](syncaction);
    await insert(table, [row]);
    const events = await may();
    expect(ofKind(events, kind as CalendarEvent['type']).length).toBe(shown ? 1 : 0);
    // Totals follow the same filter, so a day whose sole report is hidden gets no total at all.
    if (kind === 'report') expect(ofKind(events, 'total').length).toBe(shown ? 1 : 0);
  });
});

describe('allowances', () => {
  const allowance = (id: number, departdate: string, returndate: string, more: Row = {}): Row => ({
    id,
    departdate,
    returndate,
    projectid1: '1003',
    savedinserver: 1,
    editable: 'false',
    creationtime: '2024-05-01 08:00:00',
    ...more,
  });

  const may2024 = ['20240501', '20240531'] as const;
  // An allowance shows when its days overlap the range, and its dates are not cut to the range.
  // The end is exclusive: 13 to 15 May ends on the 16th, and a return on 1 March ends on 2 March.
  // Without a return date the end equals the start.
  it.each([
    ['Monday to Wednesday', '20240513', '20240515', may2024, ['2024-05-13', '2024-05-16']],
    ['from before the range into it', '20240428', '20240501', may2024, ['2024-04-28', '2024-05-02']],
    ['from the range past its end', '20240531', '20240603', may2024, ['2024-05-31', '2024-06-04']],
    ['over the whole range', '20240425', '20240610', may2024, ['2024-04-25', '2024-06-11']],
    ['over a leap day', '20240228', '20240301', ['20240226', '20240303'], ['2024-02-28', '2024-03-02']],
    ['without a return date', '20240520', '', may2024, ['2024-05-20', '2024-05-20']],
    ['before the range', '20240420', '20240430', may2024, undefined],
    ['after the range', '20240601', '20240603', may2024, undefined],
  ] as const)('%s', async (_case, departdate, returndate, [from, to], span) => {
    await insert('allowances', [allowance(1, departdate, returndate)]);
    const events = ofKind(await fetchCalendarEvents(from, to), 'allowance');
    expect(events.map((e) => [e.start, e.end])).toEqual(span ? [span] : []);
  });

  // Ids 9 and 10 tell numeric order from text order: sorted downwards as text, 9 would come before
  // 10.
  it('go highest id first and carry their pictures', async () => {
    await insert('allowances', [
      allowance(9, '20240506', '20240507'),
      allowance(10, '20240506', '20240506', { savedinserver: 0 }),
    ]);
    const events = ofKind(await may(), 'allowance');
    expect(events.map((e) => [e.id, e.color, e.allowedit])).toEqual([
      ['allowance_10', 'Gold', true],
      ['allowance_9', 'Gold', false],
    ]);
    expect(titles(events)).toEqual([
      'x-smallstartstrongstartallowanceimgnotsyncednewRowTrakt. strongendnewRow1003newRowx-smallend',
      'x-smallstartstrongstartallowanceimglockednewRowTrakt. strongendnewRow1003newRowx-smallend',
    ]);
  });
});

describe('expenses', () => {
  // A null description leaves nothing between the small-text marker and the row break, rather than
  // the word null.
  it('show the cost and the description, highest id first', async () => {
    const expense = (id: number, more: Row = {}): Row => ({
      id,
      expensedate: '20240503',
      totalcost: '349',
      description: 'Skruv',
      savedinserver: 1,
      editable: 'false',
      ...more,
    });
    await insert('expenses', [expense(9), expense(10, { savedinserver: 0, description: null })]);
    const events = ofKind(await may(), 'expense');
    expect(events.map((e) => [e.id, e.start, e.end, e.color])).toEqual([
      ['expense_10', '2024-05-03', '2024-05-03', 'RoyalBlue'],
      ['expense_9', '2024-05-03', '2024-05-03', 'RoyalBlue'],
    ]);
    expect(titles(events)).toEqual([
      'x-smallstartstrongstartexpenseimgnotsyncednewRowUtläggstrongendnewRow349xx-smallstartnewRowxx-smallendnewRowx-smallend',
      'x-smallstartstrongstartexpenseimglockednewRowUtläggstrongendnewRow349xx-smallstartSkruvnewRowxx-smallendnewRowx-smallend',
    ]);
  });
});

describe('drive-log entries', () => {
  // The type picks the picture and the unit, kilometres or litres. A draft, flagged by 1 or '1',
  // replaces the amount with ??? and turns the event Orange.
  it.each([
    ['a trip', 'travel', 0, 'drivelogimg', '42km', 'Azure'],
    ['a refuelling', 'fuel', 0, 'fuelimg', '30.5l', 'Azure'],
    ['a draft trip', 'travel', 1, 'drivelogimg', '???', 'Orange'],
    ['a draft refuelling', 'fuel', '1', 'fuelimg', '???', 'Orange'],
  ] as const)('%s', async (_case, type, draft, marker, label, color) => {
    // Distance and litres are both filled in for each case, so reading the wrong column would show
    // in the label.
    await insert('drivelogs', [
      {
        id: 3,
        datum: '20240506',
        type,
        draft,
        distance: '42',
        fuellitres: '30.5',
        savedinserver: 0,
        editable: 'false',
        lastmod: '2024-05-01 08:00:00',
      },
    ]);
    const [event] = ofKind(await may(), 'drivelog');
    expect(event).toMatchObject({ id: 'drivelog_3', start: '2024-05-06', end: '2024-05-06', color, allowedit: true });
    expect(titleText(event.title)).toBe(`x-smallstart${marker}notsyncednewRow${label}x-smallend`);
  });

  // For drive-log entries the window is measured from lastmod, not creationtime. At the fixed
  // clock entry 4 is 124 hours old and locked, entry 5 is 28 hours old and open.
  it('are locked once their last save is past the edit window', async () => {
    await insert('drivelogs', [
      {
        id: 4,
        datum: '20240506',
        type: 'travel',
        distance: '1',
        savedinserver: 1,
        editable: 'true',
        lastmod: '2024-05-10 08:00:00',
      },
      {
        id: 5,
        datum: '20240506',
        type: 'travel',
        distance: '1',
        savedinserver: 1,
        editable: 'true',
        lastmod: '2024-05-14 08:00:00',
      },
    ]);
    expect(ofKind(await may(), 'drivelog').map((e) => [e.id, e.allowedit])).toEqual([
      ['drivelog_5', true],
      ['drivelog_4', false],
    ]);
  });
});

describe('day totals', () => {
  const day = (datum: string, more: Row) => ({ datum, savedinserver: 1, editable: 'false', ...more });

  // The hours line stands even at 0.00, but the extra columns need their setting switched on and a
  // sum other than zero, so -1.5 flex is shown and 0 extra time is not. Custom columns are summed
  // for the digits and posAndNegHourSelect types here, not for select or textarea. A report
  // waiting for deletion adds nothing: 8 and 5 give 8.00.
  it.each([
    ['8 hours and no overtime', { showOverTimeHours: 'true' }, [{ hours: '8' }], ['Timmar:8.00']],
    [
      'overtime over two reports',
      { showOverTimeHours: 'true' },
      [
        { hours: '4', overtimehours: '2' },
        { hours: '3.5', overtimehours: '1.5' },
      ],
      ['Timmar:7.50', 'Övertid:3.50'],
    ],
    ['overtime that is not shown', {}, [{ hours: '8', overtimehours: '2' }], ['Timmar:8.00']],
    ['no hours at all', { showOverTimeHours: 'true' }, [{ hours: null }, { hours: '' }], ['Timmar:0.00']],
    [
      'negative flex time and travel time',
      { showFlexTime: 'true', showTravelTime: 'true', showMoreTime: 'true' },
      [{ hours: '8', flextimehours: '-1.5', traveltimehours: '0.25', moretimehours: '0' }],
      ['Timmar:8.00', 'Restid:0.25', 'Flex:-1.50'],
    ],
    [
      'custom columns by their type',
      {
        showCustomColumn1: 'true',
        customColumnType1: 'digits',
        showCustomColumn2: 'true',
        customColumnType2: 'select',
        showCustomColumn3: 'true',
        customColumnType3: 'textarea',
        showCustomColumn4: 'false',
        customColumnType4: 'posHourSelect',
        showCustomColumn5: 'true',
        customColumnType5: 'posAndNegHourSelect',
      },
      [
        {
          hours: '8',
          customcolumn1: '3',
          customcolumn2: '4',
          customcolumn3: '5',
          customcolumn4: '6',
          customcolumn5: '-2',
        },
      ],
      ['Timmar:8.00', 'Kol1:3.00', 'Kol5:-2.00'],
    ],
    ['a report waiting to be deleted', {}, [{ hours: '8' }, { hours: '5', syncaction: 'del' }], ['Timmar:8.00']],
  ] as const)('%s', async (_case, settings, rows, lines) => {
    const labels = {
      hourColName: 'Timmar',
      overTimeColName: 'Övertid',
      moreTimeColName: 'Mertid',
      travelTimeColName: 'Restid',
      flexTimeColName: 'Flex',
    };
    for (const [k, v] of Object.entries({ ...labels, ...settings })) setCfg(k, v);
    // All five columns get a name, hidden ones too, so one that slipped into the total would be
    // visible by its label.
    for (let k = 1; k <= 5; k++) setCfg('customColumnName' + k, 'Kol' + k);
    await insert(
      'timereports',
      rows.map((r, i) => day('20240507', { id: i + 1, ...r })),
    );
    const [total] = ofKind(await may(), 'total');
    expect(titleText(total.title)).toBe(
      `xx-smallstart${lines.map((l) => l.replace(':', ':lineBreakChance') + 'newRow').join('')}xx-smallend`,
    );
  });

  // The number in a total's id is its position in date order, not a record id. Reports 1 and 3
  // share 9 May and give 2 + 4 = 6.00 under total_1, although they were inserted around the
  // earlier day.
  it('stand one per day, oldest first, without an end and with an empty label when none is set', async () => {
    await insert('timereports', [
      day('20240509', { id: 1, hours: '2' }),
      day('20240507', { id: 2, hours: '3' }),
      day('20240509', { id: 3, hours: '4' }),
    ]);
    const totals = ofKind(await may(), 'total');
    expect(totals.map((t) => [t.id, t.start, t.end, t.color, t.allowedit, titleText(t.title)])).toEqual([
      ['total_0', '2024-05-07', undefined, 'White', false, 'xx-smallstart:lineBreakChance3.00newRowxx-smallend'],
      ['total_1', '2024-05-09', undefined, 'White', false, 'xx-smallstart:lineBreakChance6.00newRowxx-smallend'],
    ]);
  });
});

describe('holidays', () => {
  beforeEach(async () => {
    // Database setup already provides holidays, as the callback tests below find three in May
    // without inserting any. They are cleared so that the positions and names depend on these five
    // rows. This hook runs after the outer one, when the table exists.
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('reportweekends')}`));
    await insert('reportweekends', [
      { datum: '2024-04-30', namn: 'Valborgsmässoafton', beskrivning: 'Info', aterkommande: '1' },
      { datum: '2024-05-01', namn: 'Första maj', beskrivning: 'Ledig', aterkommande: '1' },
      { datum: '2024-05-19', namn: 'Pingstdagen', beskrivning: 'Info', aterkommande: '0' },
      { datum: '2024-05-31', namn: 'Månadsslut <&>', beskrivning: 'Ledig', aterkommande: '0' },
      { datum: '2024-06-06', namn: 'Nationaldagen', beskrivning: 'Ledig', aterkommande: '1' },
    ]);
  });

  // Positions are counted within the range before Info days are dropped: Pingstdagen holds
  // weekend_1, so hiding it leaves a gap between 0 and 2. The Info day of 30 April lies outside
  // May and takes no number.
  it.each([
    ['shown when the switch is absent', undefined, ['weekend_0', 'weekend_1', 'weekend_2']],
    ['shown for any other value', 'nej', ['weekend_0', 'weekend_1', 'weekend_2']],
    ['left out when it is "false", the positions still counting them', 'false', ['weekend_0', 'weekend_2']],
  ])('days of kind Info are %s', async (_case, showInfo, ids) => {
    if (showInfo !== undefined) setCfg('showInfoDaysInCalendar', showInfo);
    const holidays = ofKind(await may(), 'weekend');
    expect(holidays.map((h) => h.id)).toEqual(ids);
  });

  // A holiday's end is the day after its start, unlike a report or expense, whose end equals its
  // start.
  it('cover their day in Tomato, or DarkSalmon for Info, with white text', async () => {
    const holidays = ofKind(await fetchCalendarEvents('20240429', '20240501'), 'weekend');
    expect(
      holidays.map((h) => [h.start, h.end, h.color, h.textColor, h.description, h.allowedit, titleText(h.title)]),
    ).toEqual([
      ['2024-04-30', '2024-05-01', 'DarkSalmon', 'white', 'Info', false, 'xx-smallstartValborgsmässoaftonxx-smallend'],
      ['2024-05-01', '2024-05-02', 'Tomato', 'white', 'Ledig', false, 'xx-smallstartFörsta majxx-smallend'],
    ]);
  });

  // The rows go in with drive log, expense and allowance in reverse of the expected order, so the
  // result shows the merge's own order of kinds. The holiday comes from the 31 May row above.
  it('come last, after every other kind', async () => {
    await insert('timereports', [report(1, '20240531')]);
    await insert('drivelogs', [{ id: 1, datum: '20240531', type: 'travel', distance: '1', savedinserver: 1 }]);
    await insert('expenses', [{ id: 1, expensedate: '20240531', totalcost: '1', savedinserver: 1 }]);
    await insert('allowances', [{ id: 1, departdate: '20240531', returndate: '20240531', savedinserver: 1 }]);
    const kinds = (await fetchCalendarEvents('20240531', '20240531')).map((e) => e.type);
    expect(kinds).toEqual(['report', 'allowance', 'expense', 'drivelog', 'total', 'weekend']);
  });
});

describe('the callbacks', () => {
  it('hand the events to the success callback once, and the failure callback nothing', async () => {
    await insert('timereports', [report(1, '20240510')]);
    const events = await new Promise<CalendarEvent[]>((resolve, reject) =>
      getAllSalaryEventsDB('20240501', '20240531', resolve, reject),
    );
    expect(events.map((e) => e.id)).toEqual(['report_1', 'total_0', 'weekend_0', 'weekend_1', 'weekend_2']);
  });

  // One missing table fails the whole fetch: the other kinds are not delivered as a partial
  // result. The next setup opens a new database, so the dropped table affects no other test.
  it('call only the failure callback when a query fails', async () => {
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('drivelogs')}`));
    const success = vi.fn();
    // The promise resolves through the failure callback alone; if that were not called, the test
    // would run into its timeout.
    const failed = await new Promise<boolean>((resolve) =>
      getAllSalaryEventsDB('20240501', '20240531', success, () => resolve(true)),
    );
    expect([failed, success.mock.calls.length]).toEqual([true, 0]);
  });
});
