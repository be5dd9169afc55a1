/** Delete and copy of a time report from the report form's "Ta bort" and the calendar's record panel. */

import { deleteConfirmButton } from '../core/confirm';
import { appAlert, hidePreLoader, showPreLoader } from '../core/helper';
import { error } from '../core/log';
import { provideEntries } from '../core/screenentries';
import { getCfgZeroOnNull } from '../core/settings';
import { getNextBuisnessDay, isReportDateOk } from '../core/timehelper';
import { getReportFromDb, reportValuesOf, saveReportValues } from '../reporting/saveroad';

export async function showReportDeleteConfirm(trid: unknown): Promise<void> {
  try {
    await deleteReportFromMenu(await deleteConfirmButton('Vill ni ta bort rapporten?'), trid);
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
  await saveReportValues('formdelreport', report.savedinserver, report.id, reportValuesOf(report), true);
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
  await saveReportValues('formaddreport', '0', report.id, reportValuesOf(report, datum), true);
}

provideEntries({ showReportDeleteConfirm, deleteReportFromMenu, copyReportFromMenu });
