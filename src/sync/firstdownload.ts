/**
 * An account's first download: when it fails, the screens have nothing to show, so the user is told
 * and offered the download again (the sync tab's "Ned").
 */

import { app } from '../core/globalvariables';
import { appChoice } from '../core/helper';
import { changePageWithReload } from '../core/initpages';
import { currentRouteName } from '../core/navigate';
import { type Account, isActiveAccount } from './syncpromises/account';

export const firstDownloadFailedTitle = 'Fel';
export const firstDownloadFailedText =
  'Dina uppgifter kunde inte hämtas från servern, så allt visas inte ännu. Försök igen nu eller senare.';
export const retryButton = 'Försök igen';

/** Accounts whose first download has not come through in this run. */
const waiting = new Set<string>();

export function isFirstDownload(acct: Account): boolean {
  return app.firstTimeDevice || waiting.has(acct.tablePrefix);
}

/**
 * After an account's credential check or down-sync: a first download that failed is told of, with
 * the offer to run the down-sync again; once it comes through, the screen shown is loaded afresh.
 */
export function afterDownload(acct: Account, first: boolean, downloaded: boolean, again: () => Promise<void>): void {
  if (downloaded) {
    waiting.delete(acct.tablePrefix);
    return;
  }
  if (!first || !isActiveAccount(acct)) return;
  waiting.add(acct.tablePrefix);
  void appChoice(firstDownloadFailedTitle, firstDownloadFailedText, [retryButton, 'Stäng']).then(async (button) => {
    if (button !== 0 || !isActiveAccount(acct)) return;
    app.userInitiatedSync = true;
    await again();
    const shown = currentRouteName();
    if (!waiting.has(acct.tablePrefix) && isActiveAccount(acct) && shown) changePageWithReload(shown);
  });
}
