/*
 * Drives the message, notice, news and contact screens in a real browser and checks what a
 * signed-in user sees there. Tests get their page from `open`, which records the app in the shared
 * `opened` list so that the hook after the test can close it. The helpers then lead the page from
 * menu to screen to popup, and wait for one step to settle before the next begins. Sending and
 * syncing are also checked behind the screen: `localMsgs` reads the rows in the page's own
 * database, while `control` sets faults on the dev server and reads back its requests and data.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  control,
  type OpenedApp,
  openApp,
  openConfTab,
  openTab,
  routeName,
  signInToCalendar,
  type Win,
} from './fixtures';

/**
 * A list and not a single app, because the contact test has the employee's and the chief's app
 * open at once. Index 0 is the app a test opened first.
 */
let opened: OpenedApp[] = [];

// Emptying the list makes `opened[0]` refer to the next test's own app again.
afterEach(async () => {
  for (const o of opened) await o.close();
  opened = [];
});

async function open(username = 'emp', password = 'emp1234'): Promise<Page> {
  const app = await openApp({ path: '/?e2e' });
  // Recorded before the sign-in, so that an app whose sign-in fails is still closed afterwards.
  opened.push(app);
  await signInToCalendar(app.page, username, password);
  return app.page;
}

/**
 * Clicks only once the panel has slid in, and returns only when the route has changed and the
 * panel is gone. The text matches as a substring and must fit exactly one entry, since a click on
 * several matches throws.
 */
async function openMenuEntry(page: Page, text: string, route: string): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
  await page.locator('#leftMenuPanel.panel-in').waitFor();
  await page.locator('#leftMenuPanel .menu-entry', { hasText: text }).click();
  await expect.poll(() => routeName(page)).toBe(route);
  // The state class is part of the selector, so "detached" is reached as soon as the panel loses
  // `panel-in`, even if its element stays in the document.
  await page.locator('#leftMenuPanel.panel-in').waitFor({ state: 'detached' });
}

/**
 * Bound to the current page, so a message page that is still in the document but no longer current
 * is not matched.
 */
const msgScreen = (page: Page) => page.locator('.page-current[data-name="msgPage"]');
const popup = (page: Page) => page.locator('.popup.message-popup.modal-in');
/**
 * Reads the list as it is at that moment and gives an empty array if nothing is there yet, so
 * callers wait for an item first or poll. A part missing from an item comes out as undefined.
 * `textContent` keeps line breaks as stored.
 */
const entries = (page: Page, list: string) =>
  msgScreen(page)
    .locator(`#${list} li`)
    .evaluateAll((lis) =>
      lis.map((li) => ({
        title: li.querySelector('.item-title')?.textContent,
        subtitle: li.querySelector('.item-subtitle')?.textContent,
        text: li.querySelector('.item-text')?.textContent,
      })),
    );

/**
 * Waits for either a list item or a `.block`, so a tab that shows a block instead of items also
 * counts as ready.
 */
async function showTab(page: Page, label: string, list: string): Promise<void> {
  await openTab(page, label);
  await msgScreen(page).locator(`#${list} li, #${list} .block`).first().waitFor();
}

/** Sends from the open popup and waits until the road has ended on a fresh message screen. */
async function send(page: Page, text: string): Promise<void> {
  await popup(page).locator('#messageText').fill(text);
  await popup(page).locator('.msg-send').click();
  // The popup has to go away by itself. The long limit also covers a send that the server refuses,
  // as in the contact test.
  await popup(page).waitFor({ state: 'detached', timeout: 20_000 });
  // Needs at least one message in the inbox; for a user with an empty one this wait would time
  // out.
  await msgScreen(page).locator('#inboxList li').first().waitFor();
}

/**
 * Runs inside the page, so the text is handed over as an argument instead of being captured. Rows
 * are found by exact text because the id changes on sync, which is why each test message has its
 * own wording. The table name is fixed, and all calls here are for pages signed in as `emp`.
 */
const localMsgs = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const db = (window as unknown as Win).__zovDb;
    return db.readTransaction(
      async (tx) =>
        (await tx.execute('SELECT id, savedinserver, syncaction FROM "demofirma_101_msgs" WHERE text = ?', [t])).rows,
    );
  }, text);

describe('messages, notices, news and contacts, as a new user meets them', () => {
  it('the envelope and the menu count; a notice leads to the news, whose formatting shows without script or image', async () => {
    const page = await open();
    const badge = page.locator('#messNavBarBadge');
    // The envelope and the menu count differently: 6 here against 3 in the menu. Opening the news
    // through its notice later takes the envelope down by one, to 5.
    await expect.poll(() => badge.textContent()).toBe('6');
    await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
    await expect.poll(() => page.locator('#menuMessageCount').textContent()).toBe('3');
    await page.locator('#leftMenuPanel .menu-entry', { hasText: 'Stäng menyn' }).click();
    // Lets the left panel finish closing before the envelope opens the right one.
    await page.locator('#leftMenuPanel.panel-in').waitFor({ state: 'detached' });

    await page.locator('#messNavBar').click();
    const panel = page.locator('#rightMenuPanel.panel-in');
    await panel.waitFor();
    expect(await panel.locator('.block-title').textContent()).toBe('Notiser');
    expect(await panel.locator('.item-subtitle').allTextContents()).toContain('Du har nya meddelanden.');
    await panel.locator('a', { hasText: 'Ny nyhet' }).click();
    await expect.poll(() => routeName(page)).toBe('newsPage');
    await page.locator('#rightMenuPanel.panel-in').waitFor({ state: 'detached' });
    await expect.poll(() => badge.textContent()).toBe('5');

    const news = page.locator('.page-current[data-name="newsPage"]');
    expect(await news.locator('.block-title').first().textContent()).toBe('Senaste nyheterna');
    const titles = await news.locator('.accordion-item .item-title').allTextContents();
    expect(titles).toHaveLength(4);
    // Either item may come first. The alternation splits the whole pattern, so both halves carry
    // their own `^` and `$`; "2024-05-02 - Julbord" fits the second half.
    expect(titles[0]).toMatch(/^\d{4}-\d\d-\d\d - Friskvård$|^\d{4}-\d\d-\d\d - Julbord$/);
    const item = news.locator('.accordion-item', { hasText: 'Julbord' });
    await item.locator('.item-link').click();
    const text = item.locator('.news-text');
    // `isVisible` answers at once without waiting, so it is polled while the accordion unfolds.
    await expect.poll(() => text.isVisible()).toBe(true);
    expect(await text.locator('b').textContent()).toBe('julbord');
    expect(await text.locator('li').allTextContents()).toEqual(['Mat kl 18', 'Dans kl 21']);
    expect(await text.locator('a').getAttribute('rel')).toBe('noopener noreferrer');
    // Read together with the checks above: bold text, list items and the link survive in the same
    // element where scripts, images and inline handlers must be absent.
    expect(await text.locator('script, img, [onclick], [onerror]').count()).toBe(0);
    expect(opened[0].pageErrors).toEqual([]);
  });

  it('the inbox shows the texts as stored; an answer stands under "Skickat"; "Arkivera" moves a message to "Arkiv"', async () => {
    const page = await open();
    await openMenuEntry(page, 'Meddelanden', 'msgPage');
    await msgScreen(page).locator('#inboxList li').first().waitFor();
    const inbox = await entries(page, 'inboxList');
    // `every` is also true for an empty list; the exact comparison that follows rules that out.
    expect(inbox.every((e) => e.title === 'Cecilia Chefsson' && e.subtitle === 'Meddelande')).toBe(true);
    // Order and number count as well as wording. The first text must appear with its angle
    // brackets and quotes as plain characters, and the second must keep its two line breaks.
    expect(inbox.map((e) => e.text)).toEqual([
      '<img src=x onerror=alert(1)> & "citat" \'apostrof\'',
      'Att ta med i morgon:\nhjälm\nvarselväst',
      'Byggmöte på torsdag.',
      'Gipsen levereras i morgon kl 7.',
    ]);
    // Had the first message been parsed as markup, an image element would turn up here.
    expect(await msgScreen(page).locator('img').count()).toBe(0);
    // The screen marked every message read.
    await expect.poll(() => page.locator('#messNavBarBadge').textContent()).toBe('5');

    await msgScreen(page).locator('#inboxList a', { hasText: 'Att ta med' }).click();
    await popup(page).waitFor();
    expect((await popup(page).locator('.msg-label').allTextContents()).map((l) => l.trim())).toEqual([
      'Meddelande från Cecilia Chefsson:',
      'Svar:',
    ]);
    // The quoted original stands on one line: the two line breaks seen in the inbox entry have
    // each become a space.
    expect(await popup(page).locator('#messageOrigText').inputValue()).toBe('Att ta med i morgon: hjälm varselväst');
    await send(page, 'Svar från e2e');
    await showTab(page, 'Skickat', 'sentList');
    const sent = await entries(page, 'sentList');
    // The newest message comes first. The title names the sender, here the user himself, just as
    // the inbox titles name the colleague who wrote.
    expect(sent[0]).toEqual({ title: 'Erik Emilsson', subtitle: 'Meddelande', text: 'Svar från e2e' });
    await msgScreen(page).locator('#sentList a').first().click();
    await popup(page).waitFor();
    expect(await popup(page).locator('.msg-label').allTextContents()).toEqual(['Skickat meddelande:']);
    // A sent message can only be read, so its popup offers no send button.
    expect(await popup(page).locator('.msg-send').count()).toBe(0);
    await popup(page).locator('.popup-close').click();
    // The toolbar is clicked next, so the popup must be out of the way.
    await popup(page).waitFor({ state: 'detached' });

    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Inkorg' }).click();
    await msgScreen(page).locator('#inboxList a', { hasText: 'Byggmöte' }).click();
    await popup(page).locator('.msg-archive').click();
    await popup(page).waitFor({ state: 'detached' });
    // Polled because the list may be redrawn after the popup has closed. The archive check below
    // shows that the message moved and did not just vanish.
    await expect
      .poll(async () => (await entries(page, 'inboxList')).map((e) => e.text))
      .not.toContain('Byggmöte på torsdag.');
    await showTab(page, 'Arkiv', 'archiveList');
    const archive = await entries(page, 'archiveList');
    expect(archive.map((e) => e.text)).toContain('Byggmöte på torsdag.');
    await msgScreen(page).locator('#archiveList a', { hasText: 'Byggmöte' }).click();
    await popup(page).waitFor();
    // An archived message can still be answered but not archived a second time.
    expect(await popup(page).locator('.msg-archive').count()).toBe(0);
    expect(await popup(page).locator('.msg-send').count()).toBe(1);
    expect(opened[0].pageErrors).toEqual([]);
  });

  it('a contact leads to a new message; offline it waits in "Skickat" until "Upp"; the colleague finds both', async () => {
    const page = await open();
    await openMenuEntry(page, 'Kontakter', 'contactsPage');
    const contacts = page.locator('.page-current[data-name="contactsPage"]');
    await contacts.locator('.list-group-title').first().waitFor();
    const groups = await contacts.locator('.list-group-title').allTextContents();
    // Only the last two groups are compared. An order that treats Å as a kind of A would put it
    // before B and fail here.
    expect(groups.slice(-2)).toEqual(['B', 'Å']);
    // Means something only because a group title was awaited above; an unfilled list would lack
    // the name as well.
    expect(await contacts.locator('.item-title').allTextContents()).not.toContain('Gustav Slutat');
    await contacts.locator('a', { hasText: 'Cecilia Chefsson' }).click();
    const contactPopup = page.locator('.popup.contact-popup.modal-in');
    await contactPopup.waitFor();
    expect(await contactPopup.locator('.block-title').textContent()).toBe('Kontaktuppgifter');
    expect(await contactPopup.locator('.contact-value').allTextContents()).toEqual([
      'Cecilia Chefsson',
      '070-1020202',
      'cecilia@demofirman.se',
    ]);
    await contactPopup.locator('.contact-send').click();
    await popup(page).waitFor();
    // The select holds user ids, and the contact the popup was opened from is already chosen.
    expect(await popup(page).locator('#messageTo').inputValue()).toBe('102');
    expect(await popup(page).locator('.msg-label').allTextContents()).toEqual(['Till:', 'Meddelande:']);
    await send(page, 'Hej från kontakterna');
    expect(await routeName(page)).toBe('msgPage');
    // The contact popup lay beneath the message popup and must close too before the screen is used
    // again.
    await expect.poll(() => contactPopup.count()).toBe(0);

    // The browser stays online; being cut off is played by the server failing this action. Without
    // a count the fault lasts until it is cleared below.
    await control({ fault: { action: 'sendMessage', kind: 'http500' } });
    await msgScreen(page).locator('#newMessageButton').click();
    await popup(page).waitFor();
    // "Nytt" has the first contact chosen.
    const to = popup(page).locator('#messageTo');
    expect(await to.inputValue()).toBe(await to.locator('option').first().getAttribute('value'));
    await to.selectOption('102');
    await send(page, 'Skickat utan nät');
    await control({ clearFaults: true });
    await showTab(page, 'Skickat', 'sentList');
    expect((await entries(page, 'sentList'))[0].text).toBe('Skickat utan nät');
    const [waiting] = await localMsgs(page, 'Skickat utan nät');
    // A row still to be sent has `savedinserver` 0 and the sync action "add".
    expect(waiting).toMatchObject({ savedinserver: 0, syncaction: 'add' });

    // Forgets earlier requests, so the count below covers this sync alone.
    await control({ clearRequests: true });
    await openConfTab(page, 'Synka');
    await page.locator('#syncUpButton').click();
    // An id below 1e12 is taken as one given by the server. The result goes from [false] to
    // [true]; a copy left beside the synced row would make two elements and fail, so the row must
    // be replaced, not doubled.
    await expect
      .poll(async () => (await localMsgs(page, 'Skickat utan nät')).map((r) => Number(r.id) < 1e12), {
        timeout: 15_000,
      })
      .toEqual([true]);
    const requests = (await control({ requests: true })) as { action: string }[];
    // The sync uses its own action, `syncMessage`, separate from the `sendMessage` that was made
    // to fail.
    expect(requests.filter((r) => r.action === 'syncMessage')).toHaveLength(1);
    expect(opened[0].pageErrors).toEqual([]);

    const chief = await open('chief', 'chief1234');
    await openMenuEntry(chief, 'Meddelanden', 'msgPage');
    await msgScreen(chief).locator('#inboxList li').first().waitFor();
    const inbox = await entries(chief, 'inboxList');
    for (const text of ['Hej från kontakterna', 'Skickat utan nät']) {
      expect(inbox).toContainEqual({ title: 'Erik Emilsson', subtitle: 'Meddelande', text });
    }
  });
  it('closing the page during "Upp" leaves each waiting message on the server once', async () => {
    const page = await open();
    const texts = ['Väntar 1', 'Väntar 2', 'Väntar 3', 'Väntar 4'];
    await page.evaluate(async (all) => {
      const db = (window as unknown as Win).__zovDb;
      await db.transaction(async (tx) => {
        // The ids run from 1000000000001 to 1000000000004, all above the 1e12 limit by which
        // `waiting` below recognises unsent rows. One transaction holds all four inserts, so the
        // sync can't meet half of them.
        for (const [i, text] of all.entries()) {
          await tx.execute(
            `INSERT INTO "demofirma_101_msgs" (id, datestr, headline, text, type, action, touid, tofullname, fromuid, fromfullname, prevmsgid, threadid, read, replied, forwarded, sent, archived, zovserverid, savedinserver, syncedserverid, syncaction)
             VALUES (?, '2024-05-02', '', ?, 'MESSAGE', '', '102', 'Cecilia Chefsson', '101', 'Erik Emilsson', '', '0', 'false', 'false', 'false', 'true', 'false', 0, 0, 0, 'add')`,
            [1_000_000_000_001 + i, text],
          );
        }
      });
    }, texts);
    await control({ clearRequests: true });
    // The first post is never answered; any that follow the server stores, answering late.
    await control({ fault: { action: 'syncMessage', kind: 'timeout', count: 1 } });
    await control({ fault: { action: 'syncMessage', kind: 'late', delayMs: 2000 } });
    await openConfTab(page, 'Synka');
    await page.locator('#syncUpButton').click();
    const posted = async () =>
      ((await control({ requests: true })) as { action: string }[]).filter((r) => r.action === 'syncMessage').length;
    // Makes sure the sync has really begun before the page is closed.
    await expect.poll(posted).toBeGreaterThan(0);
    // Shorter than the 2000 ms delay, so a post made in this time is stored while its answer is
    // still on the way when the page closes.
    await page.waitForTimeout(500);
    const url = page.url();
    // The pause after closing is 2500 ms, longer than the 2000 ms delay of the late answers.
    await page.close();
    // Whatever was in flight has reached the server by now.
    await new Promise((r) => setTimeout(r, 2500));
    await control({ clearFaults: true });

    // A new page in the same browser context finds the same local database, with the rows still
    // marked as waiting.
    const again = await opened[0].context.newPage();
    await again.goto(url);
    const waiting = async () =>
      (await Promise.all(texts.map((t) => localMsgs(again, t)))).flat().filter((r) => Number(r.id) >= 1e12).length;
    // Nobody presses "Upp" this time: the reopened app has to send the rest by itself.
    await expect.poll(waiting, { timeout: 30_000 }).toBe(0);
    const data = (await control({ get: 'data' })) as { msgs: { text: string }[] };
    // Counted on the server by text. A 0 would be a lost message, and a 2 one stored again when it
    // was resent after its answer got lost.
    expect(texts.map((t) => data.msgs.filter((m) => m.text === t).length)).toEqual([1, 1, 1, 1]);
  });
});
