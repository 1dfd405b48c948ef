import { Component, inject } from '@angular/core';
import type { TxProposal } from '../../../../models/wallet.model';
import { AppProvider } from '../../../../providers/app/app';
import { linkedSession, type CoinbasePendingTx, type OrderData } from '../../../../providers/coinbase/coinbase';
import { promised } from '../../../../providers/exchange/callbacks';
import { paysExactly } from '../../../../providers/exchange/exact-payment';
import { ConfigProvider } from '../../../../providers/config/config';
import type { BoundWallet } from '../../../../providers/profile/profile';
import { UNCLEARED_PAYMENT_TEXT, paymentFailure, type TxProposalOptions } from '../../../../providers/wallet/wallet';
import { quoteWithinBound, satoshiToText, textToSatoshi } from '../../../../providers/exchange/exchange-texts';
import { CoinbaseOrderPage, ORDER_PAGE_IMPORTS, type CoinbaseQuote, type Fee, type Money, type OrderSide, type Session } from '../order-page';
import { MAX_QUOTE_EXCESS_PERCENT } from '../order-rules';
import type { SaleTermsHost, Sensitivity } from '../sale-terms';
import { moneyText } from '../../order-frame/order-format';
import { OrderGuard } from '../../order-frame/order-guard';
import { PaymentSteps } from '../../invoice-payment/payment-steps';

export { lowestAccepted } from '../sale-terms';

/** The least time between two looks for the deposit at Coinbase. */
export const CHECK_INTERVAL_MS = 8000;
export const CHECK_TRIES = 5;
/** Failed requests while looking for the deposit are repeated this often, then the screen gives up. */
export const CHECK_RETRIES = 10;

const SELL_MESSAGE = 'Sell bitcoin (Coinbase)';

const LOOK_IN_ACTIVITY = 'Please look for them in your Coinbase Activity before you sell again.';
export const NOT_FOUND = 'No transaction found. The bitcoin were sent to your Coinbase account. ' + LOOK_IN_ACTIVITY;

/** The alert after a payment that left, or may have left, the wallet: what happened and where to look. */
export function paidAlert(what: string, reason: string): string {
  return what + ' (' + reason.trim().replace(/\.+$/, '') + '). ' + LOOK_IN_ACTIVITY;
}

/** A fee row's sign: none for a fee of exactly "0.00". */
export function feeSign(fee: { amount?: Money } | undefined): string {
  return fee?.amount?.amount === '0.00' ? '' : '-';
}

/**
 * The deposit of this sale in Coinbase's list: an incoming "send" of exactly the amount paid that
 * was not listed before the payment and that the store neither holds nor has sold. Another sale of
 * the same amount has the same amount text, so the amount alone does not tell them apart.
 */
export function newDeposit(list: unknown, expected: string, listedBefore: ReadonlySet<string>, known: ReadonlySet<string>): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find(
    (tx: any) =>
      tx?.type === 'send' && !!tx.from && tx.amount?.amount === expected && typeof tx.id === 'string' && !!tx.id && !listedBefore.has(tx.id) && !known.has(tx.id),
  );
}

/** The ids of a transaction list; an answer that is not a list is no answer. */
function listedIds(answer: { data?: unknown } | undefined): Set<string> {
  if (!Array.isArray(answer?.data)) throw 'Coinbase did not list the transactions';
  return new Set(answer.data.map((tx: any) => tx?.id).filter((id: unknown): id is string => typeof id === 'string'));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sells bitcoin from a wallet: the coins go to a deposit address at Coinbase, sold once they arrive. */
@Component({
  selector: 'page-sell-coinbase',
  standalone: true,
  imports: ORDER_PAGE_IMPORTS,
  templateUrl: '../order-page.html',
  styleUrl: '../order-page.scss',
})
export class SellCoinbasePage extends CoinbaseOrderPage<CoinbaseQuote> implements SaleTermsHost {
  private readonly app = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly paymentSteps = inject(PaymentSteps);

  protected readonly pageName = 'SellCoinbasePage';
  readonly side: OrderSide = 'sell';

  readonly priceSensitivity: Sensitivity[] = this.coinbaseProvider.priceSensitivity;
  selectedPriceSensitivity: Sensitivity = this.coinbaseProvider.selectedPriceSensitivity;
  /** One sale at a time, and none after a payment that may have left the wallet. */
  readonly ordering = new OrderGuard();

  protected orderInProgress(): boolean {
    return this.ordering.running;
  }

  protected offeredWallets(): BoundWallet[] {
    return this.profileProvider.getWallets({ m: 1, onlyComplete: true, network: this.network, hasFunds: true, coin: this.coin });
  }

  protected requestPrice(token: string, currency: string, cb: (err?: unknown, answer?: any) => void): void {
    this.coinbaseProvider.sellPrice(token, currency, cb);
  }

  protected sendQuoteRequest(session: Session, data: OrderData, cb: (err?: unknown, answer?: { data?: CoinbaseQuote }) => void): void {
    this.coinbaseProvider.sellRequest(session.accessToken, session.accountId, data, cb);
  }

  canConfirm(): boolean {
    return !!this.selectedPaymentMethodId && !!this.quote && !!this.wallet && !this.ordering.running;
  }

  confirmOrder(): Promise<void> {
    return this.sellConfirm();
  }

  override saleTerms(): SaleTermsHost {
    return this;
  }

  override feeText(fee: Fee): string {
    return feeSign(fee) + ' ' + moneyText(fee.amount);
  }

  // ---- preparing ----

  onWalletSelect(wallet: BoundWallet): void {
    const choice = this.nextChoice();
    this.wallet = wallet;
    try {
      const parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
      this.amount = parsed.amount;
      this.currency = parsed.currency;
      this.amountUnitStr = String(parsed.amountUnitStr ?? '');
    } catch (err) {
      return this.showErrorAndBack(err);
    }
    void this.processPaymentInfo(choice);
  }

  override paymentMethodChanged(id: string): void {
    if (this.ordering.running) return;
    super.paymentMethodChanged(id);
  }

  sensitivityChanged(entry: Sensitivity): void {
    this.selectedPriceSensitivity = entry;
  }

  // ---- selling ----

  /**
   * The satoshi the shown quote asks the wallet to pay, or the reason it is refused: its bitcoin
   * may exceed what the confirmed dollars are worth at the app's rate by the set margin at most.
   */
  private quoteSat(quote: CoinbaseQuote): { sat: number } | { refused: string } {
    const sat = quote.amount?.currency === 'BTC' ? textToSatoshi(String(quote.amount?.amount ?? '')) : null;
    if (sat === null || sat <= 0) return { refused: 'The quote of Coinbase cannot be read' };
    let expected: number | null = null;
    try {
      const parsed = this.txFormatProvider.parseAmount(this.coin, this.amount, this.currency);
      expected = typeof parsed.amountSat === 'number' && Number.isSafeInteger(parsed.amountSat) ? parsed.amountSat : null;
    } catch {
      expected = null;
    }
    if (expected === null || expected <= 0) return { refused: 'Could not get the exchange rate to check the quote' };
    if (!quoteWithinBound(sat, expected, MAX_QUOTE_EXCESS_PERCENT)) {
      return { refused: 'The quote asks for more bitcoin than the amount confirmed is worth' };
    }
    return { sat };
  }

  /** The confirm control's tap: a second one while the sale runs, or after it paid, does nothing. */
  sellConfirm(): Promise<void> {
    const wallet = this.wallet;
    const quote = this.quote;
    if (!this.canConfirm() || !wallet || !quote) return Promise.resolve();
    return this.ordering.run(() => this.sell(wallet, quote));
  }

  private async sell(wallet: BoundWallet, quote: CoinbaseQuote): Promise<void> {
    const ok = await this.popupProvider.confirmDialog(null, 'Selling bitcoin for ' + String(this.amount) + ' ' + this.currency, 'Confirm', 'Cancel');
    // What was shown when the question was asked is what is paid; a change meanwhile asks again.
    if (!ok || this.wallet !== wallet || this.quote !== quote) {
      this.steps.releaseConfirm(this);
      return;
    }
    const paying = this.quoteSat(quote);
    if ('refused' in paying) {
      this.logger.warn('Refused the quote of Coinbase:', quote.amount?.amount, quote.amount?.currency, 'for', this.amount, this.currency);
      await this.showError(paying.refused);
      return;
    }
    const paymentMethod = this.selectedPaymentMethodId;
    const config = this.configProvider.get()?.wallet;
    this.hideSlideButton = true;
    this.busy('sellingBitcoin');
    let txp: TxProposal;
    let listedBefore: Set<string>;
    try {
      const session = await linkedSession(this.coinbaseProvider);
      // What Coinbase lists before the payment can never be its deposit.
      listedBefore = listedIds(await promised((cb) => this.coinbaseProvider.getTransactions(session.accessToken, session.accountId, cb)));
      const answer = await promised<{ data?: { address?: string } }>((cb) =>
        this.coinbaseProvider.createAddress(session.accessToken, session.accountId, { name: 'Received from ' + this.app.info.nameCase }, cb),
      );
      const toAddress = answer?.data?.address;
      if (typeof toAddress !== 'string' || !toAddress) throw 'Coinbase gave no deposit address';
      const options: TxProposalOptions = {
        toAddress,
        amount: paying.sat,
        outputs: [{ toAddress, amount: paying.sat, message: SELL_MESSAGE }],
        message: SELL_MESSAGE,
        payProUrl: null,
        excludeUnconfirmedUtxos: !config?.spendUnconfirmed,
        feeLevel: config?.settings?.feeLevel || 'normal',
      } as TxProposalOptions;
      txp = await this.walletProvider.createTx(wallet, options);
      // The wallet service builds the proposal: it must pay the quote, to the deposit, and nothing else.
      if (!paysExactly(txp, toAddress, paying.sat)) throw 'The payment differs from the one shown. Please try again.';
      this.logger.debug('Transaction created.');
    } catch (err) {
      await this.idle();
      await this.showError(err);
      return;
    }
    let sent: TxProposal;
    try {
      sent = await this.paymentSteps.publishAndSign(wallet, txp, { idle: () => this.idle() });
    } catch (err) {
      const failure = paymentFailure(err);
      // The user stopped at the fingerprint or the password: nothing was sent, nothing to say.
      if (failure.cancelled) {
        this.steps.releaseConfirm(this);
        return;
      }
      // A proposal of this sale that still stands goes first: none may wait beside a new deposit.
      const left = await this.walletProvider.clearFailedPayment(wallet, failure);
      if (left === 'clear') {
        await this.showError(this.lwcErrorProvider.msg(failure.cause));
        return;
      }
      // The payment waits in the wallet, or may have gone out: this sale is never offered again.
      this.ordering.end();
      if (left !== 'mayHaveLeft') {
        await this.showError(UNCLEARED_PAYMENT_TEXT[left]);
        return;
      }
      await this.showError(paidAlert('The bitcoin may have been sent to your Coinbase account', this.lwcErrorProvider.msg(failure.cause)));
      return;
    }
    // Paid: whatever follows, this screen does not pay again.
    this.ordering.end();
    this.logger.debug('Transaction broadcasted. Wait for Coinbase confirmation...');
    await this.checkTransaction(wallet, sent, paymentMethod, listedBefore);
  }

  /** Looks for the deposit at Coinbase, five times at least 8 s apart; failed requests repeat the look. */
  async checkTransaction(wallet: BoundWallet, txp: TxProposal, paymentMethod: string | undefined, listedBefore: ReadonlySet<string>): Promise<void> {
    const expected = satoshiToText(Number(txp['amount']));
    let lastStart = -Infinity;
    let retries = 0;
    let lastError: unknown;
    for (let attempt = 1; attempt <= CHECK_TRIES; ) {
      const wait = lastStart + CHECK_INTERVAL_MS - Date.now();
      if (wait > 0) await sleep(wait);
      lastStart = Date.now();
      this.logger.warn('Check if transaction has been received by Coinbase. Try ' + attempt + '/' + CHECK_TRIES);
      let price: Money | undefined;
      let list: unknown;
      let known: Set<string>;
      try {
        const session = await linkedSession(this.coinbaseProvider);
        const priceAnswer = await promised<{ data?: Money }>((cb) =>
          this.coinbaseProvider.sellPrice(session.accessToken, this.coinbaseProvider.getAvailableCurrency(), cb),
        );
        price = priceAnswer?.data;
        const txs = await promised<{ data?: unknown }>((cb) => this.coinbaseProvider.getTransactions(session.accessToken, session.accountId, cb));
        list = txs?.data;
        known = await this.coinbaseProvider.knownPendingIds();
      } catch (err) {
        lastError = err;
        this.logger.error('Could not look for the deposit:', this.text(err));
        if (++retries > CHECK_RETRIES) break;
        continue;
      }
      const found = newDeposit(list, expected, listedBefore, known);
      if (found) {
        this.logger.debug('Transaction found!');
        return this.recordSale(wallet, found, price, paymentMethod);
      }
      this.logger.warn('Transaction not found in Coinbase. Will try 5 times...');
      attempt++;
    }
    if (retries > CHECK_RETRIES && lastError) {
      await this.showError(paidAlert('The bitcoin were sent to your Coinbase account, but Coinbase could not be asked for them', this.text(lastError)));
      return;
    }
    await this.showError(NOT_FOUND);
  }

  private async recordSale(wallet: BoundWallet, found: Record<string, unknown>, price: Money | undefined, paymentMethod: string | undefined): Promise<void> {
    this.logger.debug('Saving transaction to process later...');
    const record: CoinbasePendingTx = {
      ...(found as CoinbasePendingTx),
      payment_method: paymentMethod ?? null,
      status: 'pending',
      price_sensitivity: this.selectedPriceSensitivity,
      sell_price_amount: price ? String(price.amount ?? '') : '',
      sell_price_currency: price ? String(price.currency ?? 'USD') : 'USD',
      description: this.app.info.nameCase + ' Wallet: ' + wallet.name,
    };
    try {
      await new Promise<void>((resolve, reject) =>
        this.coinbaseProvider.addPendingTransaction(record, (err?: unknown) => (err ? reject(err) : resolve())),
      );
    } catch (err) {
      // The coins are at Coinbase, but nothing follows them: say so rather than report success.
      await this.idle();
      await this.showError(paidAlert('The bitcoin were sent to your Coinbase account, but the sale could not be recorded', this.text(err)));
      return;
    }
    await this.idle();
    await this.openFinishModal();
  }

  openFinishModal(): Promise<void> {
    return this.steps.finish(this, {
      finishText: 'Funds sent to Coinbase Account',
      finishComment:
        'The transaction is not yet confirmed, and will show as "Pending" in your Activity. The bitcoin sale will be completed automatically once it is confirmed by Coinbase',
      page: 'CoinbasePage',
      params: { coin: 'btc' },
    });
  }
}
