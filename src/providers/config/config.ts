import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { cloneData, isPlainObject, mergeData } from './plain-data';

export type LockMethod = 'pin' | 'fingerprint' | 'disabled' | null;

interface ExplorerHosts {
  live: string;
  test: string;
}

interface StorePages {
  ios: string;
  android: string;
  wp: string;
}

export interface Config {
  limits: { totalComembers: number; mPlusN: number };
  wallet: {
    useLegacyAddress: boolean;
    requiredComembers: number;
    totalComembers: number;
    spendUnconfirmed: boolean;
    reconnectDelay: number;
    idleDurationMin: number;
    settings: {
      unitName: string;
      unitToSatoshi: number;
      unitDecimals: number;
      unitCode: string;
      alternativeName: string;
      alternativeIsoCode: string;
      defaultLanguage: string;
      feeLevel: string;
    };
  };
  lws: { url: string };
  download: { zentrix: { url: string }; tandro: { url: string }; dodevivuvaz: { url: string } };
  /** The issue list of the app's public source repository. */
  issueTracker: { url: string };
  /** The source-hosting site and the maker's organisation on it. */
  gitHub: { host: string; organisation: string };
  /** The maker's web site; its privacy page is "/privacy". */
  makerSite: { url: string };
  rateApp: { zentrix: StorePages; tandro: StorePages; dodevivuvaz: StorePages };
  lock: { method: LockMethod; value: string | null; bannedUntil: number | null };
  recentTransactions: { enabled: boolean };
  showIntegration: {
    coinbase: boolean;
    glidera: boolean;
    debitcard: boolean;
    amazon: boolean;
    mercadolibre: boolean;
    shapeshift: boolean;
    giftcards: boolean;
  };
  pushNotificationsEnabled: boolean;
  inAppNotificationsEnabled: boolean;
  desktopNotificationsEnabled: boolean;
  confirmedTxsNotifications: { enabled: boolean };
  emailNotifications: { enabled: boolean; email: string };
  log: { weight: number };
  blockExplorerUrl: { btc: ExplorerHosts; bch: ExplorerHosts; qrt: ExplorerHosts };
  /** Host of the page that turns a legacy bch address into its cash-address form. */
  addressTranslatorHost: string;

  // Per-wallet maps, wallet id to value; absent until first written.
  lwsFor?: Record<string, string>;
  aliasFor?: Record<string, string>;
  colorFor?: Record<string, string>;
  touchIdFor?: Record<string, boolean>;
  emailFor?: Record<string, string> | null;
}

/** What `set` takes: any part of the record; null clears a field or a section. */
export type ConfigChanges = {
  [K in keyof Config]?: NonNullable<Config[K]> extends object ? DeepPartial<NonNullable<Config[K]>> | null : Config[K];
};
type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> | null : T[K] | null };

/** A relative service address (as in test builds) is taken relative to the app's page. */
export function resolveServiceUrl(url: string, base = typeof location === 'undefined' ? undefined : location.href): string {
  try {
    return new URL(url, base).toString();
  } catch {
    return url;
  }
}

/** A partner's address, resolved as a service address, without its trailing slash: paths are added to it. */
export function partnerHost(url: string, base?: string): string {
  return resolveServiceUrl(url, base).replace(/\/+$/, '');
}

function buildDefaults(): Config {
  return {
    limits: { totalComembers: 6, mPlusN: 100 },
    wallet: {
      useLegacyAddress: false,
      requiredComembers: 2,
      totalComembers: 3,
      spendUnconfirmed: false,
      reconnectDelay: 5000,
      idleDurationMin: 4,
      settings: {
        unitName: 'QRT',
        unitToSatoshi: 100000000,
        unitDecimals: 8,
        unitCode: 'btc',
        alternativeName: 'US Dollar',
        alternativeIsoCode: 'USD',
        defaultLanguage: '',
        feeLevel: 'normal',
      },
    },
    lws: { url: resolveServiceUrl(environment.lwsUrl) },
    download: {
      zentrix: { url: 'https://tandro.app/download/zentrix' },
      tandro: { url: 'https://tandro.app/download' },
      dodevivuvaz: { url: 'https://github.com/tandro-app/tandro/releases' },
    },
    issueTracker: { url: 'https://github.com/tandro-app/tandro/issues' },
    gitHub: { host: 'https://github.com', organisation: 'tandro-app' },
    makerSite: { url: 'https://tandro.app' },
    rateApp: {
      zentrix: { ios: 'https://tandro.app/store/zentrix/ios', android: 'https://tandro.app/store/zentrix/android', wp: '' },
      tandro: { ios: 'https://tandro.app/store/tandro/ios', android: 'https://tandro.app/store/tandro/android', wp: '' },
      dodevivuvaz: { ios: 'https://tandro.app/store/ios', android: 'https://tandro.app/store/android', wp: '' },
    },
    lock: { method: null, value: null, bannedUntil: null },
    recentTransactions: { enabled: true },
    showIntegration: {
      coinbase: false,
      glidera: false,
      debitcard: true,
      amazon: true,
      mercadolibre: true,
      shapeshift: true,
      giftcards: true,
    },
    pushNotificationsEnabled: true,
    inAppNotificationsEnabled: true,
    desktopNotificationsEnabled: true,
    confirmedTxsNotifications: { enabled: true },
    emailNotifications: { enabled: false, email: '' },
    log: { weight: 3 },
    blockExplorerUrl: {
      btc: { live: 'btc.explorer.tandro.app', test: 'btc-testnet.explorer.tandro.app' },
      bch: { live: 'bch.explorer.tandro.app/#', test: 'bch-testnet.explorer.tandro.app/#' },
      qrt: { live: 'qrt.explorer.tandro.app', test: 'qrt-testnet.explorer.tandro.app' },
    },
    addressTranslatorHost: 'bch-translator.tandro.app',
  };
}

const SWITCHES = ['pushNotificationsEnabled', 'inAppNotificationsEnabled', 'desktopNotificationsEnabled'] as const;
// Sections that an older record may lack and that then come whole from the defaults.
const SECTIONS_FILLED = ['recentTransactions', 'emailNotifications', 'lock', 'confirmedTxsNotifications'] as const;

/** The app's preferences as one record: built-in defaults, the stored record, and changes through `set`. */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);

  private readonly configDefault: Config = buildDefaults();
  private configCache?: Config;
  private write: Promise<void> = Promise.resolve();

  constructor() {
    this.logger.debug('ConfigProvider initialized');
  }

  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.persistence.getConfig();
      // A text (or a list) is no configuration record; a number or a flag reads as nothing stored.
      if (typeof stored === 'string' || Array.isArray(stored)) throw new Error('The stored configuration is not a record');
    } catch (err) {
      this.logger.error('Error Loading Config');
      throw err;
    }
    if (!isPlainObject(stored) || Object.keys(stored as object).length === 0) {
      this.configCache = cloneData(this.configDefault);
    } else {
      this.configCache = cloneData(stored as unknown as Config);
      this.backwardCompatibility();
    }
    this.logImportantConfig(this.configCache);
  }

  /** The live record itself (not a copy); undefined before the first `load`. */
  get(): Config {
    return this.configCache as Config;
  }

  getDefaults(): Config {
    return this.configDefault;
  }

  /** Applies the changes at once and stores the whole record in the background. */
  set(newOpts: ConfigChanges | string): void {
    this.apply(newOpts);
    this.store(this.configCache as Config).catch(() => undefined);
  }

  /**
   * As `set`, for callers that must know the change is stored: resolves once it is written and
   * rejects when the write fails. The new values apply at once either way.
   */
  async setAndStore(newOpts: ConfigChanges | string): Promise<void> {
    this.apply(newOpts);
    await this.store(this.configCache as Config);
  }

  /** The write of the most recent change: resolves once stored, rejects when that write failed. */
  get lastWrite(): Promise<void> {
    return this.write;
  }

  logImportantConfig(config: Config): void {
    this.logger.debug(
      'Config | spendUnconfirmed: ' +
        config.wallet?.spendUnconfirmed +
        ' - useLegacyAddress: ' +
        config.wallet?.useLegacyAddress +
        ' - lockMethod: ' +
        (config.lock ? config.lock.method : null),
    );
  }

  backwardCompatibility(): void {
    const config = this.configCache as Config & Record<string, any>;
    const defaults = this.configDefault;
    // The app-wide service address always comes from the build; wallets keep theirs in `lwsFor`.
    config.lws = cloneData(defaults.lws);
    if (!config.wallet) config.wallet = cloneData(defaults.wallet);
    const settings = config.wallet.settings;
    if (settings && !settings.unitCode) settings.unitCode = 'btc';
    if (!config.showIntegration) config.showIntegration = cloneData(defaults.showIntegration);
    else if (config.showIntegration.giftcards !== false) config.showIntegration.giftcards = true;
    for (const section of SECTIONS_FILLED) {
      if (!config[section]) config[section] = cloneData(defaults[section]) as never;
    }
    for (const flag of SWITCHES) {
      if (config[flag] === undefined || config[flag] === null) config[flag] = true;
    }
    if (settings?.unitCode === 'bit') {
      const { unitName, unitToSatoshi, unitDecimals, unitCode } = defaults.wallet.settings;
      Object.assign(settings, { unitName, unitToSatoshi, unitDecimals, unitCode });
    }
  }

  private apply(newOpts: ConfigChanges | string): void {
    const changes = typeof newOpts === 'string' ? JSON.parse(newOpts) : newOpts;
    this.configCache = mergeData(cloneData(this.configDefault), this.configCache, changes);
  }

  private store(record: Config): Promise<void> {
    const write = this.persistence.storeConfig(record).then(
      () => this.logger.info('Config saved'),
      (err) => {
        // The new values stay in use; the stored record keeps the old ones until a later write succeeds.
        this.logger.error('Could not save the configuration:', err);
        throw err;
      },
    );
    write.catch(() => undefined);
    this.write = write;
    return write;
  }
}
