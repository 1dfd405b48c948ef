import { InjectionToken } from '@angular/core';

/** Texts too large for the web view's local storage, by key. */
export interface LargeValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  /** Writes several texts in one transaction: all of them are kept, or none. */
  setAll(values: [key: string, text: string][]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const DATABASE = 'tandro-large-values';
const STORE = 'values';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB, whose quota is a share of the disk rather than the few megabytes of local storage. */
export class IndexedDbValueStore implements LargeValueStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory) {}

  async get(key: string): Promise<string | undefined> {
    const value = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, text: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(text, key));
  }

  async setAll(values: [key: string, text: string][]): Promise<void> {
    if (values.length === 0) return;
    await this.run('readwrite', (store) => {
      const puts = values.map(([key, text]) => store.put(text, key));
      return puts[puts.length - 1];
    });
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (store) => store.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  /** Runs the requests of `make` in one transaction; resolves with the last one's result once it has committed. */
  private async run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = done(make(tx.objectStore(STORE)));
    const [value] = await Promise.all([result, committed]);
    return value;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((err) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }
}

/** Browsers and the desktop shell have IndexedDB; without it (some private modes) there is none. */
export const LARGE_VALUE_STORE = new InjectionToken<LargeValueStore | undefined>('LARGE_VALUE_STORE', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? undefined : new IndexedDbValueStore(indexedDB)),
});
