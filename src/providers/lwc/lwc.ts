import { Injectable, inject } from '@angular/core';
import type {
  Client,
  CoinLibrary,
  LwcErrorClass,
  ParsedSecret,
  PayProDetails,
  TrustedAuthority,
  Utils,
  passwordCipher,
} from 'lumora-wallet-client';
// The error classes and amount texts are small and free of crypto: the first screen uses them.
import { formatAmount } from 'lumora-wallet-client/amount';
import { getErrors } from 'lumora-wallet-client/errors';
import { environment } from '../../environments/environment';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';

/** One wallet client of the library; bound wallets are such objects carrying the app's fields. */
export type LwcClient = Client;
export type { CoinLibrary, LwcErrorClass, ParsedSecret, PayProDetails };

export interface ClientOptions {
  /** The wallet service of this client; the default service when empty. */
  lwsurl?: string | null;
  compressed?: boolean;
  password?: string;
}

/**
 * Runs one error-first callback operation of a client as a promise; a synchronous throw of the
 * operation rejects it too.
 */
export function lwcCall<T = any>(start: (cb: (err?: any, result?: any) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((err?: unknown, result?: unknown) => (err ? reject(err) : resolve(result as T)));
    } catch (err) {
      reject(err);
    }
  });
}

type Library = typeof import('lumora-wallet-client');

let library: Library | undefined;
let loading: Promise<Library> | undefined;

/**
 * Loads the library with its crypto (its own chunk, kept out of the first screen's scripts);
 * settles at once when it is loaded. A failed load is tried again on the next call.
 */
export function loadLwcLibrary(): Promise<Library> {
  if (library) return Promise.resolve(library);
  return (loading ??= import('lumora-wallet-client').then(
    (lib) => (library = lib),
    (err) => {
      loading = undefined;
      throw err;
    },
  ));
}

function loaded(): Library {
  if (!library) throw new Error('The wallet library is not loaded yet');
  return library;
}

/** libsecp256k1 in WebAssembly, shipped with the app's files. */
export const SIGNING_MODULE_URL = 'assets/wasm/secp256k1.wasm';

/** What the service timeout of every client is, in ms. */
export const CLIENT_TIMEOUT_MS = 100000;

/**
 * The app's only door to the wallet client library: the maker of clients and the library's exports.
 * The library loads apart (`load()`); every operation that needs it awaits `load()` first, and the
 * start-up loads it once wallets exist or the first screen is shown.
 */
@Injectable({ providedIn: 'root' })
export class LwcProvider {
  private readonly logger = inject(Logger);
  private readonly config = inject(ConfigProvider);

  /**
   * Authorities whose merchants' payment requests count as trusted. Every client shares this list,
   * so clients made before it is filled see it once it is. Production builds trust none; development
   * and test builds take the local test merchant's authority from their own wallet service.
   */
  private readonly trustedAuthorities: TrustedAuthority[] = [];
  private testAuthority?: Promise<void>;

  constructor() {
    this.logger.debug('LwcProvider initialized');
  }

  private signing?: Promise<void>;

  /** Loads the library; the synchronous methods below need it loaded (they throw before). */
  async load(): Promise<void> {
    const lib = await loadLwcLibrary();
    this.signing ??= this.loadFastSigning(lib);
  }

  /** Settles once the WebAssembly signing back-end is in use, or noble stays (its load failed). */
  signingLoaded(): Promise<void> {
    return this.signing ?? Promise.resolve();
  }

  /**
   * Moves signing to libsecp256k1 in WebAssembly, loaded apart; noble signs until then and stays if
   * it can't load. Both give the same bytes, so a switch between two signatures changes nothing.
   */
  private async loadFastSigning(lib: Library): Promise<void> {
    try {
      const [{ loadWasmBackend }, answer] = await Promise.all([
        import('lumora-wallet-client/signing-wasm'),
        fetch(SIGNING_MODULE_URL),
      ]);
      lib.setSigningBackend(await loadWasmBackend(answer));
      this.logger.debug('Signing through libsecp256k1 (WebAssembly)');
    } catch (err) {
      this.logger.warn('Signing stays with the JavaScript back-end:', err instanceof Error ? err.message : err);
    }
  }

  /** Loads the library and the recovery-phrase word list of an app language (English is built in). */
  async loadWordlist(language?: string): Promise<void> {
    await (await loadLwcLibrary()).loadWordlist(language);
  }

  /** Loads the library and every word list a phrase could be in; reading it needs them. */
  async loadWordlistsFor(phrase: string): Promise<void> {
    await (await loadLwcLibrary()).loadWordlistsFor(phrase);
  }

  /** true once the library is loaded. */
  isLoaded(): boolean {
    return !!library;
  }

  /** Settles once the trusted authorities are known; payment requests are checked after it. */
  trustedAuthoritiesLoaded(): Promise<void> {
    if (!environment.trustTestMerchants) return Promise.resolve();
    return (this.testAuthority ??= this.loadTestAuthority());
  }

  private async loadTestAuthority(): Promise<void> {
    try {
      const url = new URL('/merchant/authority', this.defaultServiceUrl());
      const answer = await fetch(url);
      if (!answer.ok) throw new Error('status ' + answer.status);
      const authority = (await answer.json()) as TrustedAuthority;
      if (typeof authority?.name !== 'string' || typeof authority?.publicKey !== 'string') {
        throw new Error('not an authority record');
      }
      this.trustedAuthorities.push({ name: authority.name, publicKey: authority.publicKey });
    } catch (err) {
      this.logger.warn('No test merchant authority to trust:', err instanceof Error ? err.message : err);
    }
  }

  /**
   * A new client of the given wallet service (the default one when none is given); with
   * `walletData` (credentials as JSON text) the client imports it, with `opts` as import options.
   */
  getClient(walletData?: string | null, opts?: ClientOptions | null): LwcClient {
    const options = opts ?? {};
    void this.trustedAuthoritiesLoaded();
    const client = new (loaded().Client)({
      baseUrl: options.lwsurl || this.defaultServiceUrl(),
      timeout: CLIENT_TIMEOUT_MS,
      transports: ['polling'],
      payProTrustedCAs: this.trustedAuthorities,
    });
    if (walletData) client.import(walletData, { compressed: options.compressed, password: options.password });
    return client;
  }

  getUtils(): typeof Utils {
    return loaded().Utils;
  }

  /** An amount in satoshi as text of a unit; needs no loaded library. */
  formatAmount(satoshis: number, unit: string, opts: { fullPrecision?: boolean } = {}): string {
    return formatAmount(satoshis, unit, opts);
  }

  /** The btc coin library. */
  getLumora(): CoinLibrary {
    return loaded().getLumora();
  }

  /** The bch coin library. */
  getLumoraCash(): CoinLibrary {
    return loaded().getLumoraCash();
  }

  /** The qrt coin library. */
  getLumoraDodevivUvaz(): CoinLibrary {
    return loaded().getLumoraDodevivUvaz();
  }

  /** Error classes by code, for `instanceof` tests; needs no loaded library. */
  getErrors(): Readonly<Record<string, LwcErrorClass>> {
    return getErrors();
  }

  /** Password-based encryption (`encrypt`, `decrypt`) and `sha256Hex`. */
  getPasswordCipher(): typeof passwordCipher {
    return loaded().passwordCipher;
  }

  /** Reads an invitation (without any link scheme); throws on a text that is none. */
  parseSecret(invitation: string): ParsedSecret {
    return loaded().parseSecret(invitation);
  }

  private defaultServiceUrl(): string {
    return this.config.get()?.lws?.url || this.config.getDefaults().lws.url;
  }
}
