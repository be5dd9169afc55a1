/** The staff ledger: clocking in and out on a project's ledger, and on to a time report. */

import { errorUpdateCB, getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { changePage } from '../../core/helper';
import { error } from '../../core/log';
import { provideEntries } from '../../core/screenentries';
import { getRawCfg, isCfgOn } from '../../core/settings';
import { envelopeWithLocation, postJson, projectProbeFields } from '../../sync/protocol';
import { getAndSaveStamplingar } from '../../sync/syncpromises/saves';
import { positiveWholeId } from '../../sync/syncup';
import { stafflogProjects } from '../projects/table';
import { type ClockKind, clockOperations, pickedProject } from './clockscreen';
import { closestHour } from './hours';

export { closestHour, createHourArray } from './hours';

/** Writes the local row of a stamp the server took, under the server's id. */
export async function addLocalStampling(projectid: string, start: string, end: string, id: number): Promise<void> {
  // A failed write is handed to errorUpdateCB instead of rejecting, because the server already
  // holds the stamp at this point.
  try {
    await getDbCon().transaction((tx) =>
      tx.execute(
        `INSERT OR REPLACE INTO ${tableName('stamplingar')} (id, projectid, starttime, endtime, zovserverid, savedinserver, syncedserverid) VALUES (?, ?, ?, ?, ?, 1, ?)`,
        [id, projectid, start, end, id, id],
      ),
    );
  } catch (e) {
    errorUpdateCB(e);
  }
}

/**
 * What sets the ledger apart from other clocks; clockOperations builds the screen's functions from
 * it. In the stamps, the text "0" stands for the absent side: a clock-in has end "0", a clock-out
 * has start "0".
 */
export const stamplaKind: ClockKind = {
  ids: 'stampla',
  inTimeKey: 'stamplaInTime',
  projectKey: 'stamplaProject',
  markerKey: 'stamplaLastStamp',
  whoSwitch: 'showLoggedInPLUsers',
  projects: stafflogProjects,
  emptyPicker: 'Finns inga PL projekt',
  savedText: 'Tack informationen är sparad i personalliggaren.',
  whoHeading: 'Inloggade',
  emptyListIsNoContact: true,
  post: (project, start, end) =>
    postJson('formaddstampling', [
      ...envelopeWithLocation(),
      ['projectid', project.id],
      ['starttime', start],
      ['endtime', end],
    ]),
  // Only a positive whole id counts as saved: 6001 and "6002" pass, while 0, "12a" and "ERROR" do
  // not. stored parses with the same function, so an accepted answer never falls back to 0.
  accepts: (data) => positiveWholeId(data) !== undefined,
  stored: (data, project, start, end) => addLocalStampling(project.id, start, end, positiveWholeId(data) ?? 0),
  download: getAndSaveStamplingar,
  // Newest means highest id, not latest start, since a clock-out row carries start "0" and would
  // sort first. An empty table gives undefined.
  async newestRow() {
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT id, projectid, starttime, endtime FROM ${tableName('stamplingar')} ORDER BY id DESC LIMIT 1`),
    );
    const row = rows[0];
    return row ? { start: row.starttime, end: row.endtime, project: row.projectid } : undefined;
  },
  whoIsIn: (pid) => postJson('getActivePlUsers', projectProbeFields(pid)),
  canContinue: () => {
    const access = getRawCfg('access');
    return isCfgOn('allowCreateReportFromStampling') && (access === 'emp' || access === 'chief');
  },
  continueToReport: () => stamplaContinueToReportForm(),
};

export const {
  restoreAndShow: getOpenStamplingAndShowPage,
  pageShow: stamplaPageShow,
  fillPicker: getStamplaProjects,
  selectEvent: stamplaSelectEvent,
  stamp: stampla,
  saveStamp: saveStampling,
  showWhoIsIn: getLoggedInUsers,
  infoPanel: createPLInfoPanel,
  startOver: stamplaStartOver,
} = clockOperations(stamplaKind);

/** Hands the clocked-out project and its hours, rounded onto the hour grid, to a new time report. */
export function stamplaContinueToReportForm(): void {
  try {
    const button = document.getElementById('stamplaContinueButton');
    if (button) button.style.display = 'none';
    // The project and hours must be read before stamplaStartOver, which puts the picker back to
    // "inget".
    const p = pickedProject(stamplaKind);
    const hours = closestHour((document.getElementById('stamplaHours') as HTMLInputElement | null)?.value);
    const params: unknown[] = [p.id, p.name, p.company, p.location, p.customprojparam1, p.customprojparam2];
    // Without readable hours the list ends after six entries, so no undefined seventh value is
    // handed on.
    if (hours !== undefined) params.push(hours);
    // Both fields are filled before changePage, so they are in place when the report page opens.
    app.fromStamplaPage = true;
    app.fromStamplaPageParams = params;
    stamplaStartOver();
    changePage('reportPage');
  } catch (e) {
    error(e);
  }
}

provideEntries({ getOpenStamplingAndShowPage, stamplaContinueToReportForm, closestHour });
