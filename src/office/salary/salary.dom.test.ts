/*
 * Checks the salary screen against a test server: the default range, the two kinds of file link,
 * and the payslip list after good, empty and failed answers. open signs in, sets the payslip
 * setting, mounts the template and runs initSalaryPage, after which a case changes fields or shows
 * the tab and reads the DOM and the request log. One environment is shared by all cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { hidePreLoader } from '../../core/helper';
import { setCfg } from '../../core/settings';
import template from '../../pages/salary.html?raw';
import { currentJsonUrl } from '../../sync/protocol';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { defaultSalaryRange, getSalaryChecksFromWeb, initSalaryPage, salaryCheckUrl, salaryPdfUrl } from './index';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
// Puts the real clock back after the range cases, so that a faked date does not reach the cases
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

async function open(user = 'emp', paychecks = 'true'): Promise<void> {
  await env.signIn(user);
  hidePreLoader();
  env.control({ clearRequests: true });
  // Must come before initSalaryPage, which reads the setting once to decide whether the tab gets
  // its listener.
  setCfg('showSalaryPaycheck', paychecks);
  document.body.innerHTML = template;
  initSalaryPage();
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looked up on every call, because each change of a field replaces the link element.
 */
const hamta = () => el<HTMLAnchorElement>('salaryDownloadButton');
const payslips = () =>
  [...el('paychecksList').querySelectorAll<HTMLAnchorElement>('a')].map((a) => [
    a.textContent,
    a.getAttribute('download'),
  ]);

describe('the salary basis', () => {
  // The instants fall where the UTC and local dates part or the clocks change, and the expected
  // dates suppose Swedish time. 22:30 UTC on 14 May is 00:30 on 15 May there, so the range ends on
  // the 15th and starts 30 days earlier, on 15 April. The second row falls on the day summer time
  // begins, and the third counts back to that day.
  it.each([
    ['2024-05-14T22:30:00Z', '2024-04-15', '2024-05-15'],
    ['2024-03-31T00:30:00Z', '2024-03-01', '2024-03-31'],
    ['2024-04-29T23:30:00Z', '2024-03-31', '2024-04-30'],
  ])('at %s the range runs from %s to %s in local dates', (now, from, to) => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(defaultSalaryRange()).toEqual({ from, to });
  });

  it('"Hämta" carries the range and the suggested name, and is rebuilt on each change', async () => {
    await open();
    const { from, to } = defaultSalaryRange();
    expect([el<HTMLInputElement>('salarystart').value, el<HTMLInputElement>('salaryend').value]).toEqual([from, to]);
    expect(hamta().getAttribute('download')).toBe(`loneunderlag_${from}-${to}.pdf`);
    expect(hamta().getAttribute('href')).toBe(salaryPdfUrl(from, to));
    el<HTMLInputElement>('salaryend').value = '';
    el('salaryend').dispatchEvent(new Event('change'));
    expect(hamta().getAttribute('download')).toBe(`loneunderlag_${from}-.pdf`);
    // Holds characters that would end the parameter if they went in unencoded. The key list below
    // then shows a single uid, and the hash stays empty.
    el<HTMLInputElement>('salarystart').value = '2024-01-01&uid=1#x';
    el('salarystart').dispatchEvent(new Event('input'));
    const url = new URL(hamta().href);
    expect([...url.searchParams.keys()]).toEqual(['action', 'cust', 'uid', 'from', 'to', 'salarypdfname']);
    expect([url.searchParams.get('uid'), url.searchParams.get('from'), url.hash]).toEqual([
      '101',
      '2024-01-01&uid=1#x',
      '',
    ]);
    expect(url.href).not.toMatch(/password/);
  });

  it('the stand-in answers both links with a PDF', async () => {
    await open();
    for (const href of [salaryPdfUrl('2024-04-15', '2024-05-15'), salaryCheckUrl(903, '../../lonebesked.pdf')]) {
      const res = await fetch(href);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    }
    // The slashes are encoded and the dots are not; the full name goes to the server, and only the
    // saved file's name is shortened.
    expect(salaryCheckUrl(903, '../../lonebesked.pdf')).toBe(
      `${currentJsonUrl()}action=getsalarycheckbyid&cust=demofirma&id=903&name=..%2F..%2Flonebesked.pdf`,
    );
  });
});

describe('the payslips', () => {
  it('each showing of the tab sends a request; emp’s list newest first, saved under base names', async () => {
    await open();
    // Setting up the page sends nothing by itself; the list is fetched first when the tab is
    // shown.
    expect(env.actions()).toEqual([]);
    el('paychecksTab').dispatchEvent(new CustomEvent('tab:show'));
    await vi.waitFor(() => expect(payslips()).toHaveLength(3));
    expect(payslips()[0]).toEqual(['../../lonebesked.pdf', 'lonebesked.pdf']);
    el('paychecksTab').dispatchEvent(new CustomEvent('tab:show'));
    await vi.waitFor(() => expect(env.actions()).toEqual(['getSalaryChecks', 'getSalaryChecks']));
    expect(env.requests()[0].fields.map(([n]) => n)).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'lastsavedmodtime',
      'phonetype',
      'appversion',
    ]);
  });

  it('without showSalaryPaycheck no request is sent', async () => {
    await open('emp', 'false');
    el('paychecksTab').dispatchEvent(new CustomEvent('tab:show'));
    // A request that must not come cannot be polled for, so the case gives it 50 ms to turn up in
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(env.actions()).toEqual([]);
  });

  const evil = '<img src=x onerror="window.__hit=1">"\'.pdf';
  // The columns after the arranging step are the message, the names in the list and the returned
  // word. An answer without payslips changes the message but leaves the old row. An empty answer
  // and HTTP 500 leave both, and differ only in DONE and ERROR. The mark U+202E turns the text
  // after it around, so "lon", the mark and "fdp.exe" would read as "lonexe.pdf"; without it the
  // real ending shows.
  it.each<[string, () => void, string, string[], 'DONE' | 'ERROR']>([
    ['chief’s, which has none', () => {}, 'Inga lönebesked utlagda', ['x.pdf'], 'DONE'],
    [
      'an empty list',
      () => answerNextWith(env.server.ctx, 'getSalaryChecks', { docs: [] }),
      'Inga lönebesked utlagda',
      ['x.pdf'],
      'DONE',
    ],
    [
      'no list',
      () => answerNextWith(env.server.ctx, 'getSalaryChecks', {}),
      'Inga lönebesked utlagda',
      ['x.pdf'],
      'DONE',
    ],
    ['an empty answer', () => answerNextWith(env.server.ctx, 'getSalaryChecks', null), 'gammal', ['x.pdf'], 'DONE'],
    [
      'HTTP 500',
      () => env.control({ fault: { action: 'getSalaryChecks', kind: 'http500', count: 1 } }),
      'gammal',
      ['x.pdf'],
      'ERROR',
    ],
    [
      'direction marks in a name',
      () =>
        answerNextWith(env.server.ctx, 'getSalaryChecks', {
          docs: [
            { id: 1, name: 'lon\u202Efdp.exe' },
            { id: 2, name: '\u202Bmaj\u202C\u2066.pdf' },
          ],
        }),
      '',
      ['lonfdp.exe', 'maj.pdf'],
      'DONE',
    ],
    [
      'markup in a name',
      () => answerNextWith(env.server.ctx, 'getSalaryChecks', { docs: [{ id: 1, name: evil }] }),
      '',
      [evil],
      'DONE',
    ],
  ])('an answer with %s', async (_l, arrange, message, names, word) => {
    await open('chief');
    // Old content is put in both places first, so a case can tell what was left alone from what
    // was drawn anew.
    el('paychecksMessage').textContent = 'gammal';
    el('paychecksList').innerHTML = '<ul><li><a>x.pdf</a></li></ul>';
    arrange();
    expect(await getSalaryChecksFromWeb()).toBe(word);
    expect(el('paychecksMessage').textContent).toBe(message);
    expect(payslips().map(([n]) => n)).toEqual(names);
    expect(el('paychecksList').querySelector('img')).toBeNull();
    // The loader must be gone after failures too, which the finally in getSalaryChecksFromWeb sees
    // to.
    expect(env.loadingShown()).toBe(false);
  });
});
