/**
 * Protected credential storage. Reads are synchronous once the vault has been unlocked at boot;
 * writes update memory at once and persist in the background (flush() awaits that).
 */
export interface Vault {
  get(key: string): string | undefined;
  /** An absent value removes the entry. */
  set(key: string, value: string | undefined): void;
  remove(key: string): void;
  keys(): string[];
  /** Drops every entry and the key that protects them. */
  clear(): void;
  flush(): Promise<void>;
}

let current: Vault | undefined;

export function installVault(vault: Vault): void {
  current = vault;
}

export function getVault(): Vault {
  if (!current) throw new Error('vault not installed');
  return current;
}

export function createMemoryVault(): Vault {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key),
    set: (key, value) => {
      if (value === undefined) map.delete(key);
      else map.set(key, value);
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
    flush: async () => {},
  };
}
