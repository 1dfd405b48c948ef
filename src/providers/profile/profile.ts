import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import throttle from 'lodash-es/throttle';
import { NewWalletOptions, TxProposal, Wallet, WalletNotification } from '../../models/wallet.model';
import { Profile, StoredCredentials } from '../../models/profile.model';
import { AppProvider } from '../app/app';
import { isPlainObject, mergeData } from '../config/plain-data';
import { ConfigProvider } from '../config/config';
import { EventsProvider } from '../events/events';
import { LanguageProvider } from '../language/language';
import { Logger } from '../logger/logger';
import { LwcErrorProvider } from '../lwc-error/lwc-error';
import { LwcClient, LwcProvider, lwcCall } from '../lwc/lwc';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { PersistenceProvider, isTrue } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider } from '../popup/popup';
import { ReplaceParametersProvider } from '../replace-parameters/replace-parameters';

/** A stable sort by a numeric key, smallest first; keys that are not numbers (NaN) go last. */
export function sortByNumber<T>(list: readonly T[], key: (item: T) => number): T[] {
  const keyed = list.map((item, i) => ({ item, k: key(item), i }));
  keyed.sort((a, b) => {
    const aNaN = Number.isNaN(a.k);
    const bNaN = Number.isNaN(b.k);
    if (aNaN || bNaN) return aNaN === bNaN ? a.i - b.i : aNaN ? 1 : -1;
    return a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i;
  });
  return keyed.map((e) => e.item);
}

/** A bound wallet: a client of the library carrying the app's fields. */
export type BoundWallet = LwcClient & Wallet;

export interface WalletFilter {
  coin?: string;
  network?: string;
  n?: number;
  m?: number;
  hasFunds?: boolean;
  minAmount?: number;
  onlyComplete?: boolean;
}

/**
 * The stored profile could not be read. `keptAs` names the key it was moved to, untouched; without
 * it the record is still under its own key and no new profile may be made.
 */
export class ProfileUnreadableError extends Error {
  constructor(
    readonly reason: string,
    readonly keptAs?: string,
  ) {
    super('PROFILE_UNREADABLE: ' + reason);
    this.name = 'ProfileUnreadableError';
  }
}

/** Where users with backups of the oldest format learn how to restore them. */
export const OLD_BACKUP_HELP_URL = 'https://tandro.app/help/backups-before-0.10';

/** How long a wallet waits before asking again for notices after the service refused, in ms. */
export const NOTICES_RETRY_FIRST_MS = 5000;
export const NOTICES_RETRY_MAX_MS = 5 * 60 * 1000;

const NOTICE_TIME_SPAN_S = 21600;
const MAX_NOTICES = 30;
const MAX_TXPS = 100;
const ACTIVITY_TYPES = ['NewOutgoingTx', 'NewIncomingTx'];
const HIDDEN_OPTIONS = [
  'secret',
  'mnemonic',
  'extendedPrivateKey',
  'extendedPublicKey',
  'entropySource',
  'passphrase',
  'password',
  'walletPrivKey',
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The options for a log line, with every secret they may hold replaced. */
function hiddenOptions(opts: NewWalletOptions): string {
  const shown: Record<string, unknown> = { ...opts };
  for (const field of HIDDEN_OPTIONS) if (shown[field] !== undefined) shown[field] = '[hidden]';
  return JSON.stringify(shown);
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
}

/** The entry of a per-wallet configuration map, when one is set for this wallet. */
function entryFor<T>(map: Record<string, T> | null | undefined, walletId: string): T | undefined {
  return map && Object.hasOwn(map, walletId) ? map[walletId] : undefined;
}

/**
 * Owns the device's profile and the wallets bound to their clients for the life of the app:
 * loading and binding at start, adding, joining, importing and deleting wallets, and the lists
 * and notices the screens read.
 */
@Injectable({ providedIn: 'root' })
export class ProfileProvider {
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);
  private readonly config = inject(ConfigProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly app = inject(AppProvider);
  private readonly language = inject(LanguageProvider);
  private readonly events = inject(EventsProvider);
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly translate = inject(TranslateService);

  /** The live profile; none until loaded or created. */
  profile?: Profile;
  /** A read of the stored profile started ahead of the profile step. */
  private storedProfile?: Promise<unknown>;
  /** Bound wallets by id, in binding order. */
  readonly wallet = new Map<string, BoundWallet>();
  readonly UPDATE_PERIOD = 15;
  validationLock = false;
  readonly errors = this.lwc.getErrors();
  /** New-block notices of test networks, at most one per 10 s across every wallet. */
  readonly throttledLwsEvent = throttle(
    (notification: WalletNotification, wallet: BoundWallet) => this.newLwsEvent(notification, wallet),
    10000,
  );

  /** The failure of the last load, when it left no profile read: nothing may then replace the stored one. */
  private loadFailure?: unknown;
  /** The write of a newly made profile; later writes of the profile wait for it. */
  private profileCreation?: Promise<void>;
  private readonly settingsHandlers = new Map<string, (walletId: string) => void>();
  private readonly noticeRetries = new Map<string, ReturnType<typeof setTimeout>>();

  constructor() {
    this.logger.debug('ProfileProvider initialized');
  }

  // ---- loading and binding ----

  /**
   * Starts reading the stored profile now (the start-up does it while the app records load);
   * the next `loadAndBindProfile` takes this read. Storage must be chosen (`persistence.load()`).
   * Settles with what is stored, or undefined when the read fails.
   */
  prefetchStoredProfile(): Promise<unknown> {
    this.storedProfile ??= this.persistence.getProfile();
    // Its failure is reported by the profile step that takes it.
    return this.storedProfile.catch(() => undefined);
  }

  async loadAndBindProfile(): Promise<Profile | undefined> {
    const reading = this.storedProfile ?? this.persistence.getProfile();
    this.storedProfile = undefined;
    let profile: Profile;
    try {
      const stored: unknown = await reading;
      if (stored === undefined || stored === null) return undefined;
      profile = typeof stored === 'string' ? Profile.fromString(stored) : Profile.fromObj(stored);
    } catch (err) {
      this.failLoad('Could not read the stored profile: ', err);
      throw await this.setAsideUnreadable(err);
    }
    this.profile = profile;
    this.logger.info('Profile read');
    // The wallets need the library: its chunk comes while the rest of the profile step runs.
    if (profile.credentials.length > 0) void this.lwc.load().catch(() => undefined);
    try {
      await this.bindProfile(profile);
    } catch (err) {
      // The record stays whole in memory, so later writes keep every wallet it holds.
      this.logger.error('Could not load the profile: ' + messageOf(err));
      throw err;
    }
    return profile;
  }

  async bindProfile(profile: Profile): Promise<void> {
    const credentials = profile.credentials;
    if (credentials.length > 0) {
      const answers = await Promise.allSettled(credentials.map((c) => this.bindWallet(c)));
      const bound = answers.filter((a) => a.status === 'fulfilled' && a.value === true).length;
      this.logger.info('Bound ' + bound + ' out of ' + credentials.length + ' wallets');
      const failed = answers.findIndex((a) => a.status === 'rejected');
      if (failed >= 0) {
        const reason = (answers[failed] as PromiseRejectedResult).reason;
        this.logger.error('Could not bind wallet ' + (credentials[failed]?.walletId ?? '#' + failed) + ': ' + messageOf(reason));
        throw reason;
      }
    }
    const onboarded = await this.flagSet('onboardingCompleted', () => this.persistence.getTandroOnboardingFlag());
    const agreed = await this.flagSet('disclaimerAccepted', () => this.persistence.getTandroDisclaimerFlag());
    if (onboarded && agreed) return;
    if (onboarded) throw new Error('NONAGREEDDISCLAIMER: Non agreed disclaimer');
    if (!agreed) throw new Error('ONBOARDINGNONCOMPLETED: Onboarding non completed');
    try {
      await this.setOnboardingCompleted();
    } catch (err) {
      this.logger.error('Could not store the onboarding flag:', err);
    }
  }

  async bindWallet(credentials: StoredCredentials): Promise<boolean> {
    if (!credentials || !credentials.walletId || !credentials['m']) {
      throw new Error('bindWallet should receive credentials JSON');
    }
    const walletId = credentials.walletId;
    const lwsurl = entryFor(this.config.get()?.lwsFor, walletId) || this.defaultServiceUrl();
    await this.lwc.load();
    const client = this.lwc.getClient(JSON.stringify(credentials), { lwsurl }) as BoundWallet;
    const validating = !this.shouldSkipValidation(walletId);
    if (validating) {
      this.logger.debug('Trying to runValidation: ' + walletId);
      this.runValidation(client, 500);
    }
    this.logger.debug('Binding wallet:' + walletId + ' Validating?:' + validating);
    return this.bindWalletClient(client);
  }

  async bindWalletClient(wallet: BoundWallet): Promise<boolean> {
    const credentials = wallet.credentials;
    const walletId = credentials.walletId;
    if (this.wallet.get(walletId)?.started) {
      this.logger.info('This wallet has been initialized. Skip. ' + walletId);
      return false;
    }
    wallet.id = walletId;
    wallet.started = true;
    wallet.network = credentials.network as string;
    wallet.comemberId = credentials.comemberId;
    wallet.m = credentials.m;
    wallet.n = credentials.n;
    wallet.coin = credentials.coin as string;
    wallet.status = {};
    this.updateWalletSettings(wallet);
    this.wallet.set(walletId, wallet);

    wallet.needsBackup = await this.needsBackup(wallet);
    wallet.balanceHidden = await this.isBalanceHidden(wallet);
    wallet.order = await this.getWalletOrder(walletId);

    wallet.removeAllListeners();
    wallet.on('report', (report: unknown) => this.logger.info('LWC Report:' + messageOf(report)));
    wallet.on('notification', (notification: WalletNotification) => {
      if (!this.platform.isDevice && !this.platform.isDesktopShell) {
        this.logger.debug('LWC Notification:' + JSON.stringify(notification));
      }
      if (notification?.type === 'NewBlock' && notification.data?.network === 'testnet') {
        this.throttledLwsEvent(notification, wallet);
      } else {
        this.newLwsEvent(notification, wallet);
      }
    });
    wallet.on('walletCompleted', () => {
      this.logger.debug('Wallet completed');
      this.updateCredentials(JSON.parse(wallet.export()));
      this.events.publish('status:updated');
    });

    this.startNotices(wallet, 0);

    const onSettings = (updatedId: string) => {
      if (!updatedId || updatedId !== walletId) return;
      this.logger.debug('Updating settings for wallet:' + walletId);
      this.updateWalletSettings(wallet);
    };
    this.settingsHandlers.set(walletId, onSettings);
    this.events.subscribe('wallet:updated', onSettings);
    return true;
  }

  /**
   * Starts the wallet's notices. When the service refuses, the wallet would stay without notices
   * for the whole run, so it asks again later, waiting longer each time.
   */
  private startNotices(wallet: BoundWallet, attempt: number): void {
    const walletId = wallet.id;
    this.noticeRetries.delete(walletId);
    lwcCall((cb) => wallet.initialize({ notificationIncludeOwn: true }, cb)).then(
      () => {
        if (this.wallet.get(walletId) !== wallet) return;
        wallet.setNotificationsInterval(this.UPDATE_PERIOD);
        wallet.openWallet(undefined, (err: unknown) => {
          if (err) this.logger.warn('Could not open wallet ' + walletId + ':', err);
        });
      },
      (err) => {
        if (this.wallet.get(walletId) !== wallet) return;
        const delay = Math.min(NOTICES_RETRY_FIRST_MS * 2 ** attempt, NOTICES_RETRY_MAX_MS);
        this.logger.error('Could not init notifications err:', err, '- trying again in ' + delay / 1000 + ' s');
        this.noticeRetries.set(walletId, setTimeout(() => this.startNotices(wallet, attempt + 1), delay));
      },
    );
  }

  newLwsEvent(notification: WalletNotification, wallet: BoundWallet): void {
    if (wallet.cachedStatus) wallet.cachedStatus.isValid = false;
    if (wallet.completeHistory) wallet.completeHistory.isValid = false;
    if (wallet.cachedActivity) wallet.cachedActivity.isValid = false;
    this.events.publish('lwsEvent', wallet.id, notification?.type, notification);
  }

  updateWalletSettings(wallet: BoundWallet): void {
    const config = this.config.get() ?? this.config.getDefaults();
    const walletId = wallet.id;
    const alias = entryFor(config.aliasFor, walletId);
    wallet.name = typeof alias === 'string' && alias !== '' ? alias : (wallet.credentials.walletName as string);
    wallet.color = entryFor(config.colorFor, walletId) || this.defaultColor();
    wallet.email = entryFor(config.emailFor, walletId) ?? null;
    const url = entryFor(config.lwsFor, walletId);
    wallet.usingCustomLWS = !!url && url !== this.defaultServiceUrl();
  }

  // ---- key-derivation check ----

  shouldSkipValidation(walletId: string): boolean {
    return !!this.profile?.isChecked(this.platform.ua, walletId) || this.platform.isIOS;
  }

  runValidation(wallet: BoundWallet | LwcClient, delay = 500, retryDelay = 50): void {
    if (this.validationLock) {
      setTimeout(() => this.runValidation(wallet, delay, retryDelay), retryDelay);
      return;
    }
    this.validationLock = true;
    const credentials = wallet.credentials!;
    const walletId = credentials.walletId as string;
    const ua = this.platform.ua;
    const skipDeviceValidation = this.platform.isIOS || !!this.profile?.isDeviceChecked(ua);
    this.logger.debug('ValidatingWallet: ' + walletId + ' skip Device:' + skipDeviceValidation + ' coin:' + credentials.coin);
    setTimeout(() => {
      // No answer (its word list could not load, say) means nothing is known; the next start checks again.
      const unanswered = (err: unknown) => {
        this.validationLock = false;
        this.logger.error('Could not check the key derivation of wallet ' + walletId + ':', err);
      };
      const answered = (isOK: boolean | undefined) => {
        this.validationLock = false;
        this.logger.debug('ValidatingWallet End:  ' + walletId + ' isOK:' + isOK);
        if (isOK) {
          this.profile?.setChecked(ua, walletId);
        } else {
          this.logger.warn('Key Derivation failed for wallet:' + walletId);
          this.persistence.clearLastAddress(walletId).catch(() => undefined);
          (wallet as BoundWallet).incorrectDerivation = true;
        }
        this.storeProfileIfDirty();
      };
      try {
        wallet.validateKeyDerivation({ skipDeviceValidation, coin: credentials.coin }, (err, isOK) => (err ? unanswered(err) : answered(isOK)));
      } catch (err) {
        unanswered(err);
      }
    }, delay);
  }

  // ---- per-wallet stored values ----

  requiresBackup(wallet: BoundWallet): boolean {
    if (wallet.isPrivKeyExternal()) return false;
    if (!wallet.credentials.mnemonic && !wallet.credentials.mnemonicEncrypted) return false;
    return wallet.credentials.network !== 'testnet';
  }

  async needsBackup(wallet: BoundWallet): Promise<boolean> {
    if (!this.requiresBackup(wallet)) return false;
    try {
      const flag = await this.persistence.getBackupFlag(wallet.credentials.walletId);
      return flag === undefined || flag === null;
    } catch (err) {
      // Unknown: ask for the backup rather than hide that it may be missing.
      this.logger.error('Could not read the backup flag:', err);
      return true;
    }
  }

  setBackupFlag(walletId: string): void {
    this.persistence.setBackupFlag(walletId).catch((err) => this.logger.warn('Could not store the backup flag:', err));
    this.logger.debug('Backup flag stored');
    const wallet = this.wallet.get(walletId);
    if (wallet) wallet.needsBackup = false;
  }

  async isBalanceHidden(wallet: BoundWallet): Promise<boolean> {
    try {
      return isTrue(await this.persistence.getHideBalanceFlag(wallet.credentials.walletId));
    } catch (err) {
      this.logger.error('Could not read the hidden-balance flag:', err);
      return false;
    }
  }

  async getWalletOrder(walletId: string): Promise<number | undefined> {
    let stored: unknown;
    try {
      stored = await this.persistence.getWalletOrder(walletId);
    } catch (err) {
      this.logger.error('Could not read the wallet order:', err);
      return undefined;
    }
    // An order of 0 reads back as its stored text.
    const order = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
    return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
  }

  setWalletOrder(walletId: string, index: number): void {
    this.persistence
      .setWalletOrder(walletId, index)
      .then(() => this.logger.debug('Wallet new order stored for ' + walletId + ': ' + index))
      .catch((err) => this.logger.warn('Could not store the wallet order:', err));
    const wallet = this.wallet.get(walletId);
    if (wallet) wallet.order = index;
  }

  getLastKnownBalance(walletId: string): Promise<{ balance: string; updatedOn: number } | undefined> {
    return this.persistence.getBalanceCache(walletId);
  }

  async addLastKnownBalance(wallet: BoundWallet): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    try {
      const data = await this.getLastKnownBalance(wallet.id);
      if (data) {
        wallet.cachedBalance = data.balance;
        wallet.cachedBalanceUpdatedOn = now - data.updatedOn > 600 ? data.updatedOn : null;
      }
    } catch (err) {
      this.logger.warn('Could not get last known balance: ', err);
    }
  }

  setLastKnownBalance(walletId: string, balance: string): void {
    this.persistence
      .setBalanceCache(walletId, { balance, updatedOn: Math.floor(Date.now() / 1000) })
      .catch((err) => this.logger.warn('Could not store the last known balance:', err));
  }

  // ---- profile upkeep ----

  updateCredentials(credentials: StoredCredentials): void {
    if (!this.profile) {
      this.logger.error('Could not update the credentials: no profile is loaded');
      return;
    }
    this.profile.updateWallet(credentials);
    this.saveProfile().catch((err) => this.logger.error('Could not store the profile:', err));
  }

  /**
   * As `updateCredentials`, for a change a security setting depends on (the keys encrypted or
   * plain): resolves once the profile is stored; on a failed write the entry in memory goes back
   * to what is stored and the failure is handed on.
   */
  async storeCredentials(credentials: StoredCredentials): Promise<void> {
    const profile = this.requireProfile();
    const walletId = credentials.walletId;
    const previous = profile.credentials.find((c) => c.walletId === walletId);
    profile.updateWallet(credentials);
    try {
      await this.saveProfile();
    } catch (err) {
      if (previous) profile.updateWallet(previous);
      throw err;
    }
  }

  storeProfileIfDirty(): void {
    if (!this.profile?.dirty) return;
    this.saveProfile()
      .then(() => this.logger.debug('Saved modified Profile'))
      .catch((err) => this.logger.error('Could not store the profile:', err));
  }

  createProfile(): void {
    this.logger.info('Creating profile');
    if (this.profile || this.loadFailure !== undefined) {
      // A stored profile that could not be read still holds keys: it is never replaced.
      this.logger.error('Not creating a profile: ' + (this.profile ? 'one is loaded' : 'the stored one could not be read'));
      return;
    }
    const profile = Profile.create();
    this.profile = profile;
    this.profileCreation = this.persistence.storeNewProfile(profile).catch((err) => {
      this.logger.error('Could not store the new profile:', err);
      if (this.profile === profile) this.profile = undefined;
      this.loadFailure = err;
      throw err;
    });
    this.profileCreation.catch(() => undefined);
  }

  isDisclaimerAccepted(): Promise<void> {
    return this.flagAnswer(this.flagSet('disclaimerAccepted', () => this.persistence.getTandroDisclaimerFlag()));
  }

  isOnboardingCompleted(): Promise<void> {
    return this.flagAnswer(this.flagSet('onboardingCompleted', () => this.persistence.getTandroOnboardingFlag()));
  }

  async setDisclaimerAccepted(): Promise<void> {
    this.requireProfile().disclaimerAccepted = true;
    await this.saveProfile();
  }

  async setOnboardingCompleted(): Promise<void> {
    this.requireProfile().onboardingCompleted = true;
    await this.saveProfile();
  }

  /** A flag counts as set by the profile's own field, or else by any value under its key. */
  private async flagSet(field: 'onboardingCompleted' | 'disclaimerAccepted', read: () => Promise<unknown>): Promise<boolean> {
    const profile = this.profile;
    if (profile?.[field]) return true;
    const stored = await read();
    if (stored === undefined || stored === null) return false;
    if (profile) profile[field] = true;
    return true;
  }

  private async flagAnswer(set: Promise<boolean>): Promise<void> {
    if (!(await set)) throw undefined;
  }

  private requireProfile(): Profile {
    if (!this.profile) throw new Error('No profile is loaded');
    return this.profile;
  }

  /** Writes the live profile, after a newly made one has reached storage. */
  private async saveProfile(): Promise<void> {
    if (this.profileCreation) await this.profileCreation;
    await this.persistence.storeProfile(this.requireProfile());
  }

  /**
   * A profile that cannot be read (corrupt, or sealed with a device key that is gone) still holds
   * keys: it is moved, untouched, to a key of its own, and a new profile may then be made (to restore
   * from a backup). Answers the error the start-up shows.
   */
  private async setAsideUnreadable(cause: unknown): Promise<ProfileUnreadableError> {
    try {
      const keptAs = await this.persistence.setAsideProfile();
      this.logger.warn('The unreadable profile is kept as ' + keptAs);
      this.loadFailure = undefined;
      return new ProfileUnreadableError(messageOf(cause), keptAs);
    } catch (err) {
      this.logger.error('Could not set the unreadable profile aside: ' + messageOf(err));
      return new ProfileUnreadableError(messageOf(cause));
    }
  }

  private failLoad(what: string, err: unknown): void {
    this.loadFailure = err ?? new Error('Unknown error');
    this.logger.error(what + messageOf(err));
  }

  // ---- creating, joining and importing ----

  normalizeMnemonic<T>(words: T): T | string {
    if (typeof words !== 'string') return words;
    const ideographic = words.includes('\u3000');
    const list = words.trim().toLowerCase().split(/[\u3000\s]+/);
    return list.join(ideographic ? '\u3000' : ' ');
  }

  async seedWallet(opts: NewWalletOptions): Promise<LwcClient> {
    await this.lwc.load();
    const client = this.lwc.getClient(null, { lwsurl: opts.lwsurl });
    const network = opts.networkName || 'livenet';
    const account = opts.account || 0;
    const derivationStrategy = opts.derivationStrategy || 'BIP44';
    const coin = opts.coin as any;
    if (opts.mnemonic) {
      opts.mnemonic = this.normalizeMnemonic(opts.mnemonic) as string;
      // Outside the try: a list that can't load says nothing about the phrase.
      await this.lwc.loadWordlistsFor(opts.mnemonic);
      try {
        client.seedFromMnemonic(opts.mnemonic, {
          network: network as any,
          passphrase: opts.passphrase,
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
      } catch (err) {
        this.logger.info('Invalid wallet recovery phrase: ', err);
        throw this.translate.instant(_('Could not create: Invalid wallet recovery phrase'));
      }
    } else if (opts.extendedPrivateKey) {
      try {
        client.seedFromExtendedPrivateKey(opts.extendedPrivateKey, {
          network: network as any,
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
      } catch (err) {
        this.logger.warn('Could not get seed from Extended Private Key: ', err);
        throw this.translate.instant(_('Could not create using the specified extended private key'));
      }
    } else if (opts.extendedPublicKey) {
      try {
        client.seedFromExtendedPublicKey(opts.extendedPublicKey, opts.externalSource as string, opts.entropySource as string, {
          account,
          derivationStrategy: derivationStrategy as any,
          coin,
        });
        client.credentials!.hwInfo = opts.hwInfo;
      } catch (err) {
        this.logger.warn('Creating wallet from Extended Public Key Arg:', err);
        throw this.translate.instant(_('Could not create using the specified extended public key'));
      }
    } else {
      const seedOpts = { network: network as any, passphrase: opts.passphrase, account: 0, coin };
      try {
        const language = this.language.getCurrent();
        await this.lwc.loadWordlist(language);
        client.seedFromRandomWithMnemonic({ ...seedOpts, language });
      } catch (err) {
        const message = messageOf(err);
        this.logger.info('Error creating recovery phrase: ' + message);
        if (!message.includes('language')) throw err;
        this.logger.info('Using default language for recovery phrase');
        client.seedFromRandomWithMnemonic(seedOpts);
      }
    }
    return client;
  }

  async doCreateWallet(opts: NewWalletOptions): Promise<LwcClient> {
    this.logger.debug('Creating Wallet:' + hiddenOptions(opts));
    await sleep(50);
    const client = await this.seedWallet(opts);
    const name = opts.name || this.translate.instant(_('Personal Wallet'));
    const myName = opts.myName || this.translate.instant(_('me'));
    try {
      await lwcCall((cb) =>
        client.createWallet(
          name,
          myName,
          opts.m as number,
          opts.n as number,
          { network: opts.networkName as any, singleAddress: opts.singleAddress, walletPrivKey: opts.walletPrivKey, coin: opts.coin as any },
          cb,
        ),
      );
    } catch (err) {
      throw this.lwcError.msg(err, this.translate.instant(_('Error creating wallet')));
    }
    return client;
  }

  async createWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    this.requireProfile();
    const client = await this.doCreateWallet(opts);
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  createDefaultWallet(): Promise<BoundWallet> {
    return this.createWallet({ m: 1, n: 1, networkName: 'livenet', coin: 'qrt' });
  }

  async joinWallet(opts: NewWalletOptions): Promise<BoundWallet> {
    this.logger.info('Joining Wallet...');
    const profile = this.requireProfile();
    let invitation: { walletId: string; network: string };
    await this.lwc.load();
    try {
      invitation = this.lwc.parseSecret(opts.secret as string);
    } catch (err) {
      this.logger.error('Could not read the wallet invitation: ' + messageOf(err));
      throw this.translate.instant(_('Bad wallet invitation'));
    }
    if (profile.hasWallet(invitation.walletId)) {
      throw this.translate.instant(_('Cannot join the same wallet more that once'));
    }
    opts.networkName = invitation.network;
    this.logger.debug('Joining Wallet:' + hiddenOptions(opts));
    const client = await this.seedWallet(opts);
    try {
      await lwcCall((cb) => client.joinWallet(opts.secret as string, opts.myName || 'me', { coin: opts.coin as any }, cb));
    } catch (err) {
      throw this.lwcError.msg(err, this.translate.instant(_('Could not join wallet')));
    }
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importWallet(text: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.logger.info('Importing Wallet:' + hiddenOptions(opts));
    this.requireProfile();
    await this.lwc.load();
    const client = this.lwc.getClient(null, { lwsurl: opts.lwsurl });
    let record: Record<string, any>;
    try {
      record = JSON.parse(text);
      if (record['xPrivKey'] && record['xPrivKeyEncrypted']) {
        this.logger.warn('Found both encrypted and decrypted key. Deleting the encrypted version');
        delete record['xPrivKeyEncrypted'];
        // Without a plain phrase the encrypted one is the only copy of the recovery phrase.
        if (record['mnemonic']) delete record['mnemonicEncrypted'];
      }
      client.import(JSON.stringify(record), { compressed: opts.compressed, password: opts.password });
    } catch (err) {
      this.logger.warn('Could not import the backup: ' + messageOf(err));
      throw this.translate.instant(_('Could not import. Check input file.'));
    }
    if (!record['n']) {
      throw (
        'Backup format not recognized. If you are using a Tandro Beta backup and version is older than 0.10, please see: ' +
        OLD_BACKUP_HELP_URL
      );
    }
    const addressBook = isPlainObject(record['addressBook']) ? record['addressBook'] : {};
    const wallet = await this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
    try {
      await this.setMetaData(wallet, addressBook);
    } catch (err) {
      this.logger.warn('Could not set meta data: ', err);
      throw err;
    }
    return wallet;
  }

  async setMetaData(wallet: LwcClient, addressBook: Record<string, unknown>): Promise<void> {
    const network = wallet.credentials!.network;
    let stored = await this.persistence.getAddressBook(network);
    if (typeof stored === 'string') {
      try {
        stored = JSON.parse(stored);
      } catch {
        this.logger.info('Address Book: JSON.parse not neccesary.');
      }
    } else {
      this.logger.info('Address Book: JSON.parse not neccesary.');
    }
    const book = isPlainObject(stored) ? mergeData({}, addressBook, stored) : addressBook;
    await this.persistence.setAddressBook(network, JSON.stringify(book));
  }

  async importMnemonic(words: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.logger.info('Importing Wallet Mnemonic');
    this.requireProfile();
    await this.lwc.load();
    const client = this.lwc.getClient(null, { lwsurl: opts.lwsurl });
    const phrase = this.normalizeMnemonic(words) as string;
    await this.importing(() =>
      lwcCall((cb) =>
        client.importFromMnemonic(
          phrase,
          {
            network: opts.networkName as any,
            passphrase: opts.passphrase,
            entropySourcePath: opts.entropySourcePath,
            derivationStrategy: (opts.derivationStrategy || 'BIP44') as any,
            account: opts.account || 0,
            coin: opts.coin as any,
          },
          cb,
        ),
      ),
    );
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importExtendedPrivateKey(xPrivKey: string, opts: NewWalletOptions): Promise<BoundWallet> {
    this.logger.info('Importing Wallet xPrivKey');
    this.requireProfile();
    await this.lwc.load();
    const client = this.lwc.getClient(null, { lwsurl: opts.lwsurl });
    await this.importing(() => lwcCall((cb) => client.importFromExtendedPrivateKey(xPrivKey, opts as any, cb)));
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  async importExtendedPublicKey(opts: NewWalletOptions): Promise<BoundWallet> {
    this.logger.info('Importing Wallet XPubKey');
    this.requireProfile();
    await this.lwc.load();
    const client = this.lwc.getClient(null, { lwsurl: opts.lwsurl });
    try {
      await lwcCall((cb) =>
        client.importFromExtendedPublicKey(
          opts.extendedPublicKey as string,
          opts.externalSource as string,
          opts.entropySource as string,
          { account: opts.account || 0, derivationStrategy: (opts.derivationStrategy || 'BIP44') as any, coin: opts.coin as any },
          cb,
        ),
      );
    } catch (err) {
      if (err instanceof this.errors['NOT_AUTHORIZED']) (err as Error).name = 'WALLET_DOES_NOT_EXIST';
      throw this.lwcError.msg(err, this.translate.instant(_('Could not import')));
    }
    return this.addAndBindWalletClient(client, { lwsurl: opts.lwsurl });
  }

  /** An import call: a wallet the service does not know rejects with the library's error itself. */
  private async importing(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (err) {
      if (err instanceof this.errors['NOT_AUTHORIZED']) throw err;
      throw this.lwcError.msg(err, this.translate.instant(_('Could not import')));
    }
  }

  async addAndBindWalletClient(client: LwcClient, opts: { lwsurl?: string | null } = {}): Promise<BoundWallet> {
    if (!client || !client.credentials) throw this.translate.instant(_('Could not access wallet'));
    const wallet = client as BoundWallet;
    await this.onGoingProcess.pause();
    try {
      await this.askToEncryptWallet(wallet);
    } finally {
      this.onGoingProcess.resume();
    }
    const profile = this.requireProfile();
    const walletId = wallet.credentials.walletId;
    if (!profile.addWallet(JSON.parse(wallet.export()))) {
      throw this.replaceParameters.replace(this.translate.instant(_('Wallet already in {{nameCase}}')), {
        nameCase: this.app.info.nameCase,
      });
    }
    // The service address is stored before binding reads the wallet's settings, and the wallet is
    // used only once its keys are stored: a wallet that would be gone after a restart must never
    // receive funds.
    const defaultUrl = this.defaultServiceUrl();
    const lwsurl = opts.lwsurl || defaultUrl;
    try {
      if (lwsurl !== defaultUrl) await this.config.setAndStore({ lwsFor: { [walletId]: lwsurl } });
      await this.saveProfile();
    } catch (err) {
      profile.deleteWallet(walletId);
      const lwsFor = this.config.get()?.lwsFor;
      if (lwsFor && Object.hasOwn(lwsFor, walletId)) {
        delete lwsFor[walletId];
        await this.config.setAndStore({}).catch(() => undefined);
      }
      this.logger.error('Could not store the new wallet ' + walletId + ': ' + messageOf(err));
      throw this.replaceParameters.replace(this.translate.instant(_('The wallet could not be stored on this device: {{error}}')), {
        error: messageOf(err),
      });
    }
    if (!this.shouldSkipValidation(walletId)) {
      this.logger.debug('Trying to runValidation: ' + walletId);
      this.runValidation(wallet);
    }
    await this.bindWalletClient(wallet).catch((err) => this.logger.error('Could not bind wallet ' + walletId + ':', err));
    return wallet;
  }

  async askToEncryptWallet(wallet: LwcClient): Promise<void> {
    // A backup made with a spending password brings its keys already encrypted.
    if (!wallet.canSign() || wallet.isPrivKeyEncrypted()) return;
    const encrypt = await this.popup.confirmDialog(
      this.translate.instant(_('Would you like to protect this wallet with a password?')),
      this.translate.instant(_('Encryption can protect your funds if this device is stolen or compromised by malicious software.')),
      this.translate.instant(_('Yes')),
      this.translate.instant(_('No')),
    );
    if (!encrypt && (await this.showWarningNoEncrypt())) return;
    await this.encrypt(wallet);
  }

  async showWarningNoEncrypt(): Promise<boolean> {
    return this.popup.confirmDialog(
      this.translate.instant(_('Are you sure?')),
      this.translate.instant(_('Without encryption, a thief or another application on this device may be able to access your funds.')),
      this.translate.instant(_("I'm sure")),
      this.translate.instant(_('Go Back')),
    );
  }

  async encrypt(wallet: LwcClient): Promise<void> {
    const message = this.translate.instant(
      _('This password is only for this device, and it cannot be recovered. To avoid losing funds, write your password down.'),
    );
    for (;;) {
      const password = await this.askPassword(message, this.translate.instant(_('Enter a password to encrypt your wallet')));
      if (!password) {
        if (await this.showWarningNoEncrypt()) return;
        continue;
      }
      const again = await this.askPassword(message, this.translate.instant(_('Enter your encrypt password again to confirm')));
      if (!again || again !== password) continue;
      wallet.encryptPrivateKey(password);
      return;
    }
  }

  askPassword(message: string, title: string): Promise<string | null> {
    return this.popup.promptDialog(title, message, { type: 'password', useDanger: true });
  }

  // ---- deleting ----

  async deleteWalletClient(wallet: BoundWallet): Promise<void> {
    const walletId = wallet.credentials.walletId;
    this.logger.info('Deleting Wallet:' + wallet.credentials.walletName);
    const profile = this.requireProfile();
    const index = profile.credentials.findIndex((c) => c.walletId === walletId);
    const entry = profile.credentials[index];
    profile.deleteWallet(walletId);
    // The keys leave storage with the profile write; until that succeeded nothing else goes.
    try {
      await this.saveProfile();
    } catch (err) {
      if (index >= 0 && !profile.hasWallet(walletId)) profile.credentials.splice(index, 0, entry);
      throw err;
    }
    this.unbind(wallet);
    this.removeWalletData(walletId);
  }

  /** Stops a bound wallet's notices and handlers and drops it from the bound wallets. */
  private unbind(wallet: BoundWallet): void {
    const walletId = wallet.credentials.walletId;
    wallet.removeAllListeners();
    wallet.stopNotifications();
    clearTimeout(this.noticeRetries.get(walletId));
    this.noticeRetries.delete(walletId);
    const onSettings = this.settingsHandlers.get(walletId);
    if (onSettings) this.events.unsubscribe('wallet:updated', onSettings);
    this.settingsHandlers.delete(walletId);
    if (this.wallet.get(walletId) === wallet) this.wallet.delete(walletId);
  }

  /**
   * The wallet's receive address, history, backup mark and order go, one after another. Its
   * configuration entries, hidden-balance flag and balance cache stay, so that a wallet added
   * again shows as it did.
   */
  private removeWalletData(walletId: string): void {
    this.persistence.removeAllWalletData(walletId).catch((err) => this.logger.warn('Could not remove all wallet data: ', err));
  }

  // ---- lists ----

  getWallets(opts?: WalletFilter | null): BoundWallet[] {
    if (opts !== undefined && opts !== null && (typeof opts !== 'object' || Array.isArray(opts))) {
      throw new Error('bad argument');
    }
    const o = opts ?? {};
    let list = [...this.wallet.values()];
    if (o.coin) list = list.filter((w) => w.credentials.coin === o.coin);
    if (o.network) list = list.filter((w) => w.credentials.network === o.network);
    if (o.n) list = list.filter((w) => w.credentials.n === o.n);
    if (o.m) list = list.filter((w) => w.credentials.m === o.m);
    if (o.hasFunds) list = list.filter((w) => !!w.status && (w.status.availableBalanceSat ?? 0) > 0);
    if (o.minAmount) list = list.filter((w) => !!w.status && (w.status.availableBalanceSat ?? 0) > (o.minAmount as number));
    if (o.onlyComplete) list = list.filter((w) => w.isComplete());
    for (const w of list) void this.addLastKnownBalance(w);
    return sortByNumber(list, (w) => (typeof w.order === 'number' ? w.order : Infinity));
  }

  getWallet(walletId: string): BoundWallet | undefined {
    return this.wallet.get(walletId);
  }

  async getNotifications(opts?: { force?: boolean; limit?: number } | null): Promise<{ notifications: WalletNotification[]; total: number }> {
    const o = opts ?? {};
    const wallets = this.getWallets();
    if (wallets.length === 0) throw 'Could not find any wallet';
    const perWallet = await Promise.all(wallets.map((w) => this.walletActivity(w, !!o.force)));
    const byTimeDesc = (list: WalletNotification[]) => sortByNumber(list, (n) => -n.createdOn);
    const kept = byTimeDesc(perWallet.flat()).slice(0, MAX_NOTICES);
    const total = kept.length;
    const shown = byTimeDesc(kept).slice(0, o.limit || MAX_NOTICES);

    const notifications: WalletNotification[] = [];
    for (const n of shown) {
      n.txpId = n.data ? n.data.txProposalId : null;
      n.txid = n.data ? n.data.txid : null;
      n.types = [n.type];
      const prev = notifications[notifications.length - 1];
      if (prev && prev.walletId === n.walletId && n.txpId && prev.txpId === n.txpId && n.creatorId && prev.creatorId === n.creatorId) {
        prev.types!.push(n.type);
        prev.data = Object.assign(prev.data ?? {}, n.data);
        if (!prev.txid) prev.txid = n.txid;
        if (!prev.creatorName) prev.creatorName = n.creatorName;
      } else {
        notifications.push(n);
      }
    }
    if (notifications.length) await this.lwc.load();
    const utils = this.lwc.getUtils();
    for (const n of notifications) {
      const key = n.wallet?.credentials?.sharedEncryptingKey;
      if (n.data?.message && key) n.message = utils.decryptMessage(n.data.message, key) as string;
    }
    return { notifications, total };
  }

  /** The wallet's recent payments, from its cache while that is valid. */
  private async walletActivity(wallet: BoundWallet, force: boolean): Promise<WalletNotification[]> {
    let entries: WalletNotification[];
    if (wallet.cachedActivity?.isValid && !force) {
      entries = wallet.cachedActivity.n;
    } else {
      try {
        const list = await lwcCall<WalletNotification[]>((cb) =>
          wallet.getNotifications({ timeSpan: NOTICE_TIME_SPAN_S, includeOwn: true }, cb as any),
        );
        wallet.cachedActivity = { n: (list ?? []).slice(-MAX_NOTICES), isValid: true };
        entries = wallet.cachedActivity.n;
      } catch (err) {
        this.logger.warn(this.lwcError.msg(err, 'Error updating notifications for ' + wallet.name));
        return [];
      }
    }
    const comembers = wallet.cachedStatus?.wallet?.comembers;
    const kept = entries.filter((n) => ACTIVITY_TYPES.includes(n.type));
    for (const n of kept) {
      n.wallet = wallet;
      if (n.creatorId && wallet.cachedStatus) {
        const creator = (comembers ?? []).find((c) => c.id === n.creatorId);
        if (creator) n.creatorName = creator.name;
      }
    }
    return kept;
  }

  async getTxps(opts?: { limit?: number } | null): Promise<{ txps: TxProposal[]; n: number }> {
    const wallets = this.getWallets();
    if (wallets.length === 0) throw 'No wallets available';
    const joined = wallets.flatMap((w) => w.pendingTxps ?? []);
    // Newest first; of equal times the later in the joined list comes first.
    const txps = joined
      .map((txp, index) => ({ txp, index }))
      .sort((a, b) => b.txp.createdOn - a.txp.createdOn || b.index - a.index)
      .map((e) => e.txp)
      .slice(0, opts?.limit || MAX_TXPS);
    return { txps, n: joined.length };
  }

  toggleHideBalanceFlag(walletId: string): void {
    const wallet = this.wallet.get(walletId);
    if (!wallet) return;
    wallet.balanceHidden = !wallet.balanceHidden;
    this.persistence
      .setHideBalanceFlag(walletId, wallet.balanceHidden)
      .catch((err) => this.logger.warn('Could not store the hidden-balance flag:', err));
  }

  // ---- helpers ----

  private defaultServiceUrl(): string {
    return this.config.getDefaults().lws.url;
  }

  private defaultColor(): string {
    return this.app.info?.nameCase === 'Tandro' ? '#1abb9b' : '#647ce8';
  }
}
