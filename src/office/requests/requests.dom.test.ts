/*
 * Runs the four request forms against a test server, with the real page templates in the document.
 * A case normally goes through open, which signs in, clears the request log, mounts one template
 * and runs the form's read entry, so one archive read is already logged when the case begins. It
 * then fills the fields, arranges the server's next answer where it needs a special one, and calls
 * the form's functions. The results are read back from three places: the recorded alerts, the
 * logged posts and the DOM. One environment serves all cases, so they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { hidePreLoader } from '../../core/helper';
import { setRawCfg } from '../../core/settings';
import accidentPage from '../../pages/accident.html?raw';
import sickReportPage from '../../pages/sickreport.html?raw';
import suggestionPage from '../../pages/suggestion.html?raw';
import vacationPage from '../../pages/vacation.html?raw';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import {
  addRequest,
  getRequestListFromWeb,
  type RequestForm,
  requestEntries,
  requestForm,
  setupRequestBottomToolbar,
} from './index';

/**
 * The keys are the page names that requestForm takes, so one string picks both the template and
 * the form.
 */
const templates: Record<string, string> = { accidentPage, sickReportPage, suggestionPage, vacationPage };

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());

/**
 * The order matters. Signing in comes before the log is cleared, so its requests are not counted,
 * and the template must stand before the read entry runs, since that looks up the button and the
 * list by id. The toolbar element is added by hand for the tab bar case.
 */
async function open(page: string, user = 'emp'): Promise<RequestForm> {
  await env.signIn(user);
  hidePreLoader();
  env.control({ clearRequests: true });
  document.body.innerHTML = `${templates[page]}<div id="globalBottomToolbar"></div>`;
  const form = requestForm(page);
  // The screen's init: the archive read, which also binds the send button.
  await requestEntries[form.names.read]();
  return form;
}

/**
 * The cast hides a null: an id that is not in the mounted template fails where the result is first
 * used, not here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the values without firing events, which is enough here because requestValues reads the
 * fields at the moment of sending.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) el<HTMLInputElement>(id).value = v;
};
/**
 * The row for an empty archive has an .item-title too, so an empty archive gives one title, its
 * text, and not an empty array.
 */
const archiveTitles = (form: RequestForm) =>
  [...el(form.list).querySelectorAll('.item-title')].map((t) => t.textContent);
/**
 * Looks at the inline style only, which is what the send changes; a rule in a style sheet would
 * not be noticed.
 */
const statusShown = (form: RequestForm) => el(form.status).style.display !== 'none';
const sent = (action: string) => env.requests().filter((r) => r.action === action);

/**
 * The keys serve as field ids and as the posted names, so the same object fills the form and gives
 * the expected post. The place holds markup to show that it is posted as typed.
 */
const accident = {
  accidentdate: '2024-05-02',
  accidentplace: 'Bod <b>2</b>',
  accidentwork: 'Lyft',
  accidentdesc: 'Klämd tumme',
};

describe('the checks', () => {
  // The third column is the whole alert, title first and then one line per empty required field in
  // form order; undefined means that the request goes through. With only accidentwork filled, the
  // line about the type of work drops out and the other three remain.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['accidentPage', {}, 'Tillbud: Ange datum!\nAnge en när och var!\nAnge arbetstypk!\nAnge beskrivning!\n'],
    ['accidentPage', { accidentwork: 'Lyft' }, 'Tillbud: Ange datum!\nAnge en när och var!\nAnge beskrivning!\n'],
    ['sickReportPage', {}, 'Sjukanmälan: Ange ett datum!\nAnge en beskrivning!\n'],
    ['suggestionPage', { suggestiondesc: 'x' }, 'Förslag: Ange en rubrik!\n'],
    ['vacationPage', { vacationdesc: 'x' }, 'Ledighet: Ange ett startdatum!\nAnge ett slutdatum!\n'],
    // Neither the description nor the order of the dates is checked.
    ['vacationPage', { vacationstart: '2024-06-10', vacationend: '2024-06-01' }, undefined],
  ])('%s with %o', async (page, values, alert) => {
    const form = await open(page);
    fill(values);
    const outcome = await addRequest(form);
    expect(env.alerts).toEqual(alert ? [alert] : []);
    expect(sent(form.action)).toHaveLength(alert ? 0 : 1);
    expect(outcome).toBe(alert ? undefined : 'SENT');
  });
});

describe('a send', () => {
  // The last column lists the form's own posted pairs in order. The sick report is the one whose
  // field ids differ from its posted names: sickReportdesc goes out as sickreportdescription. The
  // leave request shows that an empty optional field is still posted.
  it.each<[string, string, Record<string, string>, [string, string][]]>([
    ['accidentPage', 'addAccident', accident, Object.entries(accident)],
    [
      'sickReportPage',
      'addSickReport',
      { sickReportdatum: '2024-05-03', sickReportdesc: 'Feber' },
      [
        ['sickreportdatum', '2024-05-03'],
        ['sickreportdescription', 'Feber'],
      ],
    ],
    [
      'suggestionPage',
      'addSuggestion',
      { suggestionheadline: 'Kaffe & te', suggestiondesc: '50% mer' },
      [
        ['suggestionheadline', 'Kaffe & te'],
        ['suggestiondesc', '50% mer'],
      ],
    ],
    [
      'vacationPage',
      'addVacationRequest',
      { vacationstart: '2024-07-01', vacationend: '2024-07-05', vacationdesc: '' },
      [
        ['vacationstart', '2024-07-01'],
        ['vacationend', '2024-07-05'],
        ['vacationdesc', ''],
      ],
    ],
  ])(
    '%s posts fullname after uid and the fields as typed, then shows it in the archive',
    async (page, action, values, fields) => {
      const form = await open(page);
      fill(values);
      expect(await addRequest(form)).toBe('SENT');
      const [post] = sent(action);
      // Compared as a list of pairs, so the order of the fields counts as well as their values.
      expect(post.fields).toEqual([
        ['username', 'emp'],
        ['password', 'emp1234'],
        ['uid', '101'],
        ['fullname', 'Erik Emilsson'],
        ['cust', 'demofirma'],
        ...fields,
      ]);
      expect([statusShown(form), el(form.status).textContent]).toEqual([true, form.success]);
      expect(form.fields.map((f) => el<HTMLInputElement>(f.id).value)).toEqual(form.fields.map(() => ''));
      // The first read comes from open and the second from the successful send. addRequest does
      // not wait for that second read, hence the polling.
      await vi.waitFor(() => expect(sent(form.listAction)).toHaveLength(2));
      // Only real entries carry .accordion-item, so the row for an empty archive cannot satisfy
      // this.
      await vi.waitFor(() => expect(el(form.list).querySelectorAll('.accordion-item').length).toBeGreaterThan(0));
    },
  );

  type Arrange = () => void;
  // Returns a function because the table below is built while the tests are being collected,
  // before beforeAll has set env. The answer is queued only when the case calls arrange.
  const queued =
    (answer: unknown): Arrange =>
    () =>
      answerNextWith(env.server.ctx, 'addAccident', answer);
  // A count of 1 spends the fault on the next addAccident, so a later send in the same case is
  // answered normally.
  const fault =
    (kind: 'timeout' | 'http500' | 'nonjson' | 'word', word?: string): Arrange =>
    () =>
      env.control({ fault: { action: 'addAccident', kind, count: 1, ...(word ? { word } : {}) } });
  const refused = 'Fel: Tilbudet skickades inte!';
  const transport = 'Fel: Har ingen kontakt med zovantra, tillbudet skickades inte!';
  // The last column is the expected alert, and undefined means the answer counts as sent. A number
  // or an ordinary text is accepted, the four refusal forms give the refused text, and an answer
  // that fails as HTTP or as JSON gives the transport text.
  it.each<[string, Arrange, string | undefined]>([
    ['the word "ERROR"', fault('word', 'ERROR'), refused],
    ['an empty object', queued({}), refused],
    ['an empty answer', queued(null), refused],
    ['the word "false"', fault('word', 'false'), refused],
    ['a number', queued(5), undefined],
    ['a text', queued('mottaget'), undefined],
    ['HTTP 500', fault('http500'), transport],
    ['a page that is no JSON', fault('nonjson'), transport],
  ])('answered with %s', async (_l, arrange, alert) => {
    const form = await open('accidentPage');
    fill(accident);
    arrange();
    await addRequest(form);
    expect(env.alerts).toEqual(alert ? [alert] : []);
    // The alert and the status line exclude each other: exactly one of them tells the user how the
    // send ended.
    expect(statusShown(form)).toBe(!alert);
    // Fields are emptied only after success, so a user who meets an alert can send again without
    // typing anew.
    expect(el<HTMLInputElement>('accidentplace').value).toBe(alert ? accident.accidentplace : '');
    expect(env.loadingShown()).toBe(false);
  });

  // Runs on the real clock, so the limit is raised above Vitest's default of five seconds to leave
  // room for the post to give up.
  it('a time-out gives the transport text and keeps the values', { timeout: 20_000 }, async () => {
    const form = await open('accidentPage');
    fill(accident);
    fault('timeout')();
    expect(await addRequest(form)).toBe('FAILED');
    expect(env.alerts).toEqual([transport]);
    expect(el<HTMLInputElement>('accidentdesc').value).toBe(accident.accidentdesc);
  });

  it('a failed second send hides the first one’s green line; a double tap posts once', async () => {
    const form = await open('accidentPage');
    fill(accident);
    expect(await addRequest(form)).toBe('SENT');
    // The first success emptied the fields; without filling them again the check would stop the
    // second send before any post.
    fill(accident);
    fault('http500')();
    const button = el<HTMLButtonElement>(form.button);
    // Deliberately not awaited: the guard has to be busy while the next two lines look at the
    // button and try another send.
    const first = addRequest(form);
    expect(button.disabled).toBe(true);
    expect(await addRequest(form)).toBe('BUSY');
    expect(await first).toBe('FAILED');
    expect([statusShown(form), button.disabled]).toEqual([false, false]);
    // One post from the successful send and one from the failed one; a third would mean that the
    // double tap got through.
    expect(sent('addAccident')).toHaveLength(2);
  });

  it('a request stored whose answer was lost stands twice when sent again', async () => {
    const form = await open('accidentPage');
    fill(accident);
    env.control({ fault: { action: 'addAccident', kind: 'dropAnswer', count: 1 } });
    expect(await addRequest(form)).toBe('FAILED');
    // No filling in between, because the failed send left the values in place. The server had
    // already stored the first post, so this one adds a second entry.
    expect(await addRequest(form)).toBe('SENT');
    // The titles are compared as a whole list, so accidents from earlier cases must not be in the
    // archive here.
    await vi.waitFor(() => expect(archiveTitles(form)).toEqual(['Datum: 2024-05-02', 'Datum: 2024-05-02']));
  });

  it('the send button of the screen posts', async () => {
    const form = await open('suggestionPage');
    fill({ suggestionheadline: 'a', suggestiondesc: 'b' });
    // Works because the read entry run by open bound the handler. The click gives no promise to
    // await, so the log is polled.
    el(form.button).click();
    await vi.waitFor(() => expect(sent('addSuggestion')).toHaveLength(1));
  });
});

describe('the archives', () => {
  it.each([
    ['accidentPage', 'emp', ['Inga tillbud']],
    ['accidentPage', 'chief', ['Datum: ']],
    ['sickReportPage', 'emp', ['']],
    ['suggestionPage', 'emp', ['Ny kaffebryggare']],
    ['suggestionPage', 'chief', ['Inga förslag lämnade']],
    ['sickReportPage', 'chief', ['Inga anmälningar lämnade']],
    ['vacationPage', 'chief', ['Inga ansökningar gjorda']],
  ])('%s as %s', async (page, user, titles) => {
    const form = await open(page, user);
    const shown = archiveTitles(form);
    // Titles are compared as prefixes, row by row, and the arrays must be equally long, so an
    // extra or a lacking row fails too.
    expect(shown.map((t, i) => t?.startsWith(titles[i] ?? '\u0000'))).toEqual(titles.map(() => true));
  });

  it('the leave requests newest first, one per state, with the card shown', async () => {
    const form = await open('vacationPage');
    expect(el('earlierVacationrequests').style.display).toBe('');
    const items = [...el(form.list).querySelectorAll('.accordion-item')];
    const icons = items.map((li) => li.querySelector('.item-media svg')?.getAttribute('data-icon'));
    // The icons follow the rows: undecided, turned down, then two granted, as the texts below
    // confirm.
    expect(icons).toEqual(['hourglass', 'thumbs-down', 'thumbs-up', 'thumbs-up']);
    const content = items.map((li) => li.querySelector('.accordion-item-content')?.textContent ?? '');
    expect(content[0]).not.toMatch(/EJ GODKÄND|Beviljad/);
    expect(content[1]).toContain('EJ GODKÄND, Kommentar: Projektet Villa Ekbacken behöver dig då');
    // The end mark right after the label shows that a granted request without a comment stops at
    // the label.
    expect(content[2]).toMatch(/Sökt start: .*Beviljad start: .*Beviljat slut: .*Kommentar: $/);
    expect(content[3]).toContain('Kommentar: Trevlig ledighet');
  });

  const answered = (answer: unknown) => () => answerNextWith(env.server.ctx, 'getVacationRequests', answer);
  // Parsed as markup, this would create an img element, which each case looks for at its end.
  const evil = '<img src=x onerror="window.__hit=1">"\'';
  // The last column holds the titles after the read, or 'kept' when the list's HTML must not
  // change. The word "ERROR" draws the empty archive, while an empty answer and HTTP 500 leave the
  // old rows. In the markup row, textContent gives the original characters back, so the text was
  // escaped exactly once.
  it.each<[string, () => void, string[] | 'kept']>([
    ['no list', answered({}), ['Inga ansökningar gjorda']],
    ['an empty list', answered({ vReqs: [] }), ['Inga ansökningar gjorda']],
    ['the word "ERROR"', answered('ERROR'), ['Inga ansökningar gjorda']],
    ['an empty answer', answered(null), 'kept'],
    ['HTTP 500', () => env.control({ fault: { action: 'getVacationRequests', kind: 'http500', count: 1 } }), 'kept'],
    [
      'a granted start only',
      answered({
        vReqs: [{ holidaystart: '', holidayend: '', modifiedstart: '2024-06-02', modifiedend: '2024-06-03' }],
      }),
      ['Ledighet: 2024-06-02 - 2024-06-03'],
    ],
    [
      'markup and quotes',
      answered({ vReqs: [{ holidaystart: evil, holidayend: 'x', approved: 'true', admincomment: evil }] }),
      [`Ledighet: ${evil} - x`],
    ],
  ])('an answer with %s', async (_l, arrange, titles) => {
    const form = await open('vacationPage');
    // Taken after open has drawn the server's own list, so 'kept' compares with real rows and not
    // with an empty element.
    const before = el(form.list).innerHTML;
    arrange();
    await getRequestListFromWeb(form);
    if (titles === 'kept') expect(el(form.list).innerHTML).toBe(before);
    else expect(archiveTitles(form)).toEqual(titles);
    expect(el(form.list).querySelector('img')).toBeNull();
  });

  it('both approved and disapproved reads as disapproved, for true and "true"', async () => {
    const form = await open('vacationPage');
    answerNextWith(env.server.ctx, 'getVacationRequests', {
      vReqs: [
        { holidaystart: 'a', holidayend: 'b', approved: true, disapproved: 'true' },
        { holidaystart: 'a', holidayend: 'b', approved: 'true', disapproved: true, admincomment: 'Nej' },
      ],
    });
    await getRequestListFromWeb(form);
    const text = el(form.list).textContent ?? '';
    // Two matches mean that both entries read as turned down, whichever of the flags is the
    // boolean and whichever the text.
    expect(text.match(/EJ GODKÄND, Kommentar: /g)).toHaveLength(2);
    expect(text).not.toContain('Beviljad');
  });

  it('the reads carry the download fields; a send with a wrong password is refused', async () => {
    const form = await open('accidentPage');
    // The first logged read is the one made by open. Unlike a send, it carries no fullname.
    expect(sent('getAccidents')[0].fields).toEqual([
      ['username', 'emp'],
      ['password', 'emp1234'],
      ['uid', '101'],
      ['cust', 'demofirma'],
      ['lastsavedmodtime', ''],
      ['phonetype', 'web'],
      ['appversion', '3.9.0'],
    ]);
    fill(accident);
    // Changed after signing in, so the next post carries the wrong password. The outcome is
    // REFUSED and not FAILED: the server's no arrives as a readable answer.
    setRawCfg('password', 'fel');
    expect(await addRequest(form)).toBe('REFUSED');
    expect(env.alerts).toEqual(['Fel: Tilbudet skickades inte!']);
  });

  it('the tab bar: the form tab active and "Arkiv"', async () => {
    const form = await open('vacationPage');
    setupRequestBottomToolbar(form);
    const links = [...el('globalBottomToolbar').querySelectorAll('.tab-link')];
    expect(links.map((a) => [a.getAttribute('href'), a.textContent, a.classList.contains('tab-link-active')])).toEqual([
      ['#vacationTab', 'Ansök', true],
      ['#vacationArchiveTab', 'Arkiv', false],
    ]);
  });
});
