import { decodeBase64, encodeBase64 } from './base64';
import type { DeviceKeyStore } from './sealing';

/** What the key store needs of the phone's platform keystore (Keychain or Keystore). */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const KEY_ITEM = 'tandro-device-key';

/**
 * Phones: the device key's bytes live in the platform keystore, out of the web view's storage; the
 * web view only ever holds a non-extractable copy made from them. The key is made on first use.
 */
export class KeychainDeviceKeyStore implements DeviceKeyStore {
  constructor(
    private readonly secrets: () => Promise<SecretStore>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async load(): Promise<CryptoKey> {
    const store = await this.secrets();
    let raw = await store.getItem(KEY_ITEM);
    if (!raw) {
      await store.setItem(KEY_ITEM, encodeBase64(globalThis.crypto.getRandomValues(new Uint8Array(32))));
      // Read back: the key that was stored is the one every value is sealed under.
      raw = await store.getItem(KEY_ITEM);
      if (!raw) throw new Error('The phone keystore did not keep the device key');
    }
    return this.subtle.importKey('raw', decodeBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }

  async add(): Promise<void> {
    throw new Error('The phone keystore makes its device key itself');
  }
}

/** The platform keystore through its plugin, fetched only on a phone. */
export const capacitorSecrets = async (): Promise<SecretStore> =>
  (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
