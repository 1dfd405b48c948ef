import { decodeBase64, encodeBase64 } from './base64';

/**
 * Values that hold secrets are sealed with a key of this device before they reach storage:
 * AES-GCM under a non-extractable WebCrypto key, bound to the storage key it was written under.
 */
export interface Sealer {
  seal(text: string, storageKey: string): Promise<string>;
  /** Fails with `SealedValueError`, never with garbage. */
  open(sealed: string, storageKey: string): Promise<string>;
}

export const SEALED_PREFIX = 'tandro-sealed:v1:';

export function isSealedText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SEALED_PREFIX);
}

export class SealedValueError extends Error {
  constructor(storageKey: string, cause?: unknown) {
    super(`The stored "${storageKey}" could not be opened with this device's key`);
    this.name = 'SealedValueError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** Where the device key lives. `add` must not replace a key that is already there. */
export interface DeviceKeyStore {
  load(): Promise<CryptoKey | undefined>;
  add(key: CryptoKey): Promise<void>;
}

export class MemoryDeviceKeyStore implements DeviceKeyStore {
  private key?: CryptoKey;
  async load() {
    return this.key;
  }
  async add(key: CryptoKey) {
    if (this.key) throw new Error('A device key exists already');
    this.key = key;
  }
}

const DB_NAME = 'tandro-device';
const DB_STORE = 'keys';
const KEY_ID = 'device-key';

/** Browsers and the desktop shell: the key object itself is kept in IndexedDB and never leaves it in clear. */
export class IndexedDbDeviceKeyStore implements DeviceKeyStore {
  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  load(): Promise<CryptoKey | undefined> {
    return this.request('readonly', (store) => store.get(KEY_ID));
  }

  async add(key: CryptoKey): Promise<void> {
    await this.request('readwrite', (store) => store.add(key, KEY_ID));
  }

  private async request<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = op(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const idb = this.idb;
    if (!idb) return Promise.reject(new Error('No key store on this device (IndexedDB is not available)'));
    return new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('The device key store is blocked by another window'));
    });
  }
}

const IV_BYTES = 12;
const utf8 = new TextEncoder();

export class DeviceKeySealer implements Sealer {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly keys: DeviceKeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async seal(text: string, storageKey: string): Promise<string> {
    const key = await this.deviceKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const params = { name: 'AES-GCM', iv, additionalData: utf8.encode(storageKey) };
    const box = new Uint8Array(await this.subtle.encrypt(params, key, utf8.encode(text)));
    const out = new Uint8Array(IV_BYTES + box.length);
    out.set(iv);
    out.set(box, IV_BYTES);
    return SEALED_PREFIX + encodeBase64(out);
  }

  async open(sealed: string, storageKey: string): Promise<string> {
    try {
      const bytes = decodeBase64(sealed.slice(SEALED_PREFIX.length));
      const iv = bytes.slice(0, IV_BYTES);
      const params = { name: 'AES-GCM', iv, additionalData: utf8.encode(storageKey) };
      const plain = await this.subtle.decrypt(params, await this.deviceKey(), bytes.slice(IV_BYTES));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (err) {
      throw new SealedValueError(storageKey, err);
    }
  }

  private deviceKey(): Promise<CryptoKey> {
    // One lookup per app run; a failed one is tried again at the next use.
    this.key ??= this.loadOrCreate().catch((err) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.keys.load();
    if (existing) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.keys.add(fresh);
      return fresh;
    } catch (err) {
      // Another window may have stored its key first; values must all be sealed under that one.
      const winner = await this.keys.load();
      if (winner) return winner;
      throw err;
    }
  }
}
