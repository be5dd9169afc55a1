import type Framework7 from 'framework7';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { changePageWithReload } from '../../core/initpages';
import { setCfg } from '../../core/settings';
import msgTemplate from '../../pages/msg.html?raw';
import type { SqlValue } from '../../platform/db';
import { installUi } from '../../platform/ui';
import { createFramework7App, createFramework7Ui } from '../../platform/ui/framework7';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { openContactPopup } from '../contacts';
import { getMessagesList, openMessagePopup } from './screen';

vi.mock('../../core/initpages', async (original) => ({
  ...(await original<typeof import('../../core/initpages')>()),
  changePageWithReload: vi.fn(),
}));

let env: SyncTestEnv;
let f7: Framework7;
beforeAll(async () => {
  env = await startSyncTestEnv();
  document.body.innerHTML =
    '<div id="app"><div class="view view-main"></div></div><div id="rightMenuPanel"></div><div id="stage"></div>';
  f7 = createFramework7App([{ path: '/', content: '<div class="page"></div>' }]);
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.signIn('emp');
  env.control({ clearRequests: true });
  // A dialog left open by the test before would hold the next one in Framework7's queue.
  for (const el of document.querySelectorAll('.dialog.modal-in')) f7.dialog.close(el as HTMLElement, false);
  for (const el of document.querySelectorAll('.popup, .dialog, .popup-backdrop, .dialog-backdrop')) el.remove();
  (document.getElementById('stage') as HTMLElement).innerHTML = msgTemplate;
  installUi(createFramework7Ui(f7));
});

const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
const popup = () => document.querySelector<HTMLElement>('.popup.message-popup');
const labels = () => [...(popup()?.querySelectorAll('.msg-label') ?? [])].map((e) => e.textContent?.trim());
const list = (id: string) => document.getElementById(id) as HTMLElement;

describe('the message lists', () => {
  it('each tab without rows says "Hittade inga meddelanden."', async () => {
    await run(`DELETE FROM ${tableName('msgs')}`);
    for (const [tab, id] of [
      ['inbox', 'inboxList'],
      ['sent', 'sentList'],
      ['archived', 'archiveList'],
    ]) {
      await getMessagesList(tab);
      expect(list(id).textContent).toBe('Hittade inga meddelanden.');
    }
  });

  it('an entry shows the name, the date and the text as stored, also a 1 MB text with an image', async () => {
    const probe = `<img src="data:image/png;base64,${'A'.repeat(1_000_000)}" onerror="alert(1)"> & "q" '</textarea>`;
    await run(`DELETE FROM ${tableName('msgs')}`);
    await run(
      `INSERT INTO ${tableName('msgs')} (id, datestr, text, type, touid, fromuid, fromfullname, read, archived) VALUES (1, '2024-03-11', ?, 'MESSAGE', 101, 102, ?, 'true', 'false')`,
      [probe, '<b>Cecilia</b>'],
    );
    await getMessagesList('inbox');
    expect(list('inboxList').querySelector('img, b')).toBeNull();
    expect(
      ['.item-title', '.item-after', '.item-subtitle', '.item-text'].map(
        (s) => list('inboxList').querySelector(s)?.textContent,
      ),
    ).toEqual(['<b>Cecilia</b>', '2024-03-11', 'Meddelande', probe]);
  });

  it('the sent tab lists the user as sender', async () => {
    await run(`DELETE FROM ${tableName('msgs')}`);
    for (const [id, archived] of [
      [1, 'false'],
      [2, 'true'],
    ]) {
      await run(
        `INSERT INTO ${tableName('msgs')} (id, datestr, text, type, touid, tofullname, fromuid, fromfullname, archived) VALUES (?, '2024-03-11', 'hej', 'MESSAGE', '102', 'Cecilia Chefsson', '101', 'Erik Emilsson', ?)`,
        [id, archived],
      );
    }
    await getMessagesList('sent');
    const titles = [...list('sentList').querySelectorAll('.item-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Erik Emilsson', 'Erik Emilsson']);
  });
});

describe('the compose popup', () => {
  it.each<[string, Parameters<typeof openMessagePopup>, string[], { send: number; archive: number; to?: string }]>([
    [
      'a sent message: its text only',
      ['sent', false, 5, 102, 'x', 'false', 'hej'],
      ['Skickat meddelande:'],
      { send: 0, archive: 0 },
    ],
    [
      'a received message: archive, text, answer',
      ['inbox', false, 5, 102, 'Cecilia', 'false', 'hej'],
      ['Meddelande från Cecilia:', 'Svar:'],
      { send: 1, archive: 1 },
    ],
    [
      'an archived message: no archive link, but an answer',
      ['archived', false, 5, 102, 'Cecilia', 'true', 'hej'],
      ['Meddelande från Cecilia:', 'Svar:'],
      { send: 1, archive: 0 },
    ],
    [
      'a new message: the first contact chosen',
      ['inbox', true, '', '', '', '', ''],
      ['Till:', 'Meddelande:'],
      { send: 1, archive: 0, to: 'first' },
    ],
    [
      'a new message to a contact: that contact chosen',
      ['inbox', true, '', '102', '', '', ''],
      ['Till:', 'Meddelande:'],
      { send: 1, archive: 0, to: '102' },
    ],
  ])('%s', async (_name, args, expectedLabels, expected) => {
    await openMessagePopup(...args);
    await settle();
    expect(labels()).toEqual(expectedLabels);
    expect(popup()?.querySelectorAll('.msg-send')).toHaveLength(expected.send);
    expect(popup()?.querySelectorAll('.msg-archive')).toHaveLength(expected.archive);
    const select = popup()?.querySelector<HTMLSelectElement>('#messageTo');
    if (expected.to === 'first') expect(select?.value).toBe(select?.options[0]?.value);
    else if (expected.to) expect(select?.value).toBe(expected.to);
    if (!args[1]) expect(popup()?.querySelector<HTMLTextAreaElement>('#messageOrigText')?.value).toBe('hej');
  });

  it('any other type opens nothing', async () => {
    await openMessagePopup('nosuchtab', false, 5, 102, 'x', 'false', 'hej');
    await settle();
    expect(popup()).toBeNull();
  });

  it('"Skicka" stays disabled while the send runs: two taps send once', async () => {
    await openMessagePopup('inbox', false, 1101, 102, 'Cecilia Chefsson', 'false', 'hej');
    await settle();
    (popup()!.querySelector('#messageText') as HTMLTextAreaElement).value = 'svar';
    const button = popup()?.querySelector<HTMLButtonElement>('.msg-send') as HTMLButtonElement;
    button.click();
    expect(button.disabled).toBe(true);
    button.click();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(env.actions().filter((a) => a === 'sendMessage')).toHaveLength(1);
  });

  it('a late answer leaves the screen the user went on to, and the next message written there', async () => {
    vi.mocked(changePageWithReload).mockClear();
    document.querySelector('#stage .page')?.classList.add('page-current');
    env.control({ fault: { action: 'sendMessage', kind: 'late', delayMs: 400, count: 1 } });
    await openMessagePopup('inbox', false, 1101, 102, 'Cecilia Chefsson', 'false', 'hej');
    await settle();
    (popup()!.querySelector('#messageText') as HTMLTextAreaElement).value = 'svar';
    popup()?.querySelector<HTMLButtonElement>('.msg-send')?.click();
    // Without a loading dialog the user closes the popup, opens another screen and writes from there.
    f7.popup.close(popup() as HTMLElement, false);
    await settle();
    document.querySelector('#stage .page')?.classList.remove('page-current');
    document.body.insertAdjacentHTML('beforeend', '<div class="page page-current" id="otherScreen"></div>');
    await openMessagePopup('inbox', true, '', 102, 'Cecilia Chefsson', '', '');
    await settle();
    const next = popup() as HTMLElement;
    (next.querySelector('#messageText') as HTMLTextAreaElement).value = 'nästa';
    await vi.waitFor(() => expect(env.actions()).toContain('getSyncUpdates'), { timeout: 5000 });
    await settle(300);
    document.getElementById('otherScreen')?.remove();
    expect(changePageWithReload).not.toHaveBeenCalled();
    expect(next.classList.contains('modal-in')).toBe(true);
    expect((next.querySelector('#messageText') as HTMLTextAreaElement).value).toBe('nästa');
  });

  it('a failed local write of a message the server refused keeps the popup open with the text', async () => {
    env.control({ fault: { action: 'sendMessage', kind: 'http500' } });
    await run(`CREATE TRIGGER no_msgs BEFORE INSERT ON ${tableName('msgs')} BEGIN SELECT RAISE(ABORT, 'nej'); END`);
    await openMessagePopup('inbox', false, 1101, 102, 'Cecilia Chefsson', 'false', 'hej');
    await settle();
    (popup()!.querySelector('#messageText') as HTMLTextAreaElement).value = 'svar';
    const button = popup()?.querySelector<HTMLButtonElement>('.msg-send') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(popup()?.classList.contains('modal-in')).toBe(true);
    expect((popup()!.querySelector('#messageText') as HTMLTextAreaElement).value).toBe('svar');
    expect(document.querySelector('.dialog .dialog-text')?.textContent).toBe(
      'Meddelandet kunde inte sparas på enheten.',
    );
  });

  it('a failed local write of a message the server stored says so and closes the popup: no second send', async () => {
    await run(`CREATE TRIGGER no_msgs BEFORE INSERT ON ${tableName('msgs')} BEGIN SELECT RAISE(ABORT, 'nej'); END`);
    await openMessagePopup('inbox', false, 1101, 102, 'Cecilia Chefsson', 'false', 'hej');
    await settle();
    (popup()!.querySelector('#messageText') as HTMLTextAreaElement).value = 'svar';
    popup()?.querySelector<HTMLButtonElement>('.msg-send')?.click();
    await vi.waitFor(() =>
      expect(document.querySelector('.dialog .dialog-text')?.textContent).toBe(
        'Meddelandet skickades men kunde inte sparas på enheten.',
      ),
    );
    await vi.waitFor(() => expect(popup()?.classList.contains('modal-in')).not.toBe(true));
    expect(env.actions().filter((a) => a === 'sendMessage')).toHaveLength(1);
  });
});

describe('the contact popup', () => {
  it.each([
    ['true', 1],
    ['false', 0],
    [undefined, 0],
  ] as const)('with messagesEnabled %s it offers "Skicka" %i times', async (on, count) => {
    if (on) setCfg('messagesEnabled', on);
    else setCfg('messagesEnabled', '');
    openContactPopup('110', "Conor O'Brien", '070-1', 'c@d.se');
    await settle();
    const el = document.querySelector('.popup.contact-popup') as HTMLElement;
    expect([...el.querySelectorAll('.contact-value')].map((e) => e.textContent)).toEqual([
      "Conor O'Brien",
      '070-1',
      'c@d.se',
    ]);
    expect(el.querySelectorAll('.contact-send')).toHaveLength(count);
  });
});
