/**
 * Keeps the app's own files on the device through the service worker (src/sw.ts). Loaded after
 * start, so it weighs nothing on the way to the first screen.
 */

import { Workbox } from 'workbox-window';

/** How often an app left open asks for a new build; every start asks too. */
const checkEveryMs = 60 * 60 * 1000;

/**
 * Registers the service worker beside the shell page. A new build is fetched in the background and
 * waits for the next start; `onWaiting` hears of it. A browser that refuses (no service worker
 * support, a private window, no room) leaves the app running from the network, as without it.
 */
export async function keepAppFiles(onWaiting: () => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const wb = new Workbox(new URL(/* @vite-ignore */ '../sw.js', import.meta.url).href);
    wb.addEventListener('waiting', () => onWaiting());
    const registration = await wb.register();
    if (!registration) return;
    setInterval(() => {
      registration.update().catch(() => undefined);
    }, checkEveryMs);
  } catch {
    // refused: the app runs as it did before it kept its files
  }
}
