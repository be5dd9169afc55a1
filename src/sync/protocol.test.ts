/*
 * Checks the request protocol from both ends: which address a request goes to, which fields it
 * carries and in what order, and how an answer or a failure is read. One test server serves the
 * whole set, and the device is reset before each test. The endpoint bases are module variables, so
 * a test that depends on them sets them itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/globalvariables';
import { setCfg, setRawCfg } from '../core/settings';
import { installHttp } from '../platform/http';
import { createFetchHttp } from '../platform/http/fetchhttp';
import {
  configureDevEndpoint,
  configureEndpoints,
  currentJsonUrl,
  downloadFields,
  forgotLoginUrl,
  handleInvalidUserAnswers,
  isAcceptedBase,
  isRefusalAnswer,
  postJson,
  probeFields,
  setJsonUrl,
  sslUrl,
  toggleJsonUrl,
} from './protocol';
import { type SyncTestEnv, startSyncTestEnv } from './sync.testenv';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(() => env.resetDevice());

describe('endpoint slots', () => {
  it('the build switch useDevUrl sends every request to the development endpoint, an http one refused', () => {
    app.jsonUrl = 'https://one.example.se/servlet/mobileapphandler?';
    app.useDevUrl = true;
    configureDevEndpoint('https://dev.example.se/');
    expect(currentJsonUrl()).toBe('https://dev.example.se/servlet/mobileapphandler?');
    configureDevEndpoint('http://dev.example.se');
    // A refused development base gives an empty address and does not fall back to app.jsonUrl,
    // which still holds a usable one.
    expect(currentJsonUrl()).toBe('');
    app.useDevUrl = false;
    expect(currentJsonUrl()).toBe('https://one.example.se/servlet/mobileapphandler?');
    // The development base is a module variable, so it is emptied here to keep it from reaching
    // later tests.
    configureDevEndpoint('');
  });

  // The loopback check compares the host name without its port, so :8765 makes no difference. Text
  // that is no address makes the URL constructor throw, which counts as refused.
  it.each([
    ['https://a.example.se', true],
    ['http://127.0.0.1:8765', true],
    ['http://localhost:8765', true],
    ['http://a.example.se', false],
    ['ftp://a.example.se', false],
    ['not an address', false],
  ])('a configured base %s is accepted: %s', (base, ok) => {
    expect(isAcceptedBase(base)).toBe(ok);
  });

  it('an empty slot is the page origin with /altN, a refused one has no address and fails without a request', async () => {
    configureEndpoints(['https://one.example.se/', '', 'http://evil.example.se', ''], 'https://self.example.se');
    expect([sslUrl(1), sslUrl(2), sslUrl(3)]).toEqual([
      'https://one.example.se/servlet/mobileapphandler?',
      'https://self.example.se/alt2/servlet/mobileapphandler?',
      '',
    ]);
    app.jsonUrl = sslUrl(3);
    expect(await postJson('getProjects', [])).toEqual({ ok: false });
  });

  // The settings table has no prototype, so "constructor" finds nothing there and is treated like
  // a missing setting, not as an inherited function.
  it.each([
    // setting, endpoint after setJsonUrl (from slot 1), after a failed credential check
    [undefined, 1, 2],
    ['din', 1, 2],
    ['min', 2, 1],
    ['minqel', 3, 2],
    ['dinqel', 4, 2],
    ['constructor', 1, 2],
  ])('zovServerUrl %s: slot %i, then slot %i', (setting, chosen, fallback) => {
    configureEndpoints(['https://s1.se', 'https://s2.se', 'https://s3.se', 'https://s4.se']);
    // A setting that names no slot leaves an existing endpoint alone, so the endpoint must be
    // empty for slot 1 to be chosen.
    app.jsonUrl = '';
    setRawCfg('uid', '7');
    app.settingsPrefix = '7_';
    if (setting) setCfg('zovServerUrl', setting);
    setJsonUrl();
    expect(app.jsonUrl).toBe(sslUrl(chosen as 1));
    // The fallback is worked out from the setting, not from the current endpoint, so a second call
    // does not switch back: "min" goes to slot 1 and stays there.
    toggleJsonUrl();
    toggleJsonUrl();
    expect(app.jsonUrl).toBe(sslUrl(fallback as 1));
  });

  it('sends the forgotten-login request to the host of slot 2 only for "min"', () => {
    configureEndpoints(['https://s1.se/zov', 'https://s2.se/zov', '', '']);
    setRawCfg('uid', '7');
    app.settingsPrefix = '7_';
    expect(forgotLoginUrl()).toBe('https://s1.se/servlet/forgotlogin?action=forgotLogin&returnformat=json');
    setCfg('zovServerUrl', 'min');
    expect(forgotLoginUrl()).toBe('https://s2.se/servlet/forgotlogin?action=forgotLogin&returnformat=json');
  });
});

describe('requests', () => {
  it('post the field groups in their order, absent values empty, to action=...&returnformat=json', async () => {
    await env.useAccount('emp');
    setRawCfg('cust', undefined);
    await postJson('getReports', downloadFields(undefined));
    await postJson('validateUser', probeFields());
    const [get, probe] = env.requests();
    // The order is part of what is checked. The cust set to undefined comes back from the settings
    // as the text "undefined" and is sent as such, while the undefined lastsavedmodtime passes
    // through formValue directly and goes out empty.
    expect(get.fields).toEqual([
      ['username', 'emp'],
      ['password', 'emp1234'],
      ['uid', '101'],
      ['cust', 'undefined'],
      ['lastsavedmodtime', ''],
      ['phonetype', 'web'],
      ['appversion', '3.9.0'],
    ]);
    expect(probe.fields.map(([n]) => n)).toEqual([
      'username',
      'password',
      'cust',
      'phonetype',
      'contype',
      'appversion',
    ]);
    // "Web" is the label for a device that reports it is not a phone; its connection type is not
    // asked for.
    expect(probe.fields[4]).toEqual(['contype', 'Web']);
  });

  it('give a JSON null answer as the empty text', async () => {
    const http = createFetchHttp();
    installHttp({ ...http, postForm: async () => ({ ok: true, status: 200, text: 'null', data: null }) });
    expect(await postJson('getNews', [])).toEqual({ ok: true, data: '' });
  });

  // Answers marked as failed and thrown errors both end as { ok: false }, so a caller cannot tell
  // one cause from another.
  it.each(['http500', 'nonjson', 'dropAnswer'] as const)('take the one failure path on %s', async (kind) => {
    env.control({ fault: { action: 'getProjects', kind } });
    expect(await postJson('getProjects', downloadFields(''))).toEqual({ ok: false });
  });

  it('give up on validateUser after its 3,000 ms', async () => {
    env.control({ fault: { action: 'validateUser', kind: 'timeout' } });
    const started = Date.now();
    expect(await postJson('validateUser', probeFields())).toEqual({ ok: false });
    // The bounds set this limit apart from its neighbours: the 2,000 ms of checkConnection would
    // fall below the lower one and the 4,000 ms of login would miss the upper one. The lower bound
    // leaves 100 ms of slack for the timer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe('handleInvalidUserAnswers', () => {
  // An empty answer counts as usable and shows nothing, but an empty object is a refusal because
  // its messageCode is not "OK". Its missing text becomes "", which leaves the bare "Zovantra: ".
  it.each([
    ['', true, []],
    [{ messageCode: 'OK', messageText: 'x' }, true, []],
    [{}, false, ['Zovantra: ']],
    [{ messageCode: 'NO', messageText: 'Spärrad' }, false, ['Zovantra: Spärrad']],
  ])('%j may be used: %s', async (answer, usable, alerts) => {
    expect(handleInvalidUserAnswers(answer)).toBe(usable);
    await Promise.resolve();
    expect(env.alerts).toEqual(alerts);
  });

  it('leads a "LOGOUT" refusal to the login screen and keeps the credentials', async () => {
    await env.useAccount('emp');
    expect(handleInvalidUserAnswers({ messageCode: 'X', messageText: 'Logga in igen', messageAction: 'LOGOUT' })).toBe(
      false,
    );
    // This refusal goes through the dialog that leads back to login, so it is recorded among the
    // confirms, without the title, and not among the alerts.
    expect(env.confirms).toEqual(['Logga in igen']);
    expect(env.alerts).toEqual([]);
  });
});

describe('isRefusalAnswer', () => {
  // Numbers are let through first, so even 0 is no refusal, while true is one for being neither
  // text nor number. Texts are compared exactly: "ERROR" refuses, "error" does not.
  it.each<[unknown, boolean]>([
    ['ERROR', true],
    ['false', true],
    ['', true],
    [null, true],
    [{}, true],
    [[], true],
    [false, true],
    [true, true],
    [42, false],
    [0, false],
    ['42', false],
    ['OK', false],
    ['error', false],
  ])('%j is a refusal: %s', (answer, refused) => {
    expect(isRefusalAnswer(answer)).toBe(refused);
  });
});
