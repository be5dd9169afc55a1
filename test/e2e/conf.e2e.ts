/*
 * Checks the settings screens, clearing the device, signing out and file downloads by acting in
 * the page and then looking at what was stored or sent. Local storage, the vault, the device
 * tables and the app object are read inside the browser, while the test server is steered from
 * outside to log requests or to fail one. The server's account data outlives a single test, so the
 * group that changes it restores it at the end. Listeners and faults have to be set up before the
 * click that triggers them.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  control,
  signIn as fixtureSignIn,
  type OpenedApp,
  openApp,
  openConfTab,
  openMenuEntry,
  tablesOf,
  type Win,
} from './fixtures';

/**
 * Replaced by each test and closed by the hook below, so no browser state carries over from one
 * test to the next.
 */
let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The first screen depends on the account: "pluser" lands on stamplaPage, the others used here on
 * calendarPage. Waiting for it means that sign-in has finished.
 */
async function signIn(page: Page, username: string, password: string, startPage: string): Promise<void> {
  await fixtureSignIn(page, username, password);
  await page.locator(`.page[data-name="${startPage}"]`).waitFor();
}

/** Waits for the message dialog with that text and taps its "OK". */
async function dismissAlert(page: Page, text: string): Promise<void> {
  // Selecting by text makes a wrong message fail here instead of being closed unnoticed.
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.dialog-button').click();
  // Until the dialog is gone it could block the next input, or be taken for the following message.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Compares key names, not values. They are sorted because local storage promises no useful order.
 */
const storeSnapshot = (page: Page) =>
  page.evaluate(() => ({
    keys: Object.keys(localStorage).sort(),
    vault: (window as unknown as Win).__zovVault.keys(),
  }));

describe('the user-details form', () => {
  // The stand-in's copy of the demo user is shared by the suite: put it back as it was.
  afterAll(async () => {
    // The plain fields name the account as it stands and the conf fields carry the values to set.
    // The user name is "chief" in both, since the test never succeeds in changing it.
    const fields = {
      username: 'chief',
      password: 'chief1234',
      uid: '102',
      cust: 'demofirma',
      confusername: 'chief',
      confpassword: 'chief1234',
      conffullname: 'Cecilia Chefsson',
      confphoneno: '070-1020202',
      confemail: 'cecilia@demofirman.se',
    };
    await fetch(new URL('servlet/mobileapphandler?action=updateUser&returnformat=json', baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  });

  it('is filled from the stored account and saves through updateUser; a refusal and no answer change nothing', async () => {
    app = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = app;
    await signIn(page, 'chief', 'chief1234', 'calendarPage');
    await openConfTab(page, 'Uppgifter');
    const password = page.locator('#confpassword');
    await password.waitFor();
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await expect(password.inputValue()).resolves.toBe('chief1234');
    await expect(page.locator('#confusername').inputValue()).resolves.toBe('chief');
    // The repeat field starts empty and stays so through the successful save below, so it is not
    // needed while the password is unchanged.
    await expect(page.locator('#confpasswordrepeat').inputValue()).resolves.toBe('');

    await page.locator('#confemail').fill('cecilia@firma');
    await page.locator('#conffullname').fill('');
    await page.locator('#saveUserConfigButton').click();
    await dismissAlert(page, 'Namn får inte vara tomt.');

    // Empties the request log, so that the search below can only find the save that follows.
    await control({ clearRequests: true });
    await page.locator('#conffullname').fill('Cecilia Testsson');
    await page.locator('#confemail').fill('cecilia+tid@demofirman.info');
    await page.locator('#saveUserConfigButton').click();
    await dismissAlert(page, 'Dina uppgifter är sparade.');
    const sent = ((await control({ requests: true })) as { action: string; fields: [string, string][] }[]).find(
      (r) => r.action === 'updateUser',
    );
    // If no request was found the object is empty and this fails. Fields beyond those listed are
    // allowed.
    expect(Object.fromEntries(sent?.fields ?? [])).toMatchObject({
      username: 'chief',
      confusername: 'chief',
      conffullname: 'Cecilia Testsson',
      confemail: 'cecilia+tid@demofirman.info',
    });
    // A function, not a value: it reads storage anew after each of the three save attempts.
    const stored = () => page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('email')]);
    await expect(stored()).resolves.toEqual(['chief', 'cecilia+tid@demofirman.info']);

    // The name belongs to another account, so the server refuses, and storage must still hold the
    // values of the last successful save.
    await page.locator('#confusername').fill('punchuser');
    await page.locator('#saveUserConfigButton').click();
    await dismissAlert(page, 'Användarnamnet är upptaget.');
    await expect(stored()).resolves.toEqual(['chief', 'cecilia+tid@demofirman.info']);

    // Applies to one updateUser request only, so it is set just before the save that is to go
    // unanswered.
    await control({ fault: { action: 'updateUser', kind: 'timeout', count: 1 } });
    await page.locator('#confusername').fill('chief');
    await page.locator('#confemail').fill('annan@demofirman.se');
    await page.locator('#saveUserConfigButton').click();
    await dismissAlert(page, 'Zovantra servrarna var inte tillgängliga ändringarna sparades inte !');
    await expect(stored()).resolves.toEqual(['chief', 'cecilia+tid@demofirman.info']);

    // The form is built afresh each time its tab is shown.
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Avancerat' }).click();
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Uppgifter' }).click();
    await expect.poll(() => page.locator('#confemail').inputValue()).toBe('cecilia+tid@demofirman.info');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('preferences and the server choice', () => {
  it('stores each tap at once', async () => {
    app = await openApp({ viewport: 'phone', path: '/?e2e=1' });
    const { page } = app;
    await signIn(page, 'emp', 'emp1234', 'calendarPage');
    await openConfTab(page, 'Inställningar');
    await expect(page.locator('#appinputtypeselect').isChecked()).resolves.toBe(true);
    await expect(page.locator('#appautomaterialsearchno').isChecked()).resolves.toBe(true);
    // Nothing is pressed to save: the click on the label alone must lead to the stored value
    // polled for next.
    await page.locator('label', { has: page.locator('#appinputtypetext') }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('101_appinputtype'))).toBe('text');

    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Avancerat' }).click();
    await expect(page.locator('#zovServerMin').isChecked()).resolves.toBe(true);
    await page.locator('label', { has: page.locator('#zovServerDin') }).click();
    // The stored value is the short choice "din", not an address; the key starts with the user's
    // number, 101.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('101_zovServerUrl'))).toBe('din');
    // The running app must switch to the new address at once, without a reload.
    await expect(page.evaluate(() => (window as unknown as Win).__zovApp.jsonUrl)).resolves.toMatch(
      /\/alt1\/servlet\/mobileapphandler\?$/,
    );
    expect(app.pageErrors).toEqual([]);
  });
});

describe('leaving the signed-in state', () => {
  it('"Rensa enheten" asks when records wait for the server, then leaves only the two menu flags', async () => {
    app = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = app;
    await signIn(page, 'emp', 'emp1234', 'calendarPage');
    // Plants one row that is marked as not yet sent, which is what makes the app ask and gives the
    // "1 post" in its question.
    await page.evaluate(async () => {
      const db = (window as unknown as Win).__zovDb;
      await db.transaction((tx) =>
        tx.execute('INSERT INTO "demofirma_101_timereports" (datum, savedinserver, syncaction) VALUES (?, ?, ?)', [
          '2024-05-02',
          0,
          'add',
        ]),
      );
    });
    await openConfTab(page, 'Avancerat');

    const asked: string[] = [];
    // Handles a single dialog and declines it. Being used up, it does not interfere with the
    // accepting handler registered later.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.locator('#clearPhone').click();
    await expect
      .poll(() => asked)
      .toEqual(['1 post har ännu inte skickats till servern och går förlorade. Vill du fortsätta?']);
    // After the refusal the user is still signed in.
    await expect(page.evaluate(() => localStorage.getItem('username'))).resolves.toBe('emp');

    page.once('dialog', (d) => void d.accept());
    await page.locator('#clearPhone').click();
    await page.locator('.page[data-name="loginPage"]').waitFor();
    // One remaining page means that no screen of the former account is left behind the login form.
    await expect.poll(() => page.locator('.view-main .page[data-name]').count()).toBe(1);
    await expect(page.locator('#username').inputValue()).resolves.toBe('');
    await expect.poll(() => storeSnapshot(page)).toEqual({ keys: ['menuCreated', 'nliMenuCreated'], vault: [] });
    // Clearing drops the user's tables as well, unlike signing out, which the next test shows.
    await expect.poll(() => tablesOf(page, 'demofirma_101_')).toBe(0);
    // The first menu entry shows that the menu too has gone back to its signed-out form.
    await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
    await expect.poll(() => page.locator('#leftMenuPanel .menu-text').first().textContent()).toBe('Logga in');
    expect(app.pageErrors).toEqual([]);
  });

  it('"Logga ut" of a staff-ledger user empties the store and keeps the tables', async () => {
    app = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page } = app;
    await signIn(page, 'pluser', 'pl1234', 'stamplaPage');
    await openMenuEntry(page, 'Logga ut');
    await page.locator('.page[data-name="loginPage"]').waitFor();
    await expect.poll(() => storeSnapshot(page)).toEqual({ keys: ['menuCreated', 'nliMenuCreated'], vault: [] });
    // The tables of user 104 are all still there, although the storage keys and the vault have
    // been emptied.
    await expect(tablesOf(page, 'demofirma_104_')).resolves.toBe(17);
    // The screens of the signed-out account are gone: the login form is the only one, and works.
    await expect.poll(() => page.locator('.view-main .page[data-name]').count()).toBe(1);
    await signIn(page, 'pluser', 'pl1234', 'stamplaPage');
    expect(app.pageErrors).toEqual([]);
  });
});

describe.each([
  ['desktop', '/'],
  ['phone', '/?phone=android'],
] as const)('the file download hook, %s', (viewport, path) => {
  it('saves a linked file under its suggested name reduced to a base name', async () => {
    app = await openApp({ viewport, path });
    const { page } = app;
    await page.locator('.page[data-name="loginPage"]').waitFor();
    // Collects the downloads of the whole test, so that the last link can be shown to add none.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.evaluate(() => {
      const host = document.querySelector('.page[data-name="loginPage"] .page-content')!;
      const add = (id: string, href: string, name: string) => {
        const a = document.createElement('a');
        a.id = id;
        a.href = href;
        a.setAttribute('download', name);
        // The click lands on the inner span, so the hook has to find the link around it.
        a.innerHTML = '<span class="file-icon">📄</span>';
        host.appendChild(a);
      };
      // The suggested names carry folder parts in both styles: "../../evil/räkning.pdf" must
      // become "räkning.pdf", and the backslash name, which also holds a control character, must
      // become "hälsning.txt".
      add(
        'pdfLink',
        '/servlet/mobileapphandler?action=getfilebyid&cust=demofirma&id=801&name=x',
        '../../evil/räkning.pdf',
      );
      // "Hej då" in UTF-8, base64.
      add('dataLink', 'data:text/plain;base64,SGVqIGTDpQ==', '..\\..\\tmp\\\u0007hälsning.txt');
      add('missingLink', '/servlet/mobileapphandler?action=getfilebyid&cust=demofirma&id=999&name=x', 'saknas.pdf');
    });

    // The wait starts before the click, otherwise a quick download could be over before anyone
    // listens.
    const pdf = page.waitForEvent('download');
    await page.locator('#pdfLink .file-icon').click();
    const pdfDownload = await pdf;
    expect(pdfDownload.suggestedFilename()).toBe('räkning.pdf');
    // The first five bytes show that the PDF itself was saved and not some error text.
    expect((await readFile(await pdfDownload.path())).subarray(0, 5).toString()).toBe('%PDF-');

    const text = page.waitForEvent('download');
    await page.locator('#dataLink').click();
    const textDownload = await text;
    expect(textDownload.suggestedFilename()).toBe('hälsning.txt');
    expect((await readFile(await textDownload.path())).toString('utf8')).toBe('Hej då');

    await page.locator('#missingLink').click();
    // The absence of a download gives no event to wait for, so a fixed second is allowed for one
    // to turn up.
    await page.waitForTimeout(1000);
    // The two earlier files and nothing for the missing id.
    expect(downloads).toHaveLength(2);
    // The tap opened no screen.
    await expect(page.locator('.page[data-name="loginPage"]').count()).resolves.toBe(1);
    await expect(page.locator('.page[data-name="404Page"]').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
