/** Element lookups inside the newest screen of one route: a reload inserts the new screen before the old one leaves. */

export interface PageScope {
  bind(): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  byClass<T extends HTMLElement = HTMLElement>(name: string): T[];
}

export function pageScope(pageName: string): PageScope {
  let root: Element | undefined;
  return {
    bind() {
      const pages = document.querySelectorAll(`.page[data-name="${pageName}"]`);
      root = pages[pages.length - 1];
    },
    /** by id inside the bound screen; the whole document when none is bound */
    byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
      if (root?.isConnected) {
        const found = root.querySelector(`[id="${id}"]`);
        if (found) return found as T;
      }
      return document.getElementById(id) as T | null;
    },
    byClass<T extends HTMLElement = HTMLElement>(name: string): T[] {
      const scope: ParentNode = root?.isConnected ? root : document;
      return Array.from(scope.querySelectorAll<T>('.' + name));
    },
  };
}
