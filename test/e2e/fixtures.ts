/** What every browser test uses: the stand-in's address and control switch, and a fresh Chromium on the app. */

import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../devserver/server';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

// Each test file gets a stand-in of its own, so one file's faults and data never reach another's.
let server: Awaited<ReturnType<typeof startServer>> | undefined;
beforeAll(async () => {
  server = await startServer({ port: 0, distDir, control: true });
});
afterAll(async () => {
  await server?.close();
  server = undefined;
});

export function baseUrl(): string {
  if (!server) throw new Error('the stand-in server starts in beforeAll: call baseUrl() inside a test or hook');
  return server.url;
}

/** A command to the stand-in's test-only control switch; answers its JSON reply. */
export async function control(cmd: object): Promise<unknown> {
  const res = await fetch(new URL('__control', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cmd),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${JSON.stringify(cmd)}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/** Debian's chromium, from CHROMIUM_PATH or the PATH; Playwright's own browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
} as const;

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** uncaught errors of the app's pages, so that a test can assert there were none */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Launches Chromium on its own profile (fresh unless one is given, to test a restart) and opens the app. */
export async function openApp(
  opts: { viewport?: 'phone' | 'desktop'; userDataDir?: string; path?: string } = {},
): Promise<OpenedApp> {
  const ownDir = opts.userDataDir === undefined;
  const userDataDir = opts.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'zov-e2e-'));
  const removeOwnDir = () => {
    if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
  };
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ARGS,
      ...VIEWPORTS[opts.viewport ?? 'phone'],
    });
  } catch (e) {
    removeOwnDir();
    throw e;
  }
  // Short enough that a missing element fails a test well inside its time-out.
  context.setDefaultTimeout(15_000);
  const pageErrors: Error[] = [];
  const watch = (p: Page) => p.on('pageerror', (e) => pageErrors.push(e));
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = async () => {
    try {
      await context.close();
    } finally {
      removeOwnDir();
    }
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(opts.path ?? '/', baseUrl()).href);
    return { context, page, userDataDir, pageErrors, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Signs in through the login screen, as a user would. */
export async function signIn(page: Page, username = 'emp', password = 'emp1234'): Promise<void> {
  await page.locator('#loginSubmitButton').waitFor();
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#loginSubmitButton');
}
