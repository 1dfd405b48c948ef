import { IStorage, createOnce, decodeValue, encodeValue } from './istorage';
import { Sealer, isSealedText } from './sealing';

/**
 * Seals the values of secret keys on the way to a back-end and opens them on the way back.
 * Other keys pass unchanged, so their stored form stays exactly as written. A plain value under a
 * secret key (written before sealing existed) is read as it is and sealed at its next write.
 */
export class SealedStorage implements IStorage {
  constructor(
    private readonly inner: IStorage,
    private readonly sealer: Sealer,
    private readonly isSecretKey: (key: string) => boolean,
  ) {}

  async get(key: string): Promise<any> {
    const stored = await this.inner.get(key);
    // Opened whatever the list says now: a key once sealed stays readable.
    if (!isSealedText(stored)) return stored;
    return decodeValue(await this.sealer.open(stored, key));
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!this.isSecretKey(key)) return this.inner.set(key, value);
    const text = encodeValue(value);
    await this.inner.set(key, await this.sealer.seal(text, key));
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }

  create(key: string, value: unknown): Promise<void> {
    return createOnce(this, key, value);
  }
}
