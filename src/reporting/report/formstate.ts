/** What the open report form was built from; the save keeps a stored report's values that the form does not show. */

import type { Report } from '../../core/records';

export interface FormState {
  edit: boolean;
  copied: boolean;
  report: Report;
}

let state: FormState | undefined;

export function formState(): FormState | undefined {
  return state;
}

export function setFormState(s: FormState): void {
  state = s;
}

export function clearFormState(): void {
  state = undefined;
}
