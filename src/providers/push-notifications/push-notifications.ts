/*
 * Gets a device token from the push bridge and uses it to subscribe the profile's wallets, then
 * reacts to token changes and incoming notices. The held token is the shared switch: `init` sets
 * it, `disable` clears it, and the bridge handlers and subscription methods do nothing useful
 * without it. Registration has to store the token before subscribing, because the subscribe step
 * reads it from the field. A notice names its wallet by a hash, which is matched against the bound
 * wallets before anything is opened or shown.
 */
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { lazyService } from '../../app/lazy-service';
import type { InfoSheetComponent } from '../../components/info-sheet/info-sheet';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { LwcProvider } from '../lwc/lwc';
import { PlatformProvider } from '../platform/platform';
import { BoundWallet, ProfileProvider } from '../profile/profile';
import { PUSH_BRIDGE, PushNotificationData } from './push-bridge';

export type { PushNotificationData } from './push-bridge';

/**
 * The wait applies when the bridge answers without a token; a thrown error schedules no further
 * try.
 */
export const TOKEN_RETRY_MS = 5000;
export const OPEN_WALLET_DELAY_MS = 1000;
export const IN_APP_NOTICE_MS = 7000;
export const VIBRATE_MS = 300;

/**
 * Thrown values need not be `Error` objects: a thrown string 'timeout' is logged as it stands, an
 * `Error` by its message alone.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Opens the sheet of a notice that comes while the app is open. */
export type NoticeSheets = () => Promise<{ createInfoSheet(type: 'in-app-notification', params: { title: string; body: string }): NoticeSheet }>;
/**
 * Narrowed to the two methods used here. The component is imported as a type, so this reference
 * adds nothing to the loaded code.
 */
type NoticeSheet = Pick<InfoSheetComponent, 'present' | 'dismiss'>;

/** The sheets' code is fetched with the first notice shown: the notices start beside the first screen. */
export const NOTICE_SHEETS = new InjectionToken<NoticeSheets>('NOTICE_SHEETS', {
  providedIn: 'root',
  factory: () => lazyService(inject(Injector), () => import('../action-sheet/action-sheet').then((m) => m.ActionSheetProvider)),
});

/**
 * Joins the phone's cloud messaging to the wallet service: the device token registered for every
 * wallet, tapped notices opening their wallet, foreground notices shown in a sheet. Only the
 * packaged phone app has push; elsewhere nothing is registered.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsProvider {
  private readonly logger = inject(Logger);
  private readonly platform = inject(PlatformProvider);
  private readonly config = inject(ConfigProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly app = inject(AppProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly events = inject(EventsProvider);
  private readonly sheets = inject(NOTICE_SHEETS);
  private readonly bridge = inject(PUSH_BRIDGE);

  /**
   * Present while this device is registered. Clearing it makes the attached handlers ignore what
   * they receive, without detaching them.
   */
  _token?: string;
  readonly isIOS = this.platform.isIOS;
  readonly isAndroid = this.platform.isAndroid;
  readonly usePushNotifications = this.platform.isDevice;
  /**
   * Stays true after `disable`, so registering again later does not attach a second pair of
   * handlers and show a notice twice.
   */
  private handlersAttached = false;
  private retry?: ReturnType<typeof setTimeout>;

  constructor() {
    this.logger.debug('PushNotificationsProvider initialized');
  }

  /**
   * Registers the device if push is available, enabled in the settings and not yet registered. It
   * does not reject when loading the settings or getting the token fails: the failure is logged
   * and the attempt ends.
   */
  async init(): Promise<void> {
    if (!this.usePushNotifications || this._token) return;
    // A call made while a retry is waiting takes its place, so the old timer does not start
    // another attempt.
    clearTimeout(this.retry);
    this.retry = undefined;
    let token: string | undefined;
    try {
      await this.config.load();
      // The setting is read after `load` and again on a retry, so turning push off during the wait
      // stops the registration here.
      if (!this.config.get().pushNotificationsEnabled) return;
      this.logger.debug('Starting push notification registration...');
      token = await this.bridge.getToken();
    } catch (err) {
      this.logger.warn('Push notification registration failed: ' + messageOf(err));
      return;
    }
    if (!token) {
      this.retry = setTimeout(() => void this.init(), TOKEN_RETRY_MS);
      return;
    }
    // Another `init` may have stored a token during the awaits above. Without this second check
    // the wallets would be subscribed twice.
    if (this._token) return;
    this._token = token;
    this.logger.debug('Got token for push notifications');
    this.enable();
    this.handlePushNotifications();
  }

  /**
   * Unsubscribes the wallets first and clears the token last, since `_unsubscribe` reads the field
   * when it is called.
   */
  disable(): void {
    if (!this._token) {
      this.logger.warn('No token available for this device. Cannot disable push notifications.');
      return;
    }
    for (const wallet of this.profile.getWallets()) this._unsubscribe(wallet);
    this._token = undefined;
  }

  /**
   * Subscribes a single wallet with the token already held, for instance one added after `init`
   * went through the wallets.
   */
  updateSubscription(wallet: BoundWallet): void {
    if (!this._token) {
      this.logger.warn('Push notifications disabled for this device. Nothing to do here.');
      return;
    }
    this._subscribe(wallet);
  }

  unsubscribe(wallet: BoundWallet): void {
    if (!this._token) return;
    this._unsubscribe(wallet);
  }

  enable(): void {
    if (!this._token) {
      this.logger.warn('No token available for this device. Cannot set push notifications. Needs registration.');
      return;
    }
    for (const wallet of this.profile.getWallets()) this._subscribe(wallet);
  }

  /** Attached once for the life of the app; while no token is held they ignore what arrives. */
  handlePushNotifications(): void {
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    // A refresh that arrives after `disable` is dropped, otherwise it would subscribe the wallets
    // again. With a token held, the new one replaces it before `enable` sends it out.
    this.bridge.onTokenRefresh((token) => {
      if (!this._token) return;
      this.logger.debug('Refresh and update token for push notifications...');
      this._token = token;
      this.enable();
    });
    // The bridge's callback has nobody awaiting the result, so a rejection is caught and logged
    // here.
    this.bridge.onNotification((notice) => void this.onNotice(notice).catch((err) => this.logger.warn('Could not show the notice:', err)));
  }

  /** The bound wallet whose id hashes to exactly this text. */
  findWallet(walletIdHash: string | undefined): BoundWallet | undefined {
    const wallets = this.profile.getWallets();
    // No bound wallet: nothing to find, and the library may not be loaded.
    if (!walletIdHash || wallets.length === 0) return undefined;
    // Notices carry the SHA-256 hex of a wallet id, not the id, so the ids of the bound wallets
    // are hashed until one matches. The comparison is exact, including letter case.
    const { sha256Hex } = this.lwc.getPasswordCipher();
    return wallets.find((w) => sha256Hex(w.credentials.walletId) === walletIdHash);
  }

  _openWallet(walletIdHash: string): void {
    const wallet = this.findWallet(walletIdHash);
    if (!wallet) return;
    // The root component's handler may not be in place yet when the tap has just started the app.
    setTimeout(() => this.events.publish('OpenWallet', wallet), OPEN_WALLET_DELAY_MS);
  }

  /**
   * Expects a token to be held; `enable` and `updateSubscription` check this first. The outcome
   * arrives in the callback and is only logged, so one wallet's failure does not stop the loop
   * over the others.
   */
  _subscribe(wallet: BoundWallet): void {
    const opts = {
      token: this._token as string,
      platform: this.isIOS ? 'ios' : this.isAndroid ? 'android' : undefined,
      packageName: this.app.info?.packageNameId,
    };
    wallet.pushNotificationsSubscribe(opts, (err) => {
      if (err) this.logger.error(wallet.name + ': Subscription Push Notifications error. ' + messageOf(err));
      else this.logger.debug(wallet.name + ': Subscription Push Notifications success.');
    });
  }

  /**
   * The token is passed on at the time of the call, so `disable` may clear the field before the
   * callbacks arrive.
   */
  _unsubscribe(wallet: BoundWallet): void {
    wallet.pushNotificationsUnsubscribe(this._token as string, (err) => {
      if (err) this.logger.error(wallet.name + ': Unsubscription Push Notifications error. ' + messageOf(err));
      else this.logger.debug(wallet.name + ': Unsubscription Push Notifications Success.');
    });
  }

  private async onNotice(notice: PushNotificationData): Promise<void> {
    if (!this._token) return;
    this.logger.debug('New Event Push onNotification: ' + JSON.stringify(notice));
    // A tapped notice goes straight to its wallet and is not shown again in a sheet; the in-app
    // setting is not asked.
    if (notice.wasTapped) {
      if (notice.walletId) this._openWallet(notice.walletId);
      return;
    }
    if (!this.config.get().inAppNotificationsEnabled) return;
    if (!notice.title || !notice.body) return;
    // Without a matching bound wallet there is no name to show, so the notice is dropped.
    const wallet = this.findWallet(notice.walletId);
    if (!wallet) return;
    const sheet = (await this.sheets()).createInfoSheet('in-app-notification', { title: notice.title, body: wallet.name + ': ' + notice.body });
    await sheet.present();
    // Not awaited: a phone that cannot vibrate leaves a debug line, and the sheet is still closed
    // on time.
    this.bridge.vibrate(VIBRATE_MS).catch((err) => this.logger.debug('Could not vibrate: ' + messageOf(err)));
    // The countdown starts once `present` has resolved, so loading the sheet's code does not
    // shorten the display time.
    setTimeout(() => void sheet.dismiss(), IN_APP_NOTICE_MS);
  }
}
