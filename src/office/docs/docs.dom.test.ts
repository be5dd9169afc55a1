import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { hidePreLoader } from '../../core/helper';
import { changePageWithReload } from '../../core/initpages';
import { removeCfg, setCfg } from '../../core/settings';
import template from '../../pages/docs.html?raw';
import type { SqlValue } from '../../platform/db';
import { getUi, installUi } from '../../platform/ui';
import { createFramework7Ui } from '../../platform/ui/framework7';
import { currentJsonUrl } from '../../sync/protocol';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getAndSaveDocs } from '../../sync/syncpromises/saves';
import {
  descToast,
  docFileUrl,
  docKindOf,
  getDocsList,
  getProjectDocsTree,
  initDocsPage,
  noSwedishChars,
  setupDocsBottomToolbar,
  uploadDocument,
} from './index';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  hidePreLoader();
  env.control({ clearRequests: true });
  vi.mocked(changePageWithReload).mockReset();
  document.body.innerHTML = `${template}<div id="globalBottomToolbar"></div>`;
});

const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const el = (id: string) => document.getElementById(id) as HTMLElement;

type Doc = Partial<
  Record<'id' | 'path' | 'name' | 'projectid' | 'projectname' | 'description' | 'uid' | 'expenseid' | 'type', SqlValue>
>;
/** The table holds these documents only. */
async function addDocs(docs: Doc[]): Promise<void> {
  await run(`DELETE FROM ${tableName('docs')}`);
  for (const d of docs) {
    const row = {
      path: 'p',
      projectid: '',
      projectname: '',
      description: '',
      uid: '',
      expenseid: '',
      type: 'general',
      ...d,
    };
    const cols = Object.keys(row);
    await run(
      `INSERT INTO ${tableName('docs')} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(row) as SqlValue[],
    );
  }
}

/** Opens every folder of the project tree, as its toggle does. */
const openFolders = () => {
  for (const f of el('projectDocsList').querySelectorAll('.doc-folder'))
    f.dispatchEvent(new CustomEvent('treeview:open'));
};

/** Each entry as its icons (info, delete, type kind) and link text. */
function entries(containerId: string): string[] {
  return [...el(containerId).querySelectorAll('.doc-entry')].map((li) => {
    const marks = [
      li.querySelector('.doc-info') ? 'i' : '',
      li.querySelector('.doc-delete') ? 'x' : '',
      li.querySelector('.doc-type')?.getAttribute('data-kind') ?? '-',
    ].join('');
    return `${marks} ${li.querySelector('.doc-name a')?.textContent}`;
  });
}

const fixture: Doc[] = [
  { id: 1, path: 'b', name: 'rapport.pdf', description: 'Om året' },
  { id: 2, path: 'a', name: 'Photo.JPG' },
  { id: 3, path: 'a', name: 'bild.png', uid: 101 },
  { id: 4, path: 'a', name: 'lista.csv', type: null },
  { id: 5, path: 'b', name: 'avtal.docx', projectid: null },
  { id: 10, path: 'k', name: 'k1.png', type: 'expensereciept', expenseid: 401 },
  { id: 11, path: 'k', name: 'k2.pdf', type: 'expensereciept', expenseid: 999, description: 'Eget' },
  { id: 12, path: 'k', name: 'k3.pdf', type: 'expensereciept', expenseid: 77 },
  { id: 13, path: 'k', name: 'k4.xls', type: 'expensereciept', expenseid: 78 },
  { id: 20, name: 'b.xlsx', projectid: '1002', projectname: 'Kv. Lärkan', type: 'project' },
  { id: 21, name: 'a.doc', projectid: '1001', projectname: 'Villa Ekbacken', type: 'project', uid: 101 },
  { id: 22, name: 'c.txt', projectid: '1001', projectname: 'Annat namn', type: 'x', description: 'c' },
];

async function addExpenses(): Promise<void> {
  const expenses = tableName('expenses');
  await run(`DELETE FROM ${expenses}`);
  await run(
    `INSERT INTO ${expenses} (id, expensedate, description, syncaction) VALUES (401, '20240502', 'Skruv', 'no'), (77, '20240503', '', 'del'), (78, '20240504', '', NULL)`,
  );
}

describe('the lists', () => {
  it('build from a fixture: types, order, joins, "del" receipts and extensions', async () => {
    await addDocs(fixture);
    await addExpenses();
    await getDocsList(false);
    await getDocsList(true);
    await getProjectDocsTree();
    expect(entries('docsList')).toEqual(['- Photo.JPG', 'xpicture bild.png', 'itext rapport.pdf']);
    expect(entries('expenseFileList')).toEqual([
      'spreadsheet Utlägg 20240504 k4.xls',
      'itext Utlägg  k2.pdf',
      'ipicture Utlägg 20240502 k1.png',
    ]);
    const folders = [...el('projectDocsList').querySelectorAll('.doc-folder')];
    expect(folders.map((f) => f.querySelector('.treeview-item-label')?.textContent)).toEqual([
      '1001 Villa Ekbacken',
      '1002 Kv. Lärkan',
    ]);
    expect(folders.every((f) => !f.classList.contains('treeview-item-opened'))).toBe(true);
    expect(entries('projectDocsList')).toEqual([]);
    openFolders();
    expect(entries('projectDocsList')).toEqual(['xformatted a.doc', 'itext c.txt', 'spreadsheet b.xlsx']);
  });

  it('a name with direction marks is listed and saved cleaned, so an .exe never reads as a PDF', async () => {
    await addDocs([
      { id: 30, path: 'a', name: 'Lön\u202Efdp.exe' },
      { id: 31, name: 'Ritning\u2067gnp\u2069.exe', projectid: '1001', projectname: 'Villa Ekbacken', type: 'project' },
    ]);
    await getDocsList(false);
    await getProjectDocsTree();
    openFolders();
    expect([...entries('docsList'), ...entries('projectDocsList')]).toEqual(['- Lönfdp.exe', '- Ritninggnp.exe']);
    expect(el('docsList').querySelector('.doc-download')?.getAttribute('download')).toBe('Lonfdp.exe');
  });

  it('"Inga filer utlagda" only in the tab without files', async () => {
    await addDocs(fixture.filter((d) => d.type && d.type !== 'general'));
    await getDocsList(false);
    await getDocsList(true);
    await getProjectDocsTree();
    expect(el('docsList').textContent).toBe('Inga filer utlagda');
    expect(el('expenseFileList').textContent).not.toContain('Inga filer');
    expect(el('projectDocsList').textContent).not.toContain('Inga filer');
  });

  it('server texts stay text, and a picture and a download carry the encoded, folded link', async () => {
    const evil = '<img src=x onerror="window.__hit=1">\'".pdf';
    await addDocs([
      { id: 30, name: evil, description: evil },
      { id: 31, name: 'Årsrapport öl.pdf' },
    ]);
    await getDocsList(false);
    expect(el('docsList').querySelector('img')).toBeNull();
    const links = [...el('docsList').querySelectorAll<HTMLAnchorElement>('a.doc-download')];
    expect(links.map((a) => a.textContent)).toEqual([evil, 'Årsrapport öl.pdf']);
    expect(links[1].getAttribute('download')).toBe('Arsrapport ol.pdf');
    expect(links[1].getAttribute('href')).toBe(
      `${currentJsonUrl()}action=getfilebyid&cust=demofirma&id=31&name=Arsrapport%20ol.pdf`,
    );
  });

  it.each([
    ['rapport.pdf', 'text'],
    ['a.txt', 'text'],
    ['a.doc', 'formatted'],
    ['a.docx', 'formatted'],
    ['a.xls', 'spreadsheet'],
    ['a.xlsx', 'spreadsheet'],
    ['a.csv', 'spreadsheet'],
    ['a.png', 'picture'],
    ['a.jpg', 'picture'],
    ['a.jpeg', 'picture'],
    ['a.gif', 'picture'],
    ['a.tiff', 'picture'],
    ['Photo.JPG', 'none'],
    ['a.PDF', 'none'],
    ['a.tar.gz', 'none'],
    ['utan', 'none'],
  ])('%s is %s', (name, kind) => {
    expect(docKindOf(name)).toBe(kind);
  });
});

describe('the file link', () => {
  it.each([
    ['Årsrapport öl.pdf', 'Arsrapport ol.pdf'],
    ['ÅÄÖ åäö ü é', 'AAO aao ü é'],
  ])('folds %s to %s', (name, folded) => {
    expect(noSwedishChars(name)).toBe(folded);
  });

  it('encodes every value: "&", "#", "+", "%" and quotes cannot add a parameter', () => {
    const url = new URL(docFileUrl('7&x=1', 'A&B #2 +50% "x\'.pdf'));
    expect([...url.searchParams.entries()]).toEqual([
      ['action', 'getfilebyid'],
      ['cust', 'demofirma'],
      ['id', '7&x=1'],
      ['name', 'A&B #2 +50% "x\'.pdf'],
    ]);
    expect(url.hash).toBe('');
    expect(url.href).not.toMatch(/password|username/);
  });

  it('the stand-in serves a demo document by its link, with the folded name', async () => {
    await getAndSaveDocs();
    const res = await fetch(docFileUrl(807, 'Årsrapport öl.pdf'));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    const picture = await fetch(docFileUrl(806, 'Photo.JPG'));
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

const MB = 1_048_576;
const file = (size = 10, name = 'plan.pdf') => new File([new Uint8Array(size)], name, { type: 'application/pdf' });

describe('the upload', () => {
  it.each<[string, File | undefined, string | undefined, string | undefined]>([
    ['no file', undefined, '5', 'Fel: Ingen fil vald!'],
    ['a byte over the limit', file(5 * MB + 1), '5', 'Fil för stor: Fil för stor (5.00MB) max 5MB!'],
    ['6 MB, naming the limit', file(6 * MB), '5', 'Fil för stor: Fil för stor (6.00MB) max 5MB!'],
    ['exactly the limit', file(5 * MB), '5', undefined],
    ['no limit set', file(6 * MB), undefined, undefined],
    ['the limit "abc"', file(6 * MB), 'abc', undefined],
  ])('%s', async (_l, f, limit, alert) => {
    if (limit === undefined) removeCfg('maxUploadSizeMB');
    else setCfg('maxUploadSizeMB', limit);
    const outcome = await uploadDocument({ projectid: '', projectname: '', file: f, description: '' });
    expect(env.alerts).toEqual(alert ? [alert] : []);
    expect(outcome).toBe(alert ? 'REFUSED' : 'SENT');
    expect(env.actions().includes('fileupload')).toBe(!alert);
  });

  it('a project file: the fields without credentials, typed "project", in the tree after the download', async () => {
    await initDocsPage();
    const select = el('docsprojectid') as HTMLSelectElement;
    expect([...select.options].slice(0, 2).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Allmän fil'],
      [expect.any(String), expect.stringMatching(/^\d+ \/ /)],
    ]);
    select.value = '1001';
    const outcome = await uploadDocument({
      projectid: '1001',
      projectname: 'Villa Ekbacken',
      file: file(20, '../../x/Ny plan.pdf'),
      description: 'Ny',
    });
    expect(outcome).toBe('SENT');
    const upload = env.requests().find((r) => r.action === 'fileupload');
    expect(upload?.servlet).toBe('mobilefilehandler');
    expect(upload?.fields.filter(([n]) => n !== 'file')).toEqual([
      ['cust', 'demofirma'],
      ['uid', '101'],
      ['fullname', 'Erik Emilsson'],
      ['projectid', '1001'],
      ['projectname', 'Villa Ekbacken'],
      ['description', 'Ny'],
      ['filename', 'Ny plan.pdf'],
    ]);
    expect(changePageWithReload).toHaveBeenCalledWith('docsPage');
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT type, uid FROM ${tableName('docs')} WHERE name = ?`, ['Ny plan.pdf']),
    );
    expect(rows).toEqual([{ type: 'project', uid: 101 }]);
    await getProjectDocsTree();
    openFolders();
    expect(entries('projectDocsList')).toContain('ixtext Ny plan.pdf');
  });

  it('an error status or no connection: "Filen kunde inte laddas upp.", no reload', async () => {
    env.control({ fault: { action: 'fileupload', kind: 'http500', count: 1 } });
    expect(await uploadDocument({ projectid: '', projectname: '', file: file(), description: '' })).toBe('FAILED');
    // Nothing listens on port 9: no connection.
    app.jsonUrl = 'http://127.0.0.1:9/servlet/mobileapphandler?';
    const outcome = await uploadDocument({ projectid: '', projectname: '', file: file(), description: '' });
    expect(outcome).toBe('FAILED');
    expect(env.alerts).toEqual(['Fel: Filen kunde inte laddas upp.', 'Fel: Filen kunde inte laddas upp.']);
    expect(changePageWithReload).not.toHaveBeenCalled();
  });

  it('with no project offered the select stays empty', async () => {
    await run(`DELETE FROM ${tableName('projects')}`);
    await initDocsPage();
    expect((el('docsprojectid') as HTMLSelectElement).options).toHaveLength(0);
  });
});

describe('the delete and the toast', () => {
  it('only own files carry the delete icon; a failed delete says so and leaves the file listed', async () => {
    await getAndSaveDocs();
    await getDocsList(false);
    const own = [...el('docsList').querySelectorAll('.doc-entry')].filter((li) => li.querySelector('.doc-delete'));
    expect(own.map((li) => li.querySelector('.doc-name')?.textContent)).toEqual(['Mina anteckningar.txt']);
    env.control({ fault: { action: 'deletefile', kind: 'http500', count: 1 } });
    (own[0].querySelector('.doc-delete') as HTMLElement).click();
    await vi.waitFor(() => expect(changePageWithReload).toHaveBeenCalledWith('docsPage'));
    expect(env.alerts).toEqual(['Fel: Filen kunde inte tas bort.']);
    await getDocsList(false);
    expect(entries('docsList')).toContain('ixtext Mina anteckningar.txt');
    (el('docsList').querySelector('.doc-delete') as HTMLElement).click();
    await vi.waitFor(() => expect(changePageWithReload).toHaveBeenCalledTimes(2));
    await getDocsList(false);
    expect(entries('docsList').join()).not.toContain('Mina anteckningar.txt');
  });

  it('one toast at a time, escaped, "Stäng" in red for 4,000 ms; the second replaces the first and ends itself', () => {
    const created: { params: Record<string, unknown>; closed: number; destroyed: number }[] = [];
    const ui = getUi();
    const fakeF7 = {
      toast: {
        create(params: Record<string, unknown>) {
          const t = { params, closed: 0, destroyed: 0 };
          created.push(t);
          return { open() {}, close: () => void t.closed++, destroy: () => void t.destroyed++ };
        },
      },
    };
    installUi(createFramework7Ui(fakeF7 as never));
    descToast('<b>första</b>');
    descToast('andra');
    expect(created.map((t) => [t.params.text, t.closed])).toEqual([
      ['&lt;b&gt;första&lt;/b&gt;', 1],
      ['andra', 0],
    ]);
    expect(created[1].params).toMatchObject({
      position: 'bottom',
      closeButton: true,
      closeButtonText: 'Stäng',
      closeButtonColor: 'red',
      closeTimeout: 4000,
      destroyOnClose: true,
    });
    // Framework7 destroys a closed toast itself; a destroy of its own would cut its closing short.
    expect(created.map((t) => t.destroyed)).toEqual([0, 0]);
    expect(app.docsDescToast).toBeDefined();
    installUi(ui!);
  });

  it.each([
    [{ showProjectDocsToEmps: 'true', showExpenses: 'true' }, ['Allmänna', 'Projekt', 'Utlägg', 'Ladda upp']],
    [{ showProjectDocsToEmps: 'false' }, ['Allmänna', 'Ladda upp']],
  ])('the tab bar with %o, and only those tabs on the screen', async (settings, labels) => {
    removeCfg('showExpenses');
    for (const [k, v] of Object.entries(settings)) setCfg(k, v);
    setupDocsBottomToolbar();
    await initDocsPage();
    const links = [...el('globalBottomToolbar').querySelectorAll('.tab-link')];
    expect(links.map((a) => a.textContent)).toEqual(labels);
    expect([...document.querySelectorAll('swiper-slide')].map((t) => `#${t.id}`)).toEqual(
      links.map((a) => a.getAttribute('href')),
    );
  });
});
