/*
 * Runs the sync and login actions against one started server, calling the handlers directly with
 * its context instead of going over HTTP. Each test starts from reset data, then reads with a
 * stamp, changes rows and reads again to see what counts as changed. The date tests need no server
 * data and pass in a fixed day.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, makeActionRequest, startServer } from '../server';
import { actions as loginActions } from './login';
import { actions, addSyncUpdate, putRow, resolveDemoDates } from './sync';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run beside a started dev server.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

const emp = [
  ['username', 'emp'],
  ['password', 'emp1234'],
  ['uid', '101'],
  ['cust', 'demofirma'],
] as [string, string][];
const chief: [string, string][] = [
  ['username', 'chief'],
  ['password', 'chief1234'],
  ['uid', '102'],
  ['cust', 'demofirma'],
];

/**
 * The cast is for the type checker only: a refused call gives a plain string, which the tests
 * compare with toBe.
 */
async function call(action: string, fields: [string, string][]) {
  return (await actions[action](makeActionRequest(action, fields), server.ctx)) as Record<string, unknown>;
}

describe('per-table getters', () => {
  it('send only the rows changed since the stamp they are sent, and the newest stamp', async () => {
    // An empty stamp asks for everything; 65 is the number of demo reports user 101 owns, so a
    // change to the demo data must change it here and in the multiSync test.
    const first = await call('getReports', [...emp, ['lastsavedmodtime', '']]);
    expect((first.reports as unknown[]).length).toBe(65);
    // Rows are sent only when their stamp is strictly greater, so asking again with the newest
    // stamp gives an empty list.
    const again = await call('getReports', [...emp, ['lastsavedmodtime', String(first.lastMod)]]);
    expect(again.reports).toEqual([]);
    expect(again.lastMod).toBe(first.lastMod);

    const rows = server.ctx.data.timereports as Record<string, unknown>[];
    // putRow replaces the row with the same timereportid in place, so the order stays 2001, 2002.
    // Each call gets its own later stamp, even within one millisecond.
    putRow(server.ctx, 'timereports', { ...rows[0], hours: '7.5' });
    putRow(server.ctx, 'timereports', { ...rows[1], hours: '6' });
    const changed = await call('getReports', [...emp, ['lastsavedmodtime', String(first.lastMod)]]);
    expect(
      (changed.reports as { timereportid: number; hours: string }[]).map((r) => [r.timereportid, r.hours]),
    ).toEqual([
      [2001, '7.5'],
      [2002, '6'],
    ]);
    // Stamps have a fixed width from year down to milliseconds, so comparing them as text orders
    // them by time.
    expect(String(changed.lastMod) > String(first.lastMod)).toBe(true);
  });

  it('keep each user to their own rows and firm-wide ones, with their own stamps', async () => {
    // Seed rows share one stamp; this write to a report of user 101 is what makes the two users'
    // lastMod differ.
    putRow(server.ctx, 'timereports', { ...(server.ctx.data.timereports as object[])[0], hours: '1' });
    const mine = await call('getReports', [...emp, ['lastsavedmodtime', '']]);
    const theirs = await call('getReports', [...chief, ['lastsavedmodtime', '']]);
    expect((theirs.reports as { uid: number }[]).every((r) => r.uid === 102)).toBe(true);
    expect(mine.lastMod).not.toBe(theirs.lastMod);
    const projects = await call('getProjects', [...chief, ['lastsavedmodtime', '']]);
    expect((projects.projects as unknown[]).length).toBe((server.ctx.data.projects as unknown[]).length);
    expect(JSON.stringify(mine)).not.toMatch(/"_owner"|"_mod"/);
  });

  it('answer a wrong password with a bare word', async () => {
    expect(
      await call('getReports', [
        ['username', 'emp'],
        ['password', 'nope'],
        ['uid', '101'],
        ['cust', 'demofirma'],
      ]),
    ).toBe('ERROR');
  });

  it('multiSync answers every part from its own stamp field', async () => {
    const all = await call('multiSync', emp);
    expect(Object.keys(all)).toHaveLength(16);
    const stamp = String((all.appNews as { lastMod: string }).lastMod);
    // Only the news stamp is sent, so news comes back empty while reports, without a stamp, still
    // come in full.
    const some = await call('multiSync', [...emp, ['newslastsavedmodtime', stamp]]);
    expect((some.appNews as { news: unknown[] }).news).toEqual([]);
    expect((some.appReports as { reports: unknown[] }).reports).toHaveLength(65);
    expect((some.appReports as { flexTimeHours: string }).flexTimeHours).toBe('12.5');
  });

  it("getSyncUpdates names the user's own tables and sends each statement once", async () => {
    const first = await call('getSyncUpdates', [...emp, ['lastsavedmodtime', '']]);
    // Stamped after the first answer's lastMod, so the next read includes it; the prefix is built
    // from the firm's cust and the uid, here demofirma_101_.
    addSyncUpdate(server.ctx, 101, 'DELETE FROM "{prefix}news" WHERE id = 701');
    const next = await call('getSyncUpdates', [...emp, ['lastsavedmodtime', String(first.lastMod)]]);
    expect(next.updates).toEqual([{ sql: 'DELETE FROM "demofirma_101_news" WHERE id = 701' }]);
    expect((await call('getSyncUpdates', [...chief, ['lastsavedmodtime', '']])).updates).toEqual([]);
  });

  it('getConfig answers NOCHANGES to a stamp past its own', async () => {
    expect(await call('getConfig', [...emp, ['lastsavedmodtime', '2999-01-01 00:00:00']])).toBe('NOCHANGES');
    const driver = await call('getConfig', [
      ['username', 'driveloguser'],
      ['password', 'drive1234'],
      ['lastsavedmodtime', ''],
    ]);
    expect([driver.driveLogEnabled, driver.showAllowance]).toEqual(['true', 'false']);
  });
});

describe('login', () => {
  const login = (username: string, password: string) =>
    loginActions.login(
      makeActionRequest('login', [
        ['username', username],
        ['password', password],
      ]),
      server.ctx,
    );
  it.each([
    ['admin', 'admin1234', 'admin'],
    ['emp', 'wrong', 'false'],
    ['nobody', 'emp1234', 'false'],
  ])('%s / %s answers %s', (u, p, answer) => {
    // The refusals are the string 'false', not a boolean, and login answers directly without a
    // promise.
    expect(login(u, p)).toBe(answer);
  });
  it('answers a demo user with the identity', () => {
    expect(login('pluser', 'pl1234')).toEqual({
      uid: 104,
      email: 'lina@demofirman.se',
      phoneno: '070-1040404',
      company: 'demofirma',
      fullName: 'Lina Liggare',
      access: 'pluser',
      companyName: 'Demofirman Bygg AB',
    });
  });
});

describe('demo dates', () => {
  // Friday 2024-05-03
  const today = new Date(2024, 4, 3, 9);
  // Weekday steps skip Saturday and Sunday: five back from Friday 3 May passes 2 May, 1 May, 30
  // April and 29 April to land on Friday 26 April, and one forward lands on Monday 6 May. Text
  // outside the braces, such as a time, is kept.
  it.each([
    ['{d-3}', '20240430'],
    ['{D+1}', '2024-05-04'],
    ['{w-1}', '20240502'],
    ['{w-5}', '20240426'],
    ['{W-5} 16:05:00', '2024-04-26 16:05:00'],
    ['{W+1}', '2024-05-06'],
  ])('%s is %s', (text, expected) => {
    expect(resolveDemoDates(text, today)).toBe(expected);
  });
});
