/**
 * Where the large stores (conversations, folders) live: text values under the store keys. A write
 * carries whole values and either lands completely or leaves every key as it was.
 */
export interface KeyValueBackend {
  read: (keys: readonly string[]) => Promise<Map<string, string>>;
  write: (puts: ReadonlyMap<string, string>, deletes: readonly string[]) => Promise<void>;
}

/** The synchronous text store of the page (localStorage's shape). */
export interface TextStore {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
  removeItem: (key: string) => void;
}

const DATABASE = 'tolvane';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DATABASE, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** One database with one object store; every write is one transaction, so it is all or nothing. */
export async function indexedDbBackend(factory: IDBFactory): Promise<KeyValueBackend> {
  const db = await openDatabase(factory);
  return {
    read: async (keys) => {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const values = await Promise.all(keys.map((key) => request(store.get(key))));
      const found = new Map<string, string>();
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof value === 'string') found.set(key, value);
      });
      return found;
    },
    write: (puts, deletes) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        const store = tx.objectStore(STORE);
        for (const [key, value] of puts) store.put(value, key);
        for (const key of deletes) store.delete(key);
      }),
  };
}

/** The fallback where IndexedDB is missing. A full store throws and keeps the old value. */
export function textStoreBackend(storage: TextStore): KeyValueBackend {
  return {
    read: async (keys) => {
      const found = new Map<string, string>();
      for (const key of keys) {
        const value = storage.getItem(key);
        if (value !== null) found.set(key, value);
      }
      return found;
    },
    write: async (puts, deletes) => {
      for (const [key, value] of puts) storage.setItem(key, value);
      for (const key of deletes) storage.removeItem(key);
    },
  };
}
