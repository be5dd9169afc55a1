/** Lookups inside the open drive-log screen. */

let root: Element | undefined;

/** The newest drive-log screen: a reload inserts the new screen before the old one leaves. */
export function bindDrivelogRoot(): void {
  const pages = document.querySelectorAll('.page[data-name="driveLogPage"]');
  root = pages[pages.length - 1];
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (root?.isConnected) {
    const found = root.querySelector(`[id="${id}"]`);
    if (found) return found as T;
  }
  return document.getElementById(id) as T | null;
}

export function byClass<T extends HTMLElement = HTMLElement>(name: string): T[] {
  const scope: ParentNode = root?.isConnected ? root : document;
  return Array.from(scope.querySelectorAll<T>('.' + name));
}

export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setValue(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

export function show(id: string, visible: boolean): void {
  const el = byId(id);
  if (el) el.style.display = visible ? '' : 'none';
}
