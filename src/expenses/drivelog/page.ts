/** The drive-log screen: its tab bar and its init (the hand-over, the form, the archive, the extract). */

import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { appAlert, setTabsSwipeable, setupTabBar } from '../../core/helper';
import { error } from '../../core/log';
import { attachExtractHandlers, getDriveLogArchiveList, presetExtractDates, rebuildExtractButton } from './archive';
import { bindDrivelogRoot, byId } from './dom';
import {
  bindFormHandlers,
  blankDrivelog,
  createHistorySmartSelect,
  getHistoryReportsFromDb,
  initDrivelogForm,
  newEntryDate,
  showDrivelogNotFound,
} from './form';
import { drivelogReadFailed, readDrivelogsOrFail } from './saveroad';

export function setupDriveLogBottomToolbar(): void {
  try {
    setupTabBar([
      ['driveLogTab', 'car', 'Rapportera'],
      ['driveLogArchiveTab', 'box', 'Arkiv'],
      ['driveLogGetTab', 'printer', 'Utdrag'],
    ]);
    setTabsSwipeable(byId('driveLogTab')?.closest('swiper-container'), true);
  } catch (e) {
    error(e);
  }
}

/** Resolves when the form is filled and the archive's first rows are drawn. */
export async function initDriveLogPage(): Promise<void> {
  try {
    bindDrivelogRoot();
    bindFormHandlers();
    const id = app.drivelogId;
    app.drivelogId = '';
    const history = getHistoryReportsFromDb().then(createHistorySmartSelect);
    let form: Promise<void>;
    if (id !== '') {
      form = readDrivelogsOrFail(id).then(
        (list) => {
          const [entry] = list;
          return entry ? initDrivelogForm(true, entry) : showDrivelogNotFound();
        },
        (e) => {
          // Said, and a blank entry offered, so the screen's other tabs are built all the same.
          errorQueryCB(e);
          appAlert('Fel', drivelogReadFailed);
          return initDrivelogForm(false, blankDrivelog(newEntryDate()));
        },
      );
    } else {
      form = initDrivelogForm(false, blankDrivelog(newEntryDate()));
    }
    presetExtractDates();
    // The extract's handlers need no read: a read that fails or is slow must not leave it without "Hämta".
    attachExtractHandlers();
    const archive = getDriveLogArchiveList();
    await Promise.all([form, history, archive]);
    // The form has chosen the extract's vehicle by now.
    rebuildExtractButton();
  } catch (e) {
    error(e);
  }
}
