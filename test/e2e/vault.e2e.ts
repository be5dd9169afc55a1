/*
 * Checks in a real browser that stored passwords cannot be read as text in localStorage or
 * IndexedDB, survive a reload and are gone after clearing. The test writes through the page's
 * settings object, then awaits the vault's flush before it inspects storage or reloads, so that
 * pending writes do not decide the outcome.
 */
import { expect, it } from 'vitest';
import { openApp, type Win } from './fixtures';

/** Every value IndexedDB holds, as text, to look for a password in the clear. */
async function idbDump(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    const out: string[] = [];
    for (const { name } of dbs) {
      // The name is optional in what databases() returns, and open needs one.
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        for (const v of all) {
          const data = (v as { data?: ArrayBuffer })?.data;
          // JSON.stringify turns an ArrayBuffer into {}, which would hide a readable password, so
          // bytes under data are decoded as text instead.
          out.push(data ? new TextDecoder().decode(data) : JSON.stringify(v));
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out.join('\n');
  });
}

it('keeps a password encrypted, never in localStorage, across a reload, and forgets it after clearing', async () => {
  const opened = await openApp({ path: '/?e2e=1' });
  const { page } = opened;
  try {
    await page.waitForFunction(() => '__zovSettings' in window);
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      w.__zovSettings.setRawCfg('username', 'anna');
      w.__zovSettings.setRawCfg('password', 'Hemligt-lösen-42');
      w.__zovSettings.setRawCfg(
        'profilesArr',
        JSON.stringify([{ username: 'anna', password: 'Profil-lösen-7', uid: 17 }]),
      );
      await w.__zovVault.flush();
    });
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The pattern uses the distinctive part of both passwords, so the one nested in the
    // profilesArr JSON is looked for too.
    expect(local).not.toMatch(/Hemligt|Profil-lösen/);
    expect(await idbDump(page)).not.toMatch(/Hemligt|Profil-lösen/);

    await page.reload();
    await page.waitForFunction(() => '__zovSettings' in window);
    // The reload emptied the page's memory, so these values must have come back from storage.
    const after = await page.evaluate(() => {
      const s = (window as unknown as Win).__zovSettings;
      return [s.getRawCfg('password'), JSON.parse(s.getRawCfg('profilesArr') ?? '[]')[0]?.password];
    });
    expect(after).toEqual(['Hemligt-lösen-42', 'Profil-lösen-7']);

    await page.evaluate(async () => {
      const w = window as unknown as Win;
      w.__zovSettings.clearAllSettings();
      await w.__zovVault.flush();
    });
    // Without this second reload, undefined would show only that the value had left memory.
    await page.reload();
    await page.waitForFunction(() => '__zovSettings' in window);
    expect(await page.evaluate(() => (window as unknown as Win).__zovSettings.getRawCfg('password'))).toBeUndefined();
  } finally {
    await opened.close();
  }
});
