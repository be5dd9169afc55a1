/**
 * What the documents screen and the expense archive share of the server's files: the photo viewer,
 * the file delete, and the upload's size limit.
 */

import { appAlert, hidePreLoader, showPreLoader } from '../core/helper';
import { changePageWithReload } from '../core/initpages';
import { error, log } from '../core/log';
import { getCfg, getRawCfg } from '../core/settings';
import { type FormFields, getHttp, type HttpResult } from '../platform/http';
import { getUi } from '../platform/ui';
import { escapeHtml } from '../platform/ui/escape';
import { envelope, fileHandlerUrl, formValue, postJson } from '../sync/protocol';
import { getAndSaveDocs } from '../sync/syncpromises/saves';
import { getAndPerformUpdates } from '../sync/syncpromises/updates';

/** One picture in the photo viewer, with its caption and the count "1 av 1". */
export function visaBild(url: string, text: unknown): void {
  try {
    const f7 = getUi()?.f7();
    if (!f7) return;
    // The viewer builds its markup as text: the link and the caption go in escaped.
    const viewer = f7.photoBrowser.create({
      photos: [{ url: escapeHtml(url), caption: escapeHtml(text) }],
      type: 'popup',
      theme: 'light',
      navbarOfText: 'av',
      navbarShowCount: true,
      toolbar: false,
      popupCloseLinkText: 'Stäng',
      routableModals: false,
      // One picture needs no virtual slides, and the app's Swiper carries no module for them.
      virtualSlides: false,
    });
    viewer.on('closed', () => viewer.destroy());
    viewer.open();
  } catch (e) {
    error(e);
  }
}

/**
 * Asks the server to delete a document, without a question. Its answer is not read; without one (also
 * after the time-out) the user is told. Either way the server-sent updates (which remove the row)
 * are fetched and the route opens again.
 */
export async function doDeleteFile(pageid: string, id: unknown): Promise<void> {
  try {
    showPreLoader();
    const answer = await postJson('deletefile', [...envelope(), ['filetodelete', String(id ?? '')]]);
    hidePreLoader();
    if (!answer.ok) appAlert('Fel', 'Filen kunde inte tas bort.');
    await getAndPerformUpdates();
    changePageWithReload(pageid);
  } catch (e) {
    error(e);
  }
}

const MB = 1_048_576;

/** maxUploadSizeMB as a whole number of megabytes, in bytes; none when it is absent or no number. */
export function uploadLimitBytes(): number | undefined {
  const mb = Number.parseInt(getCfg('maxUploadSizeMB') ?? '', 10);
  return Number.isNaN(mb) ? undefined : mb * MB;
}

/** The refusal of a file above the limit, naming the limit that holds; undefined when it may go. */
export function fileTooLargeText(size: number, limit = uploadLimitBytes()): string | undefined {
  if (limit === undefined || size <= limit) return undefined;
  return `Fil för stor (${(size / MB).toFixed(2)}MB) max ${limit / MB}MB!`;
}

/** The two refusals before any upload, in order: no file, then a file above the limit. */
export function checkUploadFile(file: File | undefined): file is File {
  if (!file) {
    appAlert('Fel', 'Ingen fil vald!');
    return false;
  }
  const tooLarge = fileTooLargeText(file.size);
  if (tooLarge) {
    appAlert('Fil för stor', tooLarge);
    return false;
  }
  return true;
}

/**
 * Ends a stalled transfer, not a slow one: two minutes, and a second more for every 16 KB, so a 7 MB
 * file still gets through on a line of 128 kbit/s.
 */
function uploadTimeoutMs(size: number): number {
  return 120_000 + Math.ceil(size / 16_384) * 1000;
}

/**
 * Sends one file to the file handler under the loading dialog, without credentials: cust, uid and
 * fullname, then the given fields. An answer (not read) ends with the documents downloaded and the
 * route reloaded; an error status, no connection or the time-out show the alert and the screen keeps
 * what was chosen.
 */
export async function uploadFileAndReload(
  fields: FormFields,
  file: File,
  fileName: string,
  failedText: string,
  route: string,
): Promise<'SENT' | 'FAILED'> {
  const url = fileHandlerUrl();
  const raw = (key: string) => formValue(getRawCfg(key));
  showPreLoader();
  let result: HttpResult;
  try {
    result = url
      ? await getHttp().upload(
          url,
          [['cust', raw('cust')], ['uid', raw('uid')], ['fullname', raw('fullName')], ...fields],
          file,
          fileName,
          { timeout: uploadTimeoutMs(file.size) },
        )
      : { ok: false, reason: 'network' };
  } catch (e) {
    error(e);
    result = { ok: false, reason: 'network' };
  }
  hidePreLoader();
  // A 2xx answer that is no JSON still means the server took the file.
  if (!result.ok && result.reason !== 'json') {
    appAlert('Fel', failedText);
    return 'FAILED';
  }
  log(result.ok && result.data !== 0 ? 'file uploaded' : 'file not uploaded');
  await getAndSaveDocs();
  changePageWithReload(route);
  return 'SENT';
}
