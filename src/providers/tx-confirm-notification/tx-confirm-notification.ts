import { Injectable, inject } from '@angular/core';
import { Wallet } from '../../models/wallet.model';
import { Logger } from '../logger/logger';
import { LwcClient, lwcCall } from '../lwc/lwc';
import { PersistenceProvider, isTrue } from '../persistence/persistence';

type SubscribingWallet = Pick<Wallet, 'name'> & Pick<LwcClient, 'txConfirmationSubscribe' | 'txConfirmationUnsubscribe'>;

/** Notices from the wallet service when one transaction confirms, remembered per transaction. */
@Injectable({ providedIn: 'root' })
export class TxConfirmNotificationProvider {
  private readonly persistence = inject(PersistenceProvider);
  private readonly logger = inject(Logger);

  constructor() {
    this.logger.debug('TxConfirmNotificationProvider initialized');
  }

  async checkIfEnabled(txid: string): Promise<boolean> {
    try {
      return isTrue(await this.persistence.getTxConfirmNotification(txid));
    } catch (err) {
      this.logger.error('Could not read the confirmation notice of ' + txid + ':', err);
      throw err;
    }
  }

  /**
   * Asks the service for the notice. Only an accepted subscription is remembered, so the switch of
   * the details screen never shows a notice that will not come. Answers whether it is subscribed.
   */
  async subscribe(wallet: SubscribingWallet, opts: { txid: string }): Promise<boolean> {
    try {
      await lwcCall((cb) => wallet.txConfirmationSubscribe(opts, cb));
    } catch (err) {
      this.logger.error(wallet.name + ': Could not subscribe to the confirmation of ' + opts.txid + ':', err);
      return false;
    }
    try {
      await this.persistence.setTxConfirmNotification(opts.txid, true);
    } catch (err) {
      this.logger.error('Could not store the confirmation notice of ' + opts.txid + ':', err);
    }
    return true;
  }

  /** Withdraws the subscription; the stored mark goes whatever the service answered. */
  async unsubscribe(wallet: SubscribingWallet, txid: string): Promise<void> {
    try {
      await lwcCall((cb) => wallet.txConfirmationUnsubscribe(txid, cb));
    } catch (err) {
      this.logger.error(wallet.name + ': Could not unsubscribe from the confirmation of ' + txid + ':', err);
    }
    try {
      await this.persistence.removeTxConfirmNotification(txid);
    } catch (err) {
      this.logger.error('Could not remove the confirmation notice of ' + txid + ':', err);
    }
  }
}
