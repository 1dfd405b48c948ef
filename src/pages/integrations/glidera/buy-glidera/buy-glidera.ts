/*
 * Supplies the buying side of the shared Glidera order page: its wording, the wallets on offer,
 * the price request and the order itself. The order runs as one chain of confirmation, two-factor
 * code, receiving address and purchase, and each step that fails ends it before the next begins.
 */
import { Component } from '@angular/core';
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
import type { GlideraCallback, GlideraPriceQuote, GlideraPriceRequest } from '../../../../providers/glidera/glidera';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { OrderAmountHeadComponent, OrderConfirmComponent, OrderWalletRowComponent } from '../../order-frame/order-parts';
import { GlideraOrderPage, type OrderWords } from '../order-page';
import { settle } from '../../../../providers/exchange/callbacks';

/** Buys bitcoin at the exchange into one of the user's btc wallets, paid from the bank account it holds. */
@Component({
  selector: 'page-buy-glidera',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    OrderAmountHeadComponent, OrderWalletRowComponent, OrderConfirmComponent,
  ],
  templateUrl: '../order-page.html',
})
export class BuyGlideraPage extends GlideraOrderPage {
  protected readonly pageName = 'BuyGlideraPage';
  protected readonly selectorTitle = 'Receive in';

  readonly words: OrderWords = { heading: 'Buying', walletLabel: 'Receive in', totalLabel: 'Total to pay', confirmText: 'Confirm purchase' };

  protected placeOrder(): Promise<void> {
    return this.buyConfirm();
  }

  protected offeredWallets(network: string | undefined): BoundWallet[] {
    // Only complete btc wallets of the given network can receive the purchase.
    return this.profileProvider.getWallets({ onlyComplete: true, network, coin: 'btc' });
  }

  protected requestQuote(token: string, request: GlideraPriceRequest, cb: GlideraCallback<GlideraPriceQuote>): void {
    this.glideraProvider.buyPrice(token, request, cb);
  }

  async buyConfirm(): Promise<void> {
    // Taken before the first wait, so the order uses the wallet, quote and token held when the
    // user was asked, even if the page's fields change during the later steps.
    const { wallet, quote, token } = this;
    if (!(await this.confirmed('Buy bitcoin for ' + this.amount + ' ' + this.currency))) return;
    if (!wallet || !quote || !token) return void this.showError('No quote');
    // Reached only after the confirmation and the check above, so leaving at either of those does
    // not touch the button.
    this.hideSlideButton = true;
    this.onGoingProcessProvider.set('buyingBitcoin');
    // `settle` turns the callback into a promise with `err` and `result`, so a failure shows up as
    // a defined `err` and not as an exception.
    const twoFa = await settle<{ mode?: unknown }>((cb) => this.glideraProvider.get2faCode(token, cb));
    if (twoFa.err !== undefined) return this.fail(twoFa.err);
    const { needed, code } = await this.twoFa.ask2FaCode(twoFa.result?.mode);
    // An empty code stops the order only when one is needed; otherwise it is passed on to `buy` as
    // it is.
    if (needed && !code) return this.fail('No code entered');
    let address: string;
    try {
      // Requested after the code step, so giving up there asks the wallet for no address. Unlike
      // the `settle` calls this one throws on failure, hence the `try`.
      address = await this.walletProvider.getAddress(wallet, false);
    } catch (err) {
      return this.fail(err);
    }
    // `qty` and `priceUuid` must come from the same quote, since together they describe the price
    // the user confirmed.
    const order = { destinationAddress: address, qty: quote.qty, priceUuid: quote.priceUuid, useCurrentPrice: false, ip: null };
    const bought = await settle<unknown>((cb) => this.glideraProvider.buy(token, code, order, cb));
    // Awaited for both outcomes, so the progress state is cleared before an error or the final
    // message follows.
    await this.onGoingProcessProvider.clear();
    if (bought.err !== undefined) return this.orderFailed(bought.err);
    this.logger.info('Glidera Buy Info: ' + JSON.stringify(bought.result));
    await this.finish(
      'Bought',
      'A transfer has been initiated from your bank account. Your bitcoins should arrive to your wallet in 2-4 business day',
    );
  }
}
