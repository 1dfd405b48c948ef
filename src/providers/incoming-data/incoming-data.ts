/*
 * Takes one text at a time and works out what it is by running it through an ordered table of
 * rows, each pairing a test with a handler. parseData walks the table only to name the kind of an
 * input, while redir runs the handler of the first row that matches. Handlers never open pages
 * themselves: they publish a redirect event, open the incoming-data menu, or fetch a payment
 * request first and publish afterwards. The menu's answer and any payment-request failure also
 * leave as events, so a subscriber must be in place before redir is called. No state is kept
 * between inputs.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { ActionSheetProvider } from '../action-sheet/action-sheet';
import { AppProvider } from '../app/app';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { LwcProvider, type CoinLibrary } from '../lwc/lwc';
import { PayproProvider, feePerKbOf, type PayProDetails } from '../paypro/paypro';
import {
  FINISH_INCOMING_DATA_MENU_EVENT,
  INCOMING_DATA_ERROR,
  INCOMING_DATA_REDIR,
  IncomingDataMenuParams,
  IncomingDataMenuResult,
  IncomingDataMenuType,
  ParsedData,
  ParsedDataType,
  RedirParams,
} from './incoming-data-types';
import {
  EXPORT_CODE,
  JOIN_CODE,
  JOIN_LEGACY_CODE,
  PAYPRO_LINK,
  PLAIN_URL,
  WIF_SHAPE,
  ZENTRIX_CARD_LINK,
  getParameterByName,
  payProAddress,
  payProCoin,
  sanitizeUri,
} from './parse';

export * from './incoming-data-types';

/**
 * The coins that have payment URIs and addresses here; library() maps each one to its coin
 * library.
 */
type UriCoin = 'btc' | 'bch' | 'qrt';

/** One row of the classification: its test, and its kind where `parseData` names one. */
interface Row {
  /**
   * Must give a plain false for text it does not know, because the tests run outside the try block
   * that guards the handlers in redir.
   */
  test: (data: string) => boolean;
  /**
   * Receives the input as it came, not the comma-corrected form; a handler that parses amounts has
   * to call sanitizeUri itself.
   */
  handle: (data: string, params: RedirParams | undefined) => void;
  /**
   * Set together with title on each row that is not routerOnly; parseData relies on that when it
   * asserts both as present.
   */
  type?: ParsedDataType;
  title?: string;
  /** Titles of the integrations' return links stay as written. */
  untranslated?: boolean;
  /** Rows the router runs that `parseData` leaves without a kind. */
  routerOnly?: boolean;
}

/** What a service's return link hands its page: the grant and the state it sent along. */
function returnParams(data: string): { code?: string; state?: string } {
  // A parameter missing from the link is undefined and one without a value is an empty text, so a
  // page can tell the two apart.
  return { code: getParameterByName('code', data), state: getParameterByName('state', data) };
}

/**
 * Classifies every text that enters the app from outside (scans, pastes, links) and leads the user
 * to the screen that handles it, or to the incoming-data menu where a choice is left to them.
 */
@Injectable({ providedIn: 'root' })
export class IncomingDataProvider {
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly lwc = inject(LwcProvider);
  private readonly app = inject(AppProvider);
  private readonly translate = inject(TranslateService);
  private readonly payproProvider = inject(PayproProvider);

  /**
   * Order decides, because the first matching row wins. The payment-protocol row precedes the URI
   * rows, since those can accept a link holding nothing but "r". The legacy bch row follows the
   * cash-address one, and the btc address row comes before the bch one, so a legacy bch address
   * without a scheme counts as btc. When moving or adding a row, check which later rows accept the
   * same text.
   */
  private readonly rows: Row[] = [
    { test: (d) => this.isValidPayProNonBackwardsCompatible(d), handle: (d) => this.handlePayProNonBackwardsCompatible(d), type: 'PayPro', title: _('Payment URL') },
    { test: (d) => this.isValidBitcoinUri(d), handle: (d, p) => this.handleBitcoinUri(d, p), type: 'BitcoinUri', title: _('Bitcoin URI') },
    { test: (d) => this.isValidBitcoinCashUri(d), handle: (d, p) => this.handleBitcoinCashUri(d, p), type: 'BitcoinCashUri', title: _('Bitcoin Cash URI') },
    { test: (d) => this.isValidBitcoinCashUriWithLegacyAddress(d), handle: (d) => this.handleBitcoinCashUriLegacyAddress(d), type: 'BitcoinCashUri', title: _('Bitcoin Cash URI') },
    { test: (d) => this.isValidDodevivUvazUri(d), handle: (d, p) => this.handleDodevivUvazUri(d, p), type: 'DodevivUvazUri', title: _('Orvanta+ URI') },
    { test: (d) => this.isValidPlainUrl(d), handle: (d) => this.handlePlainUrl(d), type: 'PlainUrl', title: _('Plain URL') },
    { test: (d) => this.isValidBitcoinAddress(d), handle: (d, p) => this.handlePlainBitcoinAddress(d, p), type: 'BitcoinAddress', title: _('Address') },
    { test: (d) => this.isValidBitcoinCashAddress(d), handle: (d, p) => this.handlePlainBitcoinCashAddress(d, p), type: 'BitcoinCashAddress', title: _('Bitcoin Cash Address') },
    { test: (d) => this.isValidDodevivUvazAddress(d), handle: (d, p) => this.handlePlainDodevivUvazAddress(d, p), type: 'DodevivUvazAddress', title: _('Orvanta+ Address') },
    { test: (d) => this.isValidGlideraUri(d), handle: (d) => this.goToGlidera(d), type: 'Glidera', title: 'Glidera URI', untranslated: true },
    { test: (d) => this.isValidCoinbaseUri(d), handle: (d) => this.goToCoinbase(d), type: 'Coinbase', title: 'Coinbase URI', untranslated: true },
    { test: (d) => this.isValidShapeshiftUri(d), handle: (d) => this.goToShapeshift(d), routerOnly: true },
    { test: (d) => this.isValidZentrixCardUri(d), handle: (d) => this.goToZentrixCard(d), type: 'ZentrixCard', title: _('Zentrix Card URI') },
    { test: (d) => this.isValidJoinCode(d) || this.isValidJoinLegacyCode(d), handle: (d) => this.goToJoinWallet(d), type: 'JoinWallet', title: _('Invitation Code') },
    { test: (d) => this.isValidPrivateKey(d), handle: (d, p) => this.handlePrivateKey(d, 'btc', p), type: 'PrivateKey', title: _('Private Key') },
    { test: (d) => this.isValidDodevivUvazPrivateKey(d), handle: (d, p) => this.handlePrivateKey(d, 'qrt', p), routerOnly: true },
    { test: (d) => this.isValidImportPrivateKey(d), handle: (d) => this.goToImportByPrivateKey(d), type: 'ImportPrivateKey', title: _('Import Words') },
  ];

  constructor() {
    this.logger.debug('IncomingDataProvider initialized');
  }

  // ---- classification ----

  /** The kind of an input, or no value for an empty input or one of no known kind. */
  parseData(data?: string | null): ParsedData | undefined {
    if (!data || typeof data !== 'string') return undefined;
    for (const row of this.rows) {
      // A routerOnly row is passed over rather than ending the search, so a later row may still
      // name the input.
      if (row.routerOnly || !row.test(data)) continue;
      // The translation happens per call, so a change of language shows in the next result; the
      // rows themselves hold the untranslated keys.
      const title = row.untranslated ? row.title! : this.translate.instant(row.title!);
      return { data, type: row.type!, title };
    }
    return undefined;
  }

  sanitizeUri(data: string): string {
    return sanitizeUri(data);
  }

  getParameterByName(name: string, url?: string | null): string | undefined {
    return getParameterByName(name, url);
  }

  /**
   * String() turns null or a number into text, so the pattern always receives a string and the
   * method answers false instead of throwing.
   */
  isValidPayProNonBackwardsCompatible(data: string): boolean {
    return PAYPRO_LINK.test(sanitizeUri(String(data)));
  }

  /**
   * The comma correction comes first, so that a URI with "amount=0,001" is judged by its corrected
   * form "amount=0.001". The handler corrects again before parsing, which keeps test and handler
   * in agreement.
   */
  isValidBitcoinUri(data: string): boolean {
    return this.lwc.getLumora().URI.isValid(sanitizeUri(data));
  }

  isValidBitcoinCashUri(data: string): boolean {
    return this.lwc.getLumoraCash().URI.isValid(sanitizeUri(data));
  }

  /**
   * Swaps the bch scheme for the btc one and lets the btc library judge the rest, since a legacy
   * address is written like a btc address. Text without a bch scheme passes through unchanged, so
   * a valid btc URI is accepted here too; in the table the btc row has already claimed it.
   */
  isValidBitcoinCashUriWithLegacyAddress(data: string): boolean {
    if (typeof data !== 'string') return false;
    return this.lwc.getLumora().URI.isValid(legacyToBitcoinScheme(sanitizeUri(data)));
  }

  isValidDodevivUvazUri(data: string): boolean {
    return this.lwc.getLumoraDodevivUvaz().URI.isValid(sanitizeUri(data));
  }

  isValidPlainUrl(data: string): boolean {
    return typeof data === 'string' && PLAIN_URL.test(sanitizeUri(data));
  }

  isValidBitcoinAddress(data: string): boolean {
    return isAddressOf(this.lwc.getLumora(), data);
  }

  /** The legacy form of a bch address is a btc address; the send screens tell it apart with this. */
  isValidBitcoinCashLegacyAddress(data: string): boolean {
    return isAddressOf(this.lwc.getLumora(), data);
  }

  isValidBitcoinCashAddress(data: string): boolean {
    return isAddressOf(this.lwc.getLumoraCash(), data);
  }

  isValidDodevivUvazAddress(data: string): boolean {
    return isAddressOf(this.lwc.getLumoraDodevivUvaz(), data);
  }

  /**
   * This and the next two tests accept only links under the app's own scheme, so the result
   * depends on the app name being loaded.
   */
  isValidGlideraUri(data: string): boolean {
    return this.beginsWithOwnLink(data, 'glidera');
  }

  isValidCoinbaseUri(data: string): boolean {
    return this.beginsWithOwnLink(data, 'coinbase');
  }

  isValidShapeshiftUri(data: string): boolean {
    return this.beginsWithOwnLink(data, 'shapeshift');
  }

  isValidZentrixCardUri(data: string): boolean {
    return typeof data === 'string' && sanitizeUri(data).startsWith(ZENTRIX_CARD_LINK);
  }

  isValidJoinCode(data: string): boolean {
    return typeof data === 'string' && JOIN_CODE.test(sanitizeUri(data));
  }

  /**
   * Tested on the raw text, while the newer form above is tested after the comma correction; this
   * form has no scheme or parameters to correct.
   */
  isValidJoinLegacyCode(data: string): boolean {
    return typeof data === 'string' && JOIN_LEGACY_CODE.test(data);
  }

  /**
   * A text starting with "6P" counts by that prefix alone and nothing is decoded, so even
   * "6Pnot-a-real-key" is accepted. Anything else must have the right shape and be accepted by the
   * btc library.
   */
  isValidPrivateKey(data: string): boolean {
    return typeof data === 'string' && (data.startsWith('6P') || this.checkPrivateKey(data));
  }

  isValidDodevivUvazPrivateKey(data: string): boolean {
    return this.checkDodevivUvazPrivateKey(data);
  }

  isValidImportPrivateKey(data: string): boolean {
    return typeof data === 'string' && EXPORT_CODE.test(data);
  }

  checkRegex(data: string): boolean {
    return typeof data === 'string' && WIF_SHAPE.test(data);
  }

  /**
   * The shape test runs first: it rejects non-strings and ordinary text before the library is
   * asked to build a key. Only livenet keys pass.
   */
  checkPrivateKey(key: string): boolean {
    return this.checkRegex(key) && isLivenetKeyOf(this.lwc.getLumora(), key);
  }

  checkDodevivUvazPrivateKey(key: string): boolean {
    return this.checkRegex(key) && isLivenetKeyOf(this.lwc.getLumoraDodevivUvaz(), key);
  }

  /**
   * Without a loaded app name the answer is false; otherwise the prefix would be built from
   * "undefined". Only the beginning is compared, so a query may follow or be absent.
   */
  private beginsWithOwnLink(data: string, integration: string): boolean {
    const name = this.app.info?.name;
    return typeof data === 'string' && !!name && sanitizeUri(data).startsWith(name + '://' + integration);
  }

  // ---- routing ----

  /**
   * Leads to whatever handles the input. True when it was recognised and handed on (also when the
   * handler later stops without a screen); false only for unknown input from outside the scanner.
   */
  redir(data: string, redirParams?: RedirParams): boolean {
    // Untyped callers may pass anything: null and undefined become an empty text, 42 becomes "42".
    // Every test after this line can count on a string.
    if (typeof data !== 'string') data = data == null ? '' : String(data);
    // find stops at the first match, so later tests are not even run for that input.
    const row = this.rows.find((r) => r.test(data));
    if (row) {
      try {
        row.handle(data, redirParams);
      } catch (err) {
        // A handler that throws is logged and redir still answers true, because the input was
        // recognised. Only the error text is logged here, not the input.
        this.logger.error('Incoming-data: could not handle the input:', errorText(err));
      }
      return true;
    }
    // Reached only when no row matched. A scan always ends in something visible, so unknown text
    // gets a menu here, while other callers get false and decide for themselves.
    if (redirParams?.activePage === 'ScanPage') {
      this.logger.debug('Incoming-data: Plain text');
      this.showMenu({ data, type: 'text' });
      return true;
    }
    // The text itself stays out of the log, as it may be a mistyped key or other private content.
    this.logger.warn('Incoming-data: Unknown information');
    return false;
  }

  /** The payment request of a payment-protocol link, for callers that decide themselves what follows. */
  getPayProDetails(data: string): Promise<PayProDetails | undefined> {
    // The coin is read from the link before the address is checked; neither step contacts a
    // server.
    const coin = payProCoin(data);
    const address = payProAddress(data);
    // An undefined address means that its escapes could not be decoded. The rejection value is a
    // translated string, not an Error, so callers can show it directly.
    if (address === undefined) return Promise.reject(this.translate.instant(_('Payment Protocol Invalid')));
    // The third argument turns the loader overlay off; goToPayPro leaves it unset.
    return this.payproProvider.getPayProDetails(address, coin, true);
  }

  /**
   * Opens the menu and returns at once. The choice arrives later through finishIncomingData, and a
   * failure to build the menu is logged rather than thrown.
   */
  showMenu(menuParams: IncomingDataMenuParams): void {
    try {
      const menu = this.actionSheet.createIncomingDataMenu({ data: menuParams });
      void menu.present();
      menu.onDidDismiss((result?: Partial<IncomingDataMenuResult>) => this.finishIncomingData(result));
    } catch (err) {
      this.logger.error('Incoming-data: could not open the menu:', errorText(err));
    }
  }

  /**
   * Publishes a record with all three fields filled in. An answer without a coin, or with an empty
   * one, is given "btc"; no answer at all gives null everywhere, which subscribers can read as a
   * plain dismissal.
   */
  finishIncomingData(result?: Partial<IncomingDataMenuResult> | null): void {
    const published: IncomingDataMenuResult = result
      ? { redirTo: result.redirTo ?? null, value: result.value ?? null, coin: result.coin || 'btc' }
      : { redirTo: null, value: null, coin: null };
    this.events.publish(FINISH_INCOMING_DATA_MENU_EVENT, published);
  }

  /**
   * The amount is in satoshi. Both undefined and 0 count as no amount and lead to AmountPage, so
   * ConfirmPage is never opened from here with nothing to pay.
   */
  goSend(address: string, amount: number | undefined, message: string | undefined, coin: string): void {
    if (amount) {
      this.redirect('ConfirmPage', { amount, toAddress: address, description: message, coin });
    } else {
      this.redirect('AmountPage', { toAddress: address, description: message, coin });
    }
  }

  goToAmountPage(toAddress: string, coin: string): void {
    this.redirect('AmountPage', { toAddress, coin });
  }

  /**
   * Returns before the request is fetched; the outcome is seen only as an event. The catch follows
   * the then, so an error thrown inside handlePayPro is reported in the same way as a failed
   * fetch.
   */
  goToPayPro(url: string, coin: string): void {
    this.payproProvider
      .getPayProDetails(url, coin)
      .then((details) => this.handlePayPro(details, coin))
      .catch((err) => {
        const text = errorText(err);
        this.logger.error('Incoming-data: could not fetch the payment request:', text);
        // The scanner shows it; a request that cannot be paid must not look like nothing happened.
        this.events.publish(INCOMING_DATA_ERROR, text);
      });
  }

  /**
   * An empty answer means that no wallet can pay the request. It is published as an error so the
   * user sees a reason, and no page is opened.
   */
  handlePayPro(details: PayProDetails | undefined | null, coin: string): void {
    if (!details) {
      this.logger.error('No wallets available');
      this.events.publish(INCOMING_DATA_ERROR, this.translate.instant(_('No wallets available')));
      return;
    }
    // The confirm screen gets the readable fields and, under paypro, the same details object they
    // were taken from. The coin is the one the link was opened with, not the one in the details.
    const params: Record<string, unknown> = {
      amount: details.amount,
      toAddress: details.toAddress,
      description: details.memo,
      paypro: details,
      coin,
      network: details.network,
    };
    // The details carry the rate per byte and the screen expects it per kB: 1.5 becomes 1536. For
    // a rate of 0 or a missing one the key is left off entirely, so its presence alone means that
    // a rate is required.
    if (details.requiredFeeRate) params['requiredFeeRate'] = feePerKbOf(details.requiredFeeRate);
    this.redirect('ConfirmPage', params);
  }

  // ---- handlers ----

  private handlePayProNonBackwardsCompatible(data: string): void {
    this.logger.debug('Incoming-data: Payment Protocol with non-backwards-compatible request');
    const fixed = sanitizeUri(data);
    const address = payProAddress(fixed);
    // Undefined stands for an address with malformed escapes. Stopping here keeps an unreadable
    // address from being fetched, and the event tells the user why nothing opened.
    if (address === undefined) {
      this.logger.error('Incoming-data: the payment request address is not readable');
      this.events.publish(INCOMING_DATA_ERROR, this.translate.instant(_('Payment Protocol Invalid')));
      return;
    }
    this.goToPayPro(address, payProCoin(fixed));
  }

  private handleBitcoinUri(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Bitcoin URI');
    this.handlePaymentUri(data, 'btc', params);
  }

  private handleBitcoinCashUri(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Bitcoin Cash URI');
    this.handlePaymentUri(data, 'bch', params);
  }

  private handleDodevivUvazUri(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Orvanta+ URI');
    this.handlePaymentUri(data, 'qrt', params);
  }

  /**
   * Shared by the three coins. With "amount=0.0001" and a message, the library yields 10000
   * satoshi and the decoded message, and goSend opens ConfirmPage with both. The test has already
   * accepted the same corrected text.
   */
  private handlePaymentUri(data: string, coin: UriCoin, params?: RedirParams): void {
    const uri = new (this.library(coin).URI)(sanitizeUri(data));
    // Its "r" was already decoded by the library: the fetch gets the request's own address.
    if (uri.r) {
      this.goToPayPro(uri.r, coin);
      return;
    }
    // bch addresses are passed on in the prefixed cash form, whichever spelling the URI used; the
    // other coins have one text form.
    const address = uri.address ? (coin === 'bch' ? uri.address.toCashAddress() : uri.address.toString()) : '';
    // The URI's own amount wins. If it is missing or 0, the caller's amount is used when it is a
    // positive whole number, otherwise none.
    const amount = uri.amount || positiveAmount(params?.amount);
    this.goSend(address, amount, uri.message, coin);
  }

  /**
   * Takes no caller parameters, so an amount known to the caller is not used here: without an
   * amount in the URI the user is asked on AmountPage.
   */
  private handleBitcoinCashUriLegacyAddress(data: string): void {
    this.logger.debug('Incoming-data: Bitcoin Cash URI with legacy address');
    const fixed = sanitizeUri(data);
    // The btc library does the parsing because it reads the legacy spelling; from here on the coin
    // must be named as "bch" explicitly.
    const uri = new (this.lwc.getLumora().URI)(legacyToBitcoinScheme(fixed));
    if (uri.r) {
      this.goToPayPro(uri.r, 'bch');
      return;
    }
    if (!uri.address) {
      this.logger.error('Could not parse Bitcoin Cash legacy address');
      return;
    }
    // The address object belongs to the btc library, so it crosses over as plain data from
    // toObject and is rebuilt by the bch library, which can write the cash form.
    const address = this.lwc.getLumoraCash().Address.fromObject(uri.address.toObject()).toCashAddress();
    this.logger.warn('Legacy Address transalated to: ' + address);
    this.goSend(address, uri.amount || undefined, uri.message, 'bch');
  }

  private handlePlainUrl(data: string): void {
    this.logger.debug('Incoming-data: Plain URL');
    // The link opens as it came: the decimal-comma fix is for payment amounts, not for web addresses.
    this.showMenu({ data, type: 'url' });
  }

  private handlePlainBitcoinAddress(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Bitcoin plain address');
    this.handlePlainAddress(data, 'btc', 'bitcoinAddress', params);
  }

  private handlePlainBitcoinCashAddress(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Bitcoin Cash plain address');
    // bch addresses travel in their prefixed cash-address form.
    const address = new (this.lwc.getLumoraCash().Address)(data).toCashAddress();
    this.handlePlainAddress(address, 'bch', 'bitcoinAddress', params);
  }

  private handlePlainDodevivUvazAddress(data: string, params?: RedirParams): void {
    this.logger.debug('Incoming-data: Orvanta+ plain address');
    this.handlePlainAddress(data, 'qrt', 'DodevivUvazAddress', params);
  }

  /**
   * The scan page gets a menu, since a scanned address may be meant for paying or for the address
   * book. Any other caller goes straight on: to ConfirmPage with a usable amount, else to
   * AmountPage.
   */
  private handlePlainAddress(address: string, coin: UriCoin, type: IncomingDataMenuType, params?: RedirParams): void {
    if (params?.activePage === 'ScanPage') {
      this.showMenu({ data: address, type, coin });
      return;
    }
    // An amount of 700 or "700" is used; 0, "1.5" or null is ignored and the user enters one
    // instead.
    const amount = positiveAmount(params?.amount);
    if (amount) this.goSend(address, amount, '', coin);
    else this.goToAmountPage(address, coin);
  }

  private goToGlidera(data: string): void {
    this.logger.debug('Incoming-data (redirect): Glidera URL');
    this.redirect('GlideraPage', returnParams(data));
  }

  private goToCoinbase(data: string): void {
    this.logger.debug('Incoming-data (redirect): Coinbase URL');
    this.redirect('CoinbasePage', returnParams(data));
  }

  private goToShapeshift(data: string): void {
    this.logger.debug('Incoming-data (redirect): ShapeShift URL');
    this.redirect('ShapeshiftPage', returnParams(data));
  }

  private goToZentrixCard(data: string): void {
    this.logger.debug('Incoming-data (redirect): Zentrix Card URL');
    // Stopping here leaves redir's answer at true: the link was understood, it just has no screen
    // in this build.
    if (!this.app.info?._enabledExtensions?.debitcard) {
      this.logger.warn('Zentrix Card has been disabled for this build');
      return;
    }
    // The three values are decoded from the link and go only to the page. Any of them may be
    // undefined if the link lacks it or its escapes are malformed.
    this.redirect('ZentrixCardIntroPage', {
      secret: getParameterByName('secret', data),
      email: getParameterByName('email', data),
      otp: getParameterByName('otp', data),
    });
  }

  private goToJoinWallet(data: string): void {
    this.logger.debug('Incoming-data (redirect): Code to join to a wallet');
    // The whole text is passed on, including a scheme in front of the invitation, so the page does
    // its own splitting.
    this.redirect('JoinWalletPage', { url: data, fromScan: true });
  }

  private handlePrivateKey(data: string, coin: 'btc' | 'qrt', params?: RedirParams): void {
    this.logger.debug('Incoming-data: private key');
    // The key travels only in the menu's data, and the log line names just its kind. fromHomeCard
    // is always a boolean here, even when the caller gave no parameters.
    this.showMenu({ data, type: 'privateKey', coin, fromHomeCard: params?.fromHomeCard ?? false });
  }

  private goToImportByPrivateKey(data: string): void {
    this.logger.debug('Incoming-data (redirect): QR code export feature');
    this.redirect('ImportWalletPage', { code: data, fromScan: true });
  }

  /**
   * Every navigation in this class goes through here, which keeps the event's shape the same for
   * the component that pushes the pages.
   */
  private redirect(name: string, params: Record<string, unknown>): void {
    this.events.publish(INCOMING_DATA_REDIR, { name, params });
  }

  private library(coin: UriCoin): CoinLibrary {
    if (coin === 'bch') return this.lwc.getLumoraCash();
    if (coin === 'qrt') return this.lwc.getLumoraDodevivUvaz();
    // btc is the remaining case, so a coin added to UriCoin needs its own line above or it would
    // be parsed with the btc library.
    return this.lwc.getLumora();
  }
}

/**
 * Only a scheme at the very start, in lower case, is replaced: "bitcoincash:X?amount=0.5" becomes
 * "bitcoin:X?amount=0.5". Any other text comes back unchanged.
 */
function legacyToBitcoinScheme(text: string): string {
  return text.replace(/^(bitcoincash:|bchtest:)/, 'bitcoin:');
}

/**
 * Addresses of both networks are accepted, and the answer does not tell which one matched.
 * Non-strings are refused before the library sees them.
 */
function isAddressOf(lib: CoinLibrary, data: string): boolean {
  if (typeof data !== 'string') return false;
  return lib.Address.isValid(data, 'livenet') || lib.Address.isValid(data, 'testnet');
}

/**
 * The constructor throws for a key that is malformed or belongs to another network, so the
 * exception is the negative answer and needs no logging. The key object itself is discarded.
 */
function isLivenetKeyOf(lib: CoinLibrary, key: string): boolean {
  try {
    new lib.PrivateKey(key, 'livenet');
    return true;
  } catch {
    return false;
  }
}

/** A caller's amount in satoshi, when it is a positive whole number. */
function positiveAmount(amount: unknown): number | undefined {
  // Text is converted first: "5000" gives 5000, an empty text gives 0 and "abc" gives NaN, and the
  // check below turns the last two into undefined. Fractions and numbers beyond the safe integer
  // range are refused as well.
  const value = typeof amount === 'string' ? Number(amount) : amount;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * Rejections arrive both as plain strings and as Error objects. A string is kept as it is because
 * it may be shown to the user, an Error gives its message without the "Error:" prefix, and
 * anything else is converted to text.
 */
function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  return String(err);
}
