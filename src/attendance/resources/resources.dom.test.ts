import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import template from '../../pages/resources.html?raw';
import { type HttpResult, installHttp } from '../../platform/http';
import { createFetchHttp } from '../../platform/http/fetchhttp';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getResourcesFromWeb, setResourceStatus } from './index';

let env: SyncTestEnv;

beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());

beforeEach(async () => {
  await env.resetDevice();
  await env.useAccount('chief');
  document.body.innerHTML = template;
});

/** Each row as its name, its end (button or holder) and its description, one blank between. */
const rows = (list: string) =>
  [...document.querySelectorAll(`#${list} li`)].map((li) => {
    // The selector yields elements in document order, so the texts come as name, end, description.
    // An empty description is dropped and leaves no trailing blank.
    const parts = [...li.querySelectorAll('.item-title, .item-after, .item-text')].map((p) => p.textContent);
    // A row without these classes, such as the plain "before" row set further down, falls back to
    // its whole text.
    return parts.length > 0 ? parts.filter((p) => p).join(' ') : li.textContent;
  });
const badge = (id: string) => {
  const el = document.getElementById(id);
  return [
    el?.textContent,
    el?.classList.contains('color-green') ? 'green' : el?.classList.contains('color-red') ? 'red' : '',
  ];
};
/**
 * A tap's handler hands no promise back to the test, so the test waits a fixed 50 ms for the post
 * and the redraw to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** Answers every post with what the case gives, as the request helper would hand it over. */
function answerWith(results: Record<string, HttpResult>): string[][] {
  // The caller gets this array before anything is posted, and it fills as posts go out. An entry
  // holds the action and then the field names, without their values.
  const sent: string[][] = [];
  const real = createFetchHttp();
  installHttp({
    ...real,
    async postForm(url, fields) {
      const action = /action=([^&]+)/.exec(url)?.[1] ?? '';
      sent.push([action, ...fields.map(([k]) => k)]);
      // An action the case gave no result for fails like a lost connection, so an unexpected post
      // shows up as an error.
      return results[action] ?? { ok: false, reason: 'network' };
    },
  });
  return sent;
}
const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(data), data });

describe('the resource lists', () => {
  it('draws the three lists from the stand-in, with their badges and buttons', async () => {
    expect(await getResourcesFromWeb()).toBe('DONE');
    expect(rows('resAvailableList')).toEqual([
      'Släpvagn Checka ut Kåpsläp 750 kg, reg ABC123',
      'Borrhammare Checka ut SDS-max med mejslar',
      'Laserinstrument Checka ut Rotationslaser med stativ',
    ]);
    expect(badge('resAvailableBadge')).toEqual(['3', 'green']);
    expect(rows('resMyCheckedOutList')).toEqual(['Inga egna utcheckningar']);
    // Only the text is compared, because `drawList` colours just the badge of the available list.
    expect(badge('resMyCheckedOutBadge')[0]).toBe('0');
    expect(rows('resCheckedOutList')).toEqual(['Lift 12 m (Erik Emilsson) Bomlift, diesel']);
  });

  it('checks one out and in again through the stand-in, redrawing every list', async () => {
    await getResourcesFromWeb();
    (document.querySelector('#resAvailableList button[data-resid="r2"]') as HTMLElement).click();
    await settle();
    await settle();
    expect(rows('resMyCheckedOutList')).toEqual(['Borrhammare Checka in SDS-max med mejslar']);
    // The other user's lift is still in this list, so the row is looked for among several.
    expect(rows('resCheckedOutList')).toContain('Borrhammare (Cecilia Chefsson) SDS-max med mejslar');
    const post = env.requests().find((r) => r.action === 'setResourceStatus');
    expect(post?.fields).toEqual([
      ['username', 'chief'],
      ['password', 'chief1234'],
      ['uid', '102'],
      ['fullname', 'Cecilia Chefsson'],
      ['cust', 'demofirma'],
      ['resourceaction', 'ut'],
      ['resid', 'r2'],
    ]);
    // The redraw replaced the rows, so the button is looked up again; this one carries "in" and
    // the id r2.
    (document.querySelector('#resMyCheckedOutList button[data-resaction="in"]') as HTMLElement).click();
    await settle();
    await settle();
    expect(rows('resMyCheckedOutList')).toEqual(['Inga egna utcheckningar']);
    expect(env.alerts).toEqual([]);
    expect(env.loadingShown()).toBe(false);
  });

  it.each([
    ['checks out one another user holds', 'ut', 'r4'],
    ['checks in one another user holds', 'in', 'r4'],
    ['checks in one that is free', 'in', 'r1'],
    ['names no resource', 'ut', 'nope'],
  ])('refuses with "Någonting gick fel!" when the user %s', async (_n, action, id) => {
    await setResourceStatus(action as 'ut' | 'in', id);
    expect(env.alerts).toEqual(['Fel: Någonting gick fel!']);
    // A refusal ends after the one post: the lists are fetched again only when the answer counts
    // as done.
    expect(env.actions()).toEqual(['setResourceStatus']);
  });

  it('says there is no contact when setResourceStatus gets no answer', async () => {
    env.control({ fault: { action: 'setResourceStatus', kind: 'http500' } });
    await setResourceStatus('ut', 'r1');
    expect(env.alerts).toEqual(['Fel: Har ingen kontakt med zovantra!']);
    expect(env.actions()).toEqual(['setResourceStatus']);
    expect(env.loadingShown()).toBe(false);
  });
});

describe('every answer shape', () => {
  // The name holds a tag on purpose: the expected row text still reads "A<b>", which holds only if
  // the name is escaped when drawn.
  const full = { available: [{ id: 1, namn: 'A<b>', beskrivning: 'x' }], myCheckouts: [], checkouts: [] };

  // Columns: the answer, the returned word, then the rows of the available and own lists. The bare
  // word "ERROR" still returns "DONE", since only a failed request gives "ERROR".
  it.each([
    ['every list', ok(full), 'DONE', ['A<b> Checka ut x'], ['Inga egna utcheckningar']],
    ['no own list', ok({ available: [] }), 'DONE', ['Inga tillgängliga resurser'], ['before']],
    [
      'an own list that is no list',
      ok({ available: [], myCheckouts: 'x' }),
      'DONE',
      ['Inga tillgängliga resurser'],
      ['before'],
    ],
    ['the empty text', ok(''), 'DONE', ['before'], ['before']],
    ['a bare word', ok('ERROR'), 'DONE', ['before'], ['before']],
    ['a list', ok([1, 2]), 'DONE', ['before'], ['before']],
    ['no answer', { ok: false, reason: 'timeout' } as HttpResult, 'ERROR', ['before'], ['before']],
  ])('getResources answering %s', async (_n, result, word, available, mine) => {
    // The marker rows tell an untouched list from one redrawn as empty, which would show its own
    // "Inga" text.
    for (const id of ['resAvailableList', 'resMyCheckedOutList']) {
      (document.getElementById(id) as HTMLElement).innerHTML = '<li>before</li>';
    }
    const sent = answerWith({ getResources: result });
    expect(await getResourcesFromWeb()).toBe(word);
    expect(rows('resAvailableList')).toEqual(available);
    expect(rows('resMyCheckedOutList')).toEqual(mine);
    expect(sent).toEqual([
      ['getResources', 'username', 'password', 'uid', 'cust', 'lastsavedmodtime', 'phonetype', 'appversion'],
    ]);
  });

  it('shows a red 0 with no resource free', async () => {
    answerWith({ getResources: ok({ available: [], myCheckouts: [], checkouts: [] }) });
    await getResourcesFromWeb();
    expect(badge('resAvailableBadge')).toEqual(['0', 'red']);
  });

  // The last column says whether a redraw follows, seen as a second post, `getResources`.
  it.each([
    ['"OK"', ok('OK'), [], true],
    ['an empty answer', ok(''), [], true],
    ['an object', ok({ messageCode: 'X' }), [], true],
    ['"ERROR"', ok('ERROR'), ['Fel: Någonting gick fel!'], false],
    ['no answer', { ok: false, reason: 'network' } as HttpResult, ['Fel: Har ingen kontakt med zovantra!'], false],
  ])('setResourceStatus answering %s', async (_n, result, alerts, redrawn) => {
    const sent = answerWith({ setResourceStatus: result, getResources: ok(full) });
    await setResourceStatus('in', '7');
    await settle();
    expect(env.alerts).toEqual(alerts);
    expect(sent.map((s) => s[0])).toEqual(redrawn ? ['setResourceStatus', 'getResources'] : ['setResourceStatus']);
    expect(env.loadingShown()).toBe(false);
  });
});
