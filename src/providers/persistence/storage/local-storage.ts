/*
 * Keeps values as text in the web view's local storage. A key is checked before the storage is
 * touched, then the shared write rule turns the value into text and the read rule turns it back.
 * Because the methods are async, a refused key or a failed write reaches the caller as a
 * rejection, not as a throw.
 */
import { Logger } from '../../logger/logger';
import { IStorage, assertSafeKey, createOnce, decodeValue, encodeValue } from './istorage';

function webLocalStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    // Some browsers throw on access when site data is blocked.
    return undefined;
  }
}

/** The browser and desktop-shell back-end: the web view's local storage. */
export class LocalStorage implements IStorage {
  private readonly ls: Storage;

  constructor(
    private readonly logger: Logger,
    storage: Storage | undefined = webLocalStorage(),
  ) {
    // A null argument does not trigger the parameter default, so it ends here just like a lookup
    // that found no storage.
    if (!storage) throw new Error('localstorage not available');
    this.ls = storage;
  }

  async get(key: string): Promise<any> {
    assertSafeKey(key);
    return this.processValue(this.ls.getItem(key));
  }

  processValue(stored: string | null): any {
    return decodeValue(stored);
  }

  async set(key: string, value: unknown): Promise<void> {
    assertSafeKey(key);
    this.ls.setItem(key, encodeValue(value));
  }

  async remove(key: string): Promise<void> {
    assertSafeKey(key);
    this.ls.removeItem(key);
    this.logger.debug('Storage Key: ' + key + ' removed');
  }

  create(key: string, value: unknown): Promise<void> {
    return createOnce(this, key, value);
  }
}
