/** Lookups inside a screen of this subsystem. */

/** The newest screen of that route: a reload inserts the new screen before the old one leaves. */
export function newestPage(pageName: string): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  return [...document.querySelectorAll<HTMLElement>(`.page[data-name="${pageName}"]`)].at(-1);
}

/**
 * The element with the id inside the newest screen of that route in the page (the document's first
 * match may be the leaving one).
 */
export function byIdIn<T extends HTMLElement = HTMLElement>(pageName: string, id: string): T | null {
  if (typeof document === 'undefined') return null;
  return (newestPage(pageName)?.querySelector(`[id="${id}"]`) ?? document.getElementById(id)) as T | null;
}

/** A button on or off, in both the element and the framework's look. */
export function setButtonEnabled(button: HTMLButtonElement | null | undefined, on: boolean): void {
  if (!button) return;
  button.disabled = !on;
  button.classList.toggle('disabled', !on);
}
