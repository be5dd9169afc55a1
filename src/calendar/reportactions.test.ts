import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../core/database';
import { provideEntries } from '../core/screenentries';
import { setCfg } from '../core/settings';
import { localIdBase } from '../sync/localid';
import { validateUser } from '../sync/syncpromises';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/testenv';
import { copyReportFromMenu, deleteReportFromMenu, showReportDeleteConfirm } from './reportactions';

vi.mock('../core/startapp', () => ({ continueBoot: vi.fn(), startZovantra: vi.fn() }));

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.resetDevice();
  await env.useAccount('emp');
  await validateUser();
  env.control({ clearRequests: true });
  provideEntries({ afterReport: () => {} });
});

const pendingId = localIdBase + 7;

async function storePending(datum: string): Promise<void> {
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, hours, description, uid, editable, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (?, ?, '1002', 'Kv. Lärkan', '8', 'väntar', '101', 'true', 0, 0, 0, 'add')`,
      [pendingId, datum],
    ),
  );
}

const rows = async () =>
  (
    await getDbCon().readTransaction((tx) =>
      tx.execute(
        `SELECT id, datum, description FROM ${tableName('timereports')} WHERE description = 'väntar' ORDER BY datum`,
      ),
    )
  ).rows;

function ymd(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

describe('deleting a report from the form or the record panel', () => {
  it('asks first: "Nej" keeps it; "Ja" removes a report the server never had, without a request', async () => {
    await storePending(ymd(0));
    env.device.setOnDevice('Android');
    env.device.confirmAnswers.push(2);
    await showReportDeleteConfirm(pendingId);
    expect(await rows()).toHaveLength(1);
    env.device.confirmAnswers.push(1);
    await showReportDeleteConfirm(pendingId);
    expect(await rows()).toEqual([]);
    expect(env.actions()).not.toContain('formdelreport');
  });

  it('does nothing for a report that is gone, and closes the loading dialog', async () => {
    await deleteReportFromMenu(1, 424242);
    expect(env.loadingShown()).toBe(false);
    expect(env.actions()).toEqual([]);
  });
});

describe('copying a report from the record panel', () => {
  it('copies to the same day, or to the next workday, inside the date window', async () => {
    setCfg('minReportDateInterval', '40');
    setCfg('maxReportDateInterval', '40');
    await storePending(ymd(0));
    await copyReportFromMenu(pendingId, false);
    const fridayOffset = (5 - new Date().getDay() + 7) % 7;
    await getDbCon().transaction((tx) =>
      tx.execute(`UPDATE ${tableName('timereports')} SET datum = ? WHERE id = ?`, [ymd(fridayOffset), pendingId]),
    );
    await copyReportFromMenu(pendingId, true);
    const dates = (await rows()).map((r) => r.datum);
    expect(dates).toEqual(expect.arrayContaining([ymd(0), ymd(fridayOffset + 3)]));
    expect(env.actions().filter((a) => a === 'formaddreport')).toHaveLength(2);
  });

  it('refuses a copy outside the date window with the "FEL" message and saves nothing', async () => {
    await storePending(ymd(-40));
    await copyReportFromMenu(pendingId, false);
    expect(env.alerts).toContain('FEL: Fel datum utanför intervall, max dagar framåt: 7, bakåt: 31 !');
    expect(await rows()).toHaveLength(1);
    expect(env.loadingShown()).toBe(false);
  });
});
