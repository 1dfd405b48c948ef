/*
 * Sends a tapped activity row to one of three places: the transaction page when the notification
 * has a txid, a modal for a proposal the caller already holds, or a modal for a proposal fetched
 * from its wallet. The busy overlay belongs to the fetch alone, and it is cleared on success and
 * on failure before the next dialog opens. Navigation failures are logged rather than rethrown.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { TxProposal, WalletNotification } from '../../models/wallet.model';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider, NavStack } from '../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../providers/popup/popup';
import { ProfileProvider } from '../../providers/profile/profile';
import { WalletProvider } from '../../providers/wallet/wallet';
import { txpDetailsParams } from '../txp-details/txp-details-params';

/** Opens what a recent-activity row stands for: its transaction, or its proposal. */
@Injectable({ providedIn: 'root' })
export class ActivityOpener {
  private readonly navigation = inject(NavigationProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** A proposal already at hand opens at once; another is fetched under the busy overlay. */
  async open(nav: NavStack | null | undefined, notification: WalletNotification, txps: readonly TxProposal[] | undefined): Promise<void> {
    // A txid takes precedence: with both ids set, the transaction opens and the proposal is not
    // looked up.
    if (notification.txid) {
      await this.navigation
        .push(nav, 'TxDetailsPage', { walletId: notification.walletId, txid: notification.txid })
        .catch((err) => this.logger.error('Could not open the transaction:', err));
      return;
    }
    // A missing list counts as empty, so the row falls through to the fetch.
    const known = (txps ?? []).find((txp) => txp.id === notification.txpId);
    if (known) {
      await this.openTxpModal(known);
      return;
    }
    this.onGoingProcess.set('loadingTxInfo');
    let txp: TxProposal;
    try {
      const wallet = this.profileProvider.getWallet(notification.walletId);
      // Thrown into the catch below, so a missing wallet or proposal id ends in the same alert as
      // a failed request.
      if (!wallet || !notification.txpId) throw new Error('No such proposal');
      txp = await this.walletProvider.getTxp(wallet, notification.txpId);
    } catch {
      // Clearing after the awaited alert would keep the overlay up for as long as that call takes.
      await this.onGoingProcess.clear();
      this.logger.warn('No txp found');
      await this.popup.alertDialog(this.translate.instant('Error'), this.translate.instant('Transaction not found'));
      return;
    }
    // Outside the try, so trouble from here on is not reported as a missing transaction.
    await this.onGoingProcess.clear();
    await this.openTxpModal(txp);
  }

  /** The proposal's details, without a backdrop and not closed by a tap beside them. */
  async openTxpModal(tx: TxProposal): Promise<void> {
    try {
      const modal = await this.navigation.createModal('TxpDetailsPage', txpDetailsParams(tx), { showBackdrop: false, backdropDismiss: false });
      await modal.present();
    } catch (err) {
      this.logger.error('Could not open the proposal details:', err);
    }
  }
}
