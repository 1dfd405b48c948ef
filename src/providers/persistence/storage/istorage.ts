/** One key-value back-end. Values go in by the write rule and come back by the read rule below. */
export interface IStorage {
  get(key: string): Promise<any>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Fails with `KeyAlreadyExistsError` when the key already reads back a value. */
  create(key: string, value: unknown): Promise<void>;
}

export class KeyAlreadyExistsError extends Error {
  constructor() {
    super('Key already exists');
    this.name = 'KeyAlreadyExistsError';
  }
}

export class InvalidStorageKeyError extends Error {
  constructor(key: unknown) {
    const shown = JSON.stringify(String(key).slice(0, 80));
    super(`Invalid storage key ${shown}: only letters, digits, blanks and . _ @ : + = - are allowed, without ".."`);
    this.name = 'InvalidStorageKeyError';
  }
}

// Keys become file names on phones, and their ids come from outside: no separators, no "..".
const SAFE_KEY = /^[A-Za-z0-9._@:+= -]+$/;

export function assertSafeKey(key: string): void {
  if (typeof key !== 'string' || !SAFE_KEY.test(key) || key.includes('..')) throw new InvalidStorageKeyError(key);
}

/** Write rule: records and lists as JSON, other non-texts as their text form, texts unchanged. */
export function encodeValue(value: unknown): string {
  if (value === null || value === undefined) throw new Error('Cannot store an empty value');
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Read rule: a missing or empty entry is no value; JSON is parsed, except that false, 0, null and
 * the empty text come back as the stored text. Test stored flags with `isTrue`.
 */
export function decodeValue(stored: string | null | undefined): any {
  if (stored === null || stored === undefined || stored === '') return undefined;
  try {
    const parsed = JSON.parse(stored);
    if (parsed !== false && parsed !== 0 && parsed !== null && parsed !== '') return parsed;
  } catch {
    // Not JSON: the text itself.
  }
  return stored;
}

export async function createOnce(storage: IStorage, key: string, value: unknown): Promise<void> {
  if ((await storage.get(key)) !== undefined) throw new KeyAlreadyExistsError();
  await storage.set(key, value);
}
