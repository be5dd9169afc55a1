/**
 * The file download hook: a tap on a link with a suggested file name fetches the file and saves it
 * under that name, reduced to a plain base name. The save is the browser's own download of a blob
 * link, in the desktop edition and as the phone container's file-opening stand-in alike; a blob
 * link is needed because a browser ignores a suggested name on a link to another origin.
 */

import { getDevice } from '../platform/device';
import { getHttp } from '../platform/http';
import { error, log } from './log';

const fallbackName = 'fil';

/** No folders, no "..", no control characters and nothing a file system refuses in a name. */
/**
 * A file name as a list shows it: no control characters and no direction marks or overrides, which
 * would let "x\u202Efdp.exe" read as "xexe.pdf".
 */
export function withoutHiddenMarks(name: string): string {
  return (
    name
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
  );
}

export function sanitizeFileName(name: string | null | undefined): string {
  const base =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  const cleaned = withoutHiddenMarks(base)
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    // A leading dot would hide the file or, alone, name a folder.
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? fallbackName : cleaned.slice(0, 200);
}

/** A data address as bytes with their type; base64 only when it is the header's first parameter. */
export function dataURItoBlob(address: string): { data: Uint8Array<ArrayBuffer>; type: string } {
  const comma = address.indexOf(',');
  const header = comma < 0 ? address : address.slice(0, comma);
  const content = comma < 0 ? '' : address.slice(comma + 1);
  const params = header.replace(/^data:/, '').split(';');
  const type = params[0] ?? '';
  const text = params[1] === 'base64' ? atob(content) : content;
  const data = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i) & 0xff;
  return { data, type };
}

// Our own blob links carry a suggested name too; the hook must leave them to the browser.
const ownLinks = new WeakSet<Element>();

/** Saves the bytes under the (sanitized) name through a blob link the browser downloads. */
export function download(fileName: string, data: Blob | Uint8Array<ArrayBuffer>, type: string): void {
  try {
    const blob = data instanceof Blob ? data : new Blob([data], { type });
    const url = URL.createObjectURL(blob.type === type || !type ? blob : new Blob([blob], { type }));
    clickOwnLink(url, fileName);
    // The download has taken the bytes by the next turn; the address is no longer needed then.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    log('download: saved ' + sanitizeFileName(fileName));
  } catch (e) {
    error(e);
  }
}

/** The browser's own download of an address under the (sanitized) name. */
function clickOwnLink(href: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = sanitizeFileName(fileName);
  a.style.display = 'none';
  // Framework7 cancels the default of every link click but an external one.
  a.className = 'external';
  ownLinks.add(a);
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The first link from the tapped element up to the document that carries a suggested file name. */
export function fileLinkOf(target: EventTarget | null): HTMLAnchorElement | undefined {
  let el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (el) {
    if (el instanceof HTMLAnchorElement && el.hasAttribute('download') && el.getAttribute('download') !== '') {
      return ownLinks.has(el) ? undefined : el;
    }
    el = el.parentElement;
  }
  return undefined;
}

/** Fetches a file link's target and saves it; a failed fetch shows and saves nothing. */
export async function saveFileLink(href: string, suggested: string): Promise<void> {
  try {
    if (href.startsWith('data:')) {
      const { data, type } = dataURItoBlob(href);
      download(suggested, data, type);
      return;
    }
    const answer = await getHttp().get(href);
    if (answer.ok) download(suggested, answer.blob, answer.type);
    // What the page may not read (a host without CORS headers), the desktop window can still download.
    else if (answer.reason === 'network' && getDevice().isDesktop()) clickOwnLink(href, suggested);
  } catch (e) {
    error(e);
  }
}

function onTap(ev: MouseEvent): void {
  const link = fileLinkOf(ev.target);
  if (!link) return;
  ev.preventDefault();
  // The framework's own link handling would try to open the address as a screen.
  (ev as MouseEvent & { preventF7Router?: boolean }).preventF7Router = true;
  void saveFileLink(link.href, link.getAttribute('download') ?? '');
}

let installed = false;

/** One listener for the whole page, ahead of the framework's own (which listens on the document). */
export function installDownloadHook(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('click', onTap, true);
}

installDownloadHook();
