/** The checks before a report is saved. */

import { appAlert } from '../../core/helper';
import { getCfg, label } from '../../core/settings';
import { typedDecimal } from '../../core/text';
import { isReportDateOk } from '../../core/timehelper';
import { checkIfCategoryHoursIsOk } from '../category';
import { byId, isOn, plainDecimal } from './dom';
import { getAtaCheckBoxValue, rawFormVal, setFormVal } from './values';

/** Rows already added to the material list. */
function materialRowCount(): number {
  const list = byId('materialList');
  if (!list) return 0;
  // Counts the li rows. When the list has none, its direct children are counted instead, so rows
  // built from other elements are still seen.
  const items = list.querySelectorAll('li');
  return items.length > 0 ? items.length : list.children.length;
}

/**
 * A missing field (undefined) and an empty one both pass; the error is for typed text that
 * typedDecimal cannot turn into a number.
 */
const notNumber = (v: string | undefined) => v !== undefined && v !== '' && typedDecimal(v) === undefined;

/**
 * Each row ties the setting that shows a column to its form field and its message. The loop in
 * reportFormErrors goes from top to bottom, so the row order is also the order of the messages.
 */
const extraColumns: readonly [flag: string, field: string, message: string][] = [
  ['showOverTimeHours', 'overtimehours', 'Ogiltigt värde för övertid'],
  ['showMoreTime', 'moretimehours', 'Ogiltigt värde för mertid'],
  ['showTravelTime', 'traveltimehours', 'Ogiltigt värde för restid'],
  ['showFlexTime', 'flextimehours', 'Ogiltigt värde för flextid'],
  ['showOfficeKiloMetres', 'officekm', 'Ogiltigt värde för km till och från arbete'],
  ['showDutyKiloMetres', 'dutykm', 'Ogiltigt värde för km tjänst'],
];

/** Every broken rule, in the order the user reads them. */
export function reportFormErrors(): string[] {
  const errors: string[] = [];
  const zeroRule = getCfg('allowZeroHourReport');
  // This changes the form itself and has to run before hours is read further down: with the rule
  // at "true" an empty field is then checked as "0".
  if (zeroRule === 'true' && rawFormVal('hours') === '') setFormVal('hours', '0');

  const datum = rawFormVal('datum') ?? '';
  if (datum === '') errors.push('Fel Inget datum valt !');
  else if (!isReportDateOk(datum)) {
    const max = getCfg('maxReportDateInterval') ?? '0';
    const min = getCfg('minReportDateInterval') ?? '0';
    errors.push(`Fel datum utanför intervall, max dagar framåt: ${max}, bakåt: ${min} !`);
  }

  const project = rawFormVal('id') ?? '';
  if (project === 'reset' || project === '') errors.push('Fel Inget projekt valt');

  // A form without an hours place sends "0", so that is what is checked.
  const hours = rawFormVal('hours') ?? '0';
  // When typedDecimal gives undefined, Number makes it NaN, and NaN fails both comparisons, so the
  // negated range below also catches text that is no number. 0 and 24 pass; 24.5 does not.
  const typedHours = Number(typedDecimal(hours));
  if (!(typedHours >= 0 && typedHours <= 24)) errors.push('Ogiltigt värde för timmar');
  if (zeroRule === 'false' && hours === '0') errors.push('0 timmar inte tillåtet!');

  if (isOn('categoryReportEnabled') && isOn('categoryReportMandatory')) {
    const diff = checkIfCategoryHoursIsOk(false);
    if (diff !== 0) errors.push('Felaktigt fördelade timmar diff:' + plainDecimal(diff));
  }

  // An article and a count both filled in mean a row the user prepared but did not add to the
  // list. One of them alone does not stop the save.
  if (
    isOn('materialReportEnabled') &&
    (rawFormVal('materialSelect') ?? '') !== '' &&
    (rawFormVal('materialCount') ?? '') !== ''
  ) {
    errors.push(label('materialReportColName') + ': Finns valt material som ej är tillagt.');
  }

  const noteEmpty = (rawFormVal('note') ?? '') === '';
  if (isOn('showATAReport') && getAtaCheckBoxValue() && noteEmpty) {
    errors.push(`${label('notesColName')} är obligatorisk då ${label('ataColName')} är satt till ja.`);
  }
  if (isOn('mandatoryReportDescription') && noteEmpty) errors.push(label('notesColName') + ' är obligatorisk');

  for (const [flag, field, message] of extraColumns) {
    if (isOn(flag) && notNumber(rawFormVal(field))) errors.push(message);
  }

  for (let n = 1; n <= 5; n++) {
    if (!isOn('showCustomColumn' + n)) continue;
    const mandatory = getCfg('customColumnValidation' + n) === 'mandatory';
    const kind = getCfg('customColumnType' + n);
    const name = label('customColumnName' + n);
    const value = rawFormVal('custom' + n);
    // An unchosen single select holds "reset", while a multiple select without choices reads as
    // "", its chosen values being joined with ",". That is why the two kinds need different tests
    // for "no value".
    if (mandatory && kind === 'select' && value === 'reset')
      errors.push(`Obligatorisk kolumn:${name} har inget värde! `);
    if (mandatory && kind === 'multiselect' && (value ?? '') === '') {
      errors.push(`Obligatorisk kolumn:${name} har inget värde! `);
    }
    if (kind === 'digits' && notNumber(value)) errors.push('Ogiltigt värde för ' + name);
  }

  // Material is allowed here for ÄTA reports alone, so rows left in the list after the box is
  // cleared stop the save. The first setting must be the word "false"; when it is not set at all,
  // this rule does not apply.
  if (
    isOn('showATAReport') &&
    getCfg('materialReportEnabled') === 'false' &&
    isOn('ataMaterialReportEnabled') &&
    !getAtaCheckBoxValue() &&
    materialRowCount() > 0
  ) {
    errors.push('Finns material på rapporten trots att den inte är en ÄTA.\n Ni måste rensa bort materialet!');
  }
  return errors;
}

/** True when the form may be saved; otherwise one "FEL" alert lists every broken rule. New, copy and edit alike. */
export function validateReportForm(_edit: boolean): boolean {
  const errors = reportFormErrors();
  if (errors.length === 0) return true;
  appAlert('FEL', errors.map((e) => '\n' + e).join(''));
  return false;
}
