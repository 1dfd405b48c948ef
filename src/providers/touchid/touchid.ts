import { Injectable, inject } from '@angular/core';
import { Wallet } from '../../models/wallet.model';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { FINGERPRINT_BRIDGE, FingerprintFailure } from './fingerprint-bridge';

export const TouchIdErrors = {
  fingerprintCancelled: 'FINGERPRINT_CANCELLED',
} as const;

/** What `check` fails with where the app has no fingerprint check (browsers, the desktop shell). */
export const NO_FINGERPRINT = 'Fingerprint is not available on this device';

const IOS_PROMPT = 'Scan your fingerprint please';

/** The phone's fingerprint check and the wallets that require it. */
@Injectable({ providedIn: 'root' })
export class TouchIdProvider {
  private readonly platform = inject(PlatformProvider);
  private readonly config = inject(ConfigProvider);
  private readonly app = inject(AppProvider);
  private readonly logger = inject(Logger);
  private readonly bridge = inject(FINGERPRINT_BRIDGE);

  constructor() {
    this.logger.debug('TouchIdProvider initialized');
  }

  /** True only in the phone app, on a phone with an enrolled fingerprint. Never fails. */
  async isAvailable(): Promise<boolean> {
    if (!this.platform.isDevice || !(this.platform.isAndroid || this.platform.isIOS)) return false;
    let available: boolean;
    try {
      available = await this.bridge.isAvailable();
    } catch {
      this.logger.warn(this.platform.isAndroid ? 'Touch ID (Android) is not available for this device' : 'Fingerprint is not available');
      return false;
    }
    if (!available) this.logger.warn('Fingerprint is not available');
    return available;
  }

  /**
   * Asks for the fingerprint. A cancelled prompt fails with the message "FINGERPRINT_CANCELLED".
   * Where there is no fingerprint check at all it fails too: a lock or a wallet switch never passes
   * without one.
   */
  async check(): Promise<void> {
    if (this.platform.isIOS) return this.checkIOS();
    if (this.platform.isAndroid) return this.checkAndroid();
    throw new Error(NO_FINGERPRINT);
  }

  isNeeded(wallet: Pick<Wallet, 'credentials'>): boolean {
    const map = this.config.get()?.touchIdFor;
    const walletId = wallet?.credentials?.walletId;
    return !!map && !!walletId && Object.hasOwn(map, walletId) && map[walletId] === true;
  }

  /** Passes without a prompt when the phone has no fingerprint or the wallet does not require it. */
  async checkWallet(wallet: Pick<Wallet, 'credentials'>): Promise<void> {
    if (!(await this.isAvailable())) return;
    if (this.isNeeded(wallet)) await this.check();
  }

  private async checkIOS(): Promise<void> {
    try {
      await this.bridge.verify({ reason: IOS_PROMPT, title: IOS_PROMPT });
    } catch (err) {
      throw this.failure(err);
    }
  }

  private async checkAndroid(): Promise<void> {
    let result;
    try {
      result = await this.bridge.verify({ reason: this.app.info?.nameCase ?? '', title: this.app.info?.nameCase ?? '' });
    } catch (err) {
      const failure = this.failure(err);
      if (failure.message === TouchIdErrors.fingerprintCancelled) this.logger.debug('Fingerprint authentication cancelled');
      else this.logger.warn('Could not get Fingerprint Authenticated', failure.message);
      throw failure;
    }
    if (result?.withFingerprint) {
      this.logger.debug('Successfully authenticated with fingerprint.');
    } else if (result?.withBackup) {
      this.logger.debug('Successfully authenticated with backup password!');
    } else {
      this.logger.warn("Didn't authenticate!");
      throw new Error('Fingerprint not recognised');
    }
  }

  /** The error screens get: the cancellation code, or the plugin's own message. */
  private failure(err: unknown): Error {
    if (err instanceof FingerprintFailure && err.cancelled) return new Error(TouchIdErrors.fingerprintCancelled);
    if (err instanceof Error) return err;
    return new Error(typeof err === 'string' ? err : 'Fingerprint check failed');
  }
}
