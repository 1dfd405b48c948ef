import { Component } from '@angular/core';
import { linkedSession, orderNotMade, type CoinbasePendingTx, type OrderData } from '../../../../providers/coinbase/coinbase';
import { promised } from '../../../../providers/exchange/callbacks';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { satoshiToText } from '../../../../providers/exchange/exchange-texts';
import { OrderGuard } from '../../order-frame/order-guard';
import { CoinbaseOrderPage, ORDER_PAGE_IMPORTS, type CoinbaseQuote, type OrderSide, type Session } from '../order-page';

/** The wait before each look at whether Coinbase has made the purchase's transaction. */
export const BUY_ORDER_WAIT_MS = 10_000;
/** Looks at the purchase before the screen finishes; the stored order is followed from then on. */
export const BUY_ORDER_TRIES = 6;

interface BuyOrder extends CoinbaseQuote {
  id?: string;
  transaction?: { id?: string } | null;
}

const UNSURE = 'Coinbase did not answer the purchase. It may have been made: please check your Coinbase account before buying again.';

/** Buys bitcoin with a dollar payment method of the Coinbase account, for delivery into a wallet. */
@Component({
  selector: 'page-buy-coinbase',
  standalone: true,
  imports: ORDER_PAGE_IMPORTS,
  templateUrl: '../order-page.html',
  styleUrl: '../order-page.scss',
})
export class BuyCoinbasePage extends CoinbaseOrderPage<BuyOrder> {
  protected readonly pageName = 'BuyCoinbasePage';
  readonly side: OrderSide = 'buy';

  /** One purchase at a time; ended for good once a purchase may stand at Coinbase. */
  readonly ordering = new OrderGuard();

  protected orderInProgress(): boolean {
    return this.ordering.running;
  }

  protected offeredWallets(): BoundWallet[] {
    return this.profileProvider.getWallets({ onlyComplete: true, network: this.network, coin: this.coin });
  }

  protected requestPrice(token: string, currency: string, cb: (err?: unknown, answer?: any) => void): void {
    this.coinbaseProvider.buyPrice(token, currency, cb);
  }

  protected sendQuoteRequest(session: Session, data: OrderData, cb: (err?: unknown, answer?: { data?: BuyOrder }) => void): void {
    this.coinbaseProvider.buyRequest(session.accessToken, session.accountId, data, cb);
  }

  canConfirm(): boolean {
    return !!this.wallet && !!this.quote && !!this.selectedPaymentMethodId && !this.ordering.running;
  }

  confirmOrder(): Promise<void> {
    return this.buyConfirm();
  }

  // ---- preparing ----

  onWalletSelect(wallet: BoundWallet): void {
    const choice = this.nextChoice();
    this.wallet = wallet;
    let parsed: { amountSat?: number | null; amountUnitStr?: string };
    try {
      parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
    } catch (err) {
      return this.showErrorAndBack(err);
    }
    // Without a rate there is no bitcoin amount to buy: nothing goes to Coinbase.
    if (typeof parsed.amountSat !== 'number' || !Number.isSafeInteger(parsed.amountSat) || parsed.amountSat <= 0) {
      return this.showErrorAndBack('Could not get the exchange rate');
    }
    this.amount = satoshiToText(parsed.amountSat);
    this.currency = 'BTC';
    this.amountUnitStr = String(parsed.amountUnitStr ?? '');
    this.busy('calculatingFee');
    this.coinbaseProvider.checkEnoughFundsForFee(String(this.amount), (err?: unknown) => {
      if (!this.isNewest(choice)) return;
      void this.idle();
      if (err) return this.showErrorAndBack(err);
      void this.processPaymentInfo(choice);
    });
  }

  // ---- buying ----

  /** The confirm control's tap: a second one while the purchase runs, or after it was made, does nothing. */
  buyConfirm(): Promise<void> {
    const wallet = this.wallet;
    if (!this.canConfirm() || !wallet) return Promise.resolve();
    return this.ordering.run(() => this.buy(wallet));
  }

  private async buy(wallet: BoundWallet): Promise<void> {
    const ok = await this.popupProvider.confirmDialog(null, 'Buy bitcoin for ' + this.amountUnitStr, 'Confirm', 'Cancel');
    if (!ok || this.wallet !== wallet) {
      this.steps.releaseConfirm(this);
      return;
    }
    this.hideSlideButton = true;
    this.busy('buyingBitcoin');
    let session: Session;
    let toAddr: string;
    try {
      session = await linkedSession(this.coinbaseProvider);
      // The address comes first: once the purchase is made, nothing may stop it from being recorded.
      toAddr = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      await this.idle();
      await this.showError(err);
      return;
    }
    let order: BuyOrder | undefined;
    try {
      const answer = await promised<{ data?: BuyOrder }>((cb) =>
        this.coinbaseProvider.buyRequest(session.accessToken, session.accountId, {
          amount: this.amount,
          currency: this.currency,
          payment_method: this.selectedPaymentMethodId,
          commit: true,
        }, cb),
      );
      order = answer?.data;
    } catch (err) {
      await this.idle();
      if (orderNotMade(err)) {
        await this.showError(err);
        return;
      }
      // Without a clear refusal the purchase may stand at Coinbase: it is not offered a second time.
      this.ordering.end();
      await this.showError(UNSURE);
      return;
    }
    this.ordering.end();
    if (!order?.id) {
      await this.idle();
      await this.showError('The purchase was made, but Coinbase did not name it. Please check your Coinbase account.');
      return;
    }
    try {
      await this.save(this.coinbaseProvider.pendingBuyRecord(order as { id: string }, toAddr), {});
    } catch (err) {
      await this.idle();
      await this.showError(err);
      return;
    }
    // The stored order is followed by the client from now on; the screen waits a little for its transaction.
    if (!order.transaction?.id) await this.waitForTransaction(order, session);
    if (this.destroyed) return;
    await this.idle();
    await this.openFinishModal();
  }

  /** Asks a few times, 10 s apart, whether Coinbase has made the purchase's transaction. */
  private async waitForTransaction(order: BuyOrder, session: Session): Promise<void> {
    for (let attempt = 1; attempt <= BUY_ORDER_TRIES && !this.destroyed; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, BUY_ORDER_WAIT_MS));
      if (this.destroyed) return;
      try {
        const answer = await promised<{ data?: BuyOrder }>((cb) =>
          this.coinbaseProvider.getBuyOrder(session.accessToken, session.accountId, String(order.id), cb),
        );
        if (answer?.data?.transaction?.id) return;
      } catch (err) {
        this.logger.warn('Could not get the buy order:', this.text(err));
      }
    }
  }

  private save(record: CoinbasePendingTx, options: { remove?: boolean }): Promise<void> {
    return new Promise((resolve, reject) =>
      this.coinbaseProvider.savePendingTransaction(record, options, (err?: unknown) => (err ? reject(err) : resolve())),
    );
  }

  openFinishModal(): Promise<void> {
    return this.steps.finish(this, {
      finishText: 'Bought',
      finishComment: 'Bitcoin purchase completed. Coinbase has queued the transfer to your selected wallet',
      page: 'CoinbasePage',
      params: { coin: 'btc' },
    });
  }
}
