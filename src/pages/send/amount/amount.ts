/*
 * Runs the amount screen around one string, the expression, and two positions in the unit list:
 * the unit being typed and the unit of the alternative value. At creation the navigation inputs
 * are copied into fields and the unit list is built from them. Typing a digit, deleting, pasting
 * or switching units changes the string or the positions, and processAmount then derives the
 * result, the alternative and the permission to go on. finish evaluates the expression again and
 * builds one of two records, depending on whether a next page was named, then pushes a screen or
 * closes the modal. Entering the screen again starts from an empty expression.
 */
import { Component, NgZone, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { timeOutline } from 'ionic-split/icons/time-outline';
import type { PageName } from '../../../app/pages';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import type { Wallet } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { Config, ConfigProvider } from '../../../providers/config/config';
import { DesktopProvider } from '../../../providers/desktop/desktop';
import { EventsProvider } from '../../../providers/events/events';
import { FilterProvider } from '../../../providers/filter/filter';
import { GiftCardConfigLoader } from '../../../providers/gift-card/card-config-loader';
import type { CardConfig } from '../../../providers/gift-card/gift-card-types';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PlatformProvider } from '../../../providers/platform/platform';
import { RateProvider } from '../../../providers/rate/rate';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { PinPad } from '../../pin/pin-pad/pin-pad';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';
import {
  AmountResult,
  AmountSendRequest,
  defined,
  nextViewFor,
  withinCardLimits,
} from './amount-handover';
import { decimalText, evaluate, format, isExpression, isOperator, roundTo, satoshiDigits } from './amount-expression';
import { AmountUnit, buildUnits, nextUnit } from './amount-units';
import { ColoredBg } from '../../../directives/colored-bg/colored-bg';

export type { AmountResult, AmountSendRequest } from './amount-handover';

/**
 * A message on this topic silences the page's hardware key handling until the page is entered
 * again.
 */
const HARDWARE_KEYBOARD_TOPIC = 'Wallet/disableHardwareKeyboard';

/**
 * The one amount entry of the app: keypad or hardware keyboard, in a coin or in fiat, small
 * calculations, or send max; it hands the amount to the confirm screen, an integration's screen, or
 * back to its opener when shown as a modal.
 */
@Component({
  selector: 'page-amount',
  standalone: true,
  imports: [ColoredBg, IonHeader, IonToolbar, IonButtons, IonButton, IonBackButton, IonTitle, IonContent, IonIcon, NavbarBg, PinPad, TranslatePipe],
  templateUrl: './amount.html',
  styleUrl: './amount.scss',
})
export class AmountPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly filterProvider = inject(FilterProvider);
  private readonly giftCardConfigs = inject(GiftCardConfigLoader);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly desktopProvider = inject(DesktopProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly rateProvider = inject(RateProvider);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly events = inject(EventsProvider);
  private readonly zone = inject(NgZone);
  /**
   * Null when the page was not opened inside a modal, which is why closeModal calls it with `?.`.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  // Navigation parameters.
  readonly useAsModalParam = input<unknown>(undefined, { alias: 'useAsModal' });
  readonly recipientTypeParam = input<unknown>(undefined, { alias: 'recipientType' });
  readonly toAddressParam = input<unknown>(undefined, { alias: 'toAddress' });
  readonly nameParam = input<unknown>(undefined, { alias: 'name' });
  readonly emailParam = input<unknown>(undefined, { alias: 'email' });
  readonly colorParam = input<unknown>(undefined, { alias: 'color' });
  readonly descriptionParam = input<unknown>(undefined, { alias: 'description' });
  /**
   * This and onlyIntegers are read by truthiness, so even the text 'false' switches them on.
   */
  readonly fixedUnitParam = input<unknown>(undefined, { alias: 'fixedUnit' });
  readonly onlyIntegersParam = input<unknown>(undefined, { alias: 'onlyIntegers' });
  /**
   * Decides both the screen that follows and the shape of the record that finish builds.
   */
  readonly nextPage = input<unknown>();
  readonly id = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();
  /**
   * The alias keeps this input apart from the `wallet` inherited from the base class. Only its
   * coin is read, to limit the units.
   */
  readonly walletParam = input<unknown>(undefined, { alias: 'wallet' });
  readonly coin = input<unknown>();
  readonly currency = input<unknown>();
  /** Taken but not read: the screen always starts empty. */
  readonly amount = input<unknown>();
  /** Taken but not read. */
  readonly network = input<unknown>();

  /**
   * Counts characters of the whole expression, operators included, but only pushDigit enforces it.
   */
  readonly LENGTH_EXPRESSION_LIMIT = 19;

  availableUnits: AmountUnit[] = [];
  expression = '';
  unitIndex = 0;
  /**
   * While a fiat unit is typed this must point to a coin, since fromFiat and finish take the coin
   * from it.
   */
  altUnitIndex = 0;
  fiatCode = '';
  unit = '';
  alternativeUnit = '';
  globalResult = '';
  alternativeAmount?: string;
  allowSend = false;
  /**
   * Set by sendMax; cleared by the next key through pushDigit, on entry, and by finish once its
   * record is built.
   */
  useSendMax = false;
  showSendMax = false;
  requestingAmount = false;
  fixedUnit = false;
  onlyIntegers = false;
  useAsModal = false;
  recipientType?: AmountSendRequest['recipientType'];
  toAddress?: string;
  name?: string;
  email?: string;
  color?: string;
  description?: string;
  /**
   * The key listener sits on the document for the page's whole life, so this flag is what keeps a
   * page that was left from reacting to keys.
   */
  disableHardwareKeyboard = false;
  cardConfig?: CardConfig;
  nextView: PageName = 'ConfirmPage';

  private unitToSatoshi = 100000000;
  private unitDecimals = 8;
  /**
   * The inverse of unitToSatoshi; copyParams must set both together.
   */
  private satToUnit = 1 / 100000000;
  private alternativeIsoCode = 'USD';
  private alternativeName = 'US Dollar';
  /**
   * Kept so that repeated entries subscribe once and ngOnDestroy can unsubscribe the very same
   * function.
   */
  private hardwareKeyboardHandler?: () => void;
  /**
   * Held in a field because removeEventListener needs the same function object that was added.
   * zone.run makes Angular notice changes made by a key.
   */
  private readonly keyListener = (event: KeyboardEvent) => this.zone.run(() => this.handleKeyboardEvent(event));

  constructor() {
    super();
    addIcons({ close, 'time-outline': timeOutline });
    document.addEventListener('keydown', this.keyListener);
  }

  ngOnInit(): void {
    // The order matters: copyParams sets the fiat settings that the unit list needs, and
    // updateUnitUI reads the list and its positions.
    this.copyParams();
    this.setAvailableUnits();
    this.updateUnitUI();
    const cardName = text(this.cardName());
    if (cardName) {
      // Not awaited, so the screen can be used meanwhile. If loading fails, cardConfig stays
      // undefined and finish compares with no card limits.
      this.giftCardConfigs
        .getCardConfig(cardName)
        .then((config) => (this.cardConfig = config))
        .catch((err) => this.logger.warn('Could not get the card configuration:', err));
    }
    // A modal gets no enter hooks of a stack.
    if (this.useAsModal) this.ionViewWillEnter();
  }

  /**
   * May run many times in the page's life. processAmount follows the reset so that the result, the
   * alternative and allowSend match the emptied expression.
   */
  ionViewWillEnter(): void {
    this.disableHardwareKeyboard = false;
    this.expression = '';
    this.useSendMax = false;
    this.processAmount();
    if (!this.hardwareKeyboardHandler) {
      this.hardwareKeyboardHandler = () => (this.disableHardwareKeyboard = true);
      this.events.subscribe(HARDWARE_KEYBOARD_TOPIC, this.hardwareKeyboardHandler);
    }
  }

  ionViewWillLeave(): void {
    // The subscription and the document listener stay in place after leaving; only the flag
    // changes, and the next entry clears it.
    this.disableHardwareKeyboard = true;
  }

  ngOnDestroy(): void {
    document.removeEventListener('keydown', this.keyListener);
    if (this.hardwareKeyboardHandler) this.events.unsubscribe(HARDWARE_KEYBOARD_TOPIC, this.hardwareKeyboardHandler);
    this.hardwareKeyboardHandler = undefined;
  }

  /** The creation step: the parameters, the next screen and the configured units. */
  private copyParams(): void {
    this.useAsModal = !!this.useAsModalParam();
    const kind = this.recipientTypeParam();
    // Only the recipient list names a kind; any other text is a plain address.
    this.recipientType = kind === 'wallet' || kind === 'contact' ? kind : undefined;
    this.toAddress = text(this.toAddressParam());
    this.name = text(this.nameParam());
    this.email = text(this.emailParam());
    this.color = text(this.colorParam());
    this.description = text(this.descriptionParam());
    this.fixedUnit = !!this.fixedUnitParam();
    this.onlyIntegers = !!this.onlyIntegersParam();
    this.requestingAmount = this.nextPage() === 'CustomAmountPage';
    // Also sets showSendMax, as a side effect of getNextView.
    this.nextView = this.getNextView();
    // The built-in values stand while no configuration is loaded.
    const settings: Partial<Config['wallet']['settings']> = this.configProvider.get()?.wallet?.settings ?? {};
    // `||` also replaces a configured 0, which would make satToUnit infinite; the `??` below keeps
    // a configured 0 decimals.
    this.unitToSatoshi = settings.unitToSatoshi || 100000000;
    this.unitDecimals = settings.unitDecimals ?? 8;
    this.satToUnit = 1 / this.unitToSatoshi;
    this.alternativeIsoCode = settings.alternativeIsoCode ?? 'USD';
    this.alternativeName = settings.alternativeName ?? 'US Dollar';
  }

  getNextView(): PageName {
    const next = nextViewFor(text(this.nextPage()));
    this.showSendMax = next.showSendMax;
    return next.page;
  }

  // ---- units ----

  setAvailableUnits(): void {
    const walletParam = this.walletParam() as Wallet | undefined;
    const coinParam = text(this.coin());
    // A coin from the `wallet` parameter takes precedence over the coin of the inherited wallet.
    const list = buildUnits({
      limitingCoin: walletParam?.coin ?? this.wallet?.coin,
      coin: coinParam,
      currency: text(this.currency()),
      alternativeIsoCode: this.alternativeIsoCode,
      alternativeName: this.alternativeName,
    });
    // An unknown coin is only logged; the screen goes on with the units that remain.
    if (list.missingCoin) this.logger.warn('Could not find desired coin:', coinParam);
    this.availableUnits = list.availableUnits;
    this.unitIndex = list.unitIndex;
    this.altUnitIndex = list.altUnitIndex;
    this.fiatCode = list.fiatCode;
  }

  /**
   * Must follow every change of the two positions. The recomputation is needed because the same
   * digits mean another amount in another unit.
   */
  updateUnitUI(): void {
    this.unit = this.availableUnits[this.unitIndex].shortName;
    this.alternativeUnit = this.availableUnits[this.altUnitIndex].shortName;
    this.processAmount();
    this.logger.debug('Update unit coin @amount unit:', this.unit, ' alternativeUnit:', this.alternativeUnit);
  }

  changeUnit(): void {
    if (this.fixedUnit) return;
    const next = nextUnit(this.availableUnits, this.unitIndex);
    this.unitIndex = next.unitIndex;
    this.altUnitIndex = next.altUnitIndex;
    // The typed digits are dropped, not converted: a 10 typed as BTC would otherwise turn into 10
    // USD.
    this.resetValues();
    this.updateUnitUI();
  }

  /**
   * Leaves allowSend as it was, so a caller has to recompute afterwards, as changeUnit does
   * through updateUnitUI.
   */
  resetValues(): void {
    this.expression = '';
    this.globalResult = '';
    this.alternativeAmount = undefined;
  }

  private get currentUnit(): AmountUnit {
    return this.availableUnits[this.unitIndex];
  }

  private get isFiatUnit(): boolean {
    return !!this.currentUnit?.isFiat;
  }

  // ---- typing ----

  isSendMaxButtonShown(): boolean {
    // Requires an empty expression because send max shares the keypad's 0 key.
    return !this.expression && !this.requestingAmount && this.showSendMax && !this.useAsModal;
  }

  /** The next arrow: shown and tappable only for an amount that may be finished. */
  get canFinish(): boolean {
    return !!this.expression && this.allowSend;
  }

  /**
   * Takes a digit, a point or the word 'delete'. Delete is handled before the length check, so a
   * full expression can still be shortened.
   */
  pushDigit(digit: string, isHardwareKeyboard?: boolean): void {
    this.useSendMax = false;
    if (digit === 'delete') {
      this.removeDigit();
      return;
    }
    // A 0 from the hardware keyboard is always typed as a digit; only the keypad's 0 can mean send
    // max.
    if (digit === '0' && !isHardwareKeyboard && this.isSendMaxButtonShown()) {
      this.sendMax();
      return;
    }
    if (this.expression.length >= this.LENGTH_EXPRESSION_LIMIT) return;
    // Two points in a row shrink to one: '1.' plus '.' gives '1.' again. As this happens on each
    // key, one replacement is enough.
    this.expression = (this.expression + digit).replace('..', '.');
    this.processAmount();
  }

  removeDigit(): void {
    this.expression = this.expression.slice(0, -1);
    this.processAmount();
  }

  /**
   * An expression cannot start with an operator, and a second one replaces the first: '12+' and
   * then '-' gives '12-'. Nothing is recomputed, so the screen keeps showing the value of 12 until
   * the next digit.
   */
  pushOperator(operator: string): void {
    if (!this.expression) return;
    this.expression = isOperator(this.expression[this.expression.length - 1])
      ? this.expression.slice(0, -1) + operator
      : this.expression + operator;
  }

  handleKeyboardEvent(event: KeyboardEvent): void {
    if (this.disableHardwareKeyboard || !event.key) return;
    const key = event.key;
    if (event.keyCode === 8) {
      // Keeps the browser from acting on Backspace itself, for example by going back a page.
      event.preventDefault();
      this.removeDigit();
    } else if (key.length === 1 && /[0-9.]/.test(key)) {
      // The length test above keeps out named keys such as 'F5', whose name contains a digit.
      this.pushDigit(key, true);
    } else if (key.length === 1 && isOperator(key)) {
      this.pushOperator(key);
    } else if (event.keyCode === 86 && (event.ctrlKey || event.metaKey)) {
      this.processClipboard();
    } else if (event.keyCode === 13) {
      // finish does not look at allowSend itself, so the check has to be made here.
      if (this.canFinish) this.finish();
    }
  }

  processClipboard(): void {
    if (!this.platformProvider.isDesktopShell) return;
    let clipboard = '';
    try {
      clipboard = this.desktopProvider.readFromClipboard();
    } catch (err) {
      this.logger.warn('Could not read the clipboard:', err);
      return;
    }
    if (!clipboard) return;
    // The clipboard may hold a calculation as well as a number. Text without a positive value, NaN
    // included, leaves the expression untouched.
    const value = evaluate(clipboard);
    if (value > 0) this.paste(value);
  }

  /**
   * Replaces the whole expression and is not held to the length limit.
   */
  paste(value: number): void {
    this.expression = decimalText(value);
    this.processAmount();
  }

  // ---- recomputing ----

  format(expression: string): string | undefined {
    // Inside the body the bare name is the imported function, not this method, so there is no
    // recursion. The same goes for the three methods below.
    return format(expression);
  }

  evaluate(expression: string | undefined): number {
    return evaluate(expression);
  }

  isExpression(expression: string): boolean {
    return isExpression(expression);
  }

  isOperator(char: string): boolean {
    return isOperator(char);
  }

  /**
   * The one place that derives globalResult, alternativeAmount and allowSend from the expression.
   * Code that changes the expression or the unit must call it, or the screen shows values of the
   * old input.
   */
  processAmount(): void {
    const result = evaluate(format(this.expression));
    // NaN fails the comparison as well. With onlyIntegers, 1.5 is refused and 2 is accepted.
    this.allowSend = result > 0 && (!this.onlyIntegers || Number.isInteger(result));
    this.globalResult = isExpression(this.expression) ? '= ' + this.processResult(result) : '';
    if (this.isFiatUnit) {
      // Undefined without a rate, and 0 when the amount rounds to nothing: at 20000 USD per coin,
      // 0.00001 USD is 0.0000000005 coins, 0 at 8 decimals. Either way a typed amount shows 'N/A'
      // and cannot be sent.
      const a = this.fromFiat(result);
      if (a) {
        this.alternativeAmount = String(this.txFormatProvider.formatAmount(a * this.unitToSatoshi, true));
        this.checkTopUpMinimum(result);
      } else {
        this.alternativeAmount = result ? 'N/A' : undefined;
        this.allowSend = false;
      }
    } else {
      // In a coin a missing rate only costs the alternative value; allowSend stands, unlike in the
      // fiat branch.
      const fiat = this.toFiat(result);
      this.alternativeAmount = fiatText(this.filterProvider.formatFiatAmount(fiat));
      this.checkTopUpMinimum(fiat);
    }
  }

  /**
   * Takes the value in fiat from either branch and only ever withdraws allowSend, so it must run
   * after that has been set. An unknown value passes. At 20000 USD per coin, 0.00004 coins are
   * worth 0.80 and are refused.
   */
  private checkTopUpMinimum(fiatValue: number | undefined): void {
    if (this.nextPage() === 'ZentrixCardTopUpPage' && fiatValue !== undefined && fiatValue < 1) this.allowSend = false;
  }

  processResult(value: number): string {
    if (this.isFiatUnit) return fiatText(this.filterProvider.formatFiatAmount(value)) ?? '0';
    // formatAmount is given satoshi: 15 coins become 1500000000 and are shown as '15.00000000'.
    return String(this.txFormatProvider.formatAmount(roundTo(value, this.unitDecimals) * this.unitToSatoshi, true));
  }

  /**
   * Turns a coin amount into fiat with two decimals. Undefined means that no value is known, which
   * callers keep apart from a value of 0.
   */
  toFiat(value: number, coin: string = this.currentUnit.id): number | undefined {
    if (!this.rateProvider.getRate(this.fiatCode, coin)) return undefined;
    const fiat = this.rateProvider.toFiat(value * this.unitToSatoshi, this.fiatCode, coin);
    return fiat === null || !Number.isFinite(fiat) ? undefined : roundTo(fiat, 2);
  }

  /**
   * The default coin is the alternative unit, so it is only right while fiat is being typed. At
   * 20000 USD per coin, 10 USD gives 50000 satoshi and then 0.0005.
   */
  fromFiat(value: number, coin: string = this.availableUnits[this.altUnitIndex].id): number | undefined {
    if (!this.rateProvider.getRate(this.fiatCode, coin)) return undefined;
    const sat = this.rateProvider.fromFiat(value, this.fiatCode, coin);
    return sat === null || !Number.isFinite(sat) ? undefined : roundTo(sat * this.satToUnit, this.unitDecimals);
  }

  // ---- send max and the hand-over ----

  sendMax(): void {
    this.useSendMax = true;
    const available = this.wallet?.status?.availableBalanceSat;
    // Tests the type, so a balance of 0 still counts as known. With no known balance nothing is
    // filled in, and useSendMax alone tells the receiver what is meant.
    if (!this.wallet || typeof available !== 'number') {
      this.finish();
      return;
    }
    const maxAmount = this.txFormatProvider.satToUnit(available);
    if (this.isFiatUnit) {
      // The wallet's coin is passed because the current unit is fiat here and toFiat would default
      // to it. Without a rate the expression stays empty and the send max still goes on.
      const fiat = this.toFiat(maxAmount, this.wallet.coin);
      if (fiat !== undefined) this.expression = fiat.toFixed(2);
    } else {
      this.expression = decimalText(maxAmount);
    }
    // finish reads the expression itself; this only brings the displayed values in line with it.
    this.processAmount();
    this.finish();
  }

  finish(): void {
    const unit = this.currentUnit;
    const amount = evaluate(format(this.expression));
    // The receiver needs a coin even for a fiat amount, and then it is the alternative unit's.
    const coin = unit.isFiat ? this.availableUnits[this.altUnitIndex].id : unit.id;
    let record: AmountResult | AmountSendRequest;
    if (text(this.nextPage())) {
      // With send max the amount is left undefined, so the filled-in balance is not handed over as
      // a typed amount.
      const handed = this.useSendMax ? undefined : amount;
      if (this.cardConfig && !withinCardLimits(handed, this.cardConfig)) {
        this.showCardAmountInfoSheet(handed);
        // Returns before anything is handed over, and the expression stays for the user to
        // correct.
        return;
      }
      record = defined<AmountResult>({
        id: text(this.id()),
        amount: handed,
        currency: unit.id.toUpperCase(),
        coin,
        useSendMax: this.useSendMax,
        toWalletId: text(this.toWalletId()),
        cardName: text(this.cardName()),
      });
    } else {
      // Without a rate processAmount has already withdrawn allowSend, so the 0 serves a send max
      // that arrives here in fiat.
      const coinAmount = unit.isFiat ? (this.fromFiat(amount) ?? 0) : amount;
      // Here the amount is satoshi written as digits, while the other record carries a number in
      // the typed unit. A typed fiat amount travels beside it with its code.
      record = defined<AmountSendRequest>({
        recipientType: this.recipientType,
        amount: satoshiDigits(coinAmount * this.unitToSatoshi),
        toAddress: this.toAddress,
        name: this.name,
        email: this.email,
        color: this.color,
        description: this.description,
        coin,
        useSendMax: this.useSendMax,
        fiatAmount: unit.isFiat ? amount : undefined,
        fiatCode: unit.isFiat ? this.fiatCode : undefined,
      });
    }
    // Has to come after the records, which both read the flag.
    this.useSendMax = false;
    if (this.useAsModal) {
      void this.closeModal(record);
      return;
    }
    this.navigation
      .push(this.navCtrl, this.nextView, record as unknown as Record<string, unknown>)
      .catch((err) => this.logger.error('Could not open the next screen:', err));
  }

  /**
   * False while no card configuration is loaded, whereas finish skips the limits in that case.
   */
  validateGiftCardAmount(amount: number | undefined): boolean {
    return !!this.cardConfig && withinCardLimits(amount, this.cardConfig);
  }

  showCardAmountInfoSheet(amount: number | undefined): void {
    const config = this.cardConfig;
    if (!config) return;
    // No amount counts as below the minimum. Whatever is not below is reported as above, so call
    // this only for an amount already refused: with limits 10 and 500, 9 is below and 501 is
    // above.
    const below = amount === undefined || (config.minAmount !== undefined && amount < config.minAmount);
    const sheet = this.actionSheetProvider.createInfoSheet(
      below ? 'below-minimum-gift-card-amount' : 'above-maximum-gift-card-amount',
      config,
    );
    void sheet.present();
  }

  async closeModal(item?: AmountResult | AmountSendRequest): Promise<void> {
    // Set before dismissing, so keys pressed while the modal closes change nothing. Without an
    // item the opener gets undefined, meaning no amount was chosen.
    this.disableHardwareKeyboard = true;
    await this.modalElement?.dismiss(item);
  }

  // ---- view ----

  get title(): string {
    return this.wallet?.name ?? '';
  }

  get hasPendingBalance(): boolean {
    const status = this.wallet?.status;
    // False as long as the wallet has no status. A total of 100 with 80 spendable gives true.
    return !!status && status.totalBalanceSat !== status.spendableAmount;
  }

  get expressionPlaceholder(): string {
    // Fiat units get decimals here, and so does QRT, which is not among the named coins.
    return this.onlyIntegers || this.unit === 'BTC' || this.unit === 'BCH' ? '0' : '0.00';
  }

  get alternativePlaceholder(): string {
    // The fiat unit's short name is its code, so equality means the alternative is the fiat value.
    return this.alternativeUnit === this.fiatCode ? '0.00' : '0';
  }

  onKeystroke(value: string): void {
    // Omits the hardware flag on purpose of pushDigit's rule: a keypad 0 on an empty expression
    // may start send max.
    this.pushDigit(value);
  }
}

/**
 * Navigation inputs are untyped, so anything but a non-empty string becomes undefined and later
 * code needs one check only.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Maps the formatter's 0 and empty results to undefined; a text such as '0.00' is kept as a value.
 */
function fiatText(value: string | 0): string | undefined {
  return value === 0 || value === '' ? undefined : value;
}
