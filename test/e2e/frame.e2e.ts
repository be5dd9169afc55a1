/*
 * Opens the app signed out in a phone and a desktop viewport and checks the frame, the login
 * screen and the not-found screen. Each test stores its app in a shared variable, so the hook can
 * close it even after a failed expectation, and ends by expecting no page errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './fixtures';

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  // Reset so that a test whose openApp throws does not close the previous app again.
  app = undefined;
});

describe.each(['phone', 'desktop'] as const)('signed out, %s', (viewport) => {
  it('shows the title and the version footer in the frame', async () => {
    app = await openApp({ viewport });
    await app.page.locator('#zovantraNavBar', { hasText: /Zovantra/ }).waitFor();
    await app.page.locator('#globalBottomToolbar', { hasText: /v\. 3\.9\.0/ }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the login screen at /', async () => {
    app = await openApp({ viewport });
    await app.page.locator('#loginPage, .page[data-name="loginPage"]').first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the not-found screen for a path no route names', async () => {
    app = await openApp({ viewport, path: '/nosuchpage/' });
    await app.page.getByText('Hittade inte den efterfrågade resursen.').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
