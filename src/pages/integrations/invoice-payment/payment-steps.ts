// The steps of the screens that pay: for the two that pay an invoice of the firm (card top-up, gift
// card purchase) the alerts, the invoice check and the proposal of the invoice's payment request;
// for every order screen the payment itself, whose failure names where it stopped.
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import type { TxProposal } from '../../../models/wallet.model';
import { alertText } from '../../../providers/exchange/error-text';
import { paysExactly } from '../../../providers/exchange/exact-payment';
import { feeOptions, paymentHosts, refusePaymentRequest, type RequestRefusal } from '../../../providers/exchange/payment-request';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PayproProvider, type PayProDetails } from '../../../providers/paypro/paypro';
import { PopupProvider } from '../../../providers/popup/popup';
import type { BoundWallet } from '../../../providers/profile/profile';
import { PaymentStepError, WalletProvider, paymentFailure, type PaymentMode, type TxProposalOptions } from '../../../providers/wallet/wallet';

const REFUSALS: Record<RequestRefusal, string> = {
  untrusted: _('The payment request is not signed by a trusted authority'),
  domain: _('The payment request does not come from Zentrix'),
  amount: _('The payment request asks for more than the amount shown'),
};

/** What the steps need of the screen that uses them. */
export interface PaymentScreen {
  hideSlideButton: boolean;
  readonly isDevice: boolean;
  readonly slideButton?: { isConfirmed(value: boolean): void };
  /** Leaves the screen, one step back. */
  back(): Promise<unknown>;
}

/** How a screen takes part in its payment. */
export interface PaymentOptions {
  /** The screen whose slide control stays hidden while an encrypted wallet asks for its password. */
  slider?: Pick<PaymentScreen, 'hideSlideButton'>;
  /** Hides the screen's busy overlay once the payment has ended. */
  idle?: () => Promise<void>;
  /** `unsent`: signed and kept for a partner that broadcasts it. */
  mode?: PaymentMode;
}

/** A failure of a step, with the title its alert shows. */
export interface StepFailure {
  title?: string;
  message: unknown;
}

/** What paying an invoice takes beside the wallet: the invoice, and what its proposal carries. */
export interface InvoicePayment {
  invoice: any;
  message: string;
  /** The most the payment request may ask, in satoshi. */
  maxSat: number;
  customData: Record<string, unknown>;
  feeLevel?: string;
  spendUnconfirmed?: boolean;
  /** Throws when a newer wallet choice has taken over while the request was fetched. */
  stillNewest(): void;
}

@Injectable({ providedIn: 'root' })
export class PaymentSteps {
  private readonly popup = inject(PopupProvider);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly walletProvider = inject(WalletProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly lwcProvider = inject(LwcProvider);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly payproProvider = inject(PayproProvider);

  /**
   * The proposal that pays an invoice's payment request from the wallet. Nothing is proposed for a
   * request the firm did not sign, or that asks more than `maxSat`; a failure is a StepFailure.
   */
  async proposeInvoicePayment(wallet: BoundWallet, payment: InvoicePayment): Promise<TxProposal> {
    const protocolError = this.translate.instant(_('Error in Payment Protocol'));
    const coinCode = wallet.coin.toUpperCase();
    const payProUrl = payment.invoice?.paymentCodes?.[coinCode]?.BIP73;
    if (typeof payProUrl !== 'string' || !payProUrl) throw { title: protocolError, message: this.translate.instant(_('Invalid URL')) } satisfies StepFailure;
    let details: PayProDetails | undefined;
    try {
      details = await this.payproProvider.getPayProDetails(payProUrl, wallet.coin);
    } catch (err) {
      throw { title: protocolError, message: err } satisfies StepFailure;
    }
    payment.stillNewest();
    if (!details) throw { title: protocolError, message: this.translate.instant(_('Payment Protocol Invalid')) } satisfies StepFailure;
    const refusal = refusePaymentRequest(details, paymentHosts(environment), payment.maxSat);
    if (refusal) {
      this.logger.warn('Refused the payment request:', refusal, details.domain, details.amount, 'at most', payment.maxSat);
      throw { title: protocolError, message: this.translate.instant(REFUSALS[refusal]) } satisfies StepFailure;
    }
    const fee = feeOptions(details.requiredFeeRate, payment.feeLevel);
    if ('feePerKb' in fee) this.logger.debug('Using merchant fee rate:', fee.feePerKb);
    let toAddress = details.toAddress;
    if (wallet.coin === 'bch') {
      try {
        toAddress = this.lwcProvider.getLumoraCash().Address.fromString(toAddress).toString();
      } catch {
        throw { title: protocolError, message: this.translate.instant(_('Payment Protocol Invalid')) } satisfies StepFailure;
      }
    }
    const { message } = payment;
    const txpOptions: TxProposalOptions = {
      amount: details.amount,
      toAddress,
      outputs: [{ toAddress, amount: details.amount, message }],
      message,
      customData: payment.customData,
      payProUrl,
      excludeUnconfirmedUtxos: !payment.spendUnconfirmed,
      ...fee,
      origToAddress: details.toAddress,
    };
    return this.createTx(wallet, txpOptions, toAddress, details.amount);
  }

  /** The proposal of a payment request's one output; a failure is a StepFailure for the screen's alert. */
  async createTx(wallet: BoundWallet, options: TxProposalOptions, toAddress: string, amount: number): Promise<TxProposal> {
    let txp: TxProposal;
    try {
      txp = await this.walletProvider.createTx(wallet, options);
    } catch (err) {
      throw { title: this.translate.instant(_('Could not create transaction')), message: this.lwcErrorProvider.msg(err) } satisfies StepFailure;
    }
    // The wallet service builds the proposal: it must pay the request, to its address, and nothing else.
    if (!paysExactly(txp, toAddress, amount, (address) => this.canonicalAddress(wallet.coin, address))) {
      throw {
        title: this.translate.instant(_('Could not create transaction')),
        message: this.translate.instant(_('The payment differs from the one shown. Please try again.')),
      } satisfies StepFailure;
    }
    return txp;
  }

  /** An output's address in the form the request's is in: bch's cash form, others as they stand. */
  private canonicalAddress(coin: string, address: string): string {
    return coin === 'bch' ? this.lwcProvider.getLumoraCash().Address.fromString(address).toString() : address;
  }

  /**
   * Throws unless the invoice read back is the one the order named: another order's invoice would be
   * paid for something this order can never claim. The failure carries the screen's `title`.
   */
  checkInvoiceId(invoice: { id?: unknown }, invoiceId: string, title?: string): void {
    if (invoice.id === invoiceId) return;
    this.logger.warn('Refused an invoice that is not the order\'s');
    throw { title, message: this.translate.instant(_('The invoice does not match the order')) } satisfies StepFailure;
  }

  /** The alert, then one screen back. The caller does not wait. */
  showErrorAndBack(screen: PaymentScreen, title: string | null | undefined, msg: unknown): void {
    void this.showError(screen, title, msg).then(() => screen.back()).catch((err) => this.logger.error('Could not go back:', err));
  }

  /** The alert; settles once its button is tapped. */
  showError(screen: PaymentScreen, title: string | null | undefined, msg: unknown): Promise<void> {
    screen.hideSlideButton = false;
    if (screen.isDevice) screen.slideButton?.isConfirmed(false);
    this.logger.error(msg);
    return this.popup.alertDialog(title || this.translate.instant(_('Error')), alertText(msg));
  }

  /**
   * Publishes, signs and broadcasts; a wallet that holds no keys is refused before anything is sent.
   * Given a `slider` screen, its slide control stays hidden while an encrypted wallet's password is
   * asked. `idle` hides the busy overlay afterwards, by default whichever is up. In the `unsent`
   * mode, for a payment that a partner broadcasts, the signed proposal is answered unsent and the
   * busy overlay stays up for the order that follows. A failure is the wallet's PaymentStepError,
   * read through `paymentFailure`.
   */
  async publishAndSign(wallet: BoundWallet, txp: TxProposal, opts: PaymentOptions = {}): Promise<TxProposal> {
    const { slider, mode = 'send' } = opts;
    const idle = opts.idle ?? (mode === 'send' ? () => this.onGoingProcess.clear() : () => Promise.resolve());
    if (slider && this.walletProvider.isEncrypted(wallet)) slider.hideSlideButton = true;
    try {
      if (!wallet.canSign() && !wallet.isPrivKeyExternal()) {
        throw new PaymentStepError('authorisation', this.translate.instant(_('No signing proposal: No private key')));
      }
      const done = await this.walletProvider.publishAndSign(wallet, txp, mode);
      if (slider) slider.hideSlideButton = false;
      await idle();
      return done;
    } catch (err) {
      await idle();
      throw paymentFailure(err);
    }
  }
}
