/*
 * Opens the drive-log screen on its real page markup with a test sync environment behind it, and
 * follows values from the inputs through the checks to the posted fields, the stored rows and the
 * archive. Before each test a user is signed in, the request log is emptied and the markup is
 * written anew. Tests that depend on particular vehicles or trips change those rows before they
 * open the screen, because opening it is what fills the selects and the archive. Results are read
 * from env.alerts, the logged requests, the database and the calls collected in afterReportCalls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { resetDialogQueue } from '../../core/helper';
import { provideEntries } from '../../core/screenentries';
import { setCfg, setRawCfg } from '../../core/settings';
import { typedNumberCases } from '../../core/testnumbers';
import template from '../../pages/drivelog.html?raw';
import type { SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { failReadsWhere, type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { archiveTitle, buildDLDownloadButton, drivelogPdfLink } from './archive';
import { byId } from './dom';
import {
  addDrivelog,
  addDrivelogDraft,
  deleteDrivelogFromMenu,
  editDrivelog,
  getHistoryReportsFromDb,
  historyClosed,
  showDrivelogDeleteConfirm,
  validateDrivelogDraft,
  validateDrivelogForm,
} from './form';
import { initDriveLogPage } from './page';
import { getStoredPlaces, matchingPlaces } from './reads';
import { getDrivelogsFromDb } from './saveroad';

/**
 * One environment serves the whole file; what must not leak between tests is reset in beforeEach.
 */
let env: SyncTestEnv;
let afterReportCalls: unknown[];
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  // The start-up that would close the credential check's loading dialog is not run here.
  resetDialogQueue();
  // Clearing comes after the sign-in, so whatever that sent is not counted by tests that expect an
  // empty or exact request log.
  env.control({ clearRequests: true });
  // The test that completes a draft expects the finished entry under this id, so the two numbers
  // must stay alike.
  env.control({ setNextId: 5000 });
  // The callback reads the variable when it is called, so it pushes into the array of the running
  // test.
  afterReportCalls = [];
  provideEntries({ afterReport: (d: unknown) => afterReportCalls.push(d) });
  // Replacing the whole body also drops the typed values and the listeners on the former elements,
  // so handlers bound by an earlier opening cannot act on the new form.
  document.body.innerHTML = '<div id="globalBottomToolbar"></div>' + template;
});

/**
 * Each statement runs in a transaction of its own, so its rows are there for the next step of the
 * test.
 */
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const dl = () => tableName('drivelogs');
/**
 * The cast hides a missing element from the compiler only; a wrong id still fails the test when
 * its value is read or written.
 */
const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
const select = (id: string) => byId<HTMLSelectElement>(id) as HTMLSelectElement;
/**
 * Assigning a value fires neither input nor change. The mark for a proposed end reading stays on
 * after this, and a test that needs the handlers dispatches the event itself.
 */
const set = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
};
const texts = (id: string) => Array.from(select(id).options).map((o) => o.textContent);

async function openNew(): Promise<void> {
  await initDriveLogPage();
}

describe('the vehicles and the proposed readings', () => {
  // Leaves vehicle 7 as the only one and gives it one trip per end reading, with ids from 1 up.
  // The trips also make vehicle 7 the latest used one, which is why the new entry proposes it.
  async function onlyVehicle(currentkm: string, endReadings: string[]) {
    await run(`DELETE FROM ${tableName('vehicles')}`);
    await run(`DELETE FROM ${dl()}`);
    await run(
      `INSERT INTO ${tableName('vehicles')} (id, regno, name, fueltype, currentkm, active) VALUES (7, 'AAA111', 'Bil', 'diesel', ?, 'true')`,
      [currentkm],
    );
    for (const [i, km] of endReadings.entries()) {
      await run(
        `INSERT INTO ${dl()} (id, type, vehicleid, endkm, startplace, draft) VALUES (?, 'travel', 7, ?, 'Hem', 0)`,
        [i + 1, km],
      );
    }
  }

  // The proposed end is the start reading without its last three digits, and only for readings
  // longer than that: 48300 gives 48, 1200 gives 1, while 980 and 950 give nothing. In the second
  // case 96 would beat 950 if the two were compared as text.
  it.each([
    ['a stored end reading above the vehicle reading', '950', ['980'], '980', ''],
    ['a stored end reading below it, compared as numbers', '950', ['96'], '950', ''],
    ['a five-digit reading: its first two digits as the end', '48300', ['100'], '48300', '48'],
    ['no reading of its own: the highest stored one', '', ['1200', '990'], '1200', '1'],
  ])('%s', async (_l, currentkm, ends, start, end) => {
    await onlyVehicle(currentkm, ends);
    await openNew();
    // Nothing is chosen by the test itself; vehicle 7 and both readings come from opening the
    // screen.
    expect([select('dlTravelVehicle').value, input('dlStartKm').value, input('dlEndKm').value]).toEqual([
      '7',
      start,
      end,
    ]);
    // The fuelling select and the extract select follow the trip's vehicle, and the fuelling
    // reading equals the trip's start.
    expect([select('dlFuelVehicle').value, select('dlGetVehicle').value, input('dlFuelKm').value]).toEqual([
      '7',
      '7',
      start,
    ]);
    expect(byId('dlFuelType')?.textContent).toBe('(diesel)');
  });

  // With no trip there is no vehicle to propose, yet the selection step still runs on "Välj
  // Fordon". The empty data attributes of that option are what clear the readings and give the
  // "()".
  it('without a stored trip: "Välj Fordon", empty readings and start place, "()"; the inactive vehicle is not offered', async () => {
    await run(`DELETE FROM ${dl()}`);
    await openNew();
    expect(texts('dlTravelVehicle')).toEqual([
      'Välj Fordon',
      'Pickup GHI789',
      'Servicebil 1 ABC123',
      'Servicebil 2 DEF456',
    ]);
    expect(texts('dlGetVehicle')).toEqual(texts('dlTravelVehicle'));
    expect([select('dlTravelVehicle').value, input('dlStartKm').value, input('dlStartPlace').value]).toEqual([
      'inget',
      '',
      '',
    ]);
    expect(byId('dlFuelType')?.textContent).toBe('()');
  });

  // The two proposals are independent: the vehicle must be among those offered, but the start
  // place is taken from the latest trip either way.
  it("the latest trip's vehicle gone inactive: no vehicle, the start place still proposed", async () => {
    await run(`UPDATE ${tableName('vehicles')} SET active = 'false' WHERE id = 1201`);
    await openNew();
    expect([select('dlTravelVehicle').value, input('dlStartPlace').value, input('dlStartKm').value]).toEqual([
      'inget',
      'Kontoret',
      '',
    ]);
  });

  // The table name is put in for <t> inside the test, because this list is built while the tests
  // are collected, before beforeAll has started the environment.
  it.each([
    ['deactivated', `UPDATE <t> SET active = 'false' WHERE id = 1201`, 'Servicebil 1 ABC123'],
    ['gone from the list', `DELETE FROM <t> WHERE id = 1201`, 'Bil 1 REG1'],
  ])('an entry whose vehicle was %s opens with it chosen, and saves it', async (_l, sql, text) => {
    await run(sql.replace('<t>', tableName('vehicles')));
    // The entry's own copy of the vehicle's name is made different from the vehicle list, so the
    // label tells where it came from: the list's name while the row exists, the entry's "Bil 1
    // REG1" once it is deleted.
    await run(`UPDATE ${dl()} SET vehicleregno = 'REG1', vehiclename = 'Bil 1' WHERE id = 1301`);
    app.drivelogId = '1301';
    await initDriveLogPage();
    const trip = select('dlTravelVehicle');
    expect([trip.value, trip.options[trip.selectedIndex]?.textContent]).toEqual(['1201', text]);
    // The arguments say saved on the server and not a draft, which leads to formeditdrivelog and
    // not to an add.
    await editDrivelog('travel', '1', '0');
    expect(env.alerts).toEqual([]);
    const [saved] = env.requests().filter((r) => r.action === 'formeditdrivelog');
    expect(Object.fromEntries(saved.fields).vehicleid).toBe('1201');
  });

  // The offline trip holds a local id, above every server id.
  it.each([
    [
      'an online trip saved after an offline one',
      ['20240502', '2024-05-02 17:00:00'],
      ['20240501', '2024-05-01 17:00:00'],
    ],
    ['of one day, the one saved last', ['20240502', '2024-05-02 18:00:00'], ['20240502', '2024-05-02 08:00:00']],
    ['its date before its saving time', ['20240502', '2024-05-02 18:00:00'], ['20240501', '2024-05-03 07:00:00']],
  ])(
    'the latest trip is the newest by its own date and time: %s',
    async (_l, [onlineDate, onlineStamp], [offlineDate, offlineStamp]) => {
      // The offline trip has the higher id in each case, so picking by id would give 1202. The
      // expected 1201 wins by date in the first and third case, the third despite its earlier
      // lastmod, and by lastmod, 18:00 against 08:00, where the dates are equal.
      await run(`DELETE FROM ${dl()}`);
      const trip = `INSERT INTO ${dl()} (id, datum, lastmod, type, vehicleid, startplace, draft) VALUES (?, ?, ?, 'travel', ?, ?, 0)`;
      await run(trip, [localIdBase + 1, offlineDate, offlineStamp, 1202, 'Förrådet']);
      await run(trip, [1400, onlineDate, onlineStamp, 1201, 'Kontoret']);
      await openNew();
      expect([select('dlTravelVehicle').value, input('dlStartPlace').value]).toEqual(['1201', 'Kontoret']);
    },
  );

  it('with no vehicle at all: "Inga Fordon finns"', async () => {
    await run(`DELETE FROM ${tableName('vehicles')}`);
    await openNew();
    expect(texts('dlTravelVehicle')).toEqual(['Inga Fordon finns']);
  });
});

describe('the checks', () => {
  // Runs after the outer beforeEach, so the markup is in place. Opening also proposes a vehicle,
  // which is why the empty trip below is not told to choose one.
  beforeEach(openNew);
  const trip = { dlTravelDate: '2024-03-11', dlStartKm: '1000', dlEndKm: '1042', dlStartPlace: 'A', dlEndPlace: 'B' };

  // The limits are inclusive: 11000 - 1000 = 10000 passes and 10001 does not, and a distance of 0
  // passes while 999 - 1000 = -1 does not. The empty trip gets no message about order or distance,
  // as there are no numbers to subtract.
  it.each([
    ['10000 apart', { dlEndKm: '11000' }, []],
    ['10001 apart', { dlEndKm: '11001' }, ['Se över mätarställningarna över 10000km !']],
    ['equal readings', { dlEndKm: '1000' }, []],
    ['end below start', { dlEndKm: '999' }, ['Slut ligger före start !']],
    [
      'an empty trip',
      { dlTravelDate: '', dlStartKm: '', dlEndKm: '', dlStartPlace: '', dlEndPlace: '' },
      [
        'Ange datum!',
        'Ange start mätarställning!',
        'Ange slut mätarställning!',
        'Ange en startplats!',
        'Ange en destination!',
      ],
    ],
  ])('a trip, %s', (_l, over, messages) => {
    set({ ...trip, ...over });
    expect(validateDrivelogForm('travel')).toBe(messages.length === 0);
    // All messages of one check arrive in a single alert, each ended by a line break, in the order
    // the fields are checked.
    expect(env.alerts).toEqual(messages.length ? ['Körjournal: ' + messages.map((m) => m + '\n').join('')] : []);
  });

  it('a trip without a vehicle, a fuelling without cost, a draft with only date and vehicle', async () => {
    set(trip);
    select('dlTravelVehicle').value = 'inget';
    expect(validateDrivelogForm('travel')).toBe(false);
    expect(env.alerts).toEqual(['Körjournal: Välj ett fordon!\n']);
    // The cost may be left empty, but the litres may not: the same fuelling passes here and is
    // refused once dlFuelLitres is emptied.
    set({ dlFuelDate: '2024-03-11', dlFuelKm: '48000', dlFuelLitres: '40', dlFuelCost: '' });
    select('dlFuelVehicle').value = '1201';
    expect(validateDrivelogForm('fuel')).toBe(true);
    set({ dlFuelLitres: '' });
    expect(validateDrivelogForm('fuel')).toBe(false);
    select('dlTravelVehicle').value = '1201';
    // A draft may lack readings and places; only the date, the vehicle and the form of any typed
    // number are checked.
    set({ dlStartKm: '', dlEndKm: '', dlStartPlace: '', dlEndPlace: '' });
    expect(validateDrivelogDraft('travel')).toBe(true);
    set({ dlTravelDate: '' });
    expect(validateDrivelogDraft('travel')).toBe(false);
    // Polls until the later alerts have come up, as they need not all be there at once. The slice
    // drops the first alert, which was compared above.
    await vi.waitFor(() =>
      expect(env.alerts.slice(1)).toEqual(['Körjournal: Ange antal liter!\n', 'Körjournal: Ange datum!\n']),
    );
  });
});

describe('typed numbers', () => {
  beforeEach(openNew);
  // One field is replaced per case and the rest stay valid, so a refusal comes from that field.
  // With the start at 10, a whole end reading from 10 to 10010 passes the distance checks; with
  // the end at 1042, a whole start may be at most 1042.
  const trip = { dlTravelDate: '2024-03-11', dlStartKm: '10', dlEndKm: '1042', dlStartPlace: 'A', dlEndPlace: 'B' };
  const fuelling = { dlFuelDate: '2024-03-11', dlFuelKm: '48000', dlFuelLitres: '40', dlFuelCost: '500' };
  // Each row holds the input id, the type to save, the name the value is posted under and the
  // refusal message. The trip's start and the fuelling's reading are both posted as startkm.
  const fields = [
    ['dlStartKm', 'travel', 'startkm', 'Ange start mätarställning!'],
    ['dlEndKm', 'travel', 'endkm', 'Ange slut mätarställning!'],
    ['dlFuelKm', 'fuel', 'startkm', 'Ange en mätarställning!'],
    ['dlFuelLitres', 'fuel', 'fuellitres', 'Ange antal liter!'],
    ['dlFuelCost', 'fuel', 'fuelcost', 'Ogiltig kostnad!'],
  ] as const;

  describe.each(fields)('%s', (id, type, sentAs, message) => {
    it.each(typedNumberCases)('%j: %s', async (text, sent) => {
      if (type === 'fuel') {
        // The check goes by the type passed in, but the entry is built by the radio. Without this
        // line a fuelling would be checked and the trip's fields posted.
        input('dlRadioFuel').checked = true;
        select('dlFuelVehicle').value = '1201';
        set({ ...fuelling, [id]: text });
      } else set({ ...trip, [id]: text });
      // A fuelling is saved without a cost.
      const expected = sent === 'refused' && id === 'dlFuelCost' && text === '' ? '' : sent;
      await addDrivelog(type);
      const posted = env.requests().filter((r) => r.action === 'formadddrivelog');
      // A refusal must stop before the network: one alert with this field's message alone, and no
      // add request.
      if (expected === 'refused') {
        expect(env.alerts).toEqual([`Körjournal: ${message}\n`]);
        expect(posted).toEqual([]);
      } else {
        expect(env.alerts).toEqual([]);
        expect(Object.fromEntries(posted[0].fields)[sentAs]).toBe(expected);
      }
    });
  });

  // An empty reading is fine in a draft, but a text with two commas is neither empty nor a number.
  it('a draft refuses a reading that is no number', async () => {
    set({ dlStartKm: '12,5,0' });
    expect(validateDrivelogDraft('travel')).toBe(false);
    expect(env.alerts).toEqual(['Körjournal: Ange start mätarställning!\n']);
  });
});

describe('the distance of a draft', () => {
  // The trip has an empty end reading, so the proposed start comes from currentkm alone.
  async function vehicleAt(currentkm: string) {
    await run(`DELETE FROM ${tableName('vehicles')}`);
    await run(`DELETE FROM ${dl()}`);
    await run(
      `INSERT INTO ${tableName('vehicles')} (id, regno, name, fueltype, currentkm, active) VALUES (7, 'AAA111', 'Bil', 'diesel', ?, 'true')`,
      [currentkm],
    );
    // The latest trip, whose vehicle a new entry proposes.
    await run(
      `INSERT INTO ${dl()} (id, type, vehicleid, endkm, startplace, draft) VALUES (1, 'travel', 7, '', 'Hem', 0)`,
    );
  }
  // data-id is text while the ids passed in may be numbers, hence the String.
  const row = (id: unknown) =>
    Array.from(document.querySelectorAll<HTMLElement>('.dl-archive-row')).find((r) => r.dataset.id === String(id));
  // The row is looked up again after the click, so the details are read from what is in the
  // document then, even if opening replaced the row. The result is undefined when there is no such
  // line, which keeps a closed or missing row apart from an empty distance.
  const archiveDistance = (id: unknown) => {
    row(id)?.querySelector<HTMLElement>('.dl-archive-head')?.click();
    return Array.from(row(id)?.querySelectorAll('.dl-archive-details > div') ?? [])
      .map((d) => d.textContent)
      .find((t) => t?.startsWith('Distans:'));
  };
  const storedDraft = async () => (await getDrivelogsFromDb('all')).filter((d) => d.draft === 1)[0];

  // 48400 proposes 48 as the end. Taken as a reading it would give 48 - 48400 = -48352, so the
  // draft stores an empty end and an empty distance instead.
  it('saved at once: no proposed end reading and no distance; the archive shows none', async () => {
    await vehicleAt('48400');
    await openNew();
    expect(input('dlEndKm').value).toBe('48');
    await addDrivelogDraft();
    const draft = await storedDraft();
    expect([draft.startkm, draft.endkm, draft.distance]).toEqual(['48400', '', '']);
    // Fresh markup stands for leaving and reopening the screen; the archive is then built from the
    // stored draft.
    document.body.innerHTML = '<div id="globalBottomToolbar"></div>' + template;
    await openNew();
    expect(archiveDistance(draft.id)).toBe('Distans: ');
  });

  it('an end reading the user typed is kept, with its distance', async () => {
    await vehicleAt('48400');
    await openNew();
    input('dlEndKm').value = '48450';
    // The input event is what a keystroke would fire. It removes the proposed mark, so the draft
    // keeps 48450 and the distance 48450 - 48400 = 50.
    input('dlEndKm').dispatchEvent(new Event('input'));
    await addDrivelogDraft();
    const draft = await storedDraft();
    expect([draft.endkm, String(draft.distance)]).toEqual(['48450', '50']);
  });

  it('an end before the start shows and sends no distance', async () => {
    await vehicleAt('48400');
    // The row already carries the negative distance 48 - 48400 = -48352. The archive must judge it
    // by its readings and show nothing, though the stored field is not empty.
    await run(
      `INSERT INTO ${dl()} (id, datum, type, vehicleid, startkm, endkm, distance, startplace, draft, editable, savedinserver, syncaction, lastmod) VALUES (?, '20240311', 'travel', 7, '48400', '48', -48352, 'Hem', 1, 'true', 0, 'no', '')`,
      [localIdBase],
    );
    await openNew();
    expect(archiveDistance(localIdBase)).toBe('Distans: ');
    set({ dlStartKm: '48400', dlEndKm: '48' });
    // The change event runs the distance handler, which also blanks the line for an end before the
    // start.
    input('dlEndKm').dispatchEvent(new Event('change'));
    expect(byId('dlDistanceText')?.textContent).toBe('');
  });
});

describe('place suggestions', () => {
  // Places that differ only in case are kept as separate suggestions, and the typed text is
  // compared without regard to case, so KONT finds both.
  it('every stored place holding the typed text, whatever its case; nothing for an empty text', async () => {
    const starts = await getStoredPlaces('startplace');
    expect(starts).toEqual(['Kontoret', 'kontoret']);
    expect(matchingPlaces(starts, 'KONT')).toEqual(['Kontoret', 'kontoret']);
    expect(matchingPlaces(await getStoredPlaces('endplace'), 'ekb')).toEqual(['EKBACKEN 4', 'Ekbacken 4']);
    expect(matchingPlaces(starts, '')).toEqual([]);
  });
});

describe('the history picker', () => {
  // Row i belongs to project 100 + floor(i / 2), and its date falls as i rises: for n = 40 row 0
  // gets 20240141 and row 39 gets 20240102. The values serve as sortable digits only.
  async function reports(n: number) {
    await run(`DELETE FROM ${tableName('timereports')}`);
    for (let i = 0; i < n; i++) {
      // Two reports a project, the newest first in date.
      await run(
        `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, location, company) VALUES (?, ?, ?, ?, ?, ?)`,
        [i + 1, String(20240101 + (n - i)), String(100 + Math.floor(i / 2)), `P<${i}>`, `Plats ${i}`, 'Kund & Co'],
      );
    }
  }

  // Forty reports make twenty projects, 100 to 119. The limit of 15 leaves 100 to 114, and "Välj"
  // makes sixteen options. The label P<0> shows both that the newer report of project 100 was used
  // and that the name is put in as text.
  it('offers each project once at its newest report, at most 15', async () => {
    await reports(40);
    await getHistoryReportsFromDb();
    const options = Array.from(select('historySelect').options);
    expect(options).toHaveLength(16);
    expect(options[0].textContent).toBe('Välj');
    expect(options[1].textContent).toBe('100 P<0>');
    expect(options[15].value).toBe('114');
    await reports(0);
    await getHistoryReportsFromDb();
    expect(texts('historySelect')).toEqual(['Ingen historia hittad']);
  });

  it('a choice writes project, destination and note; "Välj" takes back only what the choice wrote', async () => {
    await openNew();
    // The reports are written after the screen has opened, so the select has to be filled again by
    // hand.
    await reports(4);
    await getHistoryReportsFromDb();
    const s = select('historySelect');
    set({ dlEndPlace: 'Egen plats', dlTravelNote: 'egen anteckning' });
    // "Välj" before any choice: nothing has been written by the picker, so the user's own texts
    // differ from what it remembers and stay.
    s.value = 'inget';
    historyClosed(s);
    expect([input('projectid').value, input('dlEndPlace').value, input('dlTravelNote').value]).toEqual([
      '',
      'Egen plats',
      'egen anteckning',
    ]);
    // A choice replaces the user's own texts. The later "Välj" therefore leaves both fields empty
    // and does not bring those texts back.
    s.value = '100';
    historyClosed(s);
    expect([input('projectid').value, input('dlEndPlace').value, input('dlTravelNote').value]).toEqual([
      '100',
      'Plats 0',
      'Projekt: 100 P<0>, kund: Kund & Co',
    ]);
    s.value = 'inget';
    historyClosed(s);
    expect([input('projectid').value, input('dlEndPlace').value, input('dlTravelNote').value]).toEqual(['', '', '']);
  });
});

describe('the archive', () => {
  it('lists every entry with its icons, title and details as text; "Ändra" only while editable', async () => {
    // The late date puts this draft first in the list, and the tags in endplace must come out as
    // visible text in both the title and the details.
    await run(
      `INSERT INTO ${dl()} (id, datum, type, vehicleid, vehicleregno, vehiclename, startkm, endkm, distance, startplace, endplace, note, projectid, privatetravel, draft, editable, savedinserver, syncaction, lastmod) VALUES (?, '20991231', 'travel', 1201, 'ABC123', 'Bil', '1', '2', '1', 'A', '<b>Dit</b>', 'n', '1002', 'true', 1, 'true', 0, 'no', '')`,
      [localIdBase],
    );
    await openNew();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.dl-archive-row'));
    expect(rows.length).toBe(6);
    const [draft] = rows;
    expect(draft.textContent).toBe('20991231 Resa: <b>Dit</b>');
    expect(draft.querySelector('img.zov-unsynced')).not.toBeNull();
    (draft.querySelector('.dl-archive-head') as HTMLElement).click();
    // Read from the document again after the click, as the element held in draft may no longer be
    // the one shown.
    const opened = document.querySelectorAll<HTMLElement>('.dl-archive-row')[0];
    expect(opened.querySelector('.dl-archive-edit')?.textContent).toBe('Ändra');
    expect(
      Array.from(opened.querySelectorAll('.dl-archive-details > div'))
        .map((d) => d.textContent)
        .slice(1),
    ).toEqual([
      'Datum: 20991231',
      'Typ: Resa',
      'Privat resa',
      'Projekt: 1002',
      'Fordon: ABC123 Bil',
      'Mätarställning start: 1',
      'Mätarställning slut: 2',
      'Distans: 1km',
      'Startplats: A',
      'Destination: <b>Dit</b>',
      'Anteckningar: n',
    ]);
    // A downloaded entry whose edit window has closed.
    const locked = Array.from(document.querySelectorAll<HTMLElement>('.dl-archive-row')).find(
      (r) => r.dataset.id === '1305',
    ) as HTMLElement;
    expect(locked.textContent).toMatch(/ Tankning:55liter$/);
    expect([locked.querySelector('img.zov-synced'), locked.querySelector('img.zov-locked')].every(Boolean)).toBe(true);
    (locked.querySelector('.dl-archive-head') as HTMLElement).click();
    const lockedOpen = Array.from(document.querySelectorAll<HTMLElement>('.dl-archive-row')).find(
      (r) => r.dataset.id === '1305',
    ) as HTMLElement;
    expect(lockedOpen.querySelector('.dl-archive-edit')).toBeNull();
    expect(lockedOpen.querySelector('.dl-archive-details')?.textContent).toContain('Antal liter: 55');
    expect(archiveTitle(Object.assign((await getDrivelogsFromDb(1301))[0]))).toMatch(/ Resa: Ekbacken 4$/);
  });
});

describe('the extract', () => {
  it('the link carries the values percent-encoded and no password; dates without dashes', () => {
    // An ampersand in a value would start a new parameter if it were not encoded. Reading the link
    // back through URL must therefore give exactly these seven parameters.
    setRawCfg('cust', 'a&b');
    const { href, name } = drivelogPdfLink('12&x', '20240101', '20240131');
    expect(name).toBe('journal_12&x_20240101-20240131.pdf');
    const url = new URL(href);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      action: 'getdrivelogpdf',
      cust: 'a&b',
      uid: '101',
      vid: '12&x',
      from: '20240101',
      to: '20240131',
      drivelogpdfname: name,
    });
    expect(href).not.toContain('emp1234');
  });

  it('is rebuilt from the chosen vehicle and dates; the dates start 30 local days back', async () => {
    await openNew();
    const link = () => document.getElementById('dlPdfLink') as HTMLAnchorElement;
    const from = input('dlFromDate').value;
    const to = input('dlToDate').value;
    // Dates without a time are parsed as midnight UTC, so a daylight-saving change inside the span
    // does not disturb the count; 86,400,000 is the milliseconds of a day.
    expect(Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000)).toBe(30);
    input('dlFromDate').value = '2024-02-01';
    input('dlFromDate').dispatchEvent(new Event('change'));
    // 1201 is the vehicle proposed on opening, and the end date is whatever the screen chose, so
    // only the start date is fixed here.
    expect(link().getAttribute('download')).toBe(`journal_1201_20240201-${to.replace(/-/g, '')}.pdf`);
    buildDLDownloadButton('1202', '20240101', '20240102');
    expect(link().getAttribute('download')).toBe('journal_1202_20240101-20240102.pdf');
  });
});

describe('the form', () => {
  it('a handed-over id without a row: "Journalen finns inte i enheten." and "Till Kalender"', async () => {
    // An id that no row has, so the screen must take its not-found path and still offer a way
    // back.
    app.drivelogId = '424242';
    await initDriveLogPage();
    expect(byId('dlTopButtons')?.textContent).toContain('Journalen finns inte i enheten.');
    expect(byId('dlTopButtons')?.textContent).toContain('Till Kalender');
  });

  it('a punch-clock user gets no "Till Kalender"; the type row only with fuellings on', async () => {
    setRawCfg('access', 'punchuser');
    setCfg('driveLogFuelEnabled', 'false');
    await openNew();
    expect(byId('dlTopButtons')?.textContent).not.toContain('Till Kalender');
    expect(byId('dlTypeRow')?.style.display).toBe('none');
  });

  it('the buttons stay off until the road has ended; a second tap posts nothing', async () => {
    await openNew();
    set({ dlEndKm: '48342', dlEndPlace: 'Lager' });
    // Not awaited on purpose: the buttons are looked at while the save is under way, and they must
    // be off as soon as the call has returned.
    const saving = addDrivelog('travel');
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.dl-save-button'));
    expect(buttons.map((b) => b.disabled)).toEqual([true, true, true]);
    // Refused by the shared guard, so a draft cannot slip in beside a running save; the single add
    // request below confirms it.
    expect(await addDrivelogDraft()).toBe(false);
    expect(await saving).toBe(true);
    expect(buttons.map((b) => b.disabled)).toEqual([false, false, false]);
    expect(env.actions().filter((a) => a === 'formadddrivelog')).toHaveLength(1);
    const [saved] = env.requests().filter((r) => r.action === 'formadddrivelog');
    // The distance 42 is the typed 48342 minus the proposed start of 48300.
    expect(Object.fromEntries(saved.fields)).toMatchObject({ vehicleid: '1201', distance: '42', editable: '1' });
  });

  it('a draft opened and completed is one entry, and the calendar opens once', async () => {
    await openNew();
    set({ dlEndKm: '', dlEndPlace: '' });
    await addDrivelogDraft();
    const [draft] = (await getDrivelogsFromDb('all')).filter((d) => d.draft === 1);
    app.drivelogId = String(draft.id);
    // Reopens the screen on clean markup, this time with the draft's id handed over, so the form
    // opens for editing.
    document.body.innerHTML = '<div id="globalBottomToolbar"></div>' + template;
    await initDriveLogPage();
    expect(byId('dlHeadline')?.textContent).toBe('Körjournal - Ändra resa');
    set({ dlEndKm: '48350', dlEndPlace: 'Klar' });
    // Drops the calls made while the draft was saved, so the count below belongs to the completion
    // alone.
    afterReportCalls.length = 0;
    // The arguments say not on the server and a draft, which makes this an add that replaces the
    // draft row. The entry ends under the server's id 5000, with no draft beside it.
    await editDrivelog('travel', '0', '1');
    expect(afterReportCalls).toHaveLength(1);
    const all = await getDrivelogsFromDb('all');
    expect(all.filter((d) => d.draft === 1)).toEqual([]);
    expect(all.filter((d) => d.endplace === 'Klar').map((d) => d.id)).toEqual([5000]);
  });

  it('"Ta bort" asks, then deletes with the stored values; a refusal does nothing', async () => {
    const asked: string[] = [];
    // The first question is answered no and the second yes, since asked holds one entry the first
    // time and two the second.
    env.device.plainConfirm = (message) => {
      asked.push(message);
      return asked.length > 1;
    };
    await showDrivelogDeleteConfirm(1301);
    expect(env.actions()).toEqual([]);
    await showDrivelogDeleteConfirm(1301);
    expect(asked).toEqual(['Vill ni ta bort journalen?', 'Vill ni ta bort journalen?']);
    const [del] = env.requests().filter((r) => r.action === 'formdeldrivelog');
    // No form was opened in this test, so these values can only have come from the stored row.
    expect(Object.fromEntries(del.fields)).toMatchObject({ id: '1301', endplace: 'Ekbacken 4', savedinserver: '1' });
    expect(await getDrivelogsFromDb(1301)).toEqual([]);
    expect(afterReportCalls).toHaveLength(1);
  });

  it('a delete the device cannot write says so', async () => {
    env.device.plainConfirm = () => true;
    // The trigger makes a DELETE on this table fail inside the database, so the error comes from
    // the device's write and not from the request.
    await run(`CREATE TRIGGER no_del BEFORE DELETE ON ${dl()} BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    await showDrivelogDeleteConfirm(1301);
    expect(env.alerts).toEqual(['Fel: Journalen kunde inte tas bort på enheten.']);
    // A delete that failed on the device must not report itself as done.
    expect(afterReportCalls).toEqual([]);
  });
});

describe('a failed read of one entry', () => {
  // Only statements that name the drivelogs table and look up a single id fail; reads of the
  // vehicles and the place suggestions still answer.
  const failEntryReads = () => failReadsWhere((sql) => sql.includes('drivelogs') && sql.includes('WHERE id = ?'));
  // Gives up waiting after a second without failing, so a call that never settles shows up in the
  // expectations below and not as a bare timeout.
  const within = <T>(p: Promise<T>) => Promise.race([p, new Promise((r) => setTimeout(r, 1000))]);

  it('in a delete says so and leaves the buttons working', async () => {
    await openNew();
    failEntryReads();
    // Button number 1 is the yes of the confirmation, passed directly so that no question is
    // asked.
    await within(deleteDrivelogFromMenu(1, 5001));
    expect(env.alerts).toContain('Fel: Journalen kunde inte läsas på enheten.');
    // A save that goes through proves the guard was released after the failed read; a guard still
    // held would make addDrivelog return false.
    set({ dlEndKm: '48342', dlEndPlace: 'Lager' });
    expect(await addDrivelog('travel')).toBe(true);
  });

  it('when the screen opens says so, offers a blank entry and still builds the extract\'s "Hämta"', async () => {
    // The fault is set before opening, so the read of the handed-over entry is the one that fails.
    // The rest of the screen, here the extract and the draft button, must still be built.
    failEntryReads();
    app.drivelogId = '5001';
    await within(initDriveLogPage());
    expect(env.alerts).toContain('Fel: Journalen kunde inte läsas på enheten.');
    expect(byId('dlGetButton')?.textContent).toBe('Hämta');
    expect(byId('dlTopButtons')?.textContent).toContain('Spara utkast');
  });
});
