/*
 * Checks the planning data from date arithmetic up to finished events, against real SQL on an
 * in-memory database. Rows are inserted as given, a week or another range is turned into a window
 * by planningWindow, and the resource and event reads are compared with the expected ids, dates
 * and titles. The cases share a clock at 15 May 2024, a reach of 16 days and the "all" mode with
 * leave shown; those that need something else change the settings before they read. Most reads are
 * awaited directly, while the failure case goes through the callback entry that the calendar uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { titleText } from '../../calendar/calendar/title';
import { getDbCon, tableName } from '../../core/database';
import { removeCfg, setCfg, setRawCfg } from '../../core/settings';
import type { SqlValue } from '../../platform/db';
import { freshPlanningDevice, insert, type Row } from './planning.testenv';
import {
  fetchPlanningEvents,
  fetchPlanningResources,
  fixNoOfDaysEndDate,
  fixPlanningEndDate,
  getAllPlanningEvents,
  type PlanningEvent,
  type PlanningRange,
  planningWindow,
} from './providers';

// A new database and new settings for each case, so rows and switched modes do not carry over. The
// settings come after freshPlanningDevice because it installs a new store.
beforeEach(async () => {
  await freshPlanningDevice();
  // The holiday seed is not what these cases are about.
  await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('reportweekends')}`));
  // Only Date is replaced; timers stay real so that asynchronous work is not held up by a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 15, 12));
  // 16 days after 15 May is 31 May, the last day that can be planned in these cases unless a case
  // changes the setting or the clock.
  setCfg('planningShowEmpNoOfDays', '16');
  setCfg('showVacationPlanning', 'true');
  setCfg('appShowPlanningType', 'all');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Monday 13 to Sunday 19 May 2024; the reach is 31 May. */
const week: PlanningRange = { start: new Date(2024, 4, 13), end: new Date(2024, 4, 20) };

/**
 * A project row with worker 12 and the given dates. The extra columns are spread last, so they
 * override the defaults, for example to change the workers.
 */
const project = (id: string, startdate: SqlValue, enddate: SqlValue, more: Row = {}): Row => ({
  id,
  name: 'P' + id,
  color: 'Gold',
  startdate,
  enddate,
  assignedworkers: '12',
  assignedworkernames: 'Cecilia Chefsson',
  ...more,
});

/**
 * Derives the window from the range just before the read, so the reach follows the settings and
 * clock the case has set by then.
 */
async function events(range = week): Promise<PlanningEvent[]> {
  const { from, to } = planningWindow(range);
  return fetchPlanningEvents(range, from, to);
}

/**
 * Ids are compared as text, whichever type a row carries them in.
 */
const ids = (list: { id?: unknown }[]) => list.map((e) => String(e.id));

describe('the planning reach', () => {
  // The setting is read with parseInt, so "7 dagar" counts 7 and "sju" counts 0. The last two rows
  // guard local calendar days: a UTC date at 00:30 could be the 14th, and adding 24 hours at 23:30
  // on 30 March could skip past the 31st where the clock moves forward that night.
  it.each([
    ['absent', undefined, new Date(2024, 4, 15, 12), '20240515'],
    ['a number', '7', new Date(2024, 4, 15, 12), '20240522'],
    ['a number with a word after it', '7 dagar', new Date(2024, 4, 15, 12), '20240522'],
    ['no number', 'sju', new Date(2024, 4, 15, 12), '20240515'],
    ['just after local midnight, when UTC is still the day before', '0', new Date(2024, 4, 15, 0, 30), '20240515'],
    ['across the change to summer time', '1', new Date(2024, 2, 30, 23, 30), '20240331'],
  ])('%s', (_name, setting, now, reach) => {
    vi.setSystemTime(now);
    // An absent setting is removed, because the shared setup has already stored 16.
    if (setting === undefined) removeCfg('planningShowEmpNoOfDays');
    else setCfg('planningShowEmpNoOfDays', setting);
    expect(fixNoOfDaysEndDate()).toBe(reach);
  });

  // The window's end comes from the clock and the setting and not from the range: the week ends on
  // the 19th, yet "to" is 31 May.
  it('starts the window on the first shown day', () => {
    expect(planningWindow(week)).toEqual({ from: '20240513', to: '20240531' });
  });
});

describe('the exclusive end', () => {
  // The result is the day after the last one, capped at the day after the maximum: an end of 1
  // July gives 2 July, which is cut to 1 June when the maximum is 31 May. An end text of four
  // characters or fewer, such as "0", falls back to the start day. "2024-13-45" would roll over
  // into 2025 as a Date, so it yields the empty text.
  it.each([
    ['10th to 12th', '2024-05-10', '2024-05-12', '2024-12-31', '2024-05-13'],
    ['no end date: the start day', '2024-05-10', '', '2024-12-31', '2024-05-11'],
    ['"0" as end date: the start day', '2024-05-10', '0', '2024-12-31', '2024-05-11'],
    ['no end at all', '2024-05-10', undefined, '2024-12-31', '2024-05-11'],
    ['capped at the day after the reach', '2024-05-10', '2024-07-01', '2024-05-31', '2024-06-01'],
    ['over a year end', '2024-12-30', '2024-12-31', '2025-06-30', '2025-01-01'],
    ['over the change to summer time', '2024-03-30', '2024-03-30', '2024-12-31', '2024-03-31'],
    ['the day of the change to summer time', '2024-03-31', '2024-03-31', '2024-12-31', '2024-04-01'],
    ['an end that is no date', '2024-05-10', '2024-13-45', '2024-12-31', ''],
    ['a start that is no date', 'nodate', '', '2024-12-31', ''],
  ])('%s', (_name, start, end, max, expected) => {
    expect(fixPlanningEndDate(start, end, max)).toBe(expected);
  });
});

describe('which projects are planned', () => {
  // The window is 13 to 31 May, both days included. A project with an end date must overlap it,
  // while one without must start inside it. In the row with the end before the start, the
  // exclusive end is 2 May, which is not after 16 May, so projectEvents would skip it.
  it.each([
    ['ends before the first shown day', '20240501', '20240512', false],
    ['spans the whole window', '20240501', '20240630', true],
    ['starts within the window', '20240520', '20240720', true],
    ['ends on the first shown day', '20240501', '20240513', true],
    ['no end date, starts within the window', '20240516', '', true],
    ['no end date, starts before', '20240510', '', false],
    ['starts on the reach', '20240531', '20240605', true],
    ['starts after the reach', '20240601', '20240605', false],
    ['an end before the start: its end is not after its start', '20240516', '20240501', false],
    ['dates stored as numbers', 20240514, 20240515, true],
  ])('%s: %s', async (_name, start, end, planned) => {
    await insert('projects', [project('1', start, end)]);
    // A planned project's id comes back with the "project_" prefix added by projectEvents.
    expect(ids(await events())).toEqual(planned ? ['project_1'] : []);
  });

  // The end date lies inside the window in all three cases, so the start date alone keeps the
  // project out.
  it.each([
    ['empty', ''],
    ['"0"', '0'],
    ['absent', null],
  ])('never a project whose start date is %s', async (_n, start) => {
    await insert('projects', [project('1', start, '20240520')]);
    expect(await events()).toEqual([]);
  });

  // The window here is 6 to 31 May although the range runs into June. Project 1 ends on the 12th
  // and gets the exclusive end 13 May; project 2 ends on 20 June and is capped at 1 June, so 31
  // May is its last drawn day.
  it('shows a project from its start through its end date, never past the reach', async () => {
    await insert('projects', [project('1', '20240510', '20240512'), project('2', '20240506', '20240620')]);
    const range = { start: new Date(2024, 4, 6), end: new Date(2024, 5, 10) };
    const found = await events(range);
    expect(found.map((e) => [e.id, e.start, e.end])).toEqual([
      ['project_1', '2024-05-10', '2024-05-13'],
      ['project_2', '2024-05-06', '2024-06-01'],
    ]);
  });

  // An absent reach counts 0 days, so the window ends today, the 15th. The project's end on the
  // 17th is therefore cut to the exclusive 16 May.
  it('with no reach set, plans nothing after today', async () => {
    removeCfg('planningShowEmpNoOfDays');
    await insert('projects', [project('1', '20240513', '20240517')]);
    expect((await events()).map((e) => e.end)).toEqual(['2024-05-16']);
  });

  // Both the list and the uid are wrapped in ";" before matching: ";12;15;" contains ";12;" and
  // ";15;" but neither ";1;" nor ";125;". Without the separators, uid 1 would match inside 12.
  it.each([
    ['12;15', '12', true],
    ['12;15', '15', true],
    ['12;15', '1', false],
    ['12;15', '125', false],
    ['3;12;15', '12', true],
    ['12', '12', true],
    ['125', '12', false],
    ['', '12', false],
  ])('in the own mode, workers %s are planned for %s: %s', async (workers, uid, planned) => {
    setCfg('appShowPlanningType', 'own');
    // The uid goes through the raw setting, the same one fetchPlanningEvents reads for the own
    // mode.
    setRawCfg('uid', uid);
    await insert('projects', [project('1', '20240514', '20240516', { assignedworkers: workers })]);
    expect(ids(await events())).toEqual(planned ? ['project_1'] : []);
  });
});

describe('the resource rows', () => {
  // Names are paired with ids by position, so 21 has no counterpart in "Bo B" and gets an empty
  // title, which sorts first. Projects 3 and 4 have no workers, project 6 starts a day after the
  // reach and leave 2 ended before the window, so none of them adds a row. Swedish collation
  // places Ö last.
  it('puts "Ej tilldelad" first, splits the lists, keeps the name an id came with first and orders by name', async () => {
    await insert('projects', [
      project('1', '20240514', '20240516', { assignedworkers: '15;12', assignedworkernames: 'Örjan Ö;Anna A' }),
      project('2', '20240514', '20240516', { assignedworkers: '12', assignedworkernames: 'Anna Annat namn' }),
      project('3', '20240514', '20240516', { assignedworkers: '', assignedworkernames: '' }),
      project('4', '20240514', '20240516', { assignedworkers: '0', assignedworkernames: 'Noll' }),
      project('5', '20240514', '20240516', { assignedworkers: '20;21', assignedworkernames: 'Bo B' }),
      project('6', '20240601', '20240616', { assignedworkers: '30', assignedworkernames: 'Efter räckvidd' }),
    ]);
    await insert('vacations', [
      { id: 1, uid: 40, fullname: 'Bara Ledig', start: '20240501', end: '20240630' },
      { id: 2, uid: 41, fullname: 'Förra Veckan', start: '20240501', end: '20240505' },
    ]);
    // internalOrder is compared before the name, which keeps the -1 row above the workers with 0
    // even though one of them has an empty title.
    const rows = (await fetchPlanningResources(week)).map((r) => [r.id, r.title, r.internalOrder]);
    expect(rows[0]).toEqual(['notAssigned', 'Ej tilldelad', -1]);
    // The database hands the pairs over sorted, so "12" comes with its own name before the list "15;12".
    expect(rows.slice(1)).toEqual([
      ['21', '', 0],
      ['12', 'Anna Annat namn', 0],
      ['40', 'Bara Ledig', 0],
      ['20', 'Bo B', 0],
      ['15', 'Örjan Ö', 0],
    ]);
  });

  // The leave overlaps the window, so only the switched-off setting keeps worker 40 out: the
  // vacations part is then not joined to the query.
  it('gives a worker with only leave no row when leave is not planned', async () => {
    setCfg('showVacationPlanning', 'false');
    await insert('vacations', [{ id: 1, uid: 40, fullname: 'Bara Ledig', start: '20240514', end: '20240514' }]);
    expect(ids(await fetchPlanningResources(week))).toEqual(['notAssigned']);
  });

  // Worker 15's project spans both ranges and would give a row if the tables were read. In the
  // second case from and to are both 20240531, and fetchPlanningResources reads only when from is
  // before to, so it returns the user's own row.
  it.each([
    ['the own mode', 'own', week],
    ['a range that starts on the reach', 'all', { start: new Date(2024, 4, 31), end: new Date(2024, 5, 7) }],
  ])('%s shows the signed-in user alone', async (_n, mode, range) => {
    setCfg('appShowPlanningType', mode);
    await insert('projects', [project('1', '20240501', '20240630', { assignedworkers: '15' })]);
    const rows = await fetchPlanningResources(range);
    expect(rows.map((r) => [r.id, r.title, r.internalOrder])).toEqual([['12', 'Cecilia Chefsson', -1]]);
  });
});

describe('the four kinds of event', () => {
  // The rows sit on both sides of the limits. The holidays on the 12th and 20th fall just outside
  // the shown days 13 to 19, leave 5 covers the whole window, and leave 6 starts after the reach.
  beforeEach(async () => {
    await insert('projects', [
      project('1001', '20240514', '20240515', { color: 'Tan', assignedworkers: '12;15', planningstatus: 'finished' }),
      project('OTHER_EVENT_TYPE_7', '20240516', '', {
        name: 'Utbildning newRow <b>',
        planningnotes: 'Ta med hjälm',
        color: 'Blue',
        assignedworkers: '',
      }),
    ]);
    await insert('reportweekends', [
      { datum: '2024-05-12', namn: 'Söndag före', beskrivning: 'Ledig' },
      { datum: '2024-05-13', namn: 'Måndag', beskrivning: 'Info' },
      { datum: '2024-05-19', namn: 'Pingstdagen', beskrivning: 'Ledig' },
      { datum: '2024-05-20', namn: 'Efter', beskrivning: 'Ledig' },
    ]);
    await insert('vacations', [
      { id: 3, uid: 12, fullname: 'Cecilia Chefsson', start: '20240514', end: '20240514', approved: 'true' },
      { id: 4, uid: 15, fullname: 'Erik Emilsson', start: '20240513', end: '20240515', disapproved: 'true' },
      { id: 5, uid: 16, fullname: 'Lång Ledighet', start: '20240401', end: '20240801' },
      { id: 6, uid: 16, fullname: 'Senare', start: '20240701', end: '20240801' },
    ]);
  });

  // Projects are read by colour, so the "Blue" event precedes the "Tan" project although it was
  // inserted later. Holiday ids number the rows that were read, which makes the 13th weekend_0.
  // Leave 5 keeps its start on 1 April, before the window, but its end in August is capped at 1
  // June.
  it('builds projects, other events, holidays and leave in that order with their titles and rows', async () => {
    const found = await events();
    // Titles are flattened to one text for comparison, so markers and plain words look alike here;
    // the check on the title parts at the end tells them apart.
    expect(
      found.map((e) => [e.id, e.type, titleText(e.title), e.start, e.end, e.color, e.textColor, e.resourceIds]),
    ).toEqual([
      [
        'project_OTHER_EVENT_TYPE_7',
        'event',
        'x-smallstartstrongstartUtbildning newRow <b>strongendnewRowTa med hjälmnewRowx-smallend',
        '2024-05-16',
        '2024-05-17',
        'Blue',
        'black',
        ['notAssigned'],
      ],
      [
        'project_1001',
        'project',
        'x-smallstartstrongstartProjectFinishednewRow1001newRowP1001strongendx-smallend',
        '2024-05-14',
        '2024-05-16',
        'Tan',
        'black',
        ['12', '15'],
      ],
      [
        'weekend_0',
        'weekend',
        'xx-smallstartMåndagxx-smallend',
        '2024-05-13',
        undefined,
        'DarkSalmon',
        'white',
        ['notAssigned'],
      ],
      [
        'weekend_1',
        'weekend',
        'xx-smallstartPingstdagenxx-smallend',
        '2024-05-19',
        undefined,
        'Tomato',
        'white',
        ['notAssigned'],
      ],
      [
        'vacation_3',
        'vacation',
        'xx-smallstartapproved Ledig Cecilia Chefssonxx-smallend',
        '2024-05-14',
        '2024-05-15',
        'Green',
        'white',
        ['12'],
      ],
      [
        'vacation_4',
        'vacation',
        'xx-smallstartdisapproved Ledig Erik Emilssonxx-smallend',
        '2024-05-13',
        '2024-05-16',
        'Green',
        'white',
        ['15'],
      ],
      [
        'vacation_5',
        'vacation',
        'xx-smallstart Ledig Lång Ledighetxx-smallend',
        '2024-04-01',
        '2024-06-01',
        'Green',
        'white',
        ['16'],
      ],
    ]);
    // Only the app's markers are markers: the name's words and tags are one text piece.
    expect(found[0].title).toContainEqual({ text: 'Utbildning newRow <b>' });
  });

  // User 12 is in the list "12;15" of project 1001, whereas the other event has no workers and
  // drops out. The holidays move from the notAssigned row to the user's, since the own mode has no
  // such row, and only leave 3 belongs to uid 12.
  it("in the own mode puts the holidays on the user's row and shows only the user's leave", async () => {
    setCfg('appShowPlanningType', 'own');
    const found = await events();
    expect(ids(found)).toEqual(['project_1001', 'weekend_0', 'weekend_1', 'vacation_3']);
    expect(found.find((e) => e.type === 'weekend')?.resourceIds).toEqual(['12']);
  });

  // The vacations are still queried; the setting decides whether their rows become events.
  it('leaves the leave out when it is not planned', async () => {
    setCfg('showVacationPlanning', 'false');
    expect((await events()).filter((e) => e.type === 'vacation')).toEqual([]);
  });

  // With its table gone the vacations query fails, which rejects the whole transaction: the
  // projects and holidays are not delivered on their own.
  it('ends a failed read through the failure callback', async () => {
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('vacations')}`));
    const { from, to } = planningWindow(week);
    // Each callback resolves with its own word, so the promise records which one settle called. If
    // neither ran, the case would time out.
    const outcome = await new Promise((resolve) =>
      getAllPlanningEvents(
        week,
        from,
        to,
        () => resolve('success'),
        () => resolve('failure'),
      ),
    );
    expect(outcome).toBe('failure');
  });
});
