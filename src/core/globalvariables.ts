/** The app state shared by every screen for one run. Every run starts from these values. */

import type { Router, View } from 'framework7/types';
import type { ShownDialog } from '../platform/ui';

export const appVersion = '3.9.0';
export const dbVersion = '3.8.0';
export const syncTimeOutMillis = 9000;

export interface AppState {
  /** cust + "_" + uid + "_" */
  tablePrefix: string;
  /** uid + "_" */
  settingsPrefix: string;
  jsonUrl: string;
  /** Build switches. */
  doLogging: boolean;
  isDev: boolean;
  useDevUrl: boolean;

  // Hand-over fields: a screen sets them and navigates; the target screen's init takes and resets them.
  reportId: string;
  reportCopied: boolean;
  allowanceId: string;
  allowanceCopied: boolean;
  expenseId: string;
  expenseCopied: boolean;
  drivelogId: string;
  kalenderDatum: string;
  fromStamplaPage: boolean;
  fromStamplaPageParams: unknown[] | undefined;

  // Flags of the run.
  storageInitialized: boolean;
  firstTimeDevice: boolean;
  userInitiatedSync: boolean;
  appIsResumed: boolean;
  profileChanged: boolean;
  isAndroid: boolean;

  mainView: View.View | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: views of other subsystems register themselves here
  reportcal: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  plancal: any;
  plancalViews: string[];
  /** the documents screen's description toast */
  docsDescToast: ShownDialog | undefined;
  stamplaClockTimer: ReturnType<typeof setInterval> | undefined;
  punchClockTimer: ReturnType<typeof setInterval> | undefined;
}

function initialState(): AppState {
  return {
    tablePrefix: '',
    settingsPrefix: '',
    jsonUrl: '',
    // Logging is for development builds only; release builds and test runs stay quiet.
    doLogging: (import.meta.env?.DEV ?? false) && import.meta.env?.MODE !== 'test',
    isDev: false,
    useDevUrl: false,
    reportId: '',
    reportCopied: false,
    allowanceId: '',
    allowanceCopied: false,
    expenseId: '',
    expenseCopied: false,
    drivelogId: '',
    kalenderDatum: '',
    fromStamplaPage: false,
    fromStamplaPageParams: undefined,
    storageInitialized: false,
    firstTimeDevice: false,
    userInitiatedSync: false,
    appIsResumed: false,
    profileChanged: false,
    isAndroid: false,
    mainView: undefined,
    reportcal: undefined,
    plancal: undefined,
    plancalViews: [],
    docsDescToast: undefined,
    stamplaClockTimer: undefined,
    punchClockTimer: undefined,
  };
}

export const app: AppState = initialState();

/** Tests start each case from a fresh run. */
export function resetAppState(): void {
  Object.assign(app, initialState());
}

export function mainRouter(): Router.Router | undefined {
  return app.mainView?.router;
}
