/**
 * The service worker: keeps the built app's own files on the device so that the app opens without
 * a network. Only the kept files and navigations to the app's screens are answered here; every
 * other request (the server's actions, uploads, file links, the update check) goes to the network
 * untouched, with its failures as they are.
 */

import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { keptTail, opensShell } from './swroutes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// No skipWaiting: a new build waits until every window of the old one has closed, so no screen
// ever runs files of two builds. Once active it takes over the windows that no build serves yet
// (the first visit), so that their later files come from the kept ones.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

const scope = new URL(self.registration.scope);
const isKept = (href: string) => getCacheKeyForURL(href) !== undefined;

// A typed address of a screen (/calendar/, /calendar/?gotodate=...) opens the shell page.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && opensShell(url, scope),
  createHandlerBoundToURL('index.html'),
);

// The shell opened at a screen's address asks for its files below that address: send the browser
// to the kept file, as the server does, so that the scripts know the folder they came from.
registerRoute(
  ({ request, url }) => request.method === 'GET' && keptTail(url, scope, isKept) !== undefined,
  async ({ url }) => Response.redirect(keptTail(url, scope, isKept) ?? url.href, 302),
);
