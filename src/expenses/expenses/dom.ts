/** Lookups inside the open expense screen. */

let root: Element | undefined;

/** The newest expense screen in the page: a reload inserts the new screen before the old one leaves. */
export function bindExpenseRoot(): void {
  const pages = document.querySelectorAll('.page[data-name="expensesPage"]');
  root = pages[pages.length - 1];
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (typeof document === 'undefined') return null;
  if (root?.isConnected) {
    const found = root.querySelector(`[id="${id}"]`);
    if (found) return found as T;
  }
  return document.getElementById(id) as T | null;
}

export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

export function show(id: string, visible: boolean): void {
  const el = byId(id);
  if (el) el.style.display = visible ? '' : 'none';
}

export function setEnabled(id: string, on: boolean): void {
  const el = byId<HTMLButtonElement>(id);
  if (!el) return;
  el.disabled = !on;
  el.classList.toggle('disabled', !on);
}
