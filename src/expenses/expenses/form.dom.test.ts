import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { changePageWithReload } from '../../core/initpages';
import { setCfg, setRawCfg } from '../../core/settings';
import { typedNumberCases } from '../../core/testnumbers';
import { getTodayDateStr } from '../../core/timehelper';
import template from '../../pages/expenses.html?raw';
import { getDevice } from '../../platform/device';
import type { FakeDevice } from '../../platform/device/fake';
import type { HttpResult } from '../../platform/http';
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
import { addExpense, copyExpenseClick, editExpense, initExpensePage, showExpenseDeleteConfirm } from './form';
import { setupExpenseBottomToolbar } from './index';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: ReportTestEnv;

const answer = (data: unknown): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(data), data });

async function addExpenseRow(row: Record<string, string | number>): Promise<void> {
  const cols = Object.keys(row);
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('expenses')} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    ),
  );
}

const stored = {
  id: 55,
  expensedate: '20240502',
  projectid: '1001',
  description: 'Skruv',
  totalcost: '349',
  uid: '17',
  creationtime: '2020-01-01 10:00:00',
  editable: 'false',
  zovserverid: 55,
  savedinserver: 1,
  syncedserverid: 55,
  syncaction: 'no',
};

async function open(setup: () => void = () => {}): Promise<void> {
  const mount = el('mount');
  mount.innerHTML = template;
  setup();
  await initExpensePage();
  await settle();
}

const shown = (id: string) => el(id).style.display !== 'none';
const topButtons = () =>
  Array.from(el('expenseTopButtons').querySelectorAll('a, button')).map((b) =>
    [b.textContent?.trim(), b.getAttribute('href')].filter(Boolean).join(' '),
  );
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) el(id).value = v;
};

beforeEach(async () => {
  env = await startReportEnv({ appshowprojectfavourites: 'false', appshowprojectsearch: 'false' });
  vi.mocked(changePageWithReload).mockReset();
  await addProjects([
    { id: 1001, name: 'Ekbacken' },
    { id: 1003, name: 'Lärkan' },
    { id: 1002, name: 'Stängt', active: 'false' },
  ]);
});

describe('the three modes', () => {
  it('opened from the menu: new, today, "Till Kalender", "Lägg till", the receipt line', async () => {
    await open();
    const today = getTodayDateStr();
    expect(el('expenseHeadline').textContent).toBe('Utlägg');
    expect(el('expensedate').value).toBe(today);
    expect(topButtons()).toEqual([`Till Kalender /calendar/?gotodate=${today}`]);
    expect([shown('addExpenseButton'), shown('editExpenseButton')]).toEqual([true, false]);
    expect(el('expenseReceiptNote').textContent).toBe('OBS: Alla kvitton måste lämnas in/laddas upp.');
    expect(entries('expenseprojectid')).toEqual(['*=Privat', '1003=1003 / Lärkan', '1001=1001 / Ekbacken']);
  });

  it('a day handed over by the calendar is the date, and is taken', async () => {
    await open(() => {
      app.kalenderDatum = '2024-03-05';
    });
    expect([el('expensedate').value, app.kalenderDatum]).toEqual(['2024-03-05', '']);
  });

  it('a handed-over expense opens in change mode; copied, in copy mode with its values', async () => {
    await addExpenseRow(stored);
    await open(() => {
      app.expenseId = '55';
    });
    expect(el('expenseHeadline').textContent).toBe('Ändra utlägg');
    expect(topButtons()).toEqual(['Kalender /calendar/?gotodate=2024-05-02', 'Kopiera', 'Ta bort']);
    expect([shown('addExpenseButton'), shown('editExpenseButton')]).toEqual([false, true]);
    expect([el('expensedate').value, el('expensetotalcost').value, el('expensedesc').value]).toEqual([
      '2024-05-02',
      '349',
      'Skruv',
    ]);
    expect(el<HTMLSelectElement>('expenseprojectid').value).toBe('1001');
    expect(app.expenseId).toBe('');

    copyExpenseClick();
    expect([el('expenseHeadline').textContent, topButtons()]).toEqual(['Utlägg', ['Till Kalender /calendar/']]);
    expect([shown('addExpenseButton'), shown('editExpenseButton'), el('expensedesc').value]).toEqual([
      true,
      false,
      'Skruv',
    ]);

    await open(() => {
      app.expenseId = '55';
      app.expenseCopied = true;
    });
    expect([el('expenseHeadline').textContent, shown('addExpenseButton'), el('expensetotalcost').value]).toEqual([
      'Utlägg',
      true,
      '349',
    ]);
  });

  it('the punch clock user gets no calendar link', async () => {
    setRawCfg('access', 'punchuser');
    await addExpenseRow(stored);
    await open(() => {
      app.expenseId = '55';
    });
    expect(topButtons()).toEqual(['Kopiera', 'Ta bort']);
  });

  it('a handed-over expense whose read fails says so and offers a blank expense', async () => {
    await open(() => {
      failReadsWhere((sql) => sql.includes('expenses') && sql.includes('WHERE id = ?'));
      app.expenseId = '55';
    });
    await settle(100);
    expect(env.alerts).toEqual(['Fel: Utlägget kunde inte läsas på enheten.']);
    expect(el('expensedate').value).toBe(getTodayDateStr());
    expect(el('addExpenseButton').style.display).not.toBe('none');
  });

  it('a handed-over id without a row says so and leaves the way back', async () => {
    await open(() => {
      app.expenseId = '999';
    });
    expect(el('expenseNotFound').textContent).toBe('Utlägget finns inte i enheten.');
    expect(topButtons()).toEqual(['Till Kalender /calendar/']);
  });

  it('a stored project the select no longer offers stays chosen as its own entry', async () => {
    await addExpenseRow({ ...stored, projectid: '1002' });
    await open(() => {
      app.expenseId = '55';
    });
    expect(entries('expenseprojectid')).toEqual([
      '=Privat',
      '*1002=1002 / Stängt',
      '1003=1003 / Lärkan',
      '1001=1001 / Ekbacken',
    ]);
  });

  it('without any offered project the select stays empty and the expense goes out private', async () => {
    await getDbCon().transaction((tx) => tx.execute(`DELETE FROM ${tableName('projects')}`));
    await open();
    expect(entries('expenseprojectid')).toEqual([]);
    fill({ expensetotalcost: '10', expensedesc: 'Lunch' });
    await addExpense();
    expect(env.posts[0].fields.projectid).toBe('');
  });

  it('the pickers sit under the heading "Projekt" when the settings allow them', async () => {
    setCfg('appshowprojectfavourites', 'true');
    await open();
    expect(el('expenseProjectPickers').textContent).toContain('Projekt');
    expect(el('expenseProjectPickers').textContent).toContain('Favoriter');
    expect(el('expenseProjectPickers').textContent).not.toContain('Sök projekt');
  });
});

describe('the checks', () => {
  it('an empty form: one "Utlägg" alert with every failure, nothing posted', async () => {
    await open();
    fill({ expensedate: '' });
    await addExpense();
    expect(env.alerts).toEqual(['Utlägg: Ange ett datum!\nAnge en summa!\nAnge en beskrivning!']);
    expect(env.posts).toEqual([]);
  });

  it('a date outside the window names both limits', async () => {
    setCfg('maxReportDateInterval', '7');
    await open();
    fill({ expensedate: '2001-01-01', expensetotalcost: '5', expensedesc: 'x' });
    await addExpense();
    expect(env.alerts).toEqual(['Utlägg: Fel datum utanför intervall, max dagar framåt: 7, bakåt: 0!']);
  });

  it.each(typedNumberCases)('the cost %j: %s', async (typed, sent) => {
    await open();
    fill({ expensetotalcost: typed, expensedesc: 'Lunch' });
    await addExpense();
    if (sent === 'refused') {
      expect(env.alerts).toEqual(['Utlägg: Ange en summa!']);
      expect(env.posts).toEqual([]);
    } else {
      expect(env.alerts).toEqual([]);
      expect(env.posts[0].fields.totalcost).toBe(sent);
    }
  });
});

describe('the saves', () => {
  it('"Lägg till" posts the form and keeps the buttons off until the road has ended', async () => {
    let release: (r: HttpResult) => void = () => {};
    const held = new Promise<HttpResult>((r) => (release = r));
    // The save's post waits; the short down-sync after it finds no server.
    env.answer = () => (env.posts.length === 1 ? held : Promise.resolve({ ok: false, reason: 'network' }));
    await open();
    fill({ expensetotalcost: '250', expensedesc: 'Parkering' });
    const saving = addExpense();
    await settle();
    expect([el<HTMLButtonElement>('addExpenseButton').disabled, env.loading()]).toEqual([true, 1]);
    release(answer(42));
    await saving;
    expect(env.posts[0].fields).toMatchObject({
      expenseid: '-1',
      expensedate: getTodayDateStr().replace(/-/g, ''),
      projectid: '',
      totalcost: '250',
      desc: 'Parkering',
    });
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['expensesPage']]);
    expect(el<HTMLButtonElement>('addExpenseButton').disabled).toBe(false);
  });

  it('a failed local write says so and keeps the entries', async () => {
    await open();
    await getDbCon().transaction((tx) => tx.execute(`DROP TABLE ${tableName('expenses')}`));
    fill({ expensetotalcost: '250', expensedesc: 'Parkering' });
    await addExpense();
    expect(env.alerts).toEqual(['Fel: Utlägget kunde inte sparas på enheten.']);
    expect([el('expensetotalcost').value, el('expensedesc').value]).toEqual(['250', 'Parkering']);
    expect(changePageWithReload).not.toHaveBeenCalled();
  });

  it('"Ändra" posts with the record\'s flag and id, the calendar link now "Till Kalender"', async () => {
    await addExpenseRow(stored);
    await open(() => {
      app.expenseId = '55';
    });
    fill({ expensedate: getTodayDateStr() });
    await editExpense('1', '55');
    expect(topButtons()).toEqual([`Till Kalender /calendar/?gotodate=${getTodayDateStr()}`]);
    expect(env.posts[0].url).toContain('action=formeditexpense');
    expect(env.posts[0].fields.expenseid).toBe('55');
  });

  it('"Ta bort" asks, deletes a never-stored expense on the device and reopens the screen at once', async () => {
    await addExpenseRow({ ...stored, id: localIdBase, savedinserver: 0, syncaction: 'add' });
    await open(() => {
      app.expenseId = String(localIdBase);
    });
    (getDevice() as FakeDevice).plainConfirmAnswers.push(false, true);
    await showExpenseDeleteConfirm();
    expect(changePageWithReload).not.toHaveBeenCalled();
    await showExpenseDeleteConfirm();
    expect(env.posts).toEqual([]);
    expect(vi.mocked(changePageWithReload).mock.calls).toEqual([['expensesPage']]);
    const { rows } = await getDbCon().readTransaction((tx) => tx.execute(`SELECT id FROM ${tableName('expenses')}`));
    expect(rows).toEqual([]);
  });

  it('on a phone the device confirm asks with "Ja" and "Nej"', async () => {
    const device = getDevice() as FakeDevice;
    device.setOnDevice('Android');
    const asked = vi.spyOn(device, 'confirm');
    await addExpenseRow(stored);
    await open(() => {
      app.expenseId = '55';
    });
    device.confirmAnswers.push(2);
    await showExpenseDeleteConfirm();
    expect(asked).toHaveBeenCalledWith('Vill ni ta bort utlägget?', 'Ta Bort', ['Ja', 'Nej']);
    expect(env.posts).toEqual([]);
  });
});

describe('the archive and the upload choice', () => {
  it('marks each row and offers only server expenses without a receipt', async () => {
    await addExpenseRow(stored);
    await addExpenseRow({
      ...stored,
      id: 56,
      editable: 'true',
      creationtime: '2999-01-01 00:00:00',
      totalcost: '<b>9</b>',
    });
    await addExpenseRow({ ...stored, id: localIdBase, savedinserver: 0, syncaction: 'add', totalcost: '1' });
    await getDbCon().transaction((tx) =>
      tx.execute(`INSERT INTO ${tableName('docs')} (id, expenseid, type) VALUES (804, 55, 'expensereciept')`),
    );
    setCfg('allowedEditTime', '72');
    await open();
    const heads = Array.from(el('expensesList').querySelectorAll('.expense-row > a')).map((a) => ({
      pictures: Array.from(a.querySelectorAll('img')).map((i) => i.getAttribute('alt')),
      clip: a.querySelector('.expense-receipt') !== null,
      text: a.textContent?.trim(),
    }));
    expect(heads).toEqual([
      { pictures: ['Inte synkad'], clip: false, text: 'Datum: 20240502, 1 kr' },
      { pictures: ['Synkad'], clip: false, text: 'Datum: 20240502, <b>9</b> kr' },
      { pictures: ['Synkad', 'Låst'], clip: true, text: 'Datum: 20240502, 349 kr' },
    ]);
    const rows = el('expensesList').querySelectorAll('.expense-row');
    expect(Array.from(rows).map((r) => r.querySelector('.expense-edit') !== null)).toEqual([true, true, false]);
    expect(rows[2].querySelector('.expense-receipt-show')?.textContent).toBe('Visa');
    expect(rows[2].textContent).toContain('Projekt: 1001');
    expect(entries('expenseidfile')).toEqual(['*=Välj utlägg', '56=Datum:20240502, summa:<b>9</b>kr']);
    expect(el('expenseidfile').querySelector('option[value="56"]')?.getAttribute('data-projectid')).toBe('1001');
  });

  it('an empty archive says so, and the choice holds only "Finns inga utlägg."', async () => {
    await open();
    expect(el('expensesList').textContent).toBe('Inga utlägg rapporterade');
    expect(entries('expenseidfile')).toEqual(['*=Finns inga utlägg.']);
  });

  it('the tab bar: "Rapportera" active, "Ladda upp", "Arkiv"', () => {
    setupExpenseBottomToolbar();
    const links = Array.from(el('globalBottomToolbar').querySelectorAll('.tab-link'));
    expect(links.map((a) => [a.getAttribute('href'), a.textContent, a.classList.contains('tab-link-active')])).toEqual([
      ['#expenseTab', 'Rapportera', true],
      ['#expenseUploadTab', 'Ladda upp', false],
      ['#expenseArchiveTab', 'Arkiv', false],
    ]);
  });
});
