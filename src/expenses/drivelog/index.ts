/** The drive log: its record kind, sync-up step, screen, archive and extract. */

import { provideEntries } from '../../core/screenentries';
import { syncDriveLogsToZovantra } from './sync';

export { addUpdateLocalDrivelog, getDrivelogsFromDb, saveDrivelog, saveLocalDrivelogDraft } from './saveroad';
export { addRemoteDrivelog, syncDriveLogsToZovantra } from './sync';

provideEntries({ syncDriveLogsToZovantra });
