/** Synchronous key-value settings store; texts only. */
export interface Store {
  /**
   * Gives null for a key that is not stored, which differs from a stored empty text.
   */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

let current: Store | undefined;

export function installStore(store: Store): void {
  current = store;
}

export function getStore(): Store {
  if (!current) throw new Error('store not installed');
  return current;
}

/** localStorage, read fresh on every call so another writer is always seen. */
export const browserStore: Store = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
  keys: () => {
    // The names are copied into an array, so a caller can remove keys while looping without
    // shifting the indexes.
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};

export function createMemoryStore(initial: Record<string, string> = {}): Store {
  const map = new Map(Object.entries(initial));
  return {
    // Only a missing key becomes null; an empty text comes back as it is.
    get: (key) => map.get(key) ?? null,
    // String() matches localStorage, which also turns what it is given into text.
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}
