/** Lookups inside the newest allowance screen: a reload inserts the new screen before the old one leaves. */

import { pageScope } from '../../core/pagescope';

const scope = pageScope('allowancePage');
export const bindAllowanceRoot = scope.bind;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : scope.byId<T>(id);
}
