/*
 * Runs the sign-in screen and the forgotten-login popup in a DOM against a test server, with the
 * account start replaced by a stub. One server and one Framework7 instance serve the whole run,
 * while device state and login markup are renewed before each test. A test fills the fields, calls
 * the handler or fires the DOM event, then reads the outcome from alerts, recorded requests,
 * stored settings, the vault and the stub's calls. Faults must be arranged before the handler
 * runs, because the request goes out inside it.
 */
import Framework7 from 'framework7/bundle';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoUser, UsersData } from '../../devserver/actions/login';
import { app } from '../core/globalvariables';
import { getRawCfg, readProfiles, setRawCfg, writeProfiles } from '../core/settings';
import loginTemplate from '../pages/login.html?raw';
import { getStore } from '../platform/store';
import { getUi, installUi } from '../platform/ui';
import { getVault } from '../platform/vault';
import { configureEndpoints } from '../sync/protocol';
import { type SyncTestEnv, startSyncTestEnv, storeSnapshot } from '../sync/sync.testenv';
import { initUserConfigTab } from './config';
import { adminRefusal, forgotLoginPost, handleLogin, initLoginPage, openForgotLoginPopup } from './login';
import { startZovantra } from './startapp';

// Vitest hoists this above the imports, so login.ts receives the stub too and a successful sign-in
// ends at a countable call instead of booting the account.
vi.mock('./startapp', () => ({ startZovantra: vi.fn(), continueBoot: vi.fn() }));

let env: SyncTestEnv;
let f7: Framework7;
beforeAll(async () => {
  env = await startSyncTestEnv();
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  f7 = new Framework7({ el: '#app' });
});
afterAll(() => env.close());
// The reset comes first, then the UI is wrapped so that f7() returns the real instance; without
// one, openForgotLoginPopup returns before it builds anything. Replacing the markup before
// initLoginPage discards the old elements with their listeners, so one click cannot trigger two
// sign-ins.
beforeEach(async () => {
  vi.mocked(startZovantra).mockClear();
  await env.resetDevice();
  const ui = getUi()!;
  installUi({ ...ui, f7: () => f7 });
  document.querySelector('.view-main')!.innerHTML = loginTemplate;
  initLoginPage();
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
function typeIn(username: string, password: string): void {
  field('username').value = username;
  field('password').value = password;
}
const button = () => document.getElementById('loginSubmitButton') as HTMLButtonElement;
/**
 * Resolves in a later timer turn, after the promise callbacks already queued, so that a late alert
 * or request would be seen by the expectations that follow.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sign-in', () => {
  // The last column says whether a request goes out. An empty string is stopped on the device, but
  // three spaces are not equal to '' and reach the server, which refuses them.
  it.each([
    ['', 'x', 'FEL: Ange användarnamn och lösenord', false],
    ['emp', '', 'FEL: Ange användarnamn och lösenord', false],
    ['admin', 'admin1234', 'Zovantra: ' + adminRefusal, true],
    ['emp', 'wrong', 'Zovantra: Felaktig inloggning', true],
    ['   ', 'emp1234', 'Zovantra: Felaktig inloggning', true],
  ])('%j / %j: "%s", nothing stored', async (username, password, alert, sent) => {
    typeIn(username, password);
    await handleLogin();
    await settle();
    expect(env.alerts).toEqual([alert]);
    expect(env.actions()).toEqual(sent ? ['login'] : []);
    expect([storeSnapshot(), getVault().keys()]).toEqual([{}, []]);
    // The button is enabled again in handleLogin's finally block, so this holds for the early
    // return on empty fields as well as for refusals by the server.
    expect([button().disabled, env.loadingShown(), vi.mocked(startZovantra).mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('sends the fields exactly as typed, and nothing else', async () => {
    typeIn(' emp ', 'a b');
    await handleLogin();
    expect(env.requests()[0].fields).toEqual([
      ['username', ' emp '],
      ['password', 'a b'],
    ]);
  });

  // The first case is an answer that arrives but names nobody, which postLogin turns into 'wrong'.
  // In the other three no usable answer arrives, so the kind is 'noanswer' and the user reads
  // about contact, not about a bad password.
  it.each([
    [
      'an answer with no value',
      'Zovantra: Felaktig inloggning',
      () => env.control({ fault: { action: 'login', kind: 'word', word: '' } }),
    ],
    [
      'HTTP 500',
      'FEL: Ingen kontakt med zovantra!',
      () => env.control({ fault: { action: 'login', kind: 'http500' } }),
    ],
    [
      'a non-JSON answer',
      'FEL: Ingen kontakt med zovantra!',
      () => env.control({ fault: { action: 'login', kind: 'nonjson' } }),
    ],
    [
      'a stopped server',
      'FEL: Ingen kontakt med zovantra!',
      () => configureEndpoints(['http://127.0.0.1:9', '', '', '']),
    ],
  ])('%s: "%s"', async (_case, alert, arrange) => {
    arrange();
    app.jsonUrl = '';
    typeIn('emp', 'emp1234');
    await handleLogin();
    await settle();
    expect(env.alerts).toEqual([alert]);
    expect(getRawCfg('uid')).toBeUndefined();
  });

  it('stores the identity and the profile, password only in the vault, then starts the account', async () => {
    // Set to true beforehand, so that the false expected further down can only come from the
    // sign-in.
    app.storageInitialized = true;
    typeIn('emp', 'emp1234');
    await handleLogin();
    // Raw settings come back as text, hence '101' here, while the profile entry below keeps the
    // number 101 from the answer.
    expect(['username', 'uid', 'email', 'phoneno', 'cust', 'fullName', 'access'].map((k) => getRawCfg(k))).toEqual([
      'emp',
      '101',
      'erik@demofirman.se',
      '070-1010101',
      'demofirma',
      'Erik Emilsson',
      'emp',
    ]);
    expect(getRawCfg('password')).toBe('emp1234');
    // Looks through the value of each store key, the serialized profile list included, so a
    // password leaking into any of them fails the test.
    expect(
      getStore()
        .keys()
        .some((k) => getStore().get(k)?.includes('emp1234')),
    ).toBe(false);
    expect(readProfiles()).toEqual([
      {
        username: 'emp',
        password: 'emp1234',
        uid: 101,
        email: 'erik@demofirman.se',
        phoneno: '070-1010101',
        cust: 'demofirma',
        fullName: 'Erik Emilsson',
        access: 'emp',
        companyName: 'Demofirman Bygg AB',
      },
    ]);
    expect(app.storageInitialized).toBe(false);
    expect(vi.mocked(startZovantra).mock.calls).toHaveLength(1);
    expect(env.alerts).toEqual([]);
  });

  // storeSignedInAccount compares uids through String(), so the listed '101' matches the answer's
  // 101. That entry keeps 'old' and 'Listad', because just its missing or empty fields are filled;
  // uid 102 is not listed and is appended.
  it('appends no second entry for a uid already listed, also when listed as a text', async () => {
    writeProfiles([{ username: 'emp', password: 'old', uid: '101', fullName: 'Listad' }]);
    typeIn('emp', 'emp1234');
    await handleLogin();
    typeIn('chief', 'chief1234');
    await handleLogin();
    expect(readProfiles().map((p) => [p.uid, p.fullName, p.password])).toEqual([
      ['101', 'Listad', 'old'],
      [102, 'Cecilia Chefsson', 'chief1234'],
    ]);
    // The raw identity follows the latest sign-in, whatever the profile list holds.
    expect(getRawCfg('fullName')).toBe('Cecilia Chefsson');
  });
});

describe('an answer without e-mail, phone or name', () => {
  it('stores none of them; the details form shows them empty and sends them empty', async () => {
    // Edits the server's own user record, so the login answer really lacks these keys instead of
    // carrying them as empty text.
    const { users } = env.server.ctx.data.users as UsersData;
    const emp = users.find((u) => u.username === 'emp') as Partial<DemoUser>;
    delete emp.email;
    delete emp.phoneno;
    delete emp.fullName;
    typeIn('emp', 'emp1234');
    await handleLogin();
    // The store answers null for an absent key, so this tells a removed detail from one saved as
    // '' or "undefined".
    expect(['email', 'phoneno', 'fullName'].map((k) => getStore().get(k))).toEqual([null, null, null]);

    // An older build left the text "undefined" behind; it is no detail either.
    getStore().set('phoneno', 'undefined');
    // Appended to the body, outside .view-main, so the markup renewal before the next test would
    // not clear it; the test removes it itself at the end.
    document.body.insertAdjacentHTML('beforeend', '<div id="userConfigForm"></div>');
    initUserConfigTab();
    expect(['conffullname', 'confphoneno', 'confemail'].map((id) => field(id).value)).toEqual(['', '', '']);
    document.getElementById('saveUserConfigButton')!.click();
    await vi.waitFor(() => expect(env.alerts).toEqual(['Tack: Dina uppgifter är sparade.']));
    const sent = Object.fromEntries(env.requests().find((r) => r.action === 'updateUser')!.fields);
    expect([sent.conffullname, sent.confphoneno, sent.confemail]).toEqual(['', '', '']);
    document.getElementById('userConfigForm')!.remove();
  });
});

describe('the login screen', () => {
  // The password field listens for keyup and accepts either key or keyCode, so the event carries
  // both.
  const enter = (id: string) =>
    field(id).dispatchEvent(
      new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit),
    );

  it('fills the stored credentials, and Enter in the password field signs in', async () => {
    setRawCfg('username', 'emp');
    setRawCfg('password', 'emp1234');
    // The setup ran initLoginPage before these credentials existed, so the page is built again to
    // have them filled in. Fresh markup also keeps the earlier listener from answering the same
    // Enter.
    document.querySelector('.view-main')!.innerHTML = loginTemplate;
    initLoginPage();
    expect([field('username').value, field('password').value]).toEqual(['emp', 'emp1234']);
    enter('username');
    await settle();
    expect(env.actions()).toEqual([]);
    // A disabled button stands for a sign-in under way: the key handler checks it, so a second
    // Enter sends nothing.
    button().disabled = true;
    enter('password');
    await settle();
    expect(env.actions()).toEqual([]);
    button().disabled = false;
    enter('password');
    // The key handler does not hand back handleLogin's promise, so the test has to poll for the
    // start.
    await vi.waitFor(() => expect(vi.mocked(startZovantra)).toHaveBeenCalled());
  });
});

describe('forgotten login', () => {
  const popupText = () => document.querySelector('.forgot-login-popup')?.textContent ?? '';
  // Calls forgotLoginPost directly instead of clicking "Skicka", because the click handler drops
  // the promise and the test could not await the answer.
  const send = async (text: string) => {
    openForgotLoginPopup();
    field('emailorusername').value = text;
    await forgotLoginPost();
  };
  const status = () => document.getElementById('forgotstatus')!;
  // The second argument turns the closing animation off, so the next test does not meet a popup
  // that is still sliding away.
  const closePopup = () => f7.popup.close('.forgot-login-popup', false);

  // The fields are found by id, and a leftover popup would come first in the document and lend its
  // 'x' to the new one. Opening therefore has to remove the old element.
  it('opens an empty popup every time', () => {
    document.getElementById('forgotloginButton')!.click();
    expect(popupText()).toContain('Ange e-post eller användarid så skickas information till dig via e-post.');
    field('emailorusername').value = 'x';
    closePopup();
    openForgotLoginPopup();
    expect([field('emailorusername').value, status().textContent]).toEqual(['', '']);
    closePopup();
  });

  it('refuses an empty field without sending', async () => {
    await send('');
    expect(env.alerts).toEqual(['Fel: Ange användarnamn eller e-post.']);
    expect(env.actions()).toEqual([]);
    closePopup();
  });

  // Only messageCode 'OK' takes the green path through setDiv; another code is wrapped in a red b
  // element. The last column is that element's tag name, empty when there is none.
  it.each([
    ['emp', 'Dina inloggningsuppgifter har skickats till din e-post.', 'green', ''],
    ['okänd', 'Hittade ingen användare med den e-postadressen eller det användarnamnet.', 'red', 'B'],
  ])('%s: the server text in %s', async (who, text, colour, tag) => {
    await send(who);
    expect(status().textContent).toBe(text);
    expect(status().innerHTML).toContain(colour);
    expect(status().querySelector('b')?.tagName ?? '').toBe(tag);
    const [req] = env.requests();
    expect([req.servlet, req.slot, req.fields]).toEqual([
      'forgotlogin',
      '',
      [
        ['emailorusername', who],
        ['onlyemp', 'true'],
      ],
    ]);
    expect(env.loadingShown()).toBe(false);
    closePopup();
  });

  it('shows an error, not the promise of a mail, when no answer comes', async () => {
    env.control({ fault: { action: 'forgotLogin', kind: 'http500' } });
    await send('emp');
    await settle();
    expect(env.alerts).toEqual(['FEL: Ingen kontakt med zovantra!']);
    // The status line has to stay empty here, since text in it could be read as word that a mail
    // is coming.
    expect(status().textContent).toBe('');
    closePopup();
  });
});
