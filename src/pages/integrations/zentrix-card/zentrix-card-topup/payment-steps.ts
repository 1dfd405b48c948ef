// Alerts, the proposal and the signing step of the integration payment screens (card top-up,
// gift card purchase, swap).
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import type { TxProposal } from '../../../../models/wallet.model';
import { alertText } from '../../../../providers/exchange/error-text';
import { Logger } from '../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../providers/lwc-error/lwc-error';
import { LwcProvider } from '../../../../providers/lwc/lwc';
import { OnGoingProcessProvider } from '../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { WalletProvider, type TxProposalOptions } from '../../../../providers/wallet/wallet';

/** What the steps need of the screen that uses them. */
export interface PaymentScreen {
  hideSlideButton: boolean;
  readonly isDevice: boolean;
  readonly slideButton?: { isConfirmed(value: boolean): void };
  /** Leaves the screen, one step back. */
  back(): Promise<unknown>;
}

/** A failure of a step, with the title its alert shows. */
export interface StepFailure {
  title?: string;
  message: unknown;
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

  /** The proposal of a payment request's one output; a failure is a StepFailure for the screen's alert. */
  async createTx(wallet: BoundWallet, options: TxProposalOptions, toAddress: string, amount: number): Promise<TxProposal> {
    let txp: TxProposal;
    try {
      txp = await this.walletProvider.createTx(wallet, options);
    } catch (err) {
      throw { title: this.translate.instant(_('Could not create transaction')), message: this.lwcErrorProvider.msg(err) } satisfies StepFailure;
    }
    // The wallet service builds the proposal: it must pay the request, to its address, and nothing else.
    if (!this.paysExactly(txp, wallet.coin, toAddress, amount)) {
      throw {
        title: this.translate.instant(_('Could not create transaction')),
        message: this.translate.instant(_('The payment differs from the one shown. Please try again.')),
      } satisfies StepFailure;
    }
    return txp;
  }

  private paysExactly(txp: TxProposal, coin: string, toAddress: string, amount: number): boolean {
    const outputs = txp['outputs'] as { toAddress?: unknown; amount?: unknown }[] | undefined;
    if (!Array.isArray(outputs) || outputs.length !== 1 || outputs[0].amount !== amount || txp['amount'] !== amount) return false;
    const address = outputs[0].toAddress;
    if (typeof address !== 'string') return false;
    if (coin !== 'bch') return address === toAddress;
    try {
      return this.lwcProvider.getLumoraCash().Address.fromString(address).toString() === toAddress;
    } catch {
      return false;
    }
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

  /** Publishes, signs and broadcasts; a wallet that holds no keys is refused before anything is sent. */
  async publishAndSign(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet.canSign() && !wallet.isPrivKeyExternal()) {
      throw this.translate.instant(_('No signing proposal: No private key'));
    }
    try {
      const done = await this.walletProvider.publishAndSign(wallet, txp);
      await this.onGoingProcess.clear();
      return done;
    } catch (err) {
      await this.onGoingProcess.clear();
      throw err;
    }
  }
}
