/*
 * Keeps named strings in memory and mirrors them, encrypted, in IndexedDB. Unlocking opens the
 * database, loads the stored key and decrypts what it can into a map, which then answers the
 * reads. Writes change the map at once and queue a job for the database, so the jobs run one at a
 * time, in call order.
 */
import type { Vault } from './index';

const dbName = 'zovantra-vault';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openIdb(): Promise<IDBDatabase> {
  const open = indexedDB.open(dbName, 1);
  // Both stores are made without a key path, so put() must be given the key as its second
  // argument.
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('entries');
  };
  return req(open);
}

async function tx<T>(idb: IDBDatabase, store: string, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const t = idb.transaction(store, 'readwrite');
  const result = await req(fn(t.objectStore(store)));
  // A request's success does not yet mean a commit, so the result is held back until the
  // transaction completes.
  await new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
  return result;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Passwords encrypted with AES-GCM under a key that cannot leave the browser's crypto store
 * (non-extractable, kept in IndexedDB). Decrypted into memory at unlock so reads stay synchronous.
 */
export async function unlockBrowserVault(): Promise<Vault> {
  const idb = await openIdb();
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  let key: CryptoKey | undefined = await tx(idb, 'keys', (s) => s.get('k') as IDBRequest<CryptoKey | undefined>);
  const map = new Map<string, string>();
  if (key) {
    const names = (await tx(idb, 'entries', (s) => s.getAllKeys())) as string[];
    for (const name of names) {
      const sealed = (await tx(idb, 'entries', (s) => s.get(name))) as Sealed | undefined;
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        map.set(name, dec.decode(plain));
      } catch {
        // An entry sealed under a dropped key cannot be read: it is as good as gone.
      }
    }
  }

  async function ensureKey(): Promise<CryptoKey> {
    if (key) return key;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Stored before it is adopted: if this write fails, key stays undefined and the next set()
    // generates another.
    await tx(idb, 'keys', (s) => s.put(fresh, 'k'));
    key = fresh;
    return fresh;
  }

  // Writes persist in the order they were made.
  let tail: Promise<void> = Promise.resolve();
  const persist = (job: () => Promise<void>) => {
    // The catch lets later jobs run after a failed one; flush() therefore resolves after a failure
    // too.
    tail = tail.then(job).catch(() => {});
  };

  const vault: Vault = {
    get: (name) => map.get(name),
    set(name, value) {
      if (value === undefined) {
        vault.remove(name);
        return;
      }
      map.set(name, value);
      persist(async () => {
        const k = await ensureKey();
        // AES-GCM needs a fresh IV for each encryption under one key. Encrypting comes before tx()
        // because an IndexedDB transaction does not stay open across unrelated awaits.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, enc.encode(value));
        await tx(idb, 'entries', (s) => s.put({ iv, data } satisfies Sealed, name));
      });
    },
    remove(name) {
      map.delete(name);
      persist(async () => {
        await tx(idb, 'entries', (s) => s.delete(name));
      });
    },
    keys: () => [...map.keys()],
    clear() {
      map.clear();
      persist(async () => {
        await tx(idb, 'entries', (s) => s.clear());
        await tx(idb, 'keys', (s) => s.clear());
        // A set() queued after this job finds no key and generates a new one.
        key = undefined;
      });
    },
    flush: () => tail,
  };
  return vault;
}
