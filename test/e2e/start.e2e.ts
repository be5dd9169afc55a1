import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startServer } from '../../devserver/server';
import { type OpenedApp, openApp, routeName, signInToCalendar } from './fixtures';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
const notFound = 'Hittade inte den efterfrågade resursen.';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('served under a sub-path', () => {
  let sub: DevServer;
  beforeAll(async () => {
    sub = await startServer({ port: 0, distDir, control: true, basePath: '/zov/' });
  });
  afterAll(() => sub.close());

  it('starts on the login screen, and after the sign-in on the calendar again', async () => {
    opened = await openApp({ path: `${sub.url}zov/?e2e=1` });
    const { page } = opened;
    await page.locator('.page[data-name="loginPage"]').waitFor();
    await signInToCalendar(page);
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
    expect(await page.getByText(notFound).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it('still shows the not-found screen for a path below it that no route names', async () => {
    opened = await openApp({ path: `${sub.url}zov/nosuchpage/` });
    await opened.page.getByText(notFound).waitFor();
  });
});
