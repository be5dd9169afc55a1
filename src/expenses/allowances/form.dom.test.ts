import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { changePageWithReload } from '../../core/initpages';
import { provideEntries } from '../../core/screenentries';
import { setRawCfg } from '../../core/settings';
import { getTodayDateStr, yyyy_mm_dd } from '../../core/timehelper';
import template from '../../pages/allowance.html?raw';
import { getDevice } from '../../platform/device';
import type { FakeDevice } from '../../platform/device/fake';
import {
  addProjects,
  el,
  entries,
  type ReportTestEnv,
  settle,
  startReportEnv,
} from '../../reporting/report/form.testenv';
import { localIdBase } from '../../sync/localid';
import { failReadsWhere } from '../../sync/sync.testenv';
import { getAllowanceList, openAllowanceCopy } from './archive';
import { addAllowance, checkAllowance, editAllowance, initAllowancePage } from './form';
import './index';
import { typedNumberCases } from '../../core/testnumbers';
import { bindAllowanceRoot } from './dom';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

const allOn: Record<string, string> = {
  showAllowanceDepartTime: 'true',
  showAllowanceReturnTime: 'true',
  showTwoProjsAllowance: 'true',
  showAllowance3Months: 'true',
  showAllowanceCustomCheckBox: 'true',
  allowanceCustomCheckBoxName: 'Utlandsresa',
  showWeekendAllowance: 'true',
  showNightAllowance: 'true',
  showAllowanceBreakfast: 'true',
  showAllowanceLunch: 'true',
  showAllowanceDinner: 'true',
  showAllowanceNote: 'true',
  minReportDateInterval: '31',
  maxReportDateInterval: '7',
  allowedEditTime: '72',
};

let env: ReportTestEnv;

async function start(settings: Record<string, string> = allOn): Promise<void> {
  env = await startReportEnv({ minReportDateInterval: '31', maxReportDateInterval: '7', ...settings });
  const mount = document.getElementById('mount');
  if (mount) mount.innerHTML = template;
  bindAllowanceRoot();
  await addProjects([
    { id: 1001, name: 'Villa <b>Ekbacken</b>' },
    { id: 1002, name: 'Kv. Lärkan' },
    { id: 1009, name: 'Stängt', active: 'false' },
  ]);
  vi.mocked(changePageWithReload).mockReset();
  provideEntries({ reloadCalendar: vi.fn() });
}

beforeEach(() => start());

const stamp = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${yyyy_mm_dd(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

async function addRow(row: Record<string, string | number>): Promise<void> {
  const full: Record<string, string | number> = {
    departdate: '20240311',
    departtime: '07:00',
    returndate: '20240313',
    returntime: '18:00',
    country: 'Norge',
    threemonthspassed: 'true',
    customcb: 'false',
    projectid1: '1002',
    projectid2: '1001',
    noofwholedays: '2',
    noofhalfdays: '1',
    noofweekends: '1',
    noofnights: '2',
    nooffreebreakfast: '1',
    nooffreelunch: '2',
    nooffreedinner: '3',
    description: 'Montage',
    uid: '17',
    creationtime: stamp(),
    editable: 'true',
    zovserverid: 0,
    savedinserver: 1,
    syncedserverid: 1,
    ...row,
  };
  const cols = Object.keys(full);
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('allowances')} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => full[c]),
    ),
  );
}

async function open(handOver: { id?: string | number; copied?: boolean; date?: string } = {}): Promise<void> {
  app.allowanceId = handOver.id === undefined ? '' : String(handOver.id);
  app.allowanceCopied = handOver.copied ?? false;
  app.kalenderDatum = handOver.date ?? '';
  await initAllowancePage();
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const shown = (id: string) => el(id).style.display !== 'none';
const type = (id: string, value: string) => {
  el(id).value = value;
};
const lastPost = (action: string) => env.posts.filter((p) => p.url.includes('action=' + action + '&')).at(-1)?.fields;
const rows = async () =>
  (await getDbCon().readTransaction((tx) => tx.execute(`SELECT * FROM ${tableName('allowances')} ORDER BY id`))).rows;

/** A form that passes every check. */
function fillValid(): void {
  type('departdate', getTodayDateStr());
  type('returndate', getTodayDateStr());
  if (document.getElementById('departtime')) type('departtime', '07:00');
  if (document.getElementById('returntime')) type('returntime', '17:00');
  el<HTMLSelectElement>('projectid1').value = '1002';
  type('noofwholedays', '1');
}

describe('the three modes', () => {
  it('a new allowance from the menu: today as departure, "Till Kalender", the add button', async () => {
    await open();
    expect(el('allowanceHeadline').textContent).toBe('Traktamenten');
    expect([el('departdate').value, el('returndate').value]).toEqual([getTodayDateStr(), '']);
    expect([el('allowanceid').value, el('allowancesavedinserver').value]).toEqual(['0', '0']);
    const link = q('#allowanceTopButtons a');
    expect(link?.textContent?.trim()).toBe('Till Kalender');
    expect(link?.getAttribute('href')).toBe('/calendar/?gotodate=' + getTodayDateStr());
    expect([shown('addAllowanceButton'), shown('editAllowanceButton')]).toEqual([true, false]);
  });

  it("a new allowance from the calendar's day: that day", async () => {
    await open({ date: '2024-05-06' });
    expect(el('departdate').value).toBe('2024-05-06');
    expect(app.kalenderDatum).toBe('');
  });

  it('an edit: "Ändra traktamente", the three buttons, the stored values, "Ändra"', async () => {
    await addRow({ id: 55 });
    await open({ id: 55 });
    expect(el('allowanceHeadline').textContent).toBe('Ändra traktamente');
    expect([...document.querySelectorAll('#allowanceTopButtons .button')].map((b) => b.textContent?.trim())).toEqual([
      'Kalender',
      'Kopiera',
      'Ta bort',
    ]);
    expect(q('#allowanceTopButtons a')?.getAttribute('href')).toBe('/calendar/?gotodate=2024-03-11');
    expect([el('departdate').value, el('returndate').value, el('departtime').value]).toEqual([
      '2024-03-11',
      '2024-03-13',
      '07:00',
    ]);
    expect([el('allowanceid').value, el('threemonthspassed').checked, el('customcb').checked]).toEqual([
      '55',
      true,
      false,
    ]);
    expect([shown('addAllowanceButton'), shown('editAllowanceButton')]).toEqual([false, true]);
    expect([app.allowanceId, app.allowanceCopied]).toEqual(['', false]);
  });

  it('a copy handed over: add mode holding the copied values, saved as a new allowance', async () => {
    await addRow({ id: 55, departdate: yyyy_mm_dd(new Date()).replace(/-/g, '') });
    openAllowanceCopy(55);
    expect([app.allowanceId, app.allowanceCopied]).toEqual(['55', true]);
    expect(changePageWithReload).toHaveBeenCalledWith('allowancePage');
    await initAllowancePage();
    expect(el('allowanceHeadline').textContent).toBe('Traktamenten');
    expect(q('#allowanceTopButtons a')?.textContent?.trim()).toBe('Till Kalender');
    expect(el('noofnights').value).toBe('2');
    type('returndate', getTodayDateStr());
    await addAllowance();
    expect(lastPost('formaddallowance')).toMatchObject({ allowanceid: '-1', noofnights: '2', projectid1: '1002' });
  });

  it('the access kind punchuser gets no calendar button', async () => {
    setRawCfg('access', 'punchuser');
    await open();
    expect(q('#allowanceTopButtons a')).toBeNull();
    await addRow({ id: 55 });
    await open({ id: 55 });
    expect([...document.querySelectorAll('#allowanceTopButtons .button')].map((b) => b.textContent?.trim())).toEqual([
      'Kopiera',
      'Ta bort',
    ]);
  });

  it('a handed-over allowance whose read fails: said, a blank allowance offered, the archive built', async () => {
    await addRow({ id: 301, description: 'i arkivet' });
    failReadsWhere((sql) => sql.includes('allowances') && sql.includes('WHERE id = ?'));
    await Promise.race([open({ id: 301 }), settle(1000)]);
    expect(env.alerts).toEqual(['Fel: Traktamentet kunde inte läsas på enheten.']);
    expect(el('allowanceHeadline').textContent).toBe('Traktamenten');
    expect(shown('addAllowanceButton')).toBe(true);
    expect(q('#allowanceArchiveList .zov-allowance-item[data-id="301"]')).not.toBeNull();
  });

  it('a handed-over id without a row says so and offers "Till Kalender"', async () => {
    await open({ id: 424242 });
    expect(el('allowanceFormArea').textContent).toBe('Traktamentet finns inte i enheten.');
    expect(q('#allowanceTopButtons a')?.textContent?.trim()).toBe('Till Kalender');
  });
});

describe('the switches', () => {
  // Each: the switch, the element it shows, and what a new allowance saves for that field when it is off.
  it.each<[string, string, string, string]>([
    ['showAllowanceDepartTime', 'departtime', 'departtime', ''],
    ['showAllowanceReturnTime', 'returntime', 'returntime', ''],
    ['showAllowance3Months', 'threemonthspassed', 'threemonthspassed', 'false'],
    ['showAllowanceCustomCheckBox', 'customcb', 'customcb', 'false'],
    ['showTwoProjsAllowance', 'projectid2', 'projectid2', '0'],
    ['showWeekendAllowance', 'noofweekends', 'noofweekends', '0'],
    ['showNightAllowance', 'noofnights', 'noofnights', '0'],
    ['showAllowanceBreakfast', 'nooffreebreakfast', 'nooffreebreakfast', '0'],
    ['showAllowanceLunch', 'nooffreelunch', 'nooffreelunch', '0'],
    ['showAllowanceDinner', 'nooffreedinner', 'nooffreedinner', '0'],
    ['showAllowanceNote', 'allowancedescription', 'description', ''],
  ])('%s: on shows %s; off saves %s as %j', async (key, id, fieldName, off) => {
    await open();
    const element = document.getElementById(id) as HTMLInputElement;
    expect(element.type).not.toBe('hidden');
    await start({ ...allOn, [key]: 'false' });
    await open();
    const hidden = document.getElementById(id) as HTMLInputElement | null;
    expect(hidden === null || hidden.type === 'hidden').toBe(true);
    fillValid();
    await addAllowance();
    expect(lastPost('formaddallowance')?.[fieldName]).toBe(off);
    expect((await rows())[0][fieldName]).toBe(off);
  });

  it('with both weekend and night off neither has an element, and both go empty', async () => {
    await start({ ...allOn, showWeekendAllowance: 'false', showNightAllowance: 'false' });
    await open();
    expect([document.getElementById('noofweekends'), document.getElementById('noofnights')]).toEqual([null, null]);
    fillValid();
    await addAllowance();
    expect(lastPost('formaddallowance')).toMatchObject({ noofweekends: '', noofnights: '' });
  });

  it('labels the custom box by the setting, escaped; and without pickers there is no "Projekt" title', async () => {
    await start({
      ...allOn,
      allowanceCustomCheckBoxName: '<i>Resa</i>',
      appshowprojectfavourites: 'false',
      appshowprojectsearch: 'false',
    });
    await open();
    expect(el('customcb').closest('label')?.textContent).toBe('<i>Resa</i>:');
    expect(q('#allowanceFormArea i:not(.icon)')).toBeNull();
    expect([...document.querySelectorAll('#allowanceFormArea .block-title')].map((t) => t.textContent)).toEqual([
      'Antal traktamenten:',
      'Kostnadsfria måltider:',
    ]);
  });

  it('all switches off: only the dates, projects, country, whole and half days', async () => {
    await start({ minReportDateInterval: '31', maxReportDateInterval: '7' });
    await open();
    const visible = [...document.querySelectorAll<HTMLInputElement>('input, select, textarea')]
      .filter((e) => e.type !== 'hidden' && e.closest('#allowanceTab'))
      .map((e) => e.id);
    expect(visible).toEqual([
      'departdate',
      'returndate',
      'favouriteAllowanceProjectsSelect',
      'projectAllowanceSearchSelect',
      'projectid1',
      'country',
      'noofwholedays',
      'noofhalfdays',
    ]);
    expect(q('#allowanceFormArea')?.textContent).not.toContain('Kostnadsfria');
  });
});

describe('the lists', () => {
  it('offers active, reportable projects highest first as "<id> / <name>" behind "Välj*", names as text', async () => {
    await open();
    expect(entries('projectid1')).toEqual([
      '*inget=Välj*',
      '1002=1002 / Kv. Lärkan',
      '1001=1001 / Villa <b>Ekbacken</b>',
    ]);
    expect(entries('projectid2')).toEqual(entries('projectid1'));
    expect(q('#projectid1 b')).toBeNull();
  });

  it('has the 157 countries, "Sverige" first', async () => {
    await open();
    const list = entries('country');
    expect([list.length, list[0], list.at(-1)]).toEqual([
      157,
      '*Sverige=Sverige',
      'Övriga länder och områden=Övriga länder och områden',
    ]);
  });

  it('an edit keeps a country the list lacks and projects no longer offered, each as its own entry', async () => {
    await addRow({ id: 56, country: 'Färöarna', projectid1: '1009', projectid2: '1234' });
    await open({ id: 56 });
    expect(el<HTMLSelectElement>('country').value).toBe('Färöarna');
    expect(entries('projectid1').slice(0, 3)).toEqual(['inget=Välj*', '*1009=1009 / Stängt', '1002=1002 / Kv. Lärkan']);
    // A project the table no longer has at all is named by its id.
    expect(entries('projectid2').slice(0, 3)).toEqual(['inget=Välj*', '*1234=1234', '1002=1002 / Kv. Lärkan']);
    expect(checkAllowance(true)).toBe(true);
    await editAllowance('1', '56');
    expect(lastPost('formeditallowance')).toMatchObject({
      country: 'Färöarna',
      projectid1: '1009',
      projectid2: '1234',
    });
  });

  it('a second project stored as "0" is none: "Välj*" chosen, no entry "0"', async () => {
    await addRow({ id: 57, projectid2: '0' });
    for (const copied of [false, true]) {
      await open({ id: 57, copied });
      expect(entries('projectid2')).toEqual([
        '*inget=Välj*',
        '1002=1002 / Kv. Lärkan',
        '1001=1001 / Villa <b>Ekbacken</b>',
      ]);
    }
  });

  it('with no project offered the selects stay empty, there is no project check, projectid1 goes empty', async () => {
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('projects')}`));
    await open();
    expect([entries('projectid1'), entries('projectid2')]).toEqual([[], []]);
    fillValid();
    await addAllowance();
    expect(env.alerts).toEqual([]);
    expect(lastPost('formaddallowance')).toMatchObject({ projectid1: '', projectid2: '' });
  });
});

describe('checkAllowance', () => {
  it('gathers every failing check in one "Traktamente" alert, in order', async () => {
    await open();
    type('departdate', '');
    expect(checkAllowance(false)).toBe(false);
    expect(env.alerts).toEqual([
      'Traktamente: Ange avresedatum!\nAnge avrese tid!\nAnge åter tid!\nAnge åter datum!\nAnge ett projekt!\nAnge antal traktamenten!\n',
    ]);
  });

  it('an empty return date also gives "Avresedatumet ligger efter återdatumet!"', async () => {
    await open();
    expect(checkAllowance(false)).toBe(false);
    expect(env.alerts[0].split('\n')).toEqual([
      'Traktamente: Ange avrese tid!',
      'Ange åter tid!',
      'Ange åter datum!',
      'Ange ett projekt!',
      'Ange antal traktamenten!',
      'Avresedatumet ligger efter återdatumet!',
      '',
    ]);
  });

  it.each<[string, boolean, string[]]>([
    ['a half day alone is enough', true, []],
    [
      'the date window holds for a new allowance',
      false,
      ['Fel avresedatum utanför intervall, max dagar framåt: 7, bakåt: 31!'],
    ],
    ['an edit is not held to the window', true, []],
  ])('%s', async (label, edit, messages) => {
    await open();
    fillValid();
    type('noofwholedays', '0');
    type('noofhalfdays', '1');
    if (label.includes('window')) type('departdate', '2001-01-01');
    expect(checkAllowance(edit)).toBe(messages.length === 0);
    expect(env.alerts).toEqual(messages.map((m) => 'Traktamente: ' + m + '\n'));
  });
});

describe('typed counts', () => {
  describe.each([
    ['noofwholedays', 'Ange antal traktamenten!'],
    ['noofhalfdays', 'Ange antal traktamenten!'],
    ['noofweekends', 'Ogiltigt värde för helg!'],
    ['noofnights', 'Ogiltigt värde för natt!'],
    ['nooffreebreakfast', 'Ogiltigt värde för frukost!'],
    ['nooffreelunch', 'Ogiltigt värde för lunch!'],
    ['nooffreedinner', 'Ogiltigt värde för middag!'],
  ])('%s', (id, message) => {
    it.each(typedNumberCases)('%j: %s', async (text, sent) => {
      await open();
      fillValid();
      const dayCount = id === 'noofwholedays' || id === 'noofhalfdays';
      // The day counts are checked together: the other one empty, so that this one must carry the allowance.
      if (dayCount) type(id === 'noofwholedays' ? 'noofhalfdays' : 'noofwholedays', '');
      type(id, text);
      // Only the day counts are required; an empty other count goes as it is.
      const expected = text === '' && !dayCount ? '' : sent;
      await addAllowance();
      if (expected === 'refused') {
        expect(env.alerts).toEqual([`Traktamente: ${message}\n`]);
        expect(lastPost('formaddallowance')).toBeUndefined();
      } else {
        expect(env.alerts).toEqual([]);
        expect(lastPost('formaddallowance')?.[id]).toBe(expected);
      }
    });
  });
});

describe('saving from the form', () => {
  it('the buttons stay disabled until the road has ended; then the screen is reloaded blank', async () => {
    await open();
    fillValid();
    let release: (() => void) | undefined;
    env.answer = () =>
      new Promise((r) => {
        release = () => r({ ok: false, reason: 'network' });
      });
    const saving = addAllowance();
    await settle();
    expect(el<HTMLButtonElement>('addAllowanceButton').disabled).toBe(true);
    expect(await addAllowance()).toBe(false);
    release?.();
    await saving;
    expect(el<HTMLButtonElement>('addAllowanceButton').disabled).toBe(false);
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['allowancePage']]);
    expect(el('departdate').value).toBe('');
    expect(env.posts.filter((p) => p.url.includes('formaddallowance'))).toHaveLength(1);
  });

  it.each([
    [
      'types into the form',
      () => {
        type('allowancedescription', 'nästa resa');
        el('allowancedescription').dispatchEvent(new Event('input', { bubbles: true }));
      },
    ],
    [
      'opens another screen',
      () => {
        q('.page[data-name="allowancePage"]')?.classList.remove('page-current');
        q('#otherScreen')?.classList.add('page-current');
      },
    ],
  ])('when the user %s before the way back, the screen stays and only its archive is renewed', async (label, act) => {
    await open();
    q('.page[data-name="allowancePage"]')?.classList.add('page-current');
    document.body.insertAdjacentHTML('beforeend', '<div class="page" id="otherScreen"></div>');
    fillValid();
    // The save is stored; the short down-sync after it is slow.
    const held: (() => void)[] = [];
    env.answer = () =>
      env.posts.at(-1)?.url.includes('formaddallowance')
        ? Promise.resolve({ ok: true, status: 200, text: '123', data: 123 })
        : new Promise((r) => held.push(() => r({ ok: false, reason: 'network' })));
    const saving = addAllowance();
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    act();
    while (held.length > 0) {
      held.shift()?.();
      await settle();
    }
    await saving;
    q('#otherScreen')?.remove();
    expect(changePageWithReload).not.toHaveBeenCalled();
    expect(q('#allowanceArchiveList .zov-allowance-item[data-id="123"]')).not.toBeNull();
    if (label.startsWith('types')) expect(el('allowancedescription').value).toBe('nästa resa');
  });

  it('a failed local write says so and keeps the entries', async () => {
    await open();
    fillValid();
    type('allowancedescription', 'behåll');
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('allowances')}`));
    await addAllowance();
    expect(env.alerts).toEqual(['Fel: Traktamentet kunde inte sparas på enheten.']);
    expect([el('allowancedescription').value, el('noofwholedays').value]).toEqual(['behåll', '1']);
    expect(changePageWithReload).not.toHaveBeenCalled();
  });

  it('an edit keeps what the switches hide instead of sending the hidden defaults', async () => {
    await addRow({ id: 57, savedinserver: 0 });
    await start({ minReportDateInterval: '31', maxReportDateInterval: '7' });
    await addRow({ id: 57, savedinserver: 0 });
    await open({ id: 57 });
    type('noofwholedays', '5');
    await editAllowance('0', '57');
    expect(lastPost('formeditallowance')).toMatchObject({
      noofwholedays: '5',
      departtime: '07:00',
      returntime: '18:00',
      threemonthspassed: 'true',
      projectid2: '1001',
      noofweekends: '1',
      noofnights: '2',
      nooffreebreakfast: '1',
      nooffreelunch: '2',
      nooffreedinner: '3',
      description: 'Montage',
    });
  });
});

describe('the archive', () => {
  it('says "Inga traktamenten hittade" with no allowance', async () => {
    await open();
    expect(el('allowanceArchiveList').textContent).toBe('Inga traktamenten hittade');
  });

  it('lists newest id first as a number, marks the sync state and the lock, hides waiting deletes', async () => {
    await addRow({ id: 99, departdate: '20240301', returndate: '20240302', savedinserver: 0, syncaction: 'add' });
    await addRow({ id: 100, departdate: '20240305', returndate: '20240306' });
    await addRow({ id: 98, savedinserver: 1, editable: 'false' });
    await addRow({ id: 97, savedinserver: 0, syncaction: 'del' });
    await open();
    const items = [...document.querySelectorAll('#allowanceArchiveList .accordion-item')];
    expect(
      items.map((i) => [
        i.querySelector('.item-title')?.textContent,
        [...i.querySelectorAll('.item-media img')].map((m) => m.getAttribute('alt')),
        i.querySelector('.zov-edit-allowance') !== null,
      ]),
    ).toEqual([
      ['Datum: 20240305 - 20240306', ['Synkad'], true],
      ['Datum: 20240301 - 20240302', ['Inte synkad'], true],
      ['Datum: 20240311 - 20240313', ['Synkad', 'Låst'], false],
    ]);
  });

  it('shows a line per shown field, escaped, and "Ändra" opens the allowance for editing', async () => {
    await addRow({ id: 60, description: '<b>fet</b>' });
    await open();
    const details = [...document.querySelectorAll('#allowanceArchiveList .accordion-item-content .block > div')].map(
      (d) => d.textContent,
    );
    expect(details).toEqual([
      'Avresetid: 07:00',
      'Återtid: 18:00',
      'Projekt: 1002',
      'Projekt2: 1001',
      'Land: Norge',
      '3 mån: ja',
      'Utlandsresa: nej',
      'Hel: 2 Halv: 1',
      'Helg: 1',
      'Natt: 2',
      'Frukost: 1',
      'Lunch: 2',
      'Middag: 3',
      'Notering: <b>fet</b>',
    ]);
    expect(q('#allowanceArchiveList b')).toBeNull();
    q('.zov-edit-allowance')?.click();
    expect(app.allowanceId).toBe('60');

    await start({ minReportDateInterval: '31', maxReportDateInterval: '7', allowedEditTime: '72' });
    await addRow({ id: 60 });
    await getAllowanceList();
    expect(
      [...document.querySelectorAll('#allowanceArchiveList .accordion-item-content .block > div')].map(
        (d) => d.textContent,
      ),
    ).toEqual(['Projekt: 1002', 'Land: Norge', 'Hel: 2 Halv: 1']);
  });
});

describe('copy and delete of the open allowance', () => {
  it('"Kopiera" turns the form into a new allowance with the values it holds; the opened one stays', async () => {
    await addRow({
      id: 61,
      departdate: getTodayDateStr().replace(/-/g, ''),
      returndate: getTodayDateStr().replace(/-/g, ''),
    });
    await open({ id: 61 });
    type('noofnights', '9');
    q('#copyAllowanceButton')?.click();
    expect(el('allowanceHeadline').textContent).toBe('Traktamenten');
    expect(q('#allowanceTopButtons a')?.textContent?.trim()).toBe('Till Kalender');
    expect([shown('addAllowanceButton'), shown('editAllowanceButton')]).toEqual([true, false]);
    q('#addAllowanceButton')?.click();
    await vi.waitFor(() => expect(lastPost('formaddallowance')).toMatchObject({ allowanceid: '-1', noofnights: '9' }));
    await vi.waitFor(async () => expect((await rows()).map((r) => [r.id, r.noofnights])).toHaveLength(2));
    expect((await rows()).find((r) => r.id === 61)?.noofnights).toBe('2');
  });

  it('on a phone the question is the device\'s "Ta Bort" dialog, and only "Ja" deletes', async () => {
    await addRow({ id: localIdBase, savedinserver: 0, syncaction: 'add', zovserverid: 0 });
    const device = getDevice() as FakeDevice;
    device.setOnDevice('Android');
    const asked: unknown[][] = [];
    const confirm = device.confirm.bind(device);
    device.confirm = (...args) => {
      asked.push(args);
      return confirm(...args);
    };
    device.confirmAnswers.push(2, 1);
    await open({ id: localIdBase });
    q('#deleteAllowanceButton')?.click();
    await settle();
    expect([asked, (await rows()).length]).toEqual([[['Vill ni ta bort traktamentet?', 'Ta Bort', ['Ja', 'Nej']]], 1]);
    q('#deleteAllowanceButton')?.click();
    await vi.waitFor(async () => expect(await rows()).toEqual([]));
  });

  it('"Ta bort" asks, and a yes deletes through the save road and reloads the screen at once', async () => {
    await addRow({ id: localIdBase, savedinserver: 0, syncaction: 'add', zovserverid: 0 });
    await addRow({ id: 63 });
    const device = getDevice() as FakeDevice;
    const asked: string[] = [];
    device.plainConfirm = (m) => {
      asked.push(m);
      return asked.length > 1;
    };
    await open({ id: localIdBase });
    q('#deleteAllowanceButton')?.click();
    await settle();
    expect([asked, (await rows()).length]).toEqual([['Vill ni ta bort traktamentet?'], 2]);
    q('#deleteAllowanceButton')?.click();
    await vi.waitFor(async () => expect((await rows()).map((r) => r.id)).toEqual([63]));
    // A pending allowance goes without a request; the screen is reloaded once, right away.
    expect(env.posts.filter((p) => p.url.includes('formdelallowance'))).toEqual([]);
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['allowancePage']]);

    vi.mocked(changePageWithReload).mockReset();
    await open({ id: 63 });
    q('#deleteAllowanceButton')?.click();
    await vi.waitFor(() => expect(vi.mocked(changePageWithReload).mock.calls).toHaveLength(2));
    expect(lastPost('formdelallowance')).toMatchObject({ allowanceid: '63' });
    expect((await rows()).map((r) => [r.id, r.syncaction])).toEqual([[63, 'del']]);
  });
});
