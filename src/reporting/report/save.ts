/** "Spara" and "Ändra": check the form, then hand its values to the save road. */

import { showPreLoader } from '../../core/helper';
import { setButtonEnabled } from '../../core/pagescope';
import type { FieldValue, Report } from '../../core/records';
import { screenGuard } from '../../core/screenguard';
import { getRawCfg } from '../../core/settings';
import { emptyStrOnNull } from '../../core/text';
import { fixDateStr } from '../../core/timehelper';
import { type ReportValues, saveReportValues } from '../saveroad';
import { byClass, byId } from './dom';
import { formState } from './formstate';
import { validateReportForm } from './validation';
import { getAtaCheckBoxValue, getDigitFormVal, getFormVal, getPlanningStatusCheckBoxValue } from './values';

function setSaveButtonsEnabled(on: boolean): void {
  for (const b of [
    ...byClass<HTMLButtonElement>('saveReportButton'),
    ...byClass<HTMLButtonElement>('editReportButton'),
  ])
    setButtonEnabled(b, on);
}

const stored = (r: Report, column: keyof Report) => String(emptyStrOnNull(r[column] as FieldValue));

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not encoded by the form; sent as it stands rather than lost.
    return text;
  }
}

/** The values in saveReport's order, from the form; what an opened report has but the form lacks stays. */
export function reportFormValues(): ReportValues {
  const s = formState();
  const kept = s?.edit ? s.report : undefined;
  const val = (id: string, column: keyof Report) => (kept && !byId(id) ? stored(kept, column) : getFormVal(id));
  const digit = (id: string, column: keyof Report) => {
    if (!kept || byId(id)) return getDigitFormVal(id);
    return stored(kept, column) || '0';
  };
  const material = getFormVal('materialreport');
  // "0" means the form never listed material; an opened report's own text then stands.
  const materialreport = kept && material === '0' ? stored(kept, 'materialreport') || '0' : decoded(material);
  const categories = kept && !byId('categories') ? stored(kept, 'categories') : decoded(getFormVal('categories'));
  const ata = kept && !byId('ata') ? stored(kept, 'ata') : String(getAtaCheckBoxValue());
  const pps = kept && !byId('planningstatus') ? stored(kept, 'planningstatus') : getPlanningStatusCheckBoxValue();
  return {
    datum: fixDateStr(getFormVal('datum')),
    fullname: getRawCfg('fullName') ?? '',
    location: getFormVal('location'),
    projectname: getFormVal('name'),
    customprojparam1: getFormVal('customprojparam1'),
    customprojparam2: getFormVal('customprojparam2'),
    hours: digit('hours', 'hours'),
    overtimehours: digit('overtimehours', 'overtimehours'),
    moretimehours: digit('moretimehours', 'moretimehours'),
    traveltimehours: digit('traveltimehours', 'traveltimehours'),
    flextimehours: digit('flextimehours', 'flextimehours'),
    custom1: val('custom1', 'customcolumn1'),
    custom2: val('custom2', 'customcolumn2'),
    custom3: val('custom3', 'customcolumn3'),
    custom4: val('custom4', 'customcolumn4'),
    custom5: val('custom5', 'customcolumn5'),
    dutykm: digit('dutykm', 'dutykilometres'),
    officekm: digit('officekm', 'officekilometres'),
    projectid: getFormVal('id'),
    company: getFormVal('company'),
    note: val('note', 'description'),
    materialreport,
    categories,
    ata,
    pps,
    uid: getFormVal('uid') || (getRawCfg('uid') ?? ''),
  };
}

/** One save road at a time per screen; the buttons stay disabled until it has ended, also when the write failed. */
const guard = screenGuard(setSaveButtonsEnabled);

/** True while a save road of the shown screen runs; a second tap must not post the report again. */
export function isSaving(): boolean {
  return guard.busy();
}

function runSave(action: string, savedFlag: string, id: string): Promise<boolean> {
  return guard.run(() => {
    showPreLoader();
    return saveReportValues(action, savedFlag, id, reportFormValues());
  });
}

export async function addReport(): Promise<boolean> {
  if (guard.busy()) return false;
  if (!validateReportForm(false)) return false;
  return runSave('formaddreport', '0', getFormVal('timereportid') || '0');
}

export async function editReport(alreadySavedInServer: string, timereportid: string): Promise<boolean> {
  if (guard.busy()) return false;
  if (!validateReportForm(true)) return false;
  return runSave('formeditreport', alreadySavedInServer, timereportid);
}
