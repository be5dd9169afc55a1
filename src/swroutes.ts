/** Which requests the service worker answers from the kept files; the server's own paths never. */

const serverPath = /\/(?:servlet\/|__control$)/;

/** Inside the app's folder and not one of the server's own paths. */
const inApp = (url: URL, scope: URL): boolean =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && !serverPath.test(url.pathname);

/** A navigation that gets the shell page: an address inside the app's folder naming a screen, not a file. */
export function opensShell(url: URL, scope: URL): boolean {
  if (!inApp(url, scope)) return false;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * A kept file asked for below a screen's address (/calendar/assets/x.js for /assets/x.js): the
 * address of the kept file at the shortest tail that is kept, or undefined.
 */
export function keptTail(url: URL, scope: URL, isKept: (href: string) => boolean): string | undefined {
  if (!inApp(url, scope)) return undefined;
  const segments = url.pathname.slice(scope.pathname.length).split('/').filter(Boolean);
  for (let i = 1; i < segments.length; i++) {
    const href = scope.origin + scope.pathname + segments.slice(i).join('/');
    if (isKept(href)) return href;
  }
  return undefined;
}
