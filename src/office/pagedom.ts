/** Lookups inside a screen of this subsystem. */

/**
 * The element with the id inside the newest screen of that route in the page (a reload inserts the
 * new screen before the old one leaves, so the document's first match may be the leaving one).
 */
export function byIdIn<T extends HTMLElement = HTMLElement>(pageName: string, id: string): T | null {
  if (typeof document === 'undefined') return null;
  const pages = document.querySelectorAll(`.page[data-name="${pageName}"]`);
  const page = pages[pages.length - 1];
  return (page?.querySelector(`[id="${id}"]`) ?? document.getElementById(id)) as T | null;
}
