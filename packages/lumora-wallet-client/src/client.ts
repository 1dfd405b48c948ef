// One client per wallet: its credentials and keys, its events and the service it talks to.
// Operations that need the wallet service live in ./online/ and are added to this class there.
import { Credentials, type ExportOptions, type Keys, type PublicKeyRingEntry } from './credentials.js';
import { Emitter, type Handler } from './events.js';
import { INVALID_BACKUP } from './errors.js';
import { loadWordlistsFor, newMnemonic, type DerivationStrategy } from './keys.js';
import type { Coin, NetworkName } from './coins/networks.js';
import { decryptBIP38 } from './bip38.js';
import { validateKeys } from './validation.js';
import { ProposalClient } from './online/proposals.js';
import type { Callback } from './callback.js';
import type { TrustedAuthority } from './paypro/verify.js';

export const DEFAULT_BASE_URL = 'http://127.0.0.1:3232/lws/api';
export const DEFAULT_TIMEOUT = 100000;

export interface ClientOptions {
  baseUrl?: string;
  timeout?: number;
  transports?: string[];
  verbose?: boolean;
  /** authorities whose merchants' payment requests count as trusted (development builds add the test authority) */
  payProTrustedCAs?: TrustedAuthority[];
  /** highest fee rate to sign, satoshi per 1000 bytes, by coin (defaults: MAX_FEE_PER_KB) */
  maxFeePerKb?: Partial<Record<Coin, number>>;
}

export interface SeedOptions {
  network?: NetworkName;
  coin?: Coin;
  account?: number;
  derivationStrategy?: DerivationStrategy;
  passphrase?: string;
}

export interface RandomSeedOptions extends SeedOptions {
  language?: string;
}


export class Client extends ProposalClient {
  baseUrl: string;
  timeout: number;
  transports: string[];
  verbose: boolean;
  credentials?: Credentials;
  /** Notice poll interval in seconds; the online layer polls at this pace. */
  notificationsInterval?: number;
  protected readonly emitter = new Emitter();

  constructor(opts: ClientOptions = {}) {
    super();
    this.baseUrl = (opts.baseUrl || DEFAULT_BASE_URL).replace(/\/+$/, '');
    this.timeout = opts.timeout ?? DEFAULT_TIMEOUT;
    this.transports = opts.transports ?? ['polling'];
    this.verbose = !!opts.verbose;
    this.payProTrustedCAs = opts.payProTrustedCAs ?? [];
    if (opts.maxFeePerKb) this.maxFeePerKb = { ...this.maxFeePerKb, ...opts.maxFeePerKb };
  }

  // ---- events ----

  on(event: string, handler: Handler): this {
    this.emitter.on(event, handler);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.emitter.off(event, handler);
    return this;
  }

  emit(event: string, ...args: unknown[]): boolean {
    return this.emitter.emit(event, ...args);
  }

  removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event);
    return this;
  }

  setNotificationsInterval(seconds: number): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) throw new Error('Invalid interval');
    this.notificationsInterval = seconds;
    this.notificationsIntervalChanged();
  }

  // ---- seeding (synchronous, throwing) ----

  seedFromMnemonic(words: string, opts: SeedOptions = {}): void {
    this.credentials = Credentials.fromMnemonic(words, opts);
  }

  seedFromExtendedPrivateKey(xPrivKey: string, opts: SeedOptions = {}): void {
    this.credentials = Credentials.fromExtendedPrivateKey(xPrivKey, opts);
  }

  seedFromExtendedPublicKey(xPubKey: string, externalSource: string, entropySource: string, opts: SeedOptions = {}): void {
    this.credentials = Credentials.fromExtendedPublicKey(xPubKey, externalSource, entropySource, opts);
  }

  /** A fresh 12-word phrase; throws with "language" in the message for a language without a word list. */
  seedFromRandomWithMnemonic(opts: RandomSeedOptions = {}): void {
    const phrase = newMnemonic(opts.language);
    this.credentials = Credentials.fromMnemonic(phrase, opts);
  }

  // ---- credentials ----

  /** Loads exported credentials (JSON text or record); throws INVALID_BACKUP on unusable input. */
  import(data: string | object, opts: { password?: string; compressed?: boolean } = {}): void {
    let record: unknown = data;
    if (typeof data === 'string') {
      try {
        record = JSON.parse(data);
      } catch {
        throw new INVALID_BACKUP('Invalid credentials: not JSON');
      }
    }
    const credentials = Credentials.fromObject(record);
    if (opts.password && credentials.isPrivKeyEncrypted()) credentials.decryptPrivateKey(opts.password);
    this.credentials = credentials;
  }

  export(opts: ExportOptions = {}): string {
    return JSON.stringify(this.requireCredentials().toObject(opts));
  }

  /** The credentials, or a throw when the client has none yet. */
  requireCredentials(): Credentials {
    if (!this.credentials) throw new Error('The client holds no credentials');
    return this.credentials;
  }

  getBaseAddressDerivationPath(): string {
    return this.requireCredentials().getBaseAddressDerivationPath();
  }

  addWalletInfo(walletId: string, walletName: string, m: number, n: number, comemberName?: string): void {
    this.requireCredentials().addWalletInfo(walletId, walletName, m, n, comemberName);
  }

  addPublicKeyRing(ring: PublicKeyRingEntry[]): void {
    this.requireCredentials().addPublicKeyRing(ring);
  }

  isComplete(): boolean {
    return !!this.credentials && this.credentials.isComplete();
  }

  canSign(): boolean {
    return !!this.credentials && this.credentials.canSign();
  }

  isPrivKeyExternal(): boolean {
    return !!this.credentials && this.credentials.isPrivKeyExternal();
  }

  isPrivKeyEncrypted(): boolean {
    return !!this.credentials && this.credentials.isPrivKeyEncrypted();
  }

  mnemonicHasPassphrase(): boolean {
    return !!this.credentials && this.credentials.mnemonicHasPassphrase;
  }

  encryptPrivateKey(password: string, opts?: { iter?: number }): void {
    this.requireCredentials().encryptPrivateKey(password, opts);
  }

  decryptPrivateKey(password: string): void {
    this.requireCredentials().decryptPrivateKey(password);
  }

  checkPassword(password: string): boolean {
    return !!this.credentials && this.credentials.checkPassword(password);
  }

  getKeys(password?: string): Keys {
    return this.requireCredentials().getKeys(password);
  }

  // ---- local checks and paper wallets ----

  /** Checks locally that the keys derive this member's public key; cb(null, isOk). */
  validateKeyDerivation(opts: { skipDeviceValidation?: boolean; coin?: Coin } = {}, cb?: Callback<boolean>): void {
    const c = this.credentials;
    // The phrase is checked too: its word list comes first. Not getting it says nothing about the keys.
    const phrase = c?.mnemonic !== undefined && !c.mnemonicHasPassphrase ? c.mnemonic : undefined;
    (phrase === undefined ? Promise.resolve() : loadWordlistsFor(phrase)).then(
      () => {
        let ok = false;
        try {
          ok = !!c && validateKeys(c);
        } catch {
          ok = false;
        }
        cb?.(null, ok);
      },
      (err) => cb?.(err instanceof Error ? err : new Error(String(err))),
    );
  }

  /** Decrypts a BIP38 key ("6P..."); cb(err, wif) with a WIF key of this wallet's coin. */
  decryptBIP38PrivateKey(encrypted: string, passphrase: string, _opts: unknown, cb: Callback<string>): void {
    const coin = this.credentials?.coin ?? 'btc';
    // scrypt takes a while: answer on a later turn so the caller can show progress first.
    setTimeout(() => {
      let wif: string;
      try {
        wif = decryptBIP38(encrypted, passphrase, coin);
      } catch (e) {
        cb(e as Error);
        return;
      }
      cb(null, wif);
    }, 0);
  }
}
