import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { Logger } from '../logger/logger';
import { LwcProvider, lwcCall, type PayProDetails } from '../lwc/lwc';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { ProfileProvider } from '../profile/profile';

export type { PayProDetails };

/** Text of an error that the library delivered as raw bytes (a merchant's own answer), else none. */
export function bytesText(err: unknown): string | undefined {
  // Tested by shape: bytes may come from another realm, where instanceof fails.
  if (ArrayBuffer.isView(err)) return new TextDecoder().decode(new Uint8Array(err.buffer, err.byteOffset, err.byteLength));
  if (Object.prototype.toString.call(err) === '[object ArrayBuffer]') return new TextDecoder().decode(new Uint8Array(err as ArrayBuffer));
  return undefined;
}

/** The fee rate per kB a merchant's rate per byte asks for. */
export function feePerKbOf(requiredFeeRate: number): number {
  return Math.ceil(requiredFeeRate * 1024);
}

/** Fetches merchants' payment requests through a complete wallet of their coin. */
@Injectable({ providedIn: 'root' })
export class PayproProvider {
  private readonly profile = inject(ProfileProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly lwc = inject(LwcProvider);

  constructor() {
    this.logger.debug('PayproProvider initialized');
  }

  /**
   * The verified request at `uri`, or no value when no complete wallet of `coin` is bound. Only a
   * request for the coin asked is handed out, and it is called trusted only when its authority is
   * one the app trusts and it is not its own authority.
   */
  async getPayProDetails(uri: string, coin: string, disableLoader?: boolean): Promise<PayProDetails | undefined> {
    const wallet = this.profile.getWallets({ onlyComplete: true, coin })[0];
    if (!wallet) return undefined;
    this.logger.debug('Fetch PayPro Request...', uri);
    if (!disableLoader) this.onGoingProcess.set('fetchingPayPro');
    let details: PayProDetails;
    try {
      await this.lwc.trustedAuthoritiesLoaded();
      details = await lwcCall<PayProDetails>((cb) => wallet.fetchPayPro({ payProUrl: uri }, cb));
    } catch (err) {
      if (!disableLoader) await this.onGoingProcess.clear();
      const text = bytesText(err);
      if (text !== undefined) throw text;
      this.logger.warn('Could not fetch the payment request:', err);
      throw this.translate.instant(_('Could Not Fetch Payment: Check if it is still valid'));
    }
    if (!disableLoader) await this.onGoingProcess.clear();
    if (!details || details.verified !== true) {
      this.logger.warn('Failed to verify payment protocol signatures');
      throw this.translate.instant(_('Payment Protocol Invalid'));
    }
    if (details.coin !== coin) {
      this.logger.warn('The payment request is for ' + details.coin + ', not for ' + coin);
      throw this.translate.instant(_('Payment Protocol Invalid'));
    }
    return { ...details, caTrusted: details.caTrusted === true && details.selfSigned !== true };
  }
}
