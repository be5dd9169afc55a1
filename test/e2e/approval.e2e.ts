/*
 * Fills in and sends three forms: the change-work approval, the customer approval and the order.
 * The signatures are drawn with real mouse or touch input, looked for as dark pixels on the pad,
 * sent, and then looked for again in the PNG that reached the test server. What was sent is read
 * from the server's request log, which is cleared shortly before the send under test so that the
 * number of entries tells whether it went out once. Pad and image are checked along the same row,
 * given in CSS pixels from the top of the pad.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAlert, control, type OpenedApp, openApp, openMenuEntry, routeName, signInToCalendar } from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  // The customer test sets a fault without a count. Should it stop before clearing that itself,
  // later sends would go on failing.
  await control({ clearFaults: true });
});

const current = (page: Page) => page.locator('.page-current');

async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await openMenuEntry(page, entry);
  await expect.poll(() => routeName(page)).toBe(route);
}

/**
 * The log holds the fields as name and value pairs. They are turned into an object for easy
 * matching, where a repeated name would keep its last value. The order test uses this too, with
 * its own action.
 */
async function sentSignatures(action: string): Promise<Record<string, string>[]> {
  const log = (await control({ requests: true })) as { action: string; fields: [string, string][] }[];
  return log.filter((r) => r.action === action).map((r) => Object.fromEntries(r.fields));
}

/** Whether the PNG is white and opaque at its corner and dark somewhere along the row it was drawn on. */
function inspectSignature(page: Page, dataUrl: string, row: number) {
  return page.evaluate(
    async ({ url, y }) => {
      const img = new Image();
      img.src = url;
      // Drawing before the image is decoded would leave the canvas blank, and no dark pixel would
      // be found.
      await img.decode();
      // A new canvas is transparent, so an opaque white corner can come from nothing but the image
      // itself.
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const corner = Array.from(ctx.getImageData(0, 0, 1, 1).data);
      // The row refers to a pad 180 CSS pixels high, while the image may have more pixels. An
      // image 360 high gives a ratio of 2, and row 90 is then read at 180.
      const ratio = img.height / 180;
      const line = ctx.getImageData(0, Math.round(y * ratio), img.width, 1).data;
      let dark = 0;
      // Four bytes make up a pixel: red, green, blue and alpha. Alpha has to be checked too,
      // because a transparent pixel also reads 0 for red and would count as dark.
      for (let i = 0; i < line.length; i += 4) if (line[i] < 100 && line[i + 3] === 255) dark++;
      return { corner, dark };
    },
    { url: dataUrl, y: row },
  );
}

/** Dark pixels now on the screen's pad along the row, read from the canvas itself. */
function padDarkPixels(page: Page, canvasId: string, row: number) {
  return page.evaluate(
    ({ id, y }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      // Here the scale comes from the live element. The pad must be on the visible tab, since a
      // hidden canvas has an offsetHeight of 0 and gives no usable row.
      const ratio = canvas.height / canvas.offsetHeight;
      const line = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        0,
        Math.round(y * ratio),
        canvas.width,
        1,
      ).data;
      let dark = 0;
      for (let i = 0; i < line.length; i += 4) if (line[i] < 100 && line[i + 3] === 255) dark++;
      return dark;
    },
    { id: canvasId, y: row },
  );
}

describe('the change-work approval', () => {
  it('shows a project summary and sends one drawn signature for a double click', async () => {
    opened = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = opened;
    await signInToCalendar(page, 'chief', 'chief1234');
    await openFromMenu(page, 'Godkänn ÄTA', 'ataSignPage');
    const screen = current(page);
    await expect.poll(() => page.locator('#globalBottomToolbar').innerText()).toContain('ÄTA Rapporter');
    await expect.poll(() => screen.innerText()).toContain('Ej signerade projekt:');
    await expect.poll(() => screen.locator('#ataProjectSelect option').first().textContent()).toBe('Välj*');
    await screen.locator('#ataProjectSelect').selectOption('1002');
    await expect.poll(() => screen.locator('#ataSummary').innerText()).toContain('Sammanställning ÄTA för 1002');
    const summary = await screen.locator('#ataSummary').innerText();
    for (const part of ['Totaler', 'Tider totalt', 'Enskilda rapporter', 'Namn:']) expect(summary).toContain(part);

    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Godkänn' }).click();
    // The pad has a size on the page once its tab is active, and the bounding box below depends on
    // that.
    await screen.locator('#ataApproveTab.tab-active').waitFor();
    await screen.locator('#ataApproveButton').click();
    // Both omissions, the drawing and the name, are told in one alert.
    expect(await closeAlert(page)).toEqual({ title: 'Fel', text: 'Ingen påskrift.\nAnge namnförtydligande.' });

    const box = await screen.locator('#ataSignCanvas').boundingBox();
    // Playwright gives null for an element that isn't visible. Throwing here stops the test with a
    // clear reason before any coordinate is used.
    if (!box) throw new Error('no pad');
    const y = 90;
    // The dialog's button was removed under the pointer before its release: a click beside the pad ends that press.
    await screen.locator('#ataSignHeadline').click();
    // Mouse positions count from the viewport, so the pad's corner is added to each. The stroke
    // runs level from x 30 to 260 in steps of 10, which puts it on the one row that the pixel
    // counts read.
    await page.mouse.move(box.x + 30, box.y + y);
    await page.mouse.down();
    for (let x = 40; x <= 260; x += 10) await page.mouse.move(box.x + x, box.y + y);
    await page.mouse.up();
    // The line is 230 CSS pixels long, so more than 20 dark pixels tells a drawn stroke from a
    // stray dot without depending on its exact edges.
    expect(await padDarkPixels(page, 'ataSignCanvas', y)).toBeGreaterThan(20);
    // A tab switch refits the pad: the drawing must still be there.
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'ÄTA Rapporter' }).click();
    await screen.locator('#ataReportsTab.tab-active').waitFor();
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Godkänn' }).click();
    await screen.locator('#ataApproveTab.tab-active').waitFor();
    expect(await padDarkPixels(page, 'ataSignCanvas', y)).toBeGreaterThan(20);

    await screen.locator('#ataSignName').fill('Kalle Kund');
    await screen.locator('#ataSignNote').fill('Godkänt på plats');
    // Cleared after the refused attempt, so that the log starts with the double click.
    await control({ clearRequests: true });
    // Both clicks reach the button. The single log entry expected below shows that the second one
    // didn't send the approval again.
    await screen.locator('#ataApproveButton').dblclick();
    expect(await closeAlert(page)).toEqual({ title: 'Tack', text: 'Godkännandet är skickat.' });
    // The screen is back at its signing headline after the send.
    await expect.poll(() => screen.locator('#ataSignHeadline').textContent()).toBe('ÄTA Signering');
    const sent = await sentSignatures('postATASign');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ ataprojectid: '1002', atasignname: 'Kalle Kund', atasignnote: 'Godkänt på plats' });
    expect(sent[0].atasignature).toMatch(/^data:image\/png;base64,/);
    const image = await inspectSignature(page, sent[0].atasignature, y);
    // The picture must bring its own white background: a transparent one would show the dark
    // stroke on whatever colour lies behind it.
    expect(image.corner).toEqual([255, 255, 255, 255]);
    expect(image.dark).toBeGreaterThan(20);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe('the customer approval', () => {
  it('signs with a finger on a phone, and keeps the drawing when the send fails', async () => {
    opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page } = opened;
    await signInToCalendar(page, 'chief', 'chief1234');
    await openFromMenu(page, 'Kund attest', 'custSignPage');
    const screen = current(page);
    await expect.poll(() => screen.innerText()).toContain('Ej godkända projekt:');
    await expect.poll(() => screen.locator('#custProjectSelect option').count()).toBeGreaterThan(1);
    await screen.locator('#custProjectSelect').selectOption('1003');
    await expect.poll(() => screen.locator('#custSummary').innerText()).toContain('Sammanställning för 1003');

    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Godkänn' }).click();
    await screen.locator('#custApproveTab.tab-active').waitFor();
    expect(await screen.locator('#custSignHeadline').textContent()).toBe('Kund Signering');
    const box = await screen.locator('#custSignCanvas').boundingBox();
    if (!box) throw new Error('no pad');
    const y = 100;
    // The DevTools protocol sends touches through the browser's own input handling, which
    // locator.tap can't do for a drag. It needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // A touch end must list no points, as no finger is left on the screen. The x given with
    // touchEnd is therefore unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
      });
    await touch('touchStart', 30);
    for (let x = 40; x <= 250; x += 10) await touch('touchMove', x);
    await touch('touchEnd', 250);
    await cdp.detach();
    expect(await padDarkPixels(page, 'custSignCanvas', y)).toBeGreaterThan(20);

    // As a user does: a tap into the name field, then the name.
    await screen.locator('#custSignName').tap();
    await screen.locator('#custSignName').fill('Kim Kund');
    // Without a count the fault stays on until clearFaults below.
    await control({ fault: { action: 'postCustSign', kind: 'http500' } });
    await screen.locator('#custApproveButton').tap();
    expect(await closeAlert(page)).toEqual({ title: 'Fel', text: 'Försök igen.' });
    // A failed send must lose neither the drawing nor the name, or the customer would have to sign
    // a second time.
    expect(await padDarkPixels(page, 'custSignCanvas', y)).toBeGreaterThan(20);
    expect(await screen.locator('#custSignName').inputValue()).toBe('Kim Kund');

    await control({ clearFaults: true });
    // The failed attempt is out of the way, so the one entry expected below belongs to the retry.
    await control({ clearRequests: true });
    // Nothing is drawn or typed again, so the image checked at the end is the stroke that survived
    // the failure.
    await screen.locator('#custApproveButton').tap();
    expect(await closeAlert(page)).toEqual({ title: 'Tack', text: 'Godkännandet är skickat.' });
    const sent = await sentSignatures('postCustSign');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ custprojectid: '1003', custsignname: 'Kim Kund' });
    expect((await inspectSignature(page, sent[0].custsignature, y)).dark).toBeGreaterThan(20);
  });
});

describe('the order form', () => {
  // Runs without signing in: the login form is on the screen, and the menu entry opens the order
  // from there.
  it('prices the order as it is filled in and sends it without credentials', async () => {
    opened = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = opened;
    await page.locator('#loginSubmitButton').waitFor();
    await openFromMenu(page, 'Beställ', 'orderPage');
    const screen = current(page);
    await expect.poll(() => screen.innerText()).toContain('Zovantra - Beställning');
    await screen.locator('#order_noofemployees').fill('40');
    // The click goes to the label around the checkbox, the part a user sees and hits.
    for (const t of ['planningcb', 'plcb', 'dlcb']) await screen.locator(`label.toggle:has(#order_${t})`).click();
    // The price follows from the 40 employees and the three options just switched on, before
    // anything is sent.
    await expect.poll(() => screen.locator('#orderMonthlyCost').innerText()).toBe('1657 kr/månad');

    await screen.locator('#orderSubmitButton').click();
    // The price fields are filled but the contact details are not, so the order is refused with
    // the contact person as the reason.
    expect(await closeAlert(page)).toEqual({ title: 'Fel i order', text: 'Ni måste fylla i en kontakt person.' });

    const fields: Record<string, string> = {
      orgno: '556000-0000',
      ordercompany: 'Bygg AB',
      address: 'Gatan 1',
      postalcode: '75320',
      city: 'Uppsala',
      contactname: 'Kim Kontakt',
      tel: '018-123456',
      mail: 'kim@bygg.se',
    };
    for (const [name, value] of Object.entries(fields)) await screen.locator(`#order_${name}`).fill(value);
    await control({ clearRequests: true });
    await screen.locator('#orderSubmitButton').click();
    expect(await closeAlert(page)).toEqual({ title: 'Order mottagen!', text: 'Vi kontaktar er så snart som möjligt.' });
    const orders = await sentSignatures('order');
    expect(orders).toHaveLength(1);
    // The price is sent as HTML text: the "å" shown on the screen arrives as an entity. The
    // switched-on options arrive as "ja".
    expect(orders[0]).toMatchObject({
      calculatedprice: '1657 kr/m&aring;nad',
      planningcb: 'ja',
      plcb: 'ja',
      dlcb: 'ja',
    });
    // The names themselves must be absent from the request; an empty value under them would fail
    // here too.
    expect(Object.keys(orders[0])).not.toContain('username');
    expect(Object.keys(orders[0])).not.toContain('password');
  });
});
