// A member's credentials: its keys, its request key and what it knows of the wallet.
import { HDKey } from '@scure/bip32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { base64 } from '@scure/base';
import { fromHex, isHex, sha256, toHex } from './bytes.js';
import { randomSecretKey } from './signing.js';
import { defaultAddressType, type AddressType } from './derivation.js';
import { decryptSync as decrypt, encrypt, DEFAULT_ITERATIONS } from './cipher.js';
import { getNetwork, isCoin, type Coin, type Network, type NetworkName } from './coins/networks.js';
import { ENCRYPTED_PRIVATE_KEY, INVALID_BACKUP, MISSING_PRIVATE_KEY, WRONG_PASSWORD } from './errors.js';
import {
  baseDerivationPath, checkAccount, checkStrategy, comemberIdOf, hdVersions, mnemonicToSeed,
  parseExtendedPrivateKey, requestKeyFromEntropy, requestKeyFromRoot,
  serializePublic, tryParseExtendedPublicKey as tryParseAnyPublic, type DerivationStrategy,
} from './keys.js';

export const CREDENTIALS_VERSION = 1;


export interface PublicKeyRingEntry {
  xPubKey: string;
  requestPubKey: string;
  comemberName?: string;
}

/** The plain record that `export` writes and `import` reads. */
export interface CredentialsRecord {
  version: number;
  coin: Coin;
  network: NetworkName;
  account: number;
  derivationStrategy: DerivationStrategy;
  addressType?: AddressType;
  xPrivKey?: string;
  xPrivKeyEncrypted?: string;
  xPubKey: string;
  mnemonic?: string;
  mnemonicEncrypted?: string;
  mnemonicHasPassphrase: boolean;
  entropySource?: string;
  externalSource?: string;
  hwInfo?: unknown;
  requestPrivKey: string;
  requestPubKey: string;
  comemberId: string;
  walletId?: string;
  walletName?: string;
  comemberName?: string;
  m?: number;
  n?: number;
  walletPrivKey?: string;
  sharedEncryptingKey?: string;
  publicKeyRing: PublicKeyRingEntry[];
}

/**
 * toObject copies exactly these names, so a new field that should survive an export has to be
 * added here and read back in fromObject.
 */
const FIELDS: (keyof CredentialsRecord)[] = [
  'version', 'coin', 'network', 'account', 'derivationStrategy', 'addressType', 'xPrivKey', 'xPrivKeyEncrypted',
  'xPubKey', 'mnemonic', 'mnemonicEncrypted', 'mnemonicHasPassphrase', 'entropySource', 'externalSource', 'hwInfo',
  'requestPrivKey', 'requestPubKey', 'comemberId', 'walletId', 'walletName', 'comemberName', 'm', 'n',
  'walletPrivKey', 'sharedEncryptingKey', 'publicKeyRing',
];

/**
 * Both the plain and the encrypted forms are listed, so a noSign export holds neither. The request
 * key and walletPrivKey are not listed and stay in the record.
 */
const SIGNING_FIELDS: (keyof CredentialsRecord)[] = ['xPrivKey', 'xPrivKeyEncrypted', 'mnemonic', 'mnemonicEncrypted'];

export interface ExportOptions {
  /** leave the signing keys out */
  noSign?: boolean;
  /** spending password: encrypted keys are exported plain (inside the caller's own encryption) */
  password?: string;
  /** ignored: the app adds its address book itself */
  addressBook?: unknown;
}

export interface Keys {
  mnemonic?: string;
  xPrivKey: string;
}

/**
 * The key is the first 16 bytes of the SHA-256 of the wallet key, as 24 characters of base64. It
 * depends on nothing else, so members who hold the same wallet key arrive at the same shared key.
 */
export function sharedEncryptingKeyOf(walletPrivKeyHex: string): string {
  return base64.encode(sha256(fromHex(walletPrivKeyHex)).slice(0, 16));
}

/** A fresh wallet key, from the platform's secure random source. */
export function newWalletPrivKey(): string {
  return toHex(randomSecretKey());
}

/**
 * The never return type lets the compiler narrow values after a failed check, which is why the
 * code after a call to bad needs no else or return.
 */
function bad(reason: string): never {
  throw new INVALID_BACKUP('Invalid credentials: ' + reason);
}

/**
 * Null and undefined both count as absent. An empty string is kept as it is, while a value of
 * another type makes the whole record invalid.
 */
function optString(v: unknown, field: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(field);
  return v;
}

/**
 * The signing keys are in one of three states: plain in xPrivKey, encrypted in xPrivKeyEncrypted,
 * or absent when just the account's public key is known. The constructor is private and sets coin
 * and network alone; the static factories fill in the keys and ids, so instances should come from
 * them.
 */
export class Credentials implements CredentialsRecord {
  version = CREDENTIALS_VERSION;
  coin: Coin;
  network: NetworkName;
  account = 0;
  derivationStrategy: DerivationStrategy = 'BIP44';
  addressType?: AddressType;
  xPrivKey?: string;
  xPrivKeyEncrypted?: string;
  /**
   * The empty string means not set yet; fromObject relies on this when it tests whether the record
   * supplied a public key.
   */
  xPubKey = '';
  mnemonic?: string;
  mnemonicEncrypted?: string;
  mnemonicHasPassphrase = false;
  entropySource?: string;
  externalSource?: string;
  hwInfo?: unknown;
  requestPrivKey = '';
  requestPubKey = '';
  comemberId = '';
  walletId?: string;
  walletName?: string;
  comemberName?: string;
  m?: number;
  n?: number;
  walletPrivKey?: string;
  sharedEncryptingKey?: string;
  publicKeyRing: PublicKeyRingEntry[] = [];

  private constructor(coin: Coin, network: NetworkName) {
    this.coin = coin;
    this.network = network;
  }

  get networkObject(): Network {
    return getNetwork(this.coin, this.network);
  }

  // ---- seeding ----

  static fromMnemonic(
    phrase: string,
    opts: { coin?: Coin; network?: NetworkName; passphrase?: string; account?: number; derivationStrategy?: DerivationStrategy },
  ): Credentials {
    const passphrase = opts.passphrase ?? '';
    const seed = mnemonicToSeed(phrase, passphrase);
    const c = Credentials.fromSeed(seed, opts);
    c.mnemonic = phrase;
    // The passphrase itself is not stored. The flag records that one was used, because the phrase
    // without it leads to a different seed and so to different keys.
    c.mnemonicHasPassphrase = passphrase.length > 0;
    return c;
  }

  static fromSeed(
    seed: Uint8Array,
    opts: { coin?: Coin; network?: NetworkName; account?: number; derivationStrategy?: DerivationStrategy },
  ): Credentials {
    const network = getNetwork(checkCoin(opts.coin), checkNetwork(opts.network));
    const root = HDKey.fromMasterSeed(seed, hdVersions(network));
    return Credentials.fromRoot(root, network, opts.account, opts.derivationStrategy);
  }

  static fromExtendedPrivateKey(
    xPrivKey: string,
    opts: { coin?: Coin; network?: NetworkName; account?: number; derivationStrategy?: DerivationStrategy },
  ): Credentials {
    const coin = checkCoin(opts.coin);
    const { key, network } = parseExtendedPrivateKey(xPrivKey, coin);
    // The key tells its own network, and opts.network serves as a cross-check. It is compared just
    // when given, because checkNetwork turns a missing value into livenet, and a testnet key
    // passed without options would then be refused.
    if (opts.network !== undefined && opts.network !== null && checkNetwork(opts.network) !== network.name) {
      throw new Error('The extended private key belongs to another network');
    }
    return Credentials.fromRoot(key, network, opts.account, opts.derivationStrategy);
  }

  /**
   * The order matters: the account and strategy must be set before the base path is read from
   * them, and comemberIdOf needs the finished xPubKey.
   */
  private static fromRoot(root: HDKey, network: Network, account?: number, strategy?: DerivationStrategy): Credentials {
    const c = new Credentials(network.coin, network.name);
    c.account = checkAccount(account);
    c.derivationStrategy = checkStrategy(strategy);
    // The two extended keys are not a pair at the same level: xPrivKey is the root, while xPubKey
    // belongs to the account found by following the base path from that root.
    c.xPrivKey = root.privateExtendedKey;
    c.xPubKey = serializePublic(root.derive(c.getBaseAddressDerivationPath()), network);
    // The request key is computed from the root alone, so neither the account number nor the
    // derivation strategy enters into it.
    Object.assign(c, requestKeyFromRoot(root));
    c.comemberId = comemberIdOf(c.coin, c.network, c.xPubKey);
    return c;
  }

  /** Keys held outside the app: only the account's extended public key is known. */
  static fromExtendedPublicKey(
    xPubKey: string,
    externalSource: string,
    entropySource: string,
    opts: { coin?: Coin; account?: number; derivationStrategy?: DerivationStrategy },
  ): Credentials {
    const coin = checkCoin(opts.coin);
    // The network comes from the key itself, which is why the options have no network to choose.
    const { key, network } = parseAnyExtendedPublicKey(xPubKey, coin);
    if (typeof externalSource !== 'string' || !externalSource) throw new Error('Missing external source');
    const c = new Credentials(coin, network.name);
    c.account = checkAccount(opts.account);
    c.derivationStrategy = checkStrategy(opts.derivationStrategy);
    c.xPubKey = serializePublic(key, network);
    c.externalSource = externalSource;
    c.entropySource = entropySource;
    // There is no root key to take the request key from, so it comes from entropySource. xPrivKey
    // stays unset, and canSign answers false for these credentials.
    Object.assign(c, requestKeyFromEntropy(entropySource));
    c.comemberId = comemberIdOf(c.coin, c.network, c.xPubKey);
    return c;
  }

  // ---- import / export ----

  /** Reads an exported record; throws INVALID_BACKUP on anything unusable. */
  static fromObject(input: unknown): Credentials {
    if (!input || typeof input !== 'object' || Array.isArray(input)) bad('not a record');
    const r = input as Record<string, unknown>;
    // A missing coin reads as btc, and a missing or non-text network as livenet. Network names are
    // accepted in any letter case here, unlike in checkNetwork.
    const coin = (r.coin ?? 'btc') as Coin;
    if (!isCoin(coin)) bad('coin');
    const networkName = typeof r.network === 'string' ? r.network.toLowerCase() : 'livenet';
    if (networkName !== 'livenet' && networkName !== 'testnet') bad('network');
    const c = new Credentials(coin, networkName);
    try {
      // Both values must be in place before the public key is derived from the root further down,
      // since the base path is built from them. Their own errors are replaced by INVALID_BACKUP,
      // which fromObject promises its callers.
      c.account = checkAccount(r.account);
      c.derivationStrategy = checkStrategy(r.derivationStrategy);
    } catch {
      bad('derivation');
    }
    c.xPrivKey = optString(r.xPrivKey, 'xPrivKey');
    c.xPrivKeyEncrypted = optString(r.xPrivKeyEncrypted, 'xPrivKeyEncrypted');
    c.mnemonic = optString(r.mnemonic, 'mnemonic');
    c.mnemonicEncrypted = optString(r.mnemonicEncrypted, 'mnemonicEncrypted');
    c.mnemonicHasPassphrase = r.mnemonicHasPassphrase === true;
    c.entropySource = optString(r.entropySource, 'entropySource');
    c.externalSource = optString(r.externalSource, 'externalSource');
    if (r.hwInfo !== undefined) c.hwInfo = r.hwInfo;
    c.walletId = optString(r.walletId, 'walletId');
    c.walletName = optString(r.walletName, 'walletName');
    c.comemberName = optString(r.comemberName, 'comemberName');
    if (r.addressType !== undefined && r.addressType !== null) {
      if (r.addressType !== 'P2PKH' && r.addressType !== 'P2SH') bad('addressType');
      c.addressType = r.addressType;
    }
    // The two counts belong together: a record with just one of them fails, as does 3 of 2.
    if (r.m !== undefined || r.n !== undefined) {
      const { m, n } = r;
      if (!isCount(m) || !isCount(n) || m > n) bad('m and n');
      c.m = m;
      c.n = n;
    }

    let root: HDKey | undefined;
    if (c.xPrivKey !== undefined) {
      try {
        const parsed = parseExtendedPrivateKey(c.xPrivKey, coin);
        if (parsed.network.name !== networkName) bad('xPrivKey network');
        root = parsed.key;
      } catch (e) {
        // The network mismatch above is thrown inside this same try, so it is passed on unchanged;
        // otherwise its reason would be replaced by the general one.
        if (e instanceof INVALID_BACKUP) throw e;
        bad('xPrivKey');
      }
    }
    const xPubKey = optString(r.xPubKey, 'xPubKey');
    if (xPubKey !== undefined) {
      const parsed = tryParseAnyPublic(xPubKey, coin);
      if (!parsed || parsed.network.name !== networkName) bad('xPubKey');
      c.xPubKey = xPubKey;
    }
    if (root) {
      // With a plain root key at hand, the stored public key is checked against the one the root
      // yields for this account and strategy. A record without a public key takes the derived one.
      const derived = serializePublic(root.derive(c.getBaseAddressDerivationPath()), c.networkObject);
      if (c.xPubKey && !samePublicKey(c.xPubKey, derived, coin)) bad('keys do not match');
      if (!c.xPubKey) c.xPubKey = derived;
    }
    // A record whose private key is encrypted has no root here, so it must bring its own xPubKey
    // or it ends at this point.
    if (!c.xPubKey) bad('no keys');

    // The request key is taken from the first source available: the stored private key, then the
    // root, then entropySource. A bad stored key fails the import and does not fall through to the
    // next source.
    const requestPrivKey = optString(r.requestPrivKey, 'requestPrivKey');
    if (requestPrivKey !== undefined) {
      if (!isHex(requestPrivKey, 32) || !secp256k1.utils.isValidSecretKey(fromHex(requestPrivKey))) bad('request key');
      c.requestPrivKey = requestPrivKey.toLowerCase();
      // The public half is always recomputed from the private one and the record's requestPubKey
      // is not read, so the two cannot disagree after an import.
      c.requestPubKey = toHex(secp256k1.getPublicKey(fromHex(requestPrivKey), true));
    } else if (root) {
      Object.assign(c, requestKeyFromRoot(root));
    } else if (c.entropySource !== undefined) {
      try {
        Object.assign(c, requestKeyFromEntropy(c.entropySource));
      } catch {
        bad('entropySource');
      }
    } else {
      bad('no request key');
    }

    const comemberId = optString(r.comemberId, 'comemberId');
    // The stored id stays: the service knows the member by it even when the app relabels the coin.
    c.comemberId = comemberId && /^[0-9a-f]{64}$/.test(comemberId) ? comemberId : comemberIdOf(c.coin, c.network, c.xPubKey);

    const walletPrivKey = optString(r.walletPrivKey, 'walletPrivKey');
    if (walletPrivKey !== undefined) {
      if (!isHex(walletPrivKey, 32)) bad('walletPrivKey');
      c.walletPrivKey = walletPrivKey.toLowerCase();
      // When the wallet key is present, the shared key is recomputed from it and the stored value
      // is ignored. The stored value is used just for records without a wallet key.
      c.sharedEncryptingKey = sharedEncryptingKeyOf(c.walletPrivKey);
    } else {
      c.sharedEncryptingKey = optString(r.sharedEncryptingKey, 'sharedEncryptingKey');
    }

    if (r.publicKeyRing !== undefined && r.publicKeyRing !== null) {
      if (!Array.isArray(r.publicKeyRing)) bad('publicKeyRing');
      c.publicKeyRing = r.publicKeyRing.map((e) => {
        if (!e || typeof e !== 'object' || typeof e.xPubKey !== 'string') bad('publicKeyRing');
        // Entries are rebuilt field by field, which drops unknown properties. A missing request
        // key becomes an empty string and does not fail the import.
        const entry: PublicKeyRingEntry = { xPubKey: e.xPubKey, requestPubKey: typeof e.requestPubKey === 'string' ? e.requestPubKey : '' };
        if (typeof e.comemberName === 'string') entry.comemberName = e.comemberName;
        return entry;
      });
    }
    return c;
  }

  /** The plain record; `noSign` leaves the signing keys out. */
  toObject(opts: ExportOptions = {}): CredentialsRecord {
    const out: Record<string, unknown> = {};
    for (const f of FIELDS) {
      const v = this[f];
      // Unset fields are left out, so the record has no undefined values. Ring entries are copied,
      // so editing the exported ring does not change this instance; hwInfo is passed on as the
      // same object.
      if (v !== undefined) out[f] = f === 'publicKeyRing' ? (v as PublicKeyRingEntry[]).map((e) => ({ ...e })) : v;
    }
    // noSign wins over a password: the keys are removed and nothing is decrypted.
    if (opts.noSign) {
      for (const f of SIGNING_FIELDS) delete out[f];
    } else if (opts.password !== undefined && opts.password !== null && opts.password !== '' && this.isPrivKeyEncrypted()) {
      // A wrong password throws here, so no record is returned. The plain keys go into the output
      // alone, and this instance stays encrypted. Without a password the encrypted fields are
      // exported as they are.
      const keys = this.getKeys(opts.password);
      out.xPrivKey = keys.xPrivKey;
      if (keys.mnemonic !== undefined) out.mnemonic = keys.mnemonic;
      delete out.xPrivKeyEncrypted;
      delete out.mnemonicEncrypted;
    }
    return out as unknown as CredentialsRecord;
  }

  // ---- wallet ----

  getBaseAddressDerivationPath(): string {
    return baseDerivationPath(this.networkObject, this.derivationStrategy, this.account);
  }

  /**
   * Sets both keys together, so sharedEncryptingKey keeps matching walletPrivKey. The validity
   * test refuses zero and values at or above the order of the curve, which are not usable as
   * private keys.
   */
  setWalletPrivKey(walletPrivKeyHex: string): void {
    if (!isHex(walletPrivKeyHex, 32) || !secp256k1.utils.isValidSecretKey(fromHex(walletPrivKeyHex))) {
      throw new Error('Invalid wallet key');
    }
    this.walletPrivKey = walletPrivKeyHex.toLowerCase();
    this.sharedEncryptingKey = sharedEncryptingKeyOf(this.walletPrivKey);
  }

  addWalletInfo(walletId: string, walletName: string, m: number, n: number, comemberName?: string): void {
    if (typeof walletId !== 'string' || !walletId) throw new Error('Invalid wallet id');
    if (!isCount(m) || !isCount(n) || m > n) throw new Error('Invalid m or n');
    this.walletId = walletId;
    this.walletName = walletName ?? '';
    this.m = m;
    this.n = n;
    if (comemberName !== undefined) this.comemberName = comemberName;
    // The type is worked out anew from n and the strategy, replacing any addressType held before.
    this.addressType = defaultAddressType(n, this.derivationStrategy);
    // A single-member wallet has nobody else to wait for, so its ring is filled at once and
    // isComplete turns true. For larger wallets the ring is left alone until addPublicKeyRing
    // supplies it.
    if (n === 1) {
      const self: PublicKeyRingEntry = { xPubKey: this.xPubKey, requestPubKey: this.requestPubKey };
      if (comemberName !== undefined) self.comemberName = comemberName;
      this.publicKeyRing = [self];
    }
  }

  addPublicKeyRing(ring: PublicKeyRingEntry[]): void {
    if (!Array.isArray(ring) || ring.length === 0) throw new Error('Invalid public key ring');
    // A ring shorter than n is accepted: in a 2 of 3 wallet, two entries are stored and isComplete
    // stays false until a later call brings all three.
    if (this.n !== undefined && ring.length > this.n) throw new Error('Public key ring larger than the wallet');
    // The new ring replaces the old one and is not appended to it. It is assigned after every
    // entry has passed, so one bad entry throws and leaves the previous ring in place.
    this.publicKeyRing = ring.map((e) => {
      const parsed = e && typeof e.xPubKey === 'string' ? tryParseAnyPublic(e.xPubKey, this.coin) : undefined;
      if (!parsed || parsed.network.name !== this.network) throw new Error('Invalid extended public key in ring');
      // 33 bytes, or 66 hex digits, is the length of a compressed public key, the form in which
      // fromObject computes requestPubKey.
      if (typeof e.requestPubKey !== 'string' || !isHex(e.requestPubKey, 33)) throw new Error('Invalid request key in ring');
      const entry: PublicKeyRingEntry = { xPubKey: e.xPubKey, requestPubKey: e.requestPubKey };
      if (typeof e.comemberName === 'string') entry.comemberName = e.comemberName;
      return entry;
    });
  }

  isComplete(): boolean {
    return !!this.walletId && this.n !== undefined && this.publicKeyRing.length === this.n;
  }

  // ---- signing keys ----

  canSign(): boolean {
    // True for encrypted keys as well, so a caller may still need a password before it can sign.
    return !!(this.xPrivKey || this.xPrivKeyEncrypted);
  }

  isPrivKeyExternal(): boolean {
    return !!this.externalSource;
  }

  isPrivKeyEncrypted(): boolean {
    // If both forms are present, the plain key counts and the credentials are treated as not
    // encrypted, in line with getKeys, which looks at the plain key first.
    return !!this.xPrivKeyEncrypted && !this.xPrivKey;
  }

  encryptPrivateKey(password: string, opts: { iter?: number } = {}): void {
    if (this.isPrivKeyEncrypted()) throw new ENCRYPTED_PRIVATE_KEY('The keys are already encrypted');
    if (!this.xPrivKey) throw new MISSING_PRIVATE_KEY();
    if (typeof password !== 'string' || !password) throw new Error('A password is required');
    const iter = opts.iter ?? DEFAULT_ITERATIONS;
    this.xPrivKeyEncrypted = encrypt(password, this.xPrivKey, { iter });
    delete this.xPrivKey;
    if (this.mnemonic !== undefined) {
      this.mnemonicEncrypted = encrypt(password, this.mnemonic, { iter });
      delete this.mnemonic;
    } else {
      // Credentials without a plain phrase may still hold an encrypted one from an imported
      // record. It is dropped, so no phrase remains that was encrypted under a different password.
      delete this.mnemonicEncrypted;
    }
  }

  decryptPrivateKey(password: string): void {
    if (!this.isPrivKeyEncrypted()) throw new Error('The keys are not encrypted');
    // getKeys opens both the key and the phrase before any field is touched, so a wrong password
    // throws and leaves the encrypted state as it was.
    const keys = this.getKeys(password);
    this.xPrivKey = keys.xPrivKey;
    if (keys.mnemonic !== undefined) this.mnemonic = keys.mnemonic;
    delete this.xPrivKeyEncrypted;
    delete this.mnemonicEncrypted;
  }

  /**
   * False does not always mean a wrong password: it is also the answer when the keys are plain or
   * absent. Success is judged by decrypt not throwing, and the plaintext is discarded.
   */
  checkPassword(password: string): boolean {
    if (!this.isPrivKeyEncrypted() || typeof password !== 'string' || !password) return false;
    try {
      decrypt(password, this.xPrivKeyEncrypted!);
      return true;
    } catch {
      return false;
    }
  }

  /** {mnemonic?, xPrivKey}; throws when the keys are missing or the password does not open them. */
  getKeys(password?: string): Keys {
    // Plain keys are returned at once and the password is not looked at, so even a wrong one
    // passes here.
    if (this.xPrivKey) {
      const keys: Keys = { xPrivKey: this.xPrivKey };
      if (this.mnemonic !== undefined) keys.mnemonic = this.mnemonic;
      return keys;
    }
    if (!this.xPrivKeyEncrypted) throw new MISSING_PRIVATE_KEY();
    // The error differs by cause, so a caller can tell when to ask for a password:
    // MISSING_PRIVATE_KEY for no key at all, ENCRYPTED_PRIVATE_KEY for no password given, and
    // WRONG_PASSWORD when decryption fails.
    if (typeof password !== 'string' || !password) throw new ENCRYPTED_PRIVATE_KEY();
    let keys: Keys;
    try {
      keys = { xPrivKey: decrypt(password, this.xPrivKeyEncrypted) };
      // Both texts must open with the same password; if the phrase fails, the key already
      // decrypted is not returned either.
      if (this.mnemonicEncrypted !== undefined) keys.mnemonic = decrypt(password, this.mnemonicEncrypted);
    } catch {
      throw new WRONG_PASSWORD();
    }
    return keys;
  }

  /** The root key as an HD node (for signing); needs the password of encrypted keys. */
  getRootKey(password?: string): HDKey {
    return parseExtendedPrivateKey(this.getKeys(password).xPrivKey, this.coin).key;
  }

  /** The member's account key (private) at the base path. */
  getAccountKey(password?: string): HDKey {
    // For credentials built by fromRoot this is the private counterpart of xPubKey, since both
    // follow the same path from the same root.
    return this.getRootKey(password).derive(this.getBaseAddressDerivationPath());
  }
}

function checkCoin(coin: unknown): Coin {
  const c = coin === undefined || coin === null ? 'btc' : coin;
  if (!isCoin(c)) throw new Error('Unknown coin');
  return c;
}

function checkNetwork(network: unknown): NetworkName {
  const n = network === undefined || network === null ? 'livenet' : network;
  if (n !== 'livenet' && n !== 'testnet') throw new Error('Unknown network');
  return n;
}

/**
 * Accepts whole numbers from 1 to 15, so 0, 16, 2.5 and the text "2" all fail. The callers add the
 * rule that m may not exceed n.
 */
function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 15;
}

function parseAnyExtendedPublicKey(text: string, coin: Coin) {
  const parsed = tryParseAnyPublic(text, coin);
  if (!parsed) throw new Error('Invalid extended public key');
  return parsed;
}

/**
 * Compares the key and chain code, not the text, so two spellings of one key can match. Both parts
 * are needed: the same public key with another chain code derives different child keys. Text that
 * does not parse for the coin gives false.
 */
function samePublicKey(a: string, b: string, coin: Coin): boolean {
  const pa = tryParseAnyPublic(a, coin);
  const pb = tryParseAnyPublic(b, coin);
  return !!pa && !!pb && toHex(pa.key.publicKey!) === toHex(pb.key.publicKey!) && toHex(pa.key.chainCode!) === toHex(pb.key.chainCode!);
}
