export { Client, DEFAULT_BASE_URL, DEFAULT_TIMEOUT } from './client.js';
export type { ClientOptions, SeedOptions, RandomSeedOptions, Callback } from './client.js';
export { Credentials, newWalletPrivKey, sharedEncryptingKeyOf, CREDENTIALS_VERSION } from './credentials.js';
export type { CredentialsRecord, PublicKeyRingEntry, ExportOptions, Keys, AddressType } from './credentials.js';
export { LwcError, errors, getErrors, errorFromCode, ERROR_CODES } from './errors.js';
export type { LwcErrorClass } from './errors.js';
export { encrypt, decrypt, sha256Hex, passwordCipher, DEFAULT_ITERATIONS } from './cipher.js';
export { signMessage, verifyMessage, messageDigest, publicKeyHex, setSigningBackend, getSigningBackend } from './signing.js';
export type { SigningBackend } from './signing.js';
export { decryptBIP38, isBIP38 } from './bip38.js';
export { Emitter } from './events.js';
export {
  newMnemonic, isValidMnemonic, baseDerivationPath, comemberIdOf, REQUEST_KEY_PATH,
} from './keys.js';
export type { DerivationStrategy } from './keys.js';
export type { Coin, NetworkName, Network } from './coins/networks.js';
