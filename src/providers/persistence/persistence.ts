/*
 * Stores the app's settings, wallet flags, caches and account tokens as one value per string key,
 * and chooses where and how they are kept. load() must run first: it picks a file or local-storage
 * back-end and wraps it in a sealing layer that asks isSealedKey which values hold secrets. A
 * typed method builds its key, mostly from Keys, and passes through queued(), which runs
 * operations on one key in call order while other keys proceed independently. Operations that run
 * before load() reject with "Storage is not loaded". The injection tokens let tests or other
 * platforms swap the key store, the phone sealer and the raw back-ends.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { FileAccess, FileStorage, capacitorFiles } from './storage/file-storage';
import { IStorage } from './storage/istorage';
import { KeychainDeviceKeyStore, capacitorSecrets } from './storage/keychain';
import { LocalStorage } from './storage/local-storage';
import { SealedStorage } from './storage/sealed-storage';
import { DeviceKeySealer, DeviceKeyStore, IndexedDbDeviceKeyStore, Sealer } from './storage/sealing';

export { InvalidStorageKeyError, KeyAlreadyExistsError } from './storage/istorage';
export type { IStorage } from './storage/istorage';
export { MemoryDeviceKeyStore, SealedValueError } from './storage/sealing';
export type { DeviceKeyStore, Sealer } from './storage/sealing';

/**
 * The methods below take the network as a plain string, not as this type. The values end up as key
 * suffixes, so changing 'livenet' would leave entries such as 'addressbook-livenet' unreachable.
 */
export enum Network {
  livenet = 'livenet',
  testnet = 'testnet',
}

/**
 * Data on a device is found only by these exact strings, so editing one strands the value stored
 * under it. The functions append an id or a network: LAST_ADDRESS('w1') gives 'lastAddress-w1'.
 * Several prefixes are repeated in SEALED_KEY_PREFIXES, and both places must change together or
 * the value no longer counts as a secret.
 */
export const Keys = {
  PROFILE: 'profile',
  CONFIG: 'config',
  FEEDBACK: 'feedback',
  FOCUSED_WALLET_ID: 'focusedWalletId',
  CLEAN_AND_SCAN_ADDRESSES: 'CleanAndScanAddresses',
  HOME_TIP: 'homeTip',
  AGREE_DISCLAIMER: 'agreeDisclaimer',
  ONBOARDING_COMPLETED: 'onboardingCompleted',
  REMOTE_PREF_STORED: 'remotePrefStored',
  LAST_CURRENCY_USED: 'lastCurrencyUsed',
  GIFT_CARD_CONFIG_CACHE: 'giftCardConfigCache',
  GIFT_CARD_USER_INFO: 'amazonUserInfo',
  SERVER_MESSAGE_DISMISSED: 'serverMessageDismissed',
  // Matches neither 'profile' nor a sealed prefix, so isSealedKey answers false for it.
  // setAsideProfile writes here through the raw back-end, which keeps the text in the form it
  // already had.
  UNREADABLE_PROFILE: (stamp: number | string) => 'unreadableProfile-' + stamp,
  LAST_ADDRESS: (walletId: string) => 'lastAddress-' + walletId,
  BACKUP: (walletId: string) => 'backup-' + walletId,
  HIDE_BALANCE: (walletId: string) => 'hideBalance-' + walletId,
  ORDER_WALLET: (walletId: string) => 'order-' + walletId,
  TX_HISTORY: (walletId: string) => 'txsHistory-' + walletId,
  BALANCE_CACHE: (walletOrCardId: string) => 'balanceCache-' + walletOrCardId,
  TX_CONFIRM_NOTIF: (txid: string) => 'txConfirmNotif-' + txid,
  ADDRESS_BOOK: (network: string) => 'addressbook-' + network,
  APP_IDENTITY: (network: string) => 'appIdentity-' + network,
  ZENTRIX_ACCOUNTS_V2: (network: string) => 'zentrixAccounts-v2-' + network,
  COINBASE_TOKEN: (network: string) => 'coinbaseToken-' + network,
  COINBASE_REFRESH_TOKEN: (network: string) => 'coinbaseRefreshToken-' + network,
  COINBASE_TXS: (network: string) => 'coinbaseTxs-' + network,
  GLIDERA_TOKEN: (network: string) => 'glideraToken-' + network,
  GLIDERA_PERMISSIONS: (network: string) => 'glideraPermissions-' + network,
  GLIDERA_STATUS: (network: string) => 'glideraStatus-' + network,
  GLIDERA_TXS: (network: string) => 'glideraTxs-' + network,
  SHAPESHIFT_TOKEN: (network: string) => 'shapeshiftToken-' + network,
  // Not used directly for reads and writes: giftCardsKey first looks for a legacy key. A card
  // 'Shop' on testnet gets 'giftCards-Shop-testnet'.
  GIFT_CARDS: (cardName: string, network: string) => 'giftCards-' + cardName + '-' + network,
} as const;

// Card names as the gift-card API spells them; their lists predate the "giftCards-" keys.
const LEGACY_GIFT_CARD_KEYS: Record<string, Record<string, string>> = {
  'Amazon.com': { livenet: 'amazonGiftCards-livenet', testnet: 'amazonGiftCards-testnet' },
  'Amazon.co.jp': { livenet: 'amazonGiftCards-livenet-japan', testnet: 'amazonGiftCards-testnet-japan' },
  'Mercado Livre': { livenet: 'MercadoLibreGiftCards-livenet', testnet: 'MercadoLibreGiftCards-testnet' },
};

/**
 * Answers undefined for a card outside the table or a network other than the two it knows, which
 * lets giftCardsKey fall back with `??`. For example 'Amazon.co.jp' on livenet gives
 * 'amazonGiftCards-livenet-japan', which still begins with the sealed prefix 'amazonGiftCards-'.
 */
export function getLegacyGiftCardKey(cardName: string, network: string): string | undefined {
  // Object.hasOwn keeps inherited names out: a plain lookup of 'constructor' would find a function
  // on Object.prototype instead of nothing.
  return Object.hasOwn(LEGACY_GIFT_CARD_KEYS, cardName) && (network === 'livenet' || network === 'testnet')
    ? LEGACY_GIFT_CARD_KEYS[cardName][network]
    : undefined;
}

/** Stored flags read back as true or as the text "false"; test them with this, never by truthiness. */
export function isTrue(value: unknown): boolean {
  // The comparison is strict, so 1, a timestamp, undefined and the text 'false' all answer false.
  return value === true || value === 'true';
}

/** Keys whose values hold secrets and are sealed with the device key. */
export const SEALED_KEYS: readonly string[] = ['profile'];
/** Prefixes of per-network keys whose values hold secrets (access tokens, identity keys). */
export const SEALED_KEY_PREFIXES: readonly string[] = [
  'appIdentity-',
  'zentrixAccounts-v2-',
  'coinbaseToken-',
  'coinbaseRefreshToken-',
  'glideraToken-',
  'shapeshiftToken-',
  // Purchased gift cards: claim codes, PINs and the orders' access keys.
  'giftCards-',
  'amazonGiftCards-',
  'MercadoLibreGiftCards-',
];

/** Browsers and the desktop shell keep the device key in IndexedDB. Unit tests provide a `MemoryDeviceKeyStore`. */
export const DEVICE_KEY_STORE = new InjectionToken<DeviceKeyStore>('DEVICE_KEY_STORE', {
  providedIn: 'root',
  // Angular calls the factory at the first injection and shares that one instance across the app,
  // unless a provider overrides the token.
  factory: () => new IndexedDbDeviceKeyStore(),
});

/**
 * A sealer over the phone's platform keystore, when the phone bridge offers one. Without it the
 * phone seals with a WebCrypto key in the web view's IndexedDB, as browsers do.
 */
export const PHONE_KEYSTORE = new InjectionToken<Sealer | undefined>('PHONE_KEYSTORE', {
  providedIn: 'root',
  // A browser fails the first test, and a phone build without the plugin fails the second. The
  // resulting undefined makes load() build its sealer over DEVICE_KEY_STORE instead.
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStorage')
      ? new DeviceKeySealer(new KeychainDeviceKeyStore(capacitorSecrets))
      : undefined,
});

/**
 * `files` serves the phone back-end and `local` the browser one. `local` is a function so that the
 * Storage object is looked up only when load() runs; the default leaves it out and LocalStorage is
 * then given undefined.
 */
export const STORAGE_BACKENDS = new InjectionToken<{ files: FileAccess; local?: () => Storage | undefined }>(
  'STORAGE_BACKENDS',
  { providedIn: 'root', factory: () => ({ files: capacitorFiles }) },
);

export interface FeedbackInfo {
  time: number;
  version: string;
  sent: boolean;
}

export interface AltCurrency {
  isoCode: string;
  name: string;
}

/**
 * The balance is kept as text, so callers convert it before doing arithmetic.
 */
export interface BalanceCache {
  balance: string;
  updatedOn: number;
}

export interface ZentrixDebitCard {
  eid: string;
  id: string;
  lastFourDigits: string;
  token: string;
  currency: string;
  country: string;
}

/**
 * The record does not repeat the email it is filed under. `cards` is absent on an account that has
 * only been through setZentrixAccount, so readers must allow for undefined.
 */
export interface ZentrixAccount {
  token: string;
  givenName: string;
  familyName: string;
  cards?: ZentrixDebitCard[];
}

/**
 * Maps email to account. The whole map is one stored value per network, so changing one account
 * rewrites them all, and changes have to go through updateZentrixAccounts.
 */
export type ZentrixAccounts = Record<string, ZentrixAccount>;

@Injectable({ providedIn: 'root' })
export class PersistenceProvider {
  private readonly logger = inject(Logger);
  private readonly platform = inject(PlatformProvider);
  private readonly deviceKeys = inject(DEVICE_KEY_STORE);
  /**
   * Undefined in browsers and on phones whose bridge has no keystore plugin; load() checks for
   * that.
   */
  private readonly phoneKeystore = inject(PHONE_KEYSTORE);
  private readonly backends = inject(STORAGE_BACKENDS);

  /**
   * The sealing layer over rawStorage, undefined until load() has run. Normal operations reach it
   * through backend(), which turns the undefined case into a clear error.
   */
  private storage?: IStorage;
  /** The back-end below the sealing: values exactly as stored. */
  private rawStorage?: IStorage;
  /**
   * Copies of the exported lists, so sealKey can add entries for this instance without touching
   * the constants.
   */
  private readonly sealedKeys = new Set(SEALED_KEYS);
  private readonly sealedPrefixes = new Set(SEALED_KEY_PREFIXES);
  /** The last operation per key: operations on one key run one after the other, in call order. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor() {
    this.logger.debug('PersistenceProvider initialized');
  }

  /** Picks the back-end; runs once at start-up before anything is read. */
  load(): void {
    // Phones get one file per key; everything else gets the browser's local storage.
    const backend = this.platform.isDevice
      ? new FileStorage(this.logger, this.backends.files)
      : new LocalStorage(this.logger, this.backends.local ? this.backends.local() : undefined);
    // The keystore sealer is used only when the platform also counts as a device, so a provided
    // PHONE_KEYSTORE has no effect in a browser or desktop run.
    const sealer =
      this.platform.isDevice && this.phoneKeystore ? this.phoneKeystore : new DeviceKeySealer(this.deviceKeys);
    // Both fields end up on the same back-end. setAsideProfile needs this one because it must move
    // a value without opening it.
    this.rawStorage = backend;
    // The arrow function consults the live sets each time it is called, so keys added with sealKey
    // after load() are recognised too.
    this.storage = new SealedStorage(backend, sealer, (key) => this.isSealedKey(key));
  }

  /** Marks a key, or with `prefix` every key that begins with it, as holding a secret. */
  sealKey(key: string, prefix = false): void {
    // A key should be marked before its first write, because marking only changes what isSealedKey
    // answers and does not touch a value already stored.
    (prefix ? this.sealedPrefixes : this.sealedKeys).add(key);
  }

  isSealedKey(key: string): boolean {
    // Exact keys are tested first, then prefixes, and case matters. 'coinbaseToken-livenet'
    // matches a prefix, 'coinbaseTxs-livenet' does not, and 'profile' matches only as a whole key.
    return this.sealedKeys.has(key) || [...this.sealedPrefixes].some((p) => key.startsWith(p));
  }

  // Profile

  storeNewProfile(profile: unknown): Promise<void> {
    // Uses the back-end's create instead of set, which is what separates a first profile from an
    // update through storeProfile. It waits in the same queue as the other profile operations, so
    // none of them can run between its steps.
    return this.queued(Keys.PROFILE, () => this.backend().create(Keys.PROFILE, profile));
  }
  storeProfile(profile: unknown): Promise<void> {
    return this.write(Keys.PROFILE, profile);
  }
  getProfile(): Promise<any> {
    return this.read(Keys.PROFILE);
  }
  deleteProfile(): Promise<void> {
    return this.drop(Keys.PROFILE);
  }
  /**
   * Moves a stored profile that cannot be read, exactly as it is stored (still sealed), to a key of
   * its own, so that a new profile never overwrites it; answers that key.
   */
  setAsideProfile(): Promise<string> {
    // Copy and removal form one queued operation, so a storeProfile or storeNewProfile called
    // meanwhile waits until the old profile has moved.
    return this.queued(Keys.PROFILE, async () => {
      if (!this.rawStorage) throw new Error('Storage is not loaded');
      const key = Keys.UNREADABLE_PROFILE(Date.now());
      // The copy is written before the original is removed. If this write fails, the profile stays
      // where it was; if the removal fails, both copies exist. Reading through the sealing layer
      // here would try to open the very value that cannot be opened.
      await this.rawStorage.set(key, await this.rawStorage.get(Keys.PROFILE));
      await this.rawStorage.remove(Keys.PROFILE);
      return key;
    });
  }

  // Configuration

  storeConfig(config: unknown): Promise<void> {
    return this.write(Keys.CONFIG, config);
  }
  getConfig(): Promise<any> {
    return this.read(Keys.CONFIG);
  }
  clearConfig(): Promise<void> {
    return this.drop(Keys.CONFIG);
  }

  // App-wide values

  setFeedbackInfo(info: FeedbackInfo): Promise<void> {
    return this.write(Keys.FEEDBACK, info);
  }
  getFeedbackInfo(): Promise<FeedbackInfo | undefined> {
    return this.read(Keys.FEEDBACK);
  }

  storeFocusedWalletId(walletId?: string | null): Promise<void> {
    // A missing or null id is written as a value instead of dropping the key, so the entry stays
    // present after the focus is cleared.
    return this.write(Keys.FOCUSED_WALLET_ID, walletId || '');
  }
  getFocusedWalletId(): Promise<any> {
    return this.read(Keys.FOCUSED_WALLET_ID);
  }

  setCleanAndScanAddresses(walletId: string): Promise<void> {
    return this.write(Keys.CLEAN_AND_SCAN_ADDRESSES, walletId);
  }
  getCleanAndScanAddresses(): Promise<any> {
    return this.read(Keys.CLEAN_AND_SCAN_ADDRESSES);
  }
  removeCleanAndScanAddresses(): Promise<void> {
    return this.drop(Keys.CLEAN_AND_SCAN_ADDRESSES);
  }

  setHomeTipAccepted(value: string): Promise<void> {
    return this.write(Keys.HOME_TIP, value);
  }
  getHomeTipAccepted(): Promise<any> {
    return this.read(Keys.HOME_TIP);
  }

  setDisclaimerAccepted(): Promise<void> {
    // Only true is ever written under this key here, and no method of this class removes it.
    return this.write(Keys.AGREE_DISCLAIMER, true);
  }
  getTandroDisclaimerFlag(): Promise<any> {
    return this.read(Keys.AGREE_DISCLAIMER);
  }

  setOnboardingCompleted(): Promise<void> {
    return this.write(Keys.ONBOARDING_COMPLETED, true);
  }
  getTandroOnboardingFlag(): Promise<any> {
    return this.read(Keys.ONBOARDING_COMPLETED);
  }

  setRemotePrefsStoredFlag(): Promise<void> {
    return this.write(Keys.REMOTE_PREF_STORED, true);
  }
  getRemotePrefsStoredFlag(): Promise<any> {
    return this.read(Keys.REMOTE_PREF_STORED);
  }

  setLastCurrencyUsed(currencies: AltCurrency[]): Promise<void> {
    return this.write(Keys.LAST_CURRENCY_USED, currencies);
  }
  getLastCurrencyUsed(): Promise<AltCurrency[] | undefined> {
    return this.read(Keys.LAST_CURRENCY_USED);
  }

  setGiftCardConfigCache(cache: unknown): Promise<void> {
    return this.write(Keys.GIFT_CARD_CONFIG_CACHE, cache);
  }
  getGiftCardConfigCache(): Promise<any> {
    return this.read(Keys.GIFT_CARD_CONFIG_CACHE);
  }
  removeGiftCardConfigCache(): Promise<void> {
    return this.drop(Keys.GIFT_CARD_CONFIG_CACHE);
  }

  setGiftCardUserInfo(info: unknown): Promise<void> {
    return this.write(Keys.GIFT_CARD_USER_INFO, info);
  }
  getGiftCardUserInfo(): Promise<any> {
    return this.read(Keys.GIFT_CARD_USER_INFO);
  }
  removeGiftCardUserInfo(): Promise<void> {
    return this.drop(Keys.GIFT_CARD_USER_INFO);
  }

  setServerMessageDismissed(id: unknown): Promise<void> {
    return this.write(Keys.SERVER_MESSAGE_DISMISSED, id);
  }
  getServerMessageDismissed(): Promise<any> {
    return this.read(Keys.SERVER_MESSAGE_DISMISSED);
  }
  removeServerMessageDismissed(): Promise<void> {
    return this.drop(Keys.SERVER_MESSAGE_DISMISSED);
  }

  setLockStatus(status: string | object): Promise<void> {
    // This key is spelled out here and is not part of Keys; the setter, getter and remover must
    // keep the same text.
    return this.write('lockStatus', status);
  }
  getLockStatus(): Promise<any> {
    return this.read('lockStatus');
  }
  removeLockStatus(): Promise<void> {
    return this.drop('lockStatus');
  }

  setEmailLawCompliance(value: string): Promise<void> {
    return this.write('emailLawCompliance', value);
  }
  getEmailLawCompliance(): Promise<any> {
    return this.read('emailLawCompliance');
  }
  removeEmailLawCompliance(): Promise<void> {
    return this.drop('emailLawCompliance');
  }

  /** Writes 50 MiB under "test" without waiting; only a failure is logged. */
  checkQuota(): void {
    // 50 digits repeated 1,048,576 times make 52,428,800 characters, built in memory before the
    // write is queued.
    const text = '12345678901234567890123456789012345678901234567890'.repeat(1048576);
    this.write('test', text).catch((err) => this.logger.error('CheckQuota Return:' + err));
  }

  // Per wallet

  storeLastAddress(walletId: string, address: string): Promise<void> {
    return this.write(Keys.LAST_ADDRESS(walletId), address);
  }
  getLastAddress(walletId: string): Promise<any> {
    return this.read(Keys.LAST_ADDRESS(walletId));
  }
  clearLastAddress(walletId: string): Promise<void> {
    return this.drop(Keys.LAST_ADDRESS(walletId));
  }

  setBackupFlag(walletId: string): Promise<void> {
    // Stores the time in milliseconds, not true, so isTrue answers false for this flag; its
    // presence is what marks the backup.
    return this.write(Keys.BACKUP(walletId), Date.now());
  }
  getBackupFlag(walletId: string): Promise<any> {
    return this.read(Keys.BACKUP(walletId));
  }
  clearBackupFlag(walletId: string): Promise<void> {
    return this.drop(Keys.BACKUP(walletId));
  }

  setHideBalanceFlag(walletId: string, hidden: boolean): Promise<void> {
    // Storing false is not the same as removing the flag: it may read back as the text "false",
    // which is truthy, so callers need isTrue.
    return this.write(Keys.HIDE_BALANCE(walletId), hidden);
  }
  getHideBalanceFlag(walletId: string): Promise<any> {
    return this.read(Keys.HIDE_BALANCE(walletId));
  }
  removeHideBalanceFlag(walletId: string): Promise<void> {
    return this.drop(Keys.HIDE_BALANCE(walletId));
  }

  setWalletOrder(walletId: string, order: number): Promise<void> {
    return this.write(Keys.ORDER_WALLET(walletId), order);
  }
  getWalletOrder(walletId: string): Promise<any> {
    return this.read(Keys.ORDER_WALLET(walletId));
  }
  removeWalletOrder(walletId: string): Promise<void> {
    return this.drop(Keys.ORDER_WALLET(walletId));
  }

  /** `txs` is the JSON text of the history list. A failed write is logged, never rejected. */
  async setTxHistory(walletId: string, txs: string): Promise<void> {
    try {
      // The await keeps a rejected write inside the try; returning the promise directly would let
      // the failure reach the caller.
      await this.write(Keys.TX_HISTORY(walletId), txs);
    } catch (err) {
      this.logger.error('Error saving tx History. Size:' + txs.length);
      this.logger.error(err);
    }
  }
  getTxHistory(walletId: string): Promise<any> {
    return this.read(Keys.TX_HISTORY(walletId));
  }
  removeTxHistory(walletId: string): Promise<void> {
    return this.drop(Keys.TX_HISTORY(walletId));
  }

  setBalanceCache(walletOrCardId: string, data: BalanceCache): Promise<void> {
    return this.write(Keys.BALANCE_CACHE(walletOrCardId), data);
  }
  getBalanceCache(walletOrCardId: string): Promise<BalanceCache | undefined> {
    return this.read(Keys.BALANCE_CACHE(walletOrCardId));
  }
  removeBalanceCache(walletOrCardId: string): Promise<void> {
    return this.drop(Keys.BALANCE_CACHE(walletOrCardId));
  }

  setTxConfirmNotification(txid: string, value: unknown): Promise<void> {
    return this.write(Keys.TX_CONFIRM_NOTIF(txid), value);
  }
  getTxConfirmNotification(txid: string): Promise<any> {
    return this.read(Keys.TX_CONFIRM_NOTIF(txid));
  }
  removeTxConfirmNotification(txid: string): Promise<void> {
    return this.drop(Keys.TX_CONFIRM_NOTIF(txid));
  }

  /** Removes the wallet's four keys one after another; the first failure stops the rest. */
  async removeAllWalletData(walletId: string): Promise<void> {
    // Each removal waits in its own key's queue. If removing the history fails, the last address
    // is already gone while the backup flag and the order remain.
    await this.clearLastAddress(walletId);
    await this.removeTxHistory(walletId);
    await this.clearBackupFlag(walletId);
    await this.removeWalletOrder(walletId);
  }

  // Per network

  setAddressBook(network: string, addressBook: unknown): Promise<void> {
    return this.write(Keys.ADDRESS_BOOK(network), addressBook);
  }
  getAddressBook(network: string): Promise<any> {
    return this.read(Keys.ADDRESS_BOOK(network));
  }
  removeAddressbook(network: string): Promise<void> {
    return this.drop(Keys.ADDRESS_BOOK(network));
  }

  setAppIdentity(network: string, identity: unknown): Promise<void> {
    return this.write(Keys.APP_IDENTITY(network), identity);
  }
  getAppIdentity(network: string): Promise<any> {
    return this.read(Keys.APP_IDENTITY(network));
  }
  removeAppIdentity(network: string): Promise<void> {
    return this.drop(Keys.APP_IDENTITY(network));
  }

  getZentrixAccounts(network: string): Promise<ZentrixAccounts | undefined> {
    return this.read(Keys.ZENTRIX_ACCOUNTS_V2(network));
  }

  setZentrixAccount(
    network: string,
    data: { email: string; token: string; givenName: string; familyName: string },
  ): Promise<void> {
    return this.updateZentrixAccounts(network, (accounts) => {
      // An existing entry is changed in place, so its `cards` survive a new token: an account with
      // two cards still has both afterwards. A new entry starts without cards.
      const entry = accounts[data.email] ?? ({} as ZentrixAccount);
      entry.token = data.token;
      entry.familyName = data.familyName;
      entry.givenName = data.givenName;
      accounts[data.email] = entry;
      this.logger.info('Storing Zentrix accounts with new account:' + data.email);
    });
  }

  setZentrixDebitCards(network: string, email: string, cards: ZentrixDebitCard[]): Promise<void> {
    return this.updateZentrixAccounts(network, (accounts) => {
      // The throw happens before updateZentrixAccounts writes, so the stored map stays as it was
      // and the returned promise rejects. The account must therefore be stored with
      // setZentrixAccount first.
      if (!Object.hasOwn(accounts, email)) throw new Error('Cannot set cards for unknown account ' + email);
      accounts[email].cards = cards;
    });
  }

  removeZentrixAccount(network: string, email: string): Promise<void> {
    return this.updateZentrixAccounts(network, (accounts) => {
      // Deleting an unknown email changes nothing, though the map is still written back. Removing
      // the last account leaves an empty map, not a missing key.
      delete accounts[email];
    });
  }

  async getZentrixDebitCards(network: string): Promise<(ZentrixDebitCard & { email: string })[]> {
    // No stored map counts as no accounts, so the answer is an empty list.
    const accounts = (await this.getZentrixAccounts(network)) ?? {};
    return Object.entries(accounts).flatMap(([email, account]) =>
      (account.cards ?? []).map((card) => ({ ...card, email })),
    );
  }

  /** Cards are named by their `id` everywhere; `eid` is only stored. */
  removeZentrixDebitCard(network: string, cardId: string): Promise<void> {
    return this.updateZentrixAccounts(network, (accounts) => {
      for (const account of Object.values(accounts)) {
        // Every account is searched, so a card listed under two emails disappears from both. An
        // unknown id removes nothing, and an account without `cards` comes out with an empty list.
        account.cards = (account.cards ?? []).filter((card) => card.id !== cardId);
      }
    });
  }

  setCoinbaseToken(network: string, token: string): Promise<void> {
    return this.write(Keys.COINBASE_TOKEN(network), token);
  }
  getCoinbaseToken(network: string): Promise<any> {
    return this.read(Keys.COINBASE_TOKEN(network));
  }
  removeCoinbaseToken(network: string): Promise<void> {
    return this.drop(Keys.COINBASE_TOKEN(network));
  }

  setCoinbaseRefreshToken(network: string, token: string): Promise<void> {
    return this.write(Keys.COINBASE_REFRESH_TOKEN(network), token);
  }
  getCoinbaseRefreshToken(network: string): Promise<any> {
    return this.read(Keys.COINBASE_REFRESH_TOKEN(network));
  }
  removeCoinbaseRefreshToken(network: string): Promise<void> {
    return this.drop(Keys.COINBASE_REFRESH_TOKEN(network));
  }

  setCoinbaseTxs(network: string, ctx: unknown): Promise<void> {
    return this.write(Keys.COINBASE_TXS(network), ctx);
  }
  getCoinbaseTxs(network: string): Promise<any> {
    return this.read(Keys.COINBASE_TXS(network));
  }
  removeCoinbaseTxs(network: string): Promise<void> {
    return this.drop(Keys.COINBASE_TXS(network));
  }

  setGlideraToken(network: string, token: string): Promise<void> {
    return this.write(Keys.GLIDERA_TOKEN(network), token);
  }
  getGlideraToken(network: string): Promise<any> {
    return this.read(Keys.GLIDERA_TOKEN(network));
  }
  removeGlideraToken(network: string): Promise<void> {
    return this.drop(Keys.GLIDERA_TOKEN(network));
  }

  setGlideraPermissions(network: string, permissions: unknown): Promise<void> {
    return this.write(Keys.GLIDERA_PERMISSIONS(network), permissions);
  }
  getGlideraPermissions(network: string): Promise<any> {
    return this.read(Keys.GLIDERA_PERMISSIONS(network));
  }
  removeGlideraPermissions(network: string): Promise<void> {
    return this.drop(Keys.GLIDERA_PERMISSIONS(network));
  }

  setGlideraStatus(network: string, status: unknown): Promise<void> {
    return this.write(Keys.GLIDERA_STATUS(network), status);
  }
  getGlideraStatus(network: string): Promise<any> {
    return this.read(Keys.GLIDERA_STATUS(network));
  }
  removeGlideraStatus(network: string): Promise<void> {
    return this.drop(Keys.GLIDERA_STATUS(network));
  }

  setGlideraTxs(network: string, txs: unknown): Promise<void> {
    return this.write(Keys.GLIDERA_TXS(network), txs);
  }
  getGlideraTxs(network: string): Promise<any> {
    return this.read(Keys.GLIDERA_TXS(network));
  }
  removeGlideraTxs(network: string): Promise<void> {
    return this.drop(Keys.GLIDERA_TXS(network));
  }

  setShapeshiftToken(network: string, token: string): Promise<void> {
    return this.write(Keys.SHAPESHIFT_TOKEN(network), token);
  }
  getShapeshiftToken(network: string): Promise<any> {
    return this.read(Keys.SHAPESHIFT_TOKEN(network));
  }
  removeShapeshiftToken(network: string): Promise<void> {
    return this.drop(Keys.SHAPESHIFT_TOKEN(network));
  }

  setShapeshift(network: string, shifts: unknown): Promise<void> {
    // 'shapeShift-' differs from the sealed prefix 'shapeshiftToken-', so isSealedKey answers
    // false for this key by default.
    return this.write('shapeShift-' + network, shifts);
  }
  getShapeshift(network: string): Promise<any> {
    return this.read('shapeShift-' + network);
  }
  removeShapeshift(network: string): Promise<void> {
    return this.drop('shapeShift-' + network);
  }

  /** `gcs` is the JSON text of the map invoice id to purchased card. */
  setGiftCards(cardName: string, network: string, gcs: string): Promise<void> {
    // The caller passes the complete map, which replaces the previous one; unlike the account map,
    // there is no read-and-merge step here.
    return this.write(this.giftCardsKey(cardName, network), gcs);
  }
  getGiftCards(cardName: string, network: string): Promise<any> {
    return this.read(this.giftCardsKey(cardName, network));
  }

  // Plumbing

  private giftCardsKey(cardName: string, network: string): string {
    // The legacy name wins when there is one, so reads and writes of those cards stay on the key
    // their lists already use. 'Mercado Livre' on testnet gives 'MercadoLibreGiftCards-testnet';
    // any card outside the table gets a 'giftCards-' key.
    return getLegacyGiftCardKey(cardName, network) ?? Keys.GIFT_CARDS(cardName, network);
  }

  /** Read, change and write back the whole account map, with no other operation on it in between. */
  private updateZentrixAccounts(network: string, change: (accounts: ZentrixAccounts) => void): Promise<void> {
    const key = Keys.ZENTRIX_ACCOUNTS_V2(network);
    // Calls the back-end directly instead of read() and write(). Those would queue behind this
    // operation on the same key while it waited for them, and neither would ever finish.
    return this.queued(key, async () => {
      const accounts: ZentrixAccounts = (await this.backend().get(key)) ?? {};
      // `change` edits the map in place and must be synchronous, since its result is not awaited.
      // If it throws, the write below is skipped.
      change(accounts);
      await this.backend().set(key, accounts);
    });
  }

  private read(key: string): Promise<any> {
    // backend() is called inside the queued function, so a call before load() gives a rejected
    // promise, not a synchronous throw.
    return this.queued(key, () => this.backend().get(key));
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.queued(key, () => this.backend().set(key, value));
  }

  private drop(key: string): Promise<void> {
    return this.queued(key, () => this.backend().remove(key));
  }

  /**
   * Chains `op` behind the last operation on the same key. With write A, read B and write C called
   * in that order on one key, B sees A's value and C starts only after B has settled. An `op` must
   * not wait for another queued call on its own key, or it would wait for itself.
   */
  private queued<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(op);
    // The stored link never rejects, so a failed write does not stop the operations queued after
    // it.
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    // Forget the queue once it is idle, so the map does not grow with every key ever used.
    settled.then(() => {
      // Only the newest link may clear the entry. If another operation has joined since, the map
      // holds that one's promise, and deleting it would let a later call start beside it instead
      // of after it.
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    // The caller gets the original promise, with the result or the error of its own operation, not
    // the link that swallows failures.
    return next;
  }

  private backend(): IStorage {
    // Guards each normal operation against running before load() has chosen a back-end.
    if (!this.storage) throw new Error('Storage is not loaded');
    return this.storage;
  }
}
