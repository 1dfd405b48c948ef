import { Injectable, inject } from '@angular/core';
import {
  Client,
  Utils,
  getErrors,
  getLumora,
  getLumoraCash,
  getLumoraDodevivUvaz,
  parseSecret,
  passwordCipher,
  type CoinLibrary,
  type LwcErrorClass,
  type ParsedSecret,
  type PayProDetails,
  type TrustedAuthority,
} from 'lumora-wallet-client';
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

/** What the service timeout of every client is, in ms. */
export const CLIENT_TIMEOUT_MS = 100000;

/** The app's only door to the wallet client library: the maker of clients and the library's exports. */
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
    const client = new Client({
      baseUrl: options.lwsurl || this.defaultServiceUrl(),
      timeout: CLIENT_TIMEOUT_MS,
      transports: ['polling'],
      payProTrustedCAs: this.trustedAuthorities,
    });
    if (walletData) client.import(walletData, { compressed: options.compressed, password: options.password });
    return client;
  }

  getUtils(): typeof Utils {
    return Utils;
  }

  /** The btc coin library. */
  getLumora(): CoinLibrary {
    return getLumora();
  }

  /** The bch coin library. */
  getLumoraCash(): CoinLibrary {
    return getLumoraCash();
  }

  /** The qrt coin library. */
  getLumoraDodevivUvaz(): CoinLibrary {
    return getLumoraDodevivUvaz();
  }

  /** Error classes by code, for `instanceof` tests. */
  getErrors(): Readonly<Record<string, LwcErrorClass>> {
    return getErrors();
  }

  /** Password-based encryption (`encrypt`, `decrypt`) and `sha256Hex`. */
  getPasswordCipher(): typeof passwordCipher {
    return passwordCipher;
  }

  /** Reads an invitation (without any link scheme); throws on a text that is none. */
  parseSecret(invitation: string): ParsedSecret {
    return parseSecret(invitation);
  }

  private defaultServiceUrl(): string {
    return this.config.get()?.lws?.url || this.config.getDefaults().lws.url;
  }
}
