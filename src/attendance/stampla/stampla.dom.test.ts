/*
 * Drives the ledger and punch clock screens in a DOM against a test server and a local database. A
 * case enters through enterAs, picks a project, taps, and then compares alerts, screen, settings,
 * rows and requests. Server answers are replaced with answerNextWith or disturbed through
 * env.control, and both must be set up before the tap they concern. One environment is shared by
 * the whole run, so leftovers of a case have to be waited out and reset before the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import type { Row } from '../../../devserver/actions/sync';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { getCfg, removeCfg, setCfg } from '../../core/settings';
import punchTemplate from '../../pages/punchclock.html?raw';
import stamplaTemplate from '../../pages/stampla.html?raw';
import { type SyncTestEnv, startSyncTestEnv, storeSnapshot } from '../../sync/sync.testenv';
import { getAndSaveProjects } from '../../sync/syncpromises/saves';
import { getOpenPunchclockAndShowPage, punchclock } from '../punchclock';
import { getLoggedInUsers, getOpenStamplingAndShowPage, stampla, stamplaContinueToReportForm, stamplaKind } from '.';
import type { ClockKind } from './clockscreen';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(async () => {
  // A download started by the last case may still be running; closing first would pull the server
  // and database away from under it.
  await settle(150);
  await env.close();
});

/**
 * The order matters: reset, sign in, fetch the projects, put up the page, then run the entry
 * function, which needs both the projects and the elements. Requests and alerts are emptied last,
 * so a case sees only what it caused itself.
 */
async function enterAs(username: string, template: string, enter: () => Promise<void>): Promise<void> {
  // The download that follows a stamp runs on its own: it must not land in the next case's database.
  await settle(150);
  await env.resetDevice();
  await env.useAccount(username);
  await getAndSaveProjects();
  for (const key of ['showLoggedInPLUsers', 'showPunchedInUsers', 'allowCreateReportFromStampling']) {
    setCfg(key, 'true');
  }
  // The list of who is in is drawn into rightMenuPanel, which is added beside the page's own
  // template.
  document.body.innerHTML = template + '<div id="rightMenuPanel"></div>';
  await enter();
  env.control({ clearRequests: true });
  env.alerts.length = 0;
}

const enterLedger = (username = 'pluser') => enterAs(username, stamplaTemplate, getOpenStamplingAndShowPage);
const enterPunch = () => enterAs('punchuser', punchTemplate, getOpenPunchclockAndShowPage);

/**
 * The cast hides a null: an id that is not on the page fails at the first property read, not here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks only at the element's own inline style. One hidden by a stylesheet or by its parent still
 * counts as shown.
 */
const shown = (id: string) => el(id).style.display !== 'none';
function choose(ids: string, pid: string): void {
  // Setting a select's value from script fires no change event, so it is sent by hand for the
  // screen's listener.
  const s = el<HTMLSelectElement>(ids + 'Project');
  s.value = pid;
  s.dispatchEvent(new Event('change'));
}
/** What the screen shows: which state, the start field and whether the picker is locked. */
const screen = (ids: string) => ({
  clockedIn: shown(ids + 'OutButton'),
  start: el<HTMLInputElement>(ids + 'Start').value,
  locked: el<HTMLSelectElement>(ids + 'Project').disabled,
  project: el<HTMLSelectElement>(ids + 'Project').value,
});
const localStamps = async () =>
  (
    await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT id, projectid, starttime, endtime FROM ${tableName('stamplingar')} ORDER BY id`),
    )
  ).rows;
/**
 * Reads the server's own data rather than the device's copy. The owner is 104 for the ledger
 * account and 103 for the punch clock account in the cases below.
 */
const serverRows = (file: string, uid: number) =>
  ((env.control({ get: 'data' }) as Record<string, Row[]>)[file] ?? []).filter((r) => r._owner === uid);
/**
 * Waits in real time, because the download after a stamp is not part of the promise the tap
 * returns.
 */
function settle(ms = 50): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

describe('the answer to a clock-in', () => {
  const refused = 'Fel: Stämplingen sparades inte, försök igen!';
  const noContact = 'Fel: Ingen kontakt med zovantra försök igen!';
  // An undefined alert means that none may appear. The digits may come as a number or as text, but
  // the whole answer has to be the id: "12a" is refused rather than read as 12.
  it.each([
    ['a number', 6001, undefined, true],
    ['a text of digits', '6002', undefined, true],
    ['"12a"', '12a', refused, false],
    ['0', 0, refused, false],
    ['the empty text', '', refused, false],
    ['"ERROR"', 'ERROR', refused, false],
    ['an object', { serverid: 6003 }, refused, false],
  ])('%s', async (_name, answer, alert, saved) => {
    await enterLedger();
    choose('stampla', '1001');
    // Taken after the project is chosen, so an equal snapshot later proves that the refused tap
    // itself wrote nothing.
    const before = storeSnapshot();
    answerNextWith(env.server.ctx, 'formaddstampling', answer);
    await stampla('in');
    expect(env.alerts).toEqual(alert ? [alert] : []);
    expect(screen('stampla').clockedIn).toBe(saved);
    if (saved) {
      expect(getCfg('stamplaProject')).toBe('1001');
      // Number turns "6002" into 6002, the form the id column returns. The end "0" marks the row
      // as still open.
      expect((await localStamps()).map((r) => [r.id, r.endtime])).toContainEqual([Number(answer), '0']);
    } else {
      expect(storeSnapshot()).toEqual(before);
      // After a refusal the button has to be visible and enabled again, or the user could not
      // follow the alert's advice to retry.
      expect(shown('stamplaInButton')).toBe(true);
      expect(el<HTMLButtonElement>('stamplaInButton').disabled).toBe(false);
    }
    // The download follows every attempt.
    await settle();
    // The full list in order: entering had its own requests, but enterAs cleared them.
    expect(env.actions()).toEqual(['formaddstampling', 'getStamplingar']);
  });

  // With dropAnswer the server may well have taken the stamp, yet the device cannot know that, so
  // it must look the same as an error: an alert, an unchanged store and a clocked-out screen.
  it.each(['http500', 'nonjson', 'dropAnswer'] as const)('a transport fault (%s) is never a success', async (kind) => {
    await enterLedger();
    choose('stampla', '1001');
    const before = storeSnapshot();
    env.control({ fault: { action: 'formaddstampling', kind, count: 1 } });
    await stampla('in');
    expect(env.alerts).toEqual([noContact]);
    expect(storeSnapshot()).toEqual(before);
    expect(screen('stampla').clockedIn).toBe(false);
  });

  it('a stored clock-in whose answer was lost: the retry is told of the first, and the server holds one stamp', async () => {
    await enterLedger();
    choose('stampla', '1002');
    env.control({ fault: { action: 'formaddstampling', kind: 'dropAnswer', count: 1 } });
    await stampla('in');
    // The first tap's open row exists on the server although the device was told nothing. Its
    // start is what the second tap must bring to the screen.
    const first = serverRows('stamplingar', 104).find((r) => r.endTime === '0');
    await stampla('in');
    // The second alert is the server's refusal of a double clock-in. The device uses that answer
    // to catch up, so the user ends clocked in with a locked picker.
    expect(env.alerts).toEqual([noContact, 'Fel: Ni är redan instämplad!']);
    expect(screen('stampla')).toEqual({
      clockedIn: true,
      start: String(first?.startTime).slice(11, 16),
      locked: true,
      project: '1002',
    });
    expect(serverRows('stamplingar', 104).filter((r) => r.endTime === '0')).toHaveLength(1);
  });
});

describe('clocking out', () => {
  it('"ALREADY_SIGNED_IN" is not shown as saved: the server start and project are adopted, the screen stays in', async () => {
    await enterLedger();
    choose('stampla', '1001');
    await stampla('in');
    // The answer has three parts split by "!": the word, the open stamp's start and its project.
    // The project differs from the chosen 1001, to show that the server's value wins, and the
    // start has a space instead of a "T", which must be readable too.
    env.control({
      fault: { action: 'formaddstampling', kind: 'word', word: 'ALREADY_SIGNED_IN!2026-03-02 06:45:00!1003', count: 1 },
    });
    await stampla('ut');
    expect(env.alerts).toEqual(['Fel: Ni är redan instämplad!']);
    expect(screen('stampla')).toEqual({ clockedIn: true, start: '06:45', locked: true, project: '1003' });
    expect(shown('stamplaResult')).toBe(false);
    // The server's local time text is stored as epoch milliseconds, the same form as after the
    // device's own clock-in.
    expect(getCfg('stamplaInTime')).toBe(String(new Date(2026, 2, 2, 6, 45).getTime()));
  });

  // Two of the starts are bare digits. Epoch milliseconds are valid in the device's own setting
  // but not as a start from the server, so they too must count as unreadable.
  it.each(['igår morse', '1700000000000', '20260302', ''])(
    'an unreadable start ("%s") shows and stores no time, and the clock-out hands on no hours',
    async (start) => {
      await enterLedger('emp');
      choose('stampla', '1001');
      answerNextWith(env.server.ctx, 'formaddstampling', `ALREADY_SIGNED_IN!${start}!1001`);
      await stampla('in');
      expect(screen('stampla')).toMatchObject({ clockedIn: true, start: '', project: '1001' });
      // The empty text is not the same as a missing setting: it keeps the stamp open while its
      // start is unknown.
      expect(getCfg('stamplaInTime')).toBe('');
      await stampla('ut');
      const result = el('stamplaResult').textContent ?? '';
      expect(result).toBe('Tack informationen är sparad i personalliggaren.');
      stamplaContinueToReportForm();
      // Six entries and no seventh: the last one is the project's empty second parameter, not the
      // hours.
      expect(app.fromStamplaPageParams).toEqual(['1001', 'Villa Ekbacken', 'Familjen Ek', 'Uppsala', 'Order 5000', '']);
      expect(JSON.stringify(storeSnapshot())).not.toContain('NaN');
    },
  );

  it('hands the project and the hours on the grid to the report form; "Skapa zovantra" only for emp and chief', async () => {
    await enterLedger('emp');
    choose('stampla', '1002');
    await stampla('in');
    // Moves the start back by 26,568 seconds, which is 738 hundredths of an hour. The rounding has
    // 18 seconds of slack, so the short delay before the tap does not change 7.38.
    setCfg('stamplaInTime', String(Date.now() - (7 * 3600 + 22 * 60 + 48) * 1000));
    await stampla('ut');
    expect(el('stamplaResult').innerHTML).toContain('<br>');
    // The line break leaves no trace in textContent, which is why the two sentences meet without a
    // space.
    expect(el('stamplaResult').textContent).toBe(
      'Tack informationen är sparad i personalliggaren.Total arbetstid 7.38 timmar.',
    );
    // A finished clock-out removes both settings; one left behind could reopen the stamp at the
    // next entry.
    expect([getCfg('stamplaInTime'), getCfg('stamplaProject')]).toEqual([undefined, undefined]);
    expect(shown('stamplaContinueButton')).toBe(true);
    stamplaContinueToReportForm();
    expect(app.fromStamplaPage).toBe(true);
    // 7.38 becomes 7.5, the nearest quarter hour, and is a number here although the field held
    // text.
    expect(app.fromStamplaPageParams).toEqual(['1002', 'Kv. Lärkan', 'Brf Lärkan', 'Uppsala', 'Order 5001', '', 7.5]);
    // The screen has already been reset, so the parameters above must have been collected before
    // that.
    expect(screen('stampla')).toMatchObject({ clockedIn: false, locked: false, project: 'inget' });

    // enterAs turns the report setting on for this account too, so the missing button is due to
    // its access alone.
    await enterLedger('pluser');
    choose('stampla', '1002');
    await stampla('in');
    await stampla('ut');
    expect([shown('stamplaStartOverButton'), shown('stamplaContinueButton')]).toEqual([true, false]);
  });

  it('an open stamp whose project is no longer on the ledger shows "Välj*" and is closed with "inget"', async () => {
    await enterLedger();
    // Builds an open stamp by hand on a project that the picker does not offer, then enters again
    // so that the restore has to deal with it.
    setCfg('stamplaInTime', String(Date.now() - 3_600_000));
    setCfg('stamplaProject', '1004');
    await getOpenStamplingAndShowPage();
    expect(screen('stampla')).toMatchObject({ clockedIn: true, locked: true, project: 'inget' });
    answerNextWith(env.server.ctx, 'formaddstampling', 6100);
    await stampla('ut');
    // Skips the four leading envelope fields and compares from the device location on.
    const sent = env.requests().find((r) => r.action === 'formaddstampling')?.fields;
    expect(sent?.slice(4)).toEqual([
      ['devicelocation', ''],
      ['projectid', 'inget'],
      ['starttime', '0'],
      ['endtime', expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)],
    ]);
    // The hour comes from the device's stored start, 3,600,000 ms ago, and so does not depend on
    // the unknown project.
    expect(el('stamplaResult').textContent).toContain('Total arbetstid 1.00 timmar.');
  });
});

describe('one post at a time', () => {
  it('a second tap posts nothing, and a screen rebuilt meanwhile restores after the post', async () => {
    await enterLedger();
    choose('stampla', '1001');
    // The delay keeps the first post under way while the second tap and the rebuild take place.
    env.control({ fault: { action: 'formaddstampling', kind: 'late', delayMs: 300, count: 1 } });
    const first = stampla('in');
    // The refused tap returns undefined at once and not a promise, so the guard has to act before
    // anything is awaited.
    expect(stampla('in')).toBeUndefined();
    expect(el<HTMLButtonElement>('stamplaInButton').disabled).toBe(true);
    // Entering again while the post runs: the new screen waits for the outcome.
    document.body.innerHTML = stamplaTemplate + '<div id="rightMenuPanel"></div>';
    const rebuilt = getOpenStamplingAndShowPage();
    // The post began on elements that are now gone. Only when both promises are done can the new
    // screen be expected to show the outcome.
    await Promise.all([first, rebuilt]);
    expect(env.actions().filter((a) => a === 'formaddstampling')).toHaveLength(1);
    expect(screen('stampla')).toMatchObject({ clockedIn: true, locked: true, project: '1001' });
  });
});

// The cases weigh the newest row against the device's marker. A row at least as recent as the
// marker, or any readable row without a marker, decides; an older row is passed over, so a
// clock-out whose local write failed is not undone. With no row the settings decide.
describe('the restore on entry', () => {
  const T1 = '2026-03-02T07:00:00';
  const T2 = '2026-03-02T16:00:00';
  const ms = (s: string) => String(new Date(s).getTime());
  // row: [starttime, endtime] of the newest row, or none; marker: the device's last stamp
  it.each([
    ['an open row, no marker, empty settings', [T1, '0'], undefined, undefined, true],
    ['an open row (number 0), no marker', [T1, 0], undefined, undefined, true],
    ['a closed row, no marker, a stale open stamp', [T1, T2], undefined, ms(T1), false],
    ['a clock-out row (start "0"), no marker', ['0', T2], undefined, ms(T1), false],
    ['a row with an empty end, no marker', [T1, ''], undefined, ms(T1), false],
    ['no row: the settings decide', undefined, undefined, ms(T1), true],
    ['no row, nothing stored', undefined, undefined, undefined, false],
    ['the open row of our own clock-in before the download', [T1, '0'], ms(T1), ms(T1), true],
    ['an open row older than our own clock-out (its write failed)', [T1, '0'], ms(T2), undefined, false],
    ['a closed row newer than our clock-in (closed elsewhere)', [T1, T2], ms(T1), ms(T1), false],
    ['an open row newer than our clock-out (opened elsewhere)', [T2, '0'], ms(T1), undefined, true],
    ['an open row with an unreadable start', ['x', '0'], undefined, undefined, false],
  ])('%s', async (_name, row, marker, inTime, clockedIn) => {
    await enterLedger();
    if (row) {
      // The restore takes the row with the highest id, so this id has to lie above those already
      // in the table.
      await getDbCon().transaction((tx) =>
        tx.execute(`INSERT INTO ${tableName('stamplingar')} (id, projectid, starttime, endtime) VALUES (?, ?, ?, ?)`, [
          99_999,
          '1003',
          row[0],
          row[1],
        ]),
      );
    }
    // Removing the marker explicitly keeps one written during entry from taking part in the case.
    if (marker) setCfg('stamplaLastStamp', marker);
    else removeCfg('stamplaLastStamp');
    if (inTime) {
      setCfg('stamplaInTime', inTime);
      setCfg('stamplaProject', '1003');
    }
    // Entering has already restored once, with the old data; this second call is the one under
    // test.
    await getOpenStamplingAndShowPage();
    expect(screen('stampla').clockedIn).toBe(clockedIn);
    // Screen and setting must agree: a stale start has to be removed, not merely left unshown.
    expect(getCfg('stamplaInTime') !== undefined).toBe(clockedIn);
    if (clockedIn) {
      // Without a row the start can only come from the setting, which is T1 in that case.
      expect(screen('stampla')).toMatchObject({ start: String(row?.[0] ?? T1).slice(11, 16), project: '1003' });
    }
  });

  it('the punch clock reads only reports with a punch stamp: one saved offline keeps the open punch', async () => {
    await enterPunch();
    await getDbCon().transaction(async (tx) => {
      await tx.execute(
        `INSERT INTO ${tableName('timereports')} (id, projectid, punchstarttime, punchstoptime) VALUES (?, ?, ?, ?)`,
        [9000, '1002', '2026-03-02T07:00:00', '0'],
      );
      // This report has the higher id but empty punch times. If it were taken as the newest row,
      // the open punch on 1002 would vanish from the screen.
      await tx.execute(
        `INSERT INTO ${tableName('timereports')} (id, projectid, punchstarttime, punchstoptime, savedinserver) VALUES (?, ?, '', '', 0)`,
        [1_000_000_000_001, '1001'],
      );
    });
    await getOpenPunchclockAndShowPage();
    expect(screen('punchclock')).toEqual({ clockedIn: true, start: '07:00', locked: true, project: '1002' });
  });
});

describe('who is in', () => {
  // Flattens the panel to one line: line and paragraph ends become "|", other tags go and white
  // space shrinks to one blank. It reads innerHTML, so escaped characters stay visible as
  // entities.
  const panel = () =>
    el('rightMenuPanel')
      .innerHTML.replace(/<br>|<\/p>|<\/strong>/g, '|')
      .replace(/<[^>]+>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  it('the ledger lists the workers clocked in on the project, names as typed', async () => {
    await enterLedger();
    choose('stampla', '1001');
    await stampla('in');
    // Put straight into the server's data, so that a name containing markup reaches the panel as a
    // worker's name would.
    (env.server.ctx.data.plworkers as object[]).push({ pid: '1001', fullName: '<b>X</b>', company: 'UE' });
    await getLoggedInUsers('1001');
    expect(panel()).toBe(
      'Inloggade (4st)|Lina Liggare (Demofirman Bygg AB)|Sami Underentreprenör (UE Mark &amp; Grund AB)|' +
        'Tove Timmerman (Timmer &amp; Tak HB)|&lt;b&gt;X&lt;/b&gt; (UE)|Stäng',
    );
    // The text above could look right by chance; this confirms that the name did not become an
    // element.
    expect(el('rightMenuPanel').querySelector('b')).toBeNull();
  });

  // The same empty list means two things: the ledger reports lost contact, through
  // emptyListIsNoContact, while the punch clock shows a count of zero. An undefined kind in the
  // table stands for the punch clock.
  it.each([
    ['an empty list on the ledger', stamplaKind, { users: [] }, '|Inloggade||Ingen kontakt med zovantra!Stäng'],
    ['an answer without the list', stamplaKind, { x: 1 }, '|Inloggade||Ingen kontakt med zovantra!Stäng'],
    ['an empty list on the punch clock', undefined, { users: [] }, 'Instämplade (0st)|Stäng'],
    ['a bare word on the punch clock', undefined, 'ERROR', '|Instämplade||Ingen kontakt med zovantra!Stäng'],
  ])('%s', async (_name, kind: ClockKind | undefined, answer, text) => {
    const { showWhoIsIn } = await import('./clockscreen');
    const { punchclockKind } = await import('../punchclock');
    await (kind ? enterLedger() : enterPunch());
    answerNextWith(env.server.ctx, kind ? 'getActivePlUsers' : 'getActivePunchClockUsers', answer);
    await showWhoIsIn(kind ?? punchclockKind, '1001');
    expect(panel()).toBe(text);
  });
});

describe('the punch clock', () => {
  it('punches in and out; the server writes the report, and re-entering with the report download failing shows the empty state', async () => {
    await enterPunch();
    expect(el<HTMLSelectElement>('punchclockProject').options[1].textContent).toBe('9001 / Semester');
    choose('punchclock', '1002');
    await punchclock('in');
    expect(screen('punchclock')).toMatchObject({ clockedIn: true, locked: true, project: '1002' });
    const sent = env
      .requests()
      .find((r) => r.action === 'punchclockreport')
      ?.fields.map(([n]) => n);
    // Names and order are both compared. Unlike the ledger, the punch clock also sends the
    // project's name, company, location and parameters.
    expect(sent).toEqual([
      'username',
      'password',
      'uid',
      'fullname',
      'cust',
      'devicelocation',
      'projectid',
      'projectname',
      'company',
      'location',
      'cpp1',
      'cpp2',
      'punchstarttime',
      'punchstoptime',
    ]);
    await settle();
    // Set before the punch-out, because the download follows it. The closed state at the next
    // entry must then come from what the device itself recorded.
    env.control({ fault: { action: 'getReports', kind: 'http500' } });
    await punchclock('ut');
    // In and out lie less than 18 seconds apart, so the total rounds to 0.00.
    expect(el('punchclockResult').textContent).toMatch(/^Tack rapporten är sparad\.Total arbetstid 0\.00 timmar\.$/);
    const report = serverRows('timereports', 103).find((r) => Number(r.timereportid) >= 5000);
    expect(report).toMatchObject({ projectName: 'Kv. Lärkan', company: 'Brf Lärkan', hours: '0.00' });
    document.body.innerHTML = punchTemplate + '<div id="rightMenuPanel"></div>';
    await getOpenPunchclockAndShowPage();
    expect(screen('punchclock').clockedIn).toBe(false);
  });

  // The punch clock is more lenient than the ledger: "12a" and 0 count as saved here. The empty
  // text, "ERROR", "false", objects and lists are still refused.
  it.each([
    ['an id', 7001, true],
    ['"12a"', '12a', true],
    ['0', 0, true],
    ['the empty text', '', false],
    ['"ERROR"', 'ERROR', false],
    ['"false"', 'false', false],
    ['an object', { id: 1 }, false],
    ['a list', [1], false],
  ])('answer %s', async (_name, answer, saved) => {
    await enterPunch();
    choose('punchclock', '1001');
    answerNextWith(env.server.ctx, 'punchclockreport', answer);
    await punchclock('in');
    expect(env.alerts).toEqual(saved ? [] : ['Fel: Stämplingen sparades inte, försök igen!']);
    expect(screen('punchclock').clockedIn).toBe(saved);
    expect(getCfg('punchclockInTime') !== undefined).toBe(saved);
  });

  it('"ALREADY_SIGNED_IN" at punch-out alerts and keeps the punch open', async () => {
    await enterPunch();
    choose('punchclock', '1001');
    await punchclock('in');
    // The 06:30 in the answer must replace the start just taken at the punch-in, even though the
    // project is the same.
    answerNextWith(env.server.ctx, 'punchclockreport', 'ALREADY_SIGNED_IN!2026-03-02T06:30:00!1001');
    await punchclock('ut');
    expect(env.alerts).toEqual(['Fel: Ni är redan instämplad!']);
    expect(screen('punchclock')).toEqual({ clockedIn: true, start: '06:30', locked: true, project: '1001' });
  });
});
