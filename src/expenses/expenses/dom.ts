/** Lookups inside the open expense screen. */

import { pageScope, setButtonEnabled, setShown } from '../../core/pagescope';

const scope = pageScope('expensesPage');
export const bindExpenseRoot = scope.bind;

/**
 * Gives null when there is no document at all, so the helpers below need only handle one "not
 * found" case.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : scope.byId<T>(id);
}

/**
 * A missing field reads as '', which the caller cannot tell from an empty one.
 */
export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/**
 * Does nothing when the field is absent.
 */
export function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

export function show(id: string, visible: boolean): void {
  setShown(byId(id), visible);
}

export function setEnabled(id: string, on: boolean): void {
  setButtonEnabled(byId<HTMLButtonElement>(id), on);
}
