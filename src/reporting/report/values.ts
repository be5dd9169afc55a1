/** The report form's value readers, as the validation, the save and the material list read the form. */

import { getCfg } from '../../core/settings';
import { typedDecimal } from '../../core/text';
import { byId, isOn } from './dom';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The field's own text: a multiple select's chosen values joined with ","; undefined when there is no field. */
export function rawFormVal(id: string): string | undefined {
  const el = byId<Field>(id);
  if (!el) return undefined;
  if (el.tagName === 'SELECT' && (el as HTMLSelectElement).multiple) {
    return Array.from((el as HTMLSelectElement).options)
      .filter((o) => o.selected)
      .map((o) => o.value)
      .join(',');
  }
  return el.value ?? '';
}

export function getFormVal(id: string): string {
  const v = rawFormVal(id);
  if (v === undefined || v === 'null' || v === 'reset') return '';
  return v;
}

/** A number field's value, "0" when empty; a typed decimal comma goes as a point. */
export function getDigitFormVal(id: string): string {
  const v = rawFormVal(id);
  return v === undefined || v === '' ? '0' : (typedDecimal(v) ?? v);
}

function boxOn(id: string): boolean {
  const el = byId<HTMLInputElement>(id);
  return !!el && el.type === 'checkbox' && el.checked;
}

export function getAtaCheckBoxValue(): boolean {
  return isOn('showATAReport') && boxOn('ata');
}

export function getPlanningStatusCheckBoxValue(): 'finished' | '' {
  return getCfg('showMarkProjectFinished') === 'true' && boxOn('planningstatus') ? 'finished' : '';
}

export function setFormVal(id: string, value: string): void {
  const el = byId<Field>(id);
  if (el) el.value = value;
}
