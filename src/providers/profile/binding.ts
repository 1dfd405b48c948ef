// Loading the stored profile, binding each wallet to its client with its notices and settings, and
// the key-derivation check.
import throttle from 'lodash-es/throttle';
import { WalletNotification } from '../../models/wallet.model';
import { Profile, StoredCredentials } from '../../models/profile.model';
import { LwcClient, lwcCall } from '../lwc/lwc';
import { BoundWallet, NOTICES_RETRY_FIRST_MS, NOTICES_RETRY_MAX_MS, ProfileDeps, ProfileState, UPDATE_PERIOD, entryFor, messageOf } from './profile-shared';
import type { StoredFlags } from './flags';

/**
 * Turns stored credentials into running wallets. `loadAndBindProfile` reads the record,
 * `bindProfile` binds its wallets side by side, and `bindWalletClient` enters each one in the
 * shared `s.wallet` map and starts its notices. That map decides which wallet object is current:
 * late answers compare themselves with it before they act.
 */
export class WalletBinding {
  constructor(
    private readonly d: ProfileDeps,
    private readonly s: ProfileState,
    private readonly flags: StoredFlags,
  ) {}

  /** New-block notices of test networks, at most one per 10 s across every wallet. */
  readonly throttledLwsEvent = throttle(
    (notification: WalletNotification, wallet: BoundWallet) => this.newLwsEvent(notification, wallet),
    10000,
  );

  // ---- loading and binding ----

  /**
   * Starts reading the stored profile now (the start-up does it while the app records load);
   * the next `loadAndBindProfile` takes this read. Storage must be chosen (`persistence.load()`).
   * Settles with what is stored, or undefined when the read fails.
   */
  prefetchStoredProfile(): Promise<unknown> {
    // Repeated calls share one read. The state keeps the original promise, so a failure still
    // reaches `loadAndBindProfile`, while the caller here sees only undefined.
    this.s.storedProfile ??= this.d.persistence.getProfile();
    // Its failure is reported by the profile step that takes it.
    return this.s.storedProfile.catch(() => undefined);
  }

  /**
   * Resolves undefined when nothing is stored; rejects when the record cannot be read or the
   * profile step fails.
   */
  async loadAndBindProfile(): Promise<Profile | undefined> {
    const reading = this.s.storedProfile ?? this.d.persistence.getProfile();
    // Cleared before the wait, so the prefetched read is used once and a later load goes to
    // storage again.
    this.s.storedProfile = undefined;
    let profile: Profile;
    try {
      const stored: unknown = await reading;
      if (stored === undefined || stored === null) return undefined;
      profile = typeof stored === 'string' ? Profile.fromString(stored) : Profile.fromObj(stored);
    } catch (err) {
      this.flags.failLoad('Could not read the stored profile: ', err);
      // The error thrown is the one `setAsideUnreadable` resolves with.
      throw await this.flags.setAsideUnreadable(err);
    }
    // Must be set before binding, because `shouldSkipValidation` looks up earlier checks in it.
    this.s.profile = profile;
    this.d.logger.info('Profile read');
    // The wallets need the library: its chunk comes while the rest of the profile step runs.
    if (profile.credentials.length > 0) void this.d.lwc.load().catch(() => undefined);
    try {
      await this.bindProfile(profile);
    } catch (err) {
      // The record stays whole in memory, so later writes keep every wallet it holds.
      this.d.logger.error('Could not load the profile: ' + messageOf(err));
      throw err;
    }
    return profile;
  }

  async bindProfile(profile: Profile): Promise<void> {
    const credentials = profile.credentials;
    if (credentials.length > 0) {
      // Lets every wallet finish before an error is raised, so one bad record does not stop the
      // others. With three wallets and the second failing, the log says "Bound 2 out of 3 wallets"
      // and then the second one's reason is thrown.
      const answers = await Promise.allSettled(credentials.map((c) => this.bindWallet(c)));
      // A wallet that was already started answers false and is not counted.
      const bound = answers.filter((a) => a.status === 'fulfilled' && a.value === true).length;
      this.d.logger.info('Bound ' + bound + ' out of ' + credentials.length + ' wallets');
      const failed = answers.findIndex((a) => a.status === 'rejected');
      if (failed >= 0) {
        const reason = (answers[failed] as PromiseRejectedResult).reason;
        this.d.logger.error('Could not bind wallet ' + (credentials[failed]?.walletId ?? '#' + failed) + ': ' + messageOf(reason));
        throw reason;
      }
    }
    const onboarded = await this.flags.flagSet('onboardingCompleted', () => this.d.persistence.getTandroOnboardingFlag());
    const agreed = await this.flags.flagSet('disclaimerAccepted', () => this.d.persistence.getTandroDisclaimerFlag());
    // Both flags set: done. Onboarded without agreement, or neither flag, throws its own error,
    // whose prefix tells the two apart. Agreed without onboarding falls through, and the missing
    // onboarding flag is written.
    if (onboarded && agreed) return;
    if (onboarded) throw new Error('NONAGREEDDISCLAIMER: Non agreed disclaimer');
    if (!agreed) throw new Error('ONBOARDINGNONCOMPLETED: Onboarding non completed');
    try {
      await this.flags.setOnboardingCompleted();
    } catch (err) {
      // Only logged, so a failed write does not turn a loaded profile into a failed one.
      this.d.logger.error('Could not store the onboarding flag:', err);
    }
  }

  /**
   * Resolves true for a newly bound wallet and false for one already running; incomplete
   * credentials reject, a zero `m` included.
   */
  async bindWallet(credentials: StoredCredentials): Promise<boolean> {
    if (!credentials || !credentials.walletId || !credentials['m']) {
      throw new Error('bindWallet should receive credentials JSON');
    }
    const walletId = credentials.walletId;
    // An empty entry counts as none and gives way to the default address.
    const lwsurl = entryFor(this.d.config.get()?.lwsFor, walletId) || this.defaultServiceUrl();
    await this.d.lwc.load();
    const client = this.d.lwc.getClient(JSON.stringify(credentials), { lwsurl }) as BoundWallet;
    const validating = !this.shouldSkipValidation(walletId);
    if (validating) {
      this.d.logger.debug('Trying to runValidation: ' + walletId);
      // Not awaited: the check runs in the background, and binding does not depend on its outcome.
      this.runValidation(client, 500);
    }
    this.d.logger.debug('Binding wallet:' + walletId + ' Validating?:' + validating);
    return this.bindWalletClient(client);
  }

  async bindWalletClient(wallet: BoundWallet): Promise<boolean> {
    const credentials = wallet.credentials;
    const walletId = credentials.walletId;
    // The flag and the map entry are both set below before the first await, so a second bind of
    // the same id is turned away even while the first still reads its flags.
    if (this.s.wallet.get(walletId)?.started) {
      this.d.logger.info('This wallet has been initialized. Skip. ' + walletId);
      return false;
    }
    // Set before `updateWalletSettings`, which finds the wallet's entries by this id.
    wallet.id = walletId;
    wallet.started = true;
    wallet.network = credentials.network as string;
    wallet.comemberId = credentials.comemberId;
    wallet.m = credentials.m;
    wallet.n = credentials.n;
    wallet.coin = credentials.coin as string;
    wallet.status = {};
    this.updateWalletSettings(wallet);
    this.s.wallet.set(walletId, wallet);

    wallet.needsBackup = await this.flags.needsBackup(wallet);
    wallet.balanceHidden = await this.flags.isBalanceHidden(wallet);
    wallet.order = await this.flags.getWalletOrder(walletId);

    // Without this, a client object bound again would handle each event twice.
    wallet.removeAllListeners();
    wallet.on('report', (report: unknown) => this.d.logger.info('LWC Report:' + messageOf(report)));
    wallet.on('notification', (notification: WalletNotification) => {
      if (!this.d.platform.isDevice && !this.d.platform.isDesktopShell) {
        this.d.logger.debug('LWC Notification:' + JSON.stringify(notification));
      }
      if (notification?.type === 'NewBlock' && notification.data?.network === 'testnet') {
        // The throttle fires at once and again at the end of the period with the latest arguments.
        // For blocks at 0, 3 and 7 s, the first is handled immediately, the one from 7 s at 10 s,
        // and the one from 3 s is dropped.
        this.throttledLwsEvent(notification, wallet);
      } else {
        this.newLwsEvent(notification, wallet);
      }
    });
    wallet.on('walletCompleted', () => {
      this.d.logger.debug('Wallet completed');
      // Credentials are updated before the event goes out, so its listeners run after that call.
      this.flags.updateCredentials(JSON.parse(wallet.export()));
      this.d.events.publish('status:updated');
    });

    this.startNotices(wallet, 0);

    const onSettings = (updatedId: string) => {
      // The event reaches the handler of every bound wallet, so each one picks out its own id.
      if (!updatedId || updatedId !== walletId) return;
      this.d.logger.debug('Updating settings for wallet:' + walletId);
      this.updateWalletSettings(wallet);
    };
    // Keeps the handler reachable by wallet id; otherwise only the event subscription would know
    // it.
    this.s.settingsHandlers.set(walletId, onSettings);
    this.d.events.subscribe('wallet:updated', onSettings);
    return true;
  }

  /**
   * Starts the wallet's notices. When the service refuses, the wallet would stay without notices
   * for the whole run, so it asks again later, waiting longer each time.
   */
  private startNotices(wallet: BoundWallet, attempt: number): void {
    const walletId = wallet.id;
    // The timer that led here has fired, so its entry is spent; on the first attempt there is
    // normally none.
    this.s.noticeRetries.delete(walletId);
    lwcCall((cb) => wallet.initialize({ notificationIncludeOwn: true }, cb)).then(
      () => {
        // The answer may come after the wallet was removed or replaced under the same id. The
        // outdated object must then neither start polling nor, in the failure branch, schedule
        // another attempt.
        if (this.s.wallet.get(walletId) !== wallet) return;
        wallet.setNotificationsInterval(UPDATE_PERIOD);
        wallet.openWallet(undefined, (err: unknown) => {
          if (err) this.d.logger.warn('Could not open wallet ' + walletId + ':', err);
        });
      },
      (err) => {
        if (this.s.wallet.get(walletId) !== wallet) return;
        // The wait doubles from the first value up to the maximum: attempt 0 waits once the first
        // value, attempt 1 twice, attempt 2 four times.
        const delay = Math.min(NOTICES_RETRY_FIRST_MS * 2 ** attempt, NOTICES_RETRY_MAX_MS);
        this.d.logger.error('Could not init notifications err:', err, '- trying again in ' + delay / 1000 + ' s');
        this.s.noticeRetries.set(walletId, setTimeout(() => this.startNotices(wallet, attempt + 1), delay));
      },
    );
  }

  /**
   * Marks the cached data stale without deleting it, and does so before publishing, so a listener
   * that looks at the caches already finds them invalid.
   */
  newLwsEvent(notification: WalletNotification, wallet: BoundWallet): void {
    if (wallet.cachedStatus) wallet.cachedStatus.isValid = false;
    if (wallet.completeHistory) wallet.completeHistory.isValid = false;
    if (wallet.cachedActivity) wallet.cachedActivity.isValid = false;
    this.d.events.publish('lwsEvent', wallet.id, notification?.type, notification);
  }

  updateWalletSettings(wallet: BoundWallet): void {
    const config = this.d.config.get() ?? this.d.config.getDefaults();
    const walletId = wallet.id;
    const alias = entryFor(config.aliasFor, walletId);
    wallet.name = typeof alias === 'string' && alias !== '' ? alias : (wallet.credentials.walletName as string);
    // An empty colour falls back to the default, whereas an empty email is kept and only a missing
    // one becomes null.
    wallet.color = entryFor(config.colorFor, walletId) || this.defaultColor();
    wallet.email = entryFor(config.emailFor, walletId) ?? null;
    const url = entryFor(config.lwsFor, walletId);
    // An entry that equals the default address does not count as custom.
    wallet.usingCustomLWS = !!url && url !== this.defaultServiceUrl();
  }

  // ---- key-derivation check ----

  shouldSkipValidation(walletId: string): boolean {
    return !!this.s.profile?.isChecked(this.d.platform.ua, walletId) || this.d.platform.isIOS;
  }

  /**
   * Checks one wallet at a time; while the lock is held, a call tries again every `retryDelay` ms.
   */
  runValidation(wallet: BoundWallet | LwcClient, delay = 500, retryDelay = 50): void {
    if (this.s.validationLock) {
      setTimeout(() => this.runValidation(wallet, delay, retryDelay), retryDelay);
      return;
    }
    // Taken before the delay, so the delays do not overlap. If one wallet locks at 0 ms and
    // answers at 600 ms, the next gets the lock on a following poll and only then begins its own
    // 500 ms.
    this.s.validationLock = true;
    const credentials = wallet.credentials!;
    const walletId = credentials.walletId as string;
    const ua = this.d.platform.ua;
    // Read once the lock is held, so it sees the profile as the previous wallet's check left it.
    const skipDeviceValidation = this.d.platform.isIOS || !!this.s.profile?.isDeviceChecked(ua);
    this.d.logger.debug('ValidatingWallet: ' + walletId + ' skip Device:' + skipDeviceValidation + ' coin:' + credentials.coin);
    setTimeout(() => {
      // No answer (its word list could not load, say) means nothing is known; the next start checks again.
      const unanswered = (err: unknown) => {
        this.s.validationLock = false;
        this.d.logger.error('Could not check the key derivation of wallet ' + walletId + ':', err);
      };
      const answered = (isOK: boolean | undefined) => {
        this.s.validationLock = false;
        this.d.logger.debug('ValidatingWallet End:  ' + walletId + ' isOK:' + isOK);
        // An undefined answer without an error is treated as a failed check, just like false.
        if (isOK) {
          this.s.profile?.setChecked(ua, walletId);
        } else {
          this.d.logger.warn('Key Derivation failed for wallet:' + walletId);
          this.d.persistence.clearLastAddress(walletId).catch(() => undefined);
          (wallet as BoundWallet).incorrectDerivation = true;
        }
        this.flags.storeProfileIfDirty();
      };
      try {
        wallet.validateKeyDerivation({ skipDeviceValidation, coin: credentials.coin }, (err, isOK) => (err ? unanswered(err) : answered(isOK)));
      } catch (err) {
        // A direct throw must release the lock too, or every later check would keep polling for
        // it.
        unanswered(err);
      }
    }, delay);
  }

  // ---- helpers ----

  defaultServiceUrl(): string {
    // Taken from the defaults, not the current settings, so it stays a fixed point of comparison
    // for `usingCustomLWS`.
    return this.d.config.getDefaults().lws.url;
  }

  private defaultColor(): string {
    // While the app information is missing, the second colour applies.
    return this.d.app.info?.nameCase === 'Tandro' ? '#1abb9b' : '#647ce8';
  }
}
