/** The punch clock: punching in and out on a project; the server writes the time report. */

import { getDbCon, tableName } from '../../core/database';
import { provideEntries } from '../../core/screenentries';
import { envelopeWithFullnameAndLocation, postJson, projectProbeFields } from '../../sync/protocol';
import { getAndSaveReports } from '../../sync/syncpromises/saves';
import { punchclockProjects } from '../projects/table';
import { type ClockKind, clockOperations } from '../stampla/clockscreen';

/** A text or a number other than the refusal words; an object, a list or nothing is no acceptance. */
export function punchAccepted(data: unknown): boolean {
  if (typeof data === 'number') return Number.isFinite(data);
  return typeof data === 'string' && data !== '' && data !== 'ERROR' && data !== 'false';
}

export const punchclockKind: ClockKind = {
  ids: 'punchclock',
  inTimeKey: 'punchclockInTime',
  projectKey: 'punchclockProject',
  markerKey: 'punchclockLastStamp',
  whoSwitch: 'showPunchedInUsers',
  projects: punchclockProjects,
  emptyPicker: 'Finns inga',
  savedText: 'Tack rapporten är sparad.',
  whoHeading: 'Instämplade',
  emptyListIsNoContact: false,
  post: (p, start, end) =>
    postJson('punchclockreport', [
      ...envelopeWithFullnameAndLocation(),
      ['projectid', p.id],
      ['projectname', p.name],
      ['company', p.company],
      ['location', p.location],
      ['cpp1', p.customprojparam1],
      ['cpp2', p.customprojparam2],
      ['punchstarttime', start],
      ['punchstoptime', end],
    ]),
  accepts: punchAccepted,
  download: getAndSaveReports,
  async newestRow() {
    // Only a report the server wrote from a punch carries a stamp; the form's own reports (an
    // offline one has the highest id) say nothing about the punch.
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(
        `SELECT id, projectid, punchstarttime, punchstoptime FROM ${tableName('timereports')} WHERE CAST(punchstarttime AS TEXT) GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' ORDER BY id DESC LIMIT 1`,
      ),
    );
    const row = rows[0];
    return row ? { start: row.punchstarttime, end: row.punchstoptime, project: row.projectid } : undefined;
  },
  whoIsIn: (pid) => postJson('getActivePunchClockUsers', projectProbeFields(pid)),
  canContinue: () => false,
};

export const {
  restoreAndShow: getOpenPunchclockAndShowPage,
  pageShow: punchclockPageShow,
  fillPicker: getPunchclockProjects,
  selectEvent: punchclockSelectEvent,
  stamp: punchclock,
  saveStamp: savePunchclock,
  showWhoIsIn: getPunchedInUsers,
  infoPanel: createPunchclockInfoPanel,
  startOver: punchclockStartOver,
} = clockOperations(punchclockKind);

provideEntries({ getOpenPunchclockAndShowPage });
