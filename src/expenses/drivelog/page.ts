/** The drive-log screen: its tab bar and its init (the hand-over, the form, the archive, the extract). */

import { app } from '../../core/globalvariables';
import { setTabsSwipeable, setupTabBar } from '../../core/helper';
import { error } from '../../core/log';
import { attachExtractHandlers, getDriveLogArchiveList, presetExtractDates } from './archive';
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
import { getDrivelogsFromDb } from './saveroad';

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
      form = getDrivelogsFromDb(id).then((list) => {
        const [entry] = list;
        return entry ? initDrivelogForm(true, entry) : showDrivelogNotFound();
      });
    } else {
      form = initDrivelogForm(false, blankDrivelog(newEntryDate()));
    }
    presetExtractDates();
    const archive = getDriveLogArchiveList();
    await Promise.all([form, history, archive]);
    attachExtractHandlers();
  } catch (e) {
    error(e);
  }
}
