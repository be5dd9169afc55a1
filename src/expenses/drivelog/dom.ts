/** Lookups inside the open drive-log screen. */

import { pageScope, setShown } from '../../core/pagescope';

const scope = pageScope('driveLogPage');
export const bindDrivelogRoot = scope.bind;
export const byId = scope.byId;
export const byClass = scope.byClass;

/**
 * A missing field reads the same as an empty one: both give the empty text.
 */
export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/**
 * Only undefined and null become the empty text; 0 and false are written as "0" and "false".
 */
export function setValue(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

export function show(id: string, visible: boolean): void {
  setShown(byId(id), visible);
}
