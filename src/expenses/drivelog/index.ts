/** The drive log: its record kind, sync-up step, screen, archive and extract. */

import { provideEntries } from '../../core/screenentries';
import { getDriveLogArchiveList } from './archive';
import { deleteDrivelogFromMenu, showDrivelogDeleteConfirm } from './form';
import { initDriveLogPage, setupDriveLogBottomToolbar } from './page';
import { syncDriveLogsToZovantra } from './sync';

export { buildDLDownloadButton, getDriveLogArchiveList } from './archive';
export { deleteDrivelogFromMenu, showDrivelogDeleteConfirm } from './form';
export { initDriveLogPage, setupDriveLogBottomToolbar } from './page';
export { addUpdateLocalDrivelog, getDrivelogsFromDb, saveDrivelog, saveLocalDrivelogDraft } from './saveroad';
export { addRemoteDrivelog, syncDriveLogsToZovantra } from './sync';

// Loading this module is enough to register the six functions under their own names, so an import
// for effect alone, such as `import '.'` in saveroad.test.ts, makes them available through
// screenentries. The functions that are only exported above must be imported directly by their
// callers.
provideEntries({
  getDriveLogArchiveList,
  syncDriveLogsToZovantra,
  initDriveLogPage,
  setupDriveLogBottomToolbar,
  showDrivelogDeleteConfirm,
  deleteDrivelogFromMenu,
});
