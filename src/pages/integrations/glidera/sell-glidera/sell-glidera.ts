import { Component, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import type { TxProposal } from '../../../../models/wallet.model';
import { ConfigProvider } from '../../../../providers/config/config';
import { paysExactly } from '../../../../providers/exchange/exact-payment';
import { orderMayStand, type GlideraCallback, type GlideraPriceQuote, type GlideraPriceRequest } from '../../../../providers/glidera/glidera';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { UNCLEARED_PAYMENT_TEXT, paymentFailure, type TxProposalOptions } from '../../../../providers/wallet/wallet';
import { OrderAmountHeadComponent, OrderConfirmComponent, OrderWalletRowComponent } from '../../order-frame/order-parts';
import { GlideraOrderPage, type OrderWords } from '../order-page';
import { PaymentSteps } from '../../invoice-payment/payment-steps';
import { settle } from '../../../../providers/exchange/callbacks';
import { checkSaleQuantity } from './sell-rules';

/**
 * Sells bitcoin from one of the user's btc wallets: the app signs a payment of the quoted quantity to
 * the exchange's sell address and hands the signed transaction to the exchange, which broadcasts it.
 */
@Component({
  selector: 'page-sell-glidera',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    OrderAmountHeadComponent, OrderWalletRowComponent, OrderConfirmComponent,
  ],
  templateUrl: '../order-page.html',
})
export class SellGlideraPage extends GlideraOrderPage {
  private readonly configProvider = inject(ConfigProvider);
  private readonly paymentSteps = inject(PaymentSteps);

  protected readonly pageName = 'SellGlideraPage';
  protected readonly selectorTitle = 'Sell From';

  readonly words: OrderWords = { heading: 'Selling', walletLabel: 'From', totalLabel: 'Total to receive', confirmText: 'Confirm sale' };

  protected placeOrder(): Promise<void> {
    return this.sellConfirm();
  }

  /** One signature spends, so the app alone can sign the sale; and there must be coins to sell. */
  protected offeredWallets(network: string | undefined): BoundWallet[] {
    return this.profileProvider.getWallets({ m: 1, onlyComplete: true, network, hasFunds: true, coin: 'btc' });
  }

  protected requestQuote(token: string, request: GlideraPriceRequest, cb: GlideraCallback<GlideraPriceQuote>): void {
    this.glideraProvider.sellPrice(token, request, cb);
  }

  async sellConfirm(): Promise<void> {
    const { wallet, quote, token } = this;
    if (!(await this.confirmed('Sell bitcoin for ' + this.amount + ' ' + this.currency))) return;
    if (!wallet || !quote || !token) return void this.showError('No quote');
    // The quote that was on screen is what the user agreed to; it must fit the amount typed.
    if (quote !== this.quote || wallet !== this.wallet) return this.steps.releaseConfirm(this);
    const expected = this.txFormatProvider.parseAmount('btc', this.amount, this.currency).amountSat;
    const check = checkSaleQuantity(quote.qty, this.isFiat, expected);
    if (!check.ok) {
      this.logger.warn('Glidera sell quote refused: its quantity does not fit the amount', quote.qty, this.amount, this.currency);
      return void this.showError('The quoted quantity does not match the amount');
    }
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('sellingBitcoin');
    const twoFa = await settle<{ mode?: unknown }>((cb) => this.glideraProvider.get2faCode(token, cb));
    if (twoFa.err !== undefined) return this.fail(twoFa.err);
    const { needed, code } = await this.twoFa.ask2FaCode(twoFa.result?.mode);
    if (needed && !code) return this.fail('No code entered');
    const walletConfig = this.configProvider.get()?.wallet;
    let refundAddress: string;
    try {
      refundAddress = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      return this.fail(err);
    }
    if (!refundAddress) return this.fail('Could not create address');
    const sell = await settle<string>((cb) => this.glideraProvider.getSellAddress(token, cb));
    if (sell.err !== undefined || !sell.result) return this.fail(sell.err ?? '');
    const sellAddress = sell.result;
    const message = 'Glidera transaction';
    const txOptions: TxProposalOptions = {
      toAddress: sellAddress,
      amount: check.sat,
      outputs: [{ toAddress: sellAddress, amount: check.sat, message }],
      message,
      excludeUnconfirmedUtxos: !walletConfig?.spendUnconfirmed,
      feeLevel: walletConfig?.settings?.feeLevel || 'normal',
    };
    let created: TxProposal;
    try {
      created = await this.walletProvider.createTx(wallet, txOptions);
    } catch (err) {
      return this.fail(err);
    }
    // The wallet service builds the proposal: it must pay the quote, to the sell address, and nothing else.
    if (!paysExactly(created, sellAddress, check.sat)) return this.fail('The payment differs from the one shown. Please try again.');
    let signed: TxProposal;
    try {
      signed = await this.paymentSteps.publishAndSign(wallet, created, { mode: 'unsent' });
    } catch (err) {
      const failure = paymentFailure(err);
      if (failure.cancelled) {
        await this.onGoingProcessProvider.clear();
        this.steps.releaseConfirm(this);
        return;
      }
      // A proposal of this sale that still stands goes first, so it waits for nobody.
      const left = await this.walletProvider.clearFailedPayment(wallet, failure);
      if (left === 'clear') return this.fail(failure.cause);
      // Nothing was handed to Glidera, but the payment may wait in the wallet, or another member
      // may have sent it: the sale is not offered again beside it.
      this.ordering.end();
      return this.fail(UNCLEARED_PAYMENT_TEXT[left]);
    }
    const raw = signed['raw'];
    if (typeof raw !== 'string' || !raw) return this.fail('Could not sign the transaction');
    const order = { refundAddress, signedTransaction: raw, priceUuid: quote.priceUuid, useCurrentPrice: !quote.priceUuid, ip: null };
    const sold = await settle<unknown>((cb) => this.glideraProvider.sell(token, code, order, cb));
    if (sold.err !== undefined) return this.saleFailed(wallet, signed, sold.err);
    await this.onGoingProcessProvider.clear();
    this.logger.info('Glidera Sell Info: ' + JSON.stringify(sold.result));
    await this.finish(
      'Funds sent to Glidera Account',
      'The transaction is not yet confirmed, and will show as "Pending" in your Activity. The bitcoin sale will be completed automatically once it is confirmed by Glidera',
    );
  }

  /**
   * A sale that may stand keeps its signed payment, which Glidera may broadcast yet. One that Glidera
   * refused loses it before the sale is offered again, so a second sale cannot pay twice.
   */
  private async saleFailed(wallet: BoundWallet, signed: TxProposal, err: string): Promise<void> {
    if (!orderMayStand(err)) {
      const left = await this.walletProvider.clearProposal(wallet, signed);
      if (left !== 'clear') {
        this.ordering.end();
        return this.fail(UNCLEARED_PAYMENT_TEXT[left]);
      }
    }
    await this.onGoingProcessProvider.clear();
    return this.orderFailed(err);
  }
}
