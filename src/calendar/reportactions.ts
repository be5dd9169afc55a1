/** Delete and copy of a time report from the report form's "Ta bort" and the calendar's record panel. */

import { appAlert, hidePreLoader, isOnDevice, showPreLoader } from '../core/helper';
import { error } from '../core/log';
import type { Report } from '../core/records';
import { provideEntries } from '../core/screenentries';
import { getCfgZeroOnNull, getRawCfg } from '../core/settings';
import { getNextBuisnessDay, isReportDateOk } from '../core/timehelper';
import { getDevice } from '../platform/device';
import { getReportFromDb, saveReport } from '../reporting/saveroad';

/** The values from worker to planningstatus, in the save road's order. */
function reportValues(r: Report): unknown[] {
  return [
    r.worker,
    r.location,
    r.projectname,
    r.customprojparam1,
    r.customprojparam2,
    r.hours,
    r.overtimehours,
    r.moretimehours,
    r.traveltimehours,
    r.flextimehours,
    r.customcolumn1,
    r.customcolumn2,
    r.customcolumn3,
    r.customcolumn4,
    r.customcolumn5,
    r.dutykilometres,
    r.officekilometres,
    r.projectid,
    r.company,
    r.description,
    r.materialreport,
    r.categories,
    r.ata,
    r.planningstatus,
  ];
}

type SaveArgs = Parameters<typeof saveReport>;

export async function showReportDeleteConfirm(trid: unknown): Promise<void> {
  try {
    const message = 'Vill ni ta bort rapporten?';
    if (isOnDevice()) {
      const button = await getDevice().confirm(message, 'Ta Bort', ['Ja', 'Nej']);
      await deleteReportFromMenu(button, trid);
    } else if (getDevice().plainConfirm(message)) {
      await deleteReportFromMenu(1, trid);
    }
  } catch (e) {
    error(e);
  }
}

export async function deleteReportFromMenu(buttonIndex: number, trid: unknown): Promise<void> {
  if (buttonIndex !== 1) return;
  showPreLoader();
  const report = await getReportFromDb(trid);
  if (report === 'NOTFOUND') {
    hidePreLoader();
    return;
  }
  const args = [
    'formdelreport',
    report.savedinserver,
    report.id,
    report.datum,
    ...reportValues(report),
    getRawCfg('uid'),
    true,
  ] as unknown as SaveArgs;
  await saveReport(...args);
}

export async function copyReportFromMenu(trid: unknown, isNextWorkday: boolean): Promise<void> {
  showPreLoader();
  const report = await getReportFromDb(trid);
  if (report === 'NOTFOUND') {
    hidePreLoader();
    return;
  }
  const stored = String(report.datum ?? '');
  const datum = isNextWorkday ? getNextBuisnessDay(stored) : stored;
  if (!isReportDateOk(datum)) {
    appAlert(
      'FEL',
      'Fel datum utanför intervall, max dagar framåt: ' +
        getCfgZeroOnNull('maxReportDateInterval') +
        ', bakåt: ' +
        getCfgZeroOnNull('minReportDateInterval') +
        ' !',
    );
    hidePreLoader();
    return;
  }
  const args = [
    'formaddreport',
    '0',
    report.id,
    datum,
    ...reportValues(report),
    getRawCfg('uid'),
    true,
  ] as unknown as SaveArgs;
  await saveReport(...args);
}

provideEntries({ showReportDeleteConfirm, deleteReportFromMenu, copyReportFromMenu });
