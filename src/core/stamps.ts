/** The per-table download stamps: each holds the server's last-modified stamp of its table's last download. */

import { removeCfg } from './settings';

/** The stamp of the server-sent updates; it goes on from its own value when the tables are rebuilt. */
export const syncUpdatesStampKey = 'syncUpdatesLastSavedModTime';

/** Every download stamp that a table rebuild clears (the key of drive logs is all lower-case). */
export const syncStampKeys = [
  'newsLastSavedModTime',
  'confLastSavedModTime',
  'projectsLastSavedModTime',
  'reportsLastSavedModTime',
  'expensesLastSavedModTime',
  'allowancesLastSavedModTime',
  'customvaluesLastSavedModTime',
  'stamplingarLastSavedModTime',
  'articlesLastSavedModTime',
  'articleReportsLastSavedModTime',
  'categoriesLastSavedModTime',
  'docsLastSavedModTime',
  'contactsLastSavedModTime',
  'msgsLastSavedModTime',
  'drivelogslastsavedmodtime',
  'vehiclesLastSavedModTime',
  'vacationsLastSavedModTime',
] as const;

/** The next multi-table request then asks for every table whole. */
export function clearSyncTimestamps(): void {
  for (const key of syncStampKeys) removeCfg(key);
}
