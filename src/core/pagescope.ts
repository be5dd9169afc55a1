/** Element lookups inside the newest screen of one route: a reload inserts the new screen before the old one leaves. */

export interface PageScope {
  bind(): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  byClass<T extends HTMLElement = HTMLElement>(name: string): T[];
}

/** Every screen of that route in the page, oldest first. */
export function routePages(pageName: string): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLElement>(`.page[data-name="${pageName}"]`)];
}

/** The newest screen of that route. */
export function newestPage(pageName: string): HTMLElement | undefined {
  return routePages(pageName).at(-1);
}

/** The element with the id inside the screen, else the document's first one. */
function byIdWithin<T extends HTMLElement>(root: Element | undefined, id: string): T | null {
  return (root?.querySelector(`[id="${id}"]`) ?? document.getElementById(id)) as T | null;
}

/** The element with the id inside the newest screen of that route (the document's first match may be the leaving one). */
export function byIdIn<T extends HTMLElement = HTMLElement>(pageName: string, id: string): T | null {
  if (typeof document === 'undefined') return null;
  return byIdWithin<T>(newestPage(pageName), id);
}

/** The elements with the id in every screen of that route, oldest first: a view mounted in one stays there. */
export function elementsIn<T extends HTMLElement = HTMLElement>(pageName: string, id: string): T[] {
  return routePages(pageName).flatMap((p) => [...p.querySelectorAll<T>(`[id="${id}"]`)]);
}

/** An element shown or hidden by its own display, so the page's styles decide how it shows. */
export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}

/** A button on or off, in both the element and the framework's look. */
export function setButtonEnabled(button: HTMLButtonElement | null | undefined, on: boolean): void {
  if (!button) return;
  button.disabled = !on;
  button.classList.toggle('disabled', !on);
}

export function pageScope(pageName: string): PageScope {
  let root: Element | undefined;
  return {
    bind() {
      root = newestPage(pageName);
    },
    /** by id inside the bound screen; the whole document when none is bound */
    byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
      return byIdWithin<T>(root?.isConnected ? root : undefined, id);
    },
    byClass<T extends HTMLElement = HTMLElement>(name: string): T[] {
      const scope: ParentNode = root?.isConnected ? root : document;
      return Array.from(scope.querySelectorAll<T>('.' + name));
    },
  };
}
