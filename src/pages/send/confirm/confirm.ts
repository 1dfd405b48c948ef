/*
 * Turns the opener's inputs into one send state, finds a wallet able to pay, settles the fee rate
 * and has a trial proposal built, then builds a real proposal on approval and compares it with the
 * trial before it is published. Control runs from the view entering, through the wallet choice, to
 * updateTx and buildTxp, which file the trial under the wallet's id in tx.txp. The tx object, the
 * current wallet and the two fee flags are shared and changed in place by most steps, so a fee
 * must be settled before a proposal is built. The user can act while a request is pending, so late
 * answers are checked against counters before they reach the screen.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { lockClosed } from 'ionic-split/icons/lock-closed';
import { lockOpen } from 'ionic-split/icons/lock-open';
import { warning } from 'ionic-split/icons/warning';
import { EditableItemComponent } from '../../../components/editable-item/editable-item';
import { CopyToClipboard } from '../../../directives/copy-to-clipboard/copy-to-clipboard';
import { LongPress } from '../../../directives/long-press/long-press';
import type { TxProposal, Wallet } from '../../../models/wallet.model';
import { SatToFiatPipe } from '../../../pipes/sat-to-fiat';
import { SatToUnitPipe } from '../../../pipes/sat-to-unit';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { AppNavProvider } from '../../../providers/app-nav/app-nav';
import { ClipboardProvider } from '../../../providers/clipboard/clipboard';
import { ConfigProvider } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { FeeProvider } from '../../../providers/fee/fee';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { LwcProvider, type CoinLibrary } from '../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import type { BoundWallet } from '../../../providers/profile/profile';
import { ReplaceParametersProvider } from '../../../providers/replace-parameters/replace-parameters';
import { TxConfirmNotificationProvider } from '../../../providers/tx-confirm-notification/tx-confirm-notification';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { UNCLEARED_PAYMENT_TEXT, WalletProvider, type SendMaxInfo, type TxProposalOptions } from '../../../providers/wallet/wallet';
import { GravatarPage } from '../../includes/gravatar/gravatar';
import { SlideToAcceptPage } from '../../slide-to-accept/slide-to-accept';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';
import {
  CONFIRM_LIMIT_USD, CandidateCollector, FEE_TOO_HIGH_LIMIT_PER, MERCHANT_CAP_LEVEL, coinAmountText, feeKey, getFeeRate, isHighFee,
  merchantRateAllowed, parseSatoshi, proposalOptions, remainingTime, usdValue,
} from './payment';
import type { DryRun, FeeLevelRequest, FeeLevelResult, MultiSendRecipient, SendRequest, SendState } from './send-request';

export type { SendRequest, SendState, MultiSendRecipient, FeeLevelRequest, FeeLevelResult } from './send-request';

/** The support article on the new Bitcoin Cash address format. */
export const CASH_ADDRESS_ARTICLE_URL = 'https://support.tandro.app/hc/articles/bitcoin-cash-address-format';

/**
 * Thrown by buildTxp in place of the wallet library's own error and matched by equality in
 * setWallet and onFeeModalDismiss, which turn it into translated text. A new caller of updateTx
 * has to translate it too, or the bare key reaches the user.
 */
const INSUFFICIENT_FUNDS = 'insufficient_funds';

/** An error with this message is a cancellation: nothing is shown. */
const CANCELLED = ['FINGERPRINT_CANCELLED', 'PASSWORD_CANCELLED'];

/**
 * The last step of a payment: picks the paying wallet, settles the fee, shows a dry run of the
 * proposal and, once approved, has it published, signed and broadcast.
 */
@Component({
  selector: 'page-confirm',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonList, IonItem, IonLabel, IonNote,
    IonIcon, IonFooter, TranslatePipe, SatToUnitPipe, SatToFiatPipe, CopyToClipboard, LongPress, EditableItemComponent,
    GravatarPage, SlideToAcceptPage,
  ],
  templateUrl: './confirm.html',
  styleUrl: './confirm.scss',
})
export class ConfirmPage extends WalletTabsChild implements OnInit, OnDestroy {
  /**
   * navCtrl, profileProvider and the wallet-tabs helpers used below are inherited from
   * WalletTabsChild, which is why they are not injected here.
   */
  protected readonly actionSheetProvider = inject(ActionSheetProvider);
  protected readonly appNav = inject(AppNavProvider);
  protected readonly lwcErrorProvider = inject(LwcErrorProvider);
  protected readonly lwcProvider = inject(LwcProvider);
  protected readonly configProvider = inject(ConfigProvider);
  protected readonly externalLinkProvider = inject(ExternalLinkProvider);
  protected readonly feeProvider = inject(FeeProvider);
  protected readonly logger = inject(Logger);
  protected readonly navigation = inject(NavigationProvider);
  protected readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  protected readonly platformProvider = inject(PlatformProvider);
  protected readonly popupProvider = inject(PopupProvider);
  protected readonly replaceParametersProvider = inject(ReplaceParametersProvider);
  protected readonly translate = inject(TranslateService);
  protected readonly txConfirmNotificationProvider = inject(TxConfirmNotificationProvider);
  protected readonly txFormatProvider = inject(TxFormatProvider);
  protected readonly walletProvider = inject(WalletProvider);
  protected readonly clipboardProvider = inject(ClipboardProvider);

  // The request, as the opener passes it.
  readonly amountParam = input<number | string | undefined>(undefined, { alias: 'amount' });
  /**
   * Inputs whose public name is already a member of this class (amount, coin, recipients,
   * fromMultiSend, useSendMax) carry a Param suffix and an alias, so the opener still passes the
   * plain name.
   */
  readonly toAddress = input<string>();
  readonly description = input<string>();
  readonly paypro = input<SendRequest['paypro']>();
  readonly coinParam = input<string | undefined>(undefined, { alias: 'coin' });
  /**
   * Becomes tx.feeRate, which is handed on as a fee per kB. Undefined, null or zero means that the
   * merchant asks for no rate and a fee level applies.
   */
  readonly requiredFeeRate = input<number | string>();
  readonly network = input<string>();
  readonly useSendMaxParam = input<boolean | undefined>(undefined, { alias: 'useSendMax' });
  readonly recipientType = input<SendRequest['recipientType']>();
  readonly name = input<string>();
  readonly email = input<string>();
  readonly color = input<string>();
  readonly fromMultiSendParam = input<boolean | undefined>(undefined, { alias: 'fromMultiSend' });
  readonly totalAmount = input<number | string>();
  /**
   * The array is taken over by reference on entering, and getTxp rewrites the Bitcoin Cash
   * addresses of its elements in place.
   */
  readonly recipientsParam = input<MultiSendRecipient[] | undefined>(undefined, { alias: 'recipients' });
  readonly fiatAmount = input<number>();
  readonly fiatCode = input<string>();

  /**
   * Undefined while the template does not render the slide control, hence the optional calls on
   * it.
   */
  @ViewChild(SlideToAcceptPage) slideButton?: SlideToAcceptPage;

  // The coin libraries; the screen awaits the library's load on entering, before any is read.
  get bitcore(): CoinLibrary {
    return this.lwcProvider.getLumora();
  }
  get bitcoreCash(): CoinLibrary {
    return this.lwcProvider.getLumoraCash();
  }
  get bitcoreQrt(): CoinLibrary {
    return this.lwcProvider.getLumoraDodevivUvaz();
  }

  config = this.configProvider.get();
  /**
   * Read once, when the page is built. A changed setting therefore reaches an open page no sooner
   * than its next construction, while spendUnconfirmed is read afresh on entering.
   */
  configFeeLevel: string = this.config?.wallet?.settings?.feeLevel || 'normal';
  isDevice = this.platformProvider.isDevice;
  usingCustomFee = false;
  usingMerchantFee = false;
  hideSlideButton = false;
  showMultiplesOutputs = false;
  recipients?: MultiSendRecipient[];
  fromMultiSend = false;

  /**
   * Candidates with their fetched status, filled by setWalletSelector. It is left as it stands
   * when the wallet of the surrounding tabs can pay.
   */
  override wallets: BoundWallet[] = [];
  /**
   * "declare" narrows the inherited field's type without emitting a field of its own, which could
   * reset a value the base class has set.
   */
  declare wallet?: BoundWallet;
  /**
   * Undefined until enter has checked the request, so methods reachable from the screen test it
   * first. Once set, it is changed in place rather than replaced by a copy.
   */
  tx?: SendState;
  amount = '';
  coin?: string;
  showAddress = false;
  walletSelectorTitle = '';
  isOpenSelector = false;

  buttonText?: string;
  /**
   * Left undefined for a payment request, in which case the finish screen gets no text from here.
   */
  successText?: string;
  /**
   * Set by the count-down and read by approve, which refuses an expired request before building
   * anything.
   */
  paymentExpired = false;
  remainingTimeStr?: string;

  /** The one count-down of a payment request. */
  private countDown?: ReturnType<typeof setInterval>;
  /** Bumped at every wallet choice and on leaving: a dry run answering an older one is dropped. */
  private choice = 0;
  /** Bumped at every entering and on leaving for good: only the newest entering goes on past a wait. */
  private entering = 0;

  constructor() {
    super();
    addIcons({ chevronDown, chevronUp, lockClosed, lockOpen, warning });
  }

  /** The wallets are chosen on entering, from the request. */
  protected override setWallets(): void {}

  ngOnInit(): void {
    this.logger.info('Loaded: ConfirmPage');
  }

  /**
   * Pending requests cannot be called back. Bumping both counters is what keeps their later
   * answers from opening a sheet over another screen.
   */
  ngOnDestroy(): void {
    this.stopCountDown();
    this.choice++;
    this.entering++;
  }

  /**
   * Runs at each entering, not once per page. The two multi-send fields must be copied before
   * enter is called, because request() reads them from the fields and not from the inputs.
   */
  ionViewWillEnter(): void {
    this.setSwipeBack(false);
    this.isOpenSelector = false;
    this.fromMultiSend = !!this.fromMultiSendParam();
    this.recipients = this.recipientsParam();
    void this.enter(++this.entering);
  }

  /**
   * The gesture is a setting of the nav controller and not of this page, so it has to be turned on
   * again here or the screens shown afterwards would lose it.
   */
  ionViewWillLeave(): void {
    this.setSwipeBack(true);
    this.stopCountDown();
  }

  // ---- entering ----

  private request(): SendRequest {
    // Takes one snapshot of the inputs, so an entering works on the same values before and after
    // its waits.
    return {
      amount: this.amountParam(), toAddress: this.toAddress(), description: this.description(), paypro: this.paypro(),
      coin: this.coinParam(), requiredFeeRate: this.requiredFeeRate(), network: this.network(), useSendMax: this.useSendMaxParam(),
      recipientType: this.recipientType(), name: this.name(), email: this.email(), color: this.color(),
      fromMultiSend: this.fromMultiSend, totalAmount: this.totalAmount(), recipients: this.recipients,
    };
  }

  /**
   * An undefined or unlisted coin gets the Bitcoin library, in line with the 'btc' default that
   * enter gives tx.coin.
   */
  coinLibrary(coin: string | undefined): CoinLibrary {
    if (coin === 'bch') return this.bitcoreCash;
    if (coin === 'qrt') return this.bitcoreQrt;
    return this.bitcore;
  }

  /**
   * Checks the request, builds the send state from it and then looks for wallets. Nobody awaits
   * this method, so the failures it expects are shown from inside instead of being thrown.
   */
  private async enter(entering: number): Promise<void> {
    const req = this.request();
    // An older entering still waiting (the library, the wallets' status) stops there: its answers
    // would show a second sheet beside the newest one's, or choose a wallet after it.
    const stale = () => entering !== this.entering;
    try {
      // A payment link can open this screen before the start-up has loaded the library.
      await this.lwcProvider.load();
    } catch (err) {
      // Without the library no address can be parsed and no payment built, so closing the sheet
      // also leaves the screen.
      if (!stale()) await this.showErrorInfoSheet(err, null, true);
      return;
    }
    // Must come before this.tx is written below, or an older entering could overwrite the state of
    // the newer one.
    if (stale()) return;
    const lib = this.coinLibrary(req.coin);
    const toAddress = req.toAddress ?? '';
    let network: string;
    let amount: number;
    // A multi-send has no single address to read the network from, so the network comes from the
    // request and falls back to 'livenet'. Its amount is the total over the recipients as the
    // opener gives it.
    if (req.fromMultiSend) {
      network = req.network ?? 'livenet';
      amount = parseSatoshi(req.totalAmount);
      this.coin = req.coin;
    } else {
      // For a send-max the amount stays 0 until useSendMax has learned from the wallet what can be
      // spent at the chosen fee rate.
      amount = req.useSendMax ? 0 : parseSatoshi(req.amount);
      try {
        // Parsing serves twice: it throws on an address this coin's library does not accept, and
        // it yields the network. For a single payment the network named in the request is not
        // consulted.
        network = new lib.Address(toAddress).network.name;
      } catch {
        await this.refuseAddress();
        return;
      }
    }
    const config = this.configProvider.get();
    const tx: SendState = {
      toAddress,
      origToAddress: toAddress,
      sendMax: !!req.useSendMax,
      amount: req.useSendMax ? 0 : amount,
      description: req.description,
      paypro: req.paypro,
      spendUnconfirmed: !!config?.wallet?.spendUnconfirmed,
      recipientType: req.recipientType,
      name: req.name,
      email: req.email,
      color: req.color,
      network,
      coin: req.coin ?? 'btc',
      txp: {},
    };
    const requiredFeeRate = parseSatoshi(req.requiredFeeRate);
    // Zero counts as no merchant rate. Whatever else parsing gives, NaN included, takes this
    // branch and has to pass the cap in updateTx instead of quietly falling back to a level.
    if (req.requiredFeeRate !== undefined && req.requiredFeeRate !== null && requiredFeeRate !== 0) {
      this.usingMerchantFee = true;
      // A rate that is not a whole number can never pass the cap: it is refused at the fee step.
      tx.feeRate = requiredFeeRate;
    } else {
      // Bitcoin Cash is pinned to 'normal' whatever the settings say. setWallet applies the same
      // rule and chooseFeeLevel refuses to open for it.
      tx.feeLevel = tx.coin === 'bch' ? 'normal' : this.configFeeLevel;
    }
    // Rewrites the address in the form the library prints, while origToAddress keeps what the
    // opener passed. Multi-send recipients get the same treatment one by one in getTxp.
    if (tx.coin === 'bch' && !req.fromMultiSend) tx.toAddress = new this.bitcoreCash.Address(toAddress).toString();
    // Has to be assigned before getAmountDetails, which reads the amount from this.tx.
    this.tx = tx;
    this.getAmountDetails();
    tx.feeLevelName = tx.feeLevel ? this.feeLevelText(tx.feeLevel) : undefined;
    this.showAddress = false;
    this.walletSelectorTitle = this.translate.instant(_('Send from'));

    try {
      await this.setWalletSelector(tx.coin, tx.network, tx.amount);
    } catch (err) {
      // With no wallet able to pay, the screen has nothing to offer, so it is left once the sheet
      // is closed.
      if (!stale()) await this.showErrorInfoSheet(err, null, true);
      return;
    }
    // A newer entering may have started during the status requests, and going on would choose a
    // wallet for the wrong request.
    if (stale()) return;
    this.afterWalletSelectorSet();
  }

  /**
   * Either answer leaves the screen: "Go back" pops at once, "Learn more" first opens the article
   * without waiting for it.
   */
  private async refuseAddress(): Promise<void> {
    const learnMore = await this.popupProvider.confirmDialog(
      null,
      this.translate.instant(_('Tandro only supports Bitcoin Cash using new version numbers addresses')),
      this.translate.instant(_('Go back')),
      this.translate.instant(_('Learn more')),
    );
    // The dialog's cancel button is "Learn more".
    if (!learnMore) void this.externalLinkProvider.open(CASH_ADDRESS_ARTICLE_URL);
    await this.navCtrl?.pop();
  }

  /**
   * The text is a copy and does not follow tx.amount by itself. enter and useSendMax call this
   * after they have written the amount.
   */
  getAmountDetails(): void {
    this.amount = coinAmountText(this.tx?.amount ?? 0);
  }

  /**
   * A level missing from the provider's list is shown under its own key instead of as a blank.
   */
  private feeLevelText(level: string): string {
    return (this.feeProvider.getFeeOpts() as Record<string, string>)[level] ?? level;
  }

  // ---- the paying wallet ----

  private parentOf(coin: string, network: string): BoundWallet | undefined {
    // The tabs' wallet may pay only when both its coin and its network match the payment.
    // Otherwise the tabs are ignored and the profile's other wallets are considered.
    const parent = this.getParentWallet() as BoundWallet | undefined;
    return parent && parent.coin === coin && parent.network === network ? parent : undefined;
  }

  /**
   * Asks the matching wallets for their status in parallel and lets the collector decide, once it
   * has heard enough, which of them can pay. Fills this.wallets, or throws a message fit for the
   * user.
   */
  async setWalletSelector(coin: string, network: string, minAmount: number): Promise<void> {
    // The wallet of the tabs is taken without a status request. Whether it can afford the payment
    // comes out in the dry run.
    if (this.parentOf(coin, network)) return;
    // A send-max arrives here with 0 and is looked up with a minimum of 1 satoshi, while an
    // ordinary payment of 50,000 satoshis keeps 50,000.
    const min = minAmount || 1;
    const wallets = this.profileProvider.getWallets({ onlyComplete: true, network, coin });
    // Has to be tested before the promise below: with no wallet there would be no callback to
    // resolve it, and the entering would wait for ever.
    if (wallets.length === 0) throw this.translate.instant(_('No wallets available'));
    const collector = new CandidateCollector<BoundWallet>(wallets.length, min);
    const result = await new Promise<{ wallets: BoundWallet[] } | { error: string }>((resolve) => {
      for (const wallet of wallets) {
        // Both outcomes must be reported to the collector, since the promise settles only when add
        // returns a result. A failed status counts as an answer and does not reject, so one
        // unreachable wallet leaves the others eligible.
        this.walletProvider.getStatus(wallet, {}).then(
          (status) => {
            // Kept on the wallet because getTxp later reads it to decide where the change goes.
            wallet.status = status;
            const available = status?.availableBalanceSat;
            if (!available) this.logger.debug('No balance available in: ' + wallet.name);
            const done = collector.add({ wallet, ok: true, availableBalanceSat: available });
            if (done) resolve(done);
          },
          (err) => {
            this.logger.error(err);
            const done = collector.add({ wallet, ok: false });
            if (done) resolve(done);
          },
        );
      }
    });
    if ('error' in result) {
      // The collector reports this case by a fixed English text, which is matched here to be
      // translated. Its other messages pass through unchanged.
      throw result.error === 'Insufficient funds' ? this.translate.instant(_('Insufficient funds')) : result.error;
    }
    this.wallets = result.wallets;
  }

  /**
   * The tabs' wallet comes first, then the user's choice among several, then a lone candidate
   * without asking. setWallet is not awaited because it shows its own errors.
   */
  afterWalletSelectorSet(): void {
    const tx = this.tx;
    if (!tx) return;
    const parent = this.parentOf(tx.coin, tx.network);
    if (parent) {
      void this.setWallet(parent);
    } else if (this.wallets.length > 1) {
      void this.showWallets();
    } else if (this.wallets.length === 1) {
      void this.setWallet(this.wallets[0]);
    }
  }

  /** Whether a custom or a merchant rate is in use, instead of a service level. */
  private rateInUse(): boolean {
    return this.usingCustomFee || this.usingMerchantFee;
  }

  /**
   * Both automatic and manual wallet choices end here. Coin, fee level, button texts and
   * count-down are adjusted to the wallet first, because the fee lookup and the dry run that
   * follow depend on them.
   */
  async setWallet(wallet: BoundWallet): Promise<void> {
    const tx = this.tx;
    if (!tx) return;
    this.wallet = wallet;
    tx.coin = wallet.coin;
    // Changing the wallet puts an ordinary level back to the configured one, even if another was
    // picked on the fee screen. A custom or merchant rate is kept across wallets.
    if (!this.rateInUse()) tx.feeLevel = wallet.coin === 'bch' ? 'normal' : this.configFeeLevel;
    this.setButtonText(wallet.credentials.m > 1, !!tx.paypro);
    this.stopCountDown();
    if (tx.paypro) this.paymentTimeControl(tx.paypro.expires);
    if (tx.feeLevel && !this.rateInUse()) tx.feeLevelName = this.feeLevelText(tx.feeLevel);
    // Taken before the first wait, so that after a failure a differing number shows that another
    // wallet or fee has been chosen meanwhile and this error no longer concerns the screen.
    const choice = ++this.choice;
    try {
      // The cache is not cleared: going back to a wallet tried earlier reuses its dry run if the
      // fee key still matches.
      await this.updateTx(tx, wallet, { dryRun: true });
    } catch (err) {
      if (choice !== this.choice) return;
      if (err === INSUFFICIENT_FUNDS) {
        // Over the amount screen the user can mend the amount or switch to sending the maximum.
        // From anywhere else the error ends the payment.
        if (await this.isBelow('AmountPage')) await this.showInsufficientFundsInfoSheet();
        else await this.showErrorInfoSheet(this.translate.instant(_('Insufficient funds')), null, true);
      } else {
        await this.showErrorInfoSheet(err);
      }
    }
  }

  /** Whether the screen just below this one on its stack is the named one (compared by class). */
  protected async isBelow(name: 'AmountPage' | 'MultiSendPage'): Promise<boolean> {
    const previous = await this.navCtrl?.getPrevious();
    if (!previous?.component) return false;
    return previous.component === (await this.navigation.load(name));
  }

  // ---- fee and dry run ----

  async updateTx(tx: SendState, wallet: BoundWallet | undefined, opts: { clearCache?: boolean; dryRun?: boolean }): Promise<void> {
    // The fee rate is settled first, then the dry run is brought up to date with it. The busy
    // state set below must be cleared before each throw, since the callers show the error without
    // clearing it. Emptying txp drops the dry runs of the other wallets as well.
    if (opts.clearCache) tx.txp = {};
    this.tx = tx;
    if (!wallet) return;
    this.onGoingProcessProvider.set('calculatingFee');
    let levelRate: number | undefined;
    // For a merchant rate the level is merely the yardstick of the cap. Otherwise it is the level
    // that sets the rate.
    const level = this.usingMerchantFee ? MERCHANT_CAP_LEVEL[wallet.coin] : tx.feeLevel ?? 'normal';
    try {
      // A custom rate is already stored in tx.feeRate, so no lookup is made and levelRate stays
      // undefined.
      levelRate = this.usingCustomFee ? undefined : await this.feeProvider.getFeeRate(wallet.coin, tx.network, level);
    } catch (err) {
      this.logger.warn('Error getting fee rate', err);
      await this.onGoingProcessProvider.clear();
      throw this.translate.instant(_('Error getting fee rate'));
    }
    if (this.usingCustomFee) {
      tx.feeLevelName = this.translate.instant(_('Custom'));
    } else if (this.usingMerchantFee) {
      // Used for the log line alone: a level rate of 10,000 is logged as a limit of 20,000. The
      // decision is made by merchantRateAllowed, which also takes the network into account.
      const cap = 2 * (levelRate ?? 0);
      this.logger.info('Using Merchant Fee:' + tx.feeRate + ' vs. referent level:' + cap);
      // The integer test comes first, so that undefined, NaN or a fraction is refused before any
      // comparison is attempted.
      if (!Number.isSafeInteger(tx.feeRate) || !merchantRateAllowed(tx.feeRate!, levelRate ?? 0, tx.network)) {
        await this.onGoingProcessProvider.clear();
        throw this.translate.instant(_('Merchant fee too high. Payment rejected'));
      }
      tx.feeLevelName = this.translate.instant(_('Suggested by Merchant'));
    } else {
      tx.feeLevelName = this.feeLevelText(level);
      // Overwrites the rate of an earlier choice. The key that marks a dry run is computed from
      // tx, so this must happen before dryRunOf is asked.
      tx.feeRate = levelRate;
    }
    // What a send-max can pay depends on the fee rate, so this branch has to come after the rate
    // is settled.
    if (tx.sendMax) {
      await this.useSendMax(tx, wallet, opts);
      return;
    }
    // Asking twice for the same wallet and fee costs no second proposal.
    if (this.dryRunOf(tx, wallet)) {
      await this.onGoingProcessProvider.clear();
      return;
    }
    try {
      await this.buildTxp(tx, wallet, opts);
    } finally {
      await this.onGoingProcessProvider.clear();
    }
  }

  /** The dry run shown for the wallet: only one built with the fee now in use. */
  dryRunOf(tx: SendState | undefined, wallet: Wallet | undefined): DryRun | undefined {
    // A dry run is not deleted when the fee changes. Its key simply stops matching, which hides it
    // and, through canApprove and approve, blocks the payment until a new one is built.
    if (!tx || !wallet) return undefined;
    const entry = tx.txp[wallet.id];
    return entry && entry.feeKey === feeKey(tx, this.rateInUse()) ? entry : undefined;
  }

  /**
   * Learns the largest payable amount at the current rate and makes it the amount of the payment,
   * then continues like an ordinary one with a dry run.
   */
  async useSendMax(tx: SendState, wallet: BoundWallet, opts: { dryRun?: boolean }): Promise<void> {
    const choice = this.choice;
    let info: SendMaxInfo | undefined;
    try {
      info = await this.getSendMaxInfo({ ...tx }, wallet);
    } catch {
      await this.onGoingProcessProvider.clear();
      throw this.translate.instant(_('Error getting SendMax information'));
    }
    // Answers of an older choice show nothing; the newer one shows its own.
    if (!info || choice !== this.choice) return;
    // Nothing would be left after the fee. The screen stays open, so another wallet or fee can be
    // tried, and no dry run is built for this one.
    if (!info.amount) {
      await this.onGoingProcessProvider.clear();
      await this.showErrorInfoSheet(this.translate.instant(_('Not enough funds for fee')));
      return;
    }
    // Info and amount must both be stored before buildTxp: getTxp hands the info to the proposal
    // options, and buildTxp rejects a proposal whose amount differs from tx.amount.
    tx.sendMaxInfo = info;
    tx.amount = info.amount;
    this.getAmountDetails();
    this.showSendMaxWarning(wallet, info);
    if (this.dryRunOf(tx, wallet)) return;
    await this.buildTxp(tx, wallet, opts);
  }

  async getSendMaxInfo(tx: SendState, wallet: BoundWallet): Promise<SendMaxInfo | undefined> {
    if (!tx.sendMax) return undefined;
    this.onGoingProcessProvider.set('retrievingInputs');
    try {
      // The await matters: returning the bare promise would skip the catch below and run the
      // finally block while the request is still pending.
      return await this.walletProvider.getSendMaxInfo(wallet, {
        feePerKb: tx.feeRate,
        excludeUnconfirmedUtxos: !tx.spendUnconfirmed,
        returnInputs: true,
      });
    } catch (err) {
      this.logger.warn('Error getting send max info', err);
      throw err;
    } finally {
      await this.onGoingProcessProvider.clear();
    }
  }

  /**
   * The fee is converted from satoshis to whole coins for the sheet, so 2,260 satoshis become
   * 0.0000226.
   */
  showSendMaxWarning(wallet: Wallet, sendMaxInfo: SendMaxInfo): void {
    const coinName = wallet.coin === 'bch' ? 'Bitcoin Cash (BCH)' : wallet.coin === 'qrt' ? 'Orvanta+ (QRT)' : 'Bitcoin (BTC)';
    const sheet = this.actionSheetProvider.createInfoSheet('miner-fee-notice', {
      coinName,
      fee: sendMaxInfo.fee / 1e8,
      coin: this.tx?.coin.toUpperCase(),
      msg: this.verifyExcludedUtxos(wallet, sendMaxInfo),
    });
    void sheet.present();
  }

  /**
   * Funds can be left out for two independent reasons, so the result is empty, one sentence, or
   * two separated by a line break. With 1,500 satoshis in outputs too small for the fee, the first
   * sentence names 0.000015.
   */
  verifyExcludedUtxos(_wallet: unknown, sendMaxInfo: SendMaxInfo): string {
    const coin = this.tx?.coin.toUpperCase();
    const warnings: string[] = [];
    if (sendMaxInfo.utxosBelowFee > 0) {
      warnings.push(
        this.replaceParametersProvider.replace(
          this.translate.instant(_('A total of {{amountBelowFeeStr}} {{coin}} were excluded. These funds come from UTXOs smaller than the network fee provided.')),
          { amountBelowFeeStr: sendMaxInfo.amountBelowFee / 1e8, coin },
        ),
      );
    }
    if (sendMaxInfo.utxosAboveMaxSize > 0) {
      warnings.push(
        this.replaceParametersProvider.replace(
          this.translate.instant(_('A total of {{amountAboveMaxSizeStr}} {{coin}} were excluded. The maximum size allowed for a transaction was exceeded.')),
          { amountAboveMaxSizeStr: sendMaxInfo.amountAboveMaxSize / 1e8, coin },
        ),
      );
    }
    return warnings.join('\n');
  }

  /**
   * Builds a proposal, checks it against the amount on screen, adds the fee figures and files it
   * under the wallet's id. It is filed last, so a run that fails a check leaves no new entry.
   */
  async buildTxp(tx: SendState, wallet: BoundWallet, opts: { dryRun?: boolean }): Promise<void> {
    const choice = this.choice;
    let txp: DryRun;
    try {
      txp = (await this.getTxp({ ...tx }, wallet, !!opts.dryRun)) as DryRun;
    } catch (err) {
      // Compares the exact message of the error and replaces it with the constant the callers look
      // for. Other errors travel on untouched.
      if ((err as Error | undefined)?.message === 'Insufficient funds') throw INSUFFICIENT_FUNDS;
      throw err;
    }
    // A missing field becomes NaN, which equals nothing, so a proposal without an amount fails the
    // comparison below.
    const amount = Number(txp['amount']);
    const fee = Number(txp['fee']);
    // The amount at the top of the screen is the one the proposal pays, or nothing is shown.
    if (amount !== tx.amount) throw this.translate.instant(_('The payment differs from the one shown. Please try again.'));
    // Two decimals and a percent sign for display: a rate of 1.234 reads "1.23%".
    txp.feeRatePerStr = getFeeRate(amount, fee).toFixed(2) + '%';
    txp.feeTooHigh = isHighFee(amount, fee);
    // Records which fee this dry run was built for. Without the key dryRunOf would never return it
    // and approval would stay closed.
    txp.feeKey = feeKey(tx, this.rateInUse());
    // After a newer choice the sheet would talk about a wallet or fee no longer on screen. The dry
    // run is still stored, as its wallet id and key keep it from being mistaken for another.
    if (txp.feeTooHigh && choice === this.choice) this.showHighFeeSheet();
    tx.txp[wallet.id] = txp;
    this.logger.debug('Confirm. TX Fully Updated for wallet:' + wallet.id, JSON.stringify({ ...tx, txp: Object.keys(tx.txp) }));
  }

  /**
   * Builds the dry run as well as the proposal to be signed, with the flag as the difference.
   * Keeping both on this one path is what makes comparing them in checkAgainstShown meaningful.
   */
  async getTxp(tx: SendState, wallet: BoundWallet, dryRun: boolean): Promise<TxProposal> {
    // The memo is checked before anything is sent. Without a memo a wallet lacking the shared key
    // can still pay.
    if (tx.description && !wallet.credentials.sharedEncryptingKey) {
      throw this.translate.instant(_('Could not add message to imported wallet without shared encrypting key'));
    }
    // Above 9,007,199,254,740,991 a JavaScript number no longer holds each integer exactly, so the
    // amount could change unnoticed. NaN and fractions are turned away here too.
    if (!Number.isSafeInteger(tx.amount)) throw this.translate.instant(_('Amount too big'));
    const outputs: TxProposalOptions['outputs'] = [];
    if (this.fromMultiSend) {
      for (const recipient of this.recipients ?? []) {
        if (tx.coin === 'bch') {
          // Written back to the recipient itself, so the later call at approval starts from the
          // already normalised address.
          recipient.toAddress = new this.bitcoreCash.Address(recipient.toAddress).toString();
          recipient.addressToShow = this.walletProvider.getAddressView(tx.coin, tx.network, recipient.toAddress);
        }
        // The outputs are not added up here. Should their sum differ from the announced total,
        // buildTxp notices it by the proposal's amount.
        const amount = parseSatoshi(recipient.amount);
        if (!Number.isSafeInteger(amount)) throw this.translate.instant(_('Amount too big'));
        outputs.push({ toAddress: recipient.toAddress, amount, message: tx.description });
      }
    } else {
      outputs.push({ toAddress: tx.toAddress, amount: tx.amount, message: tx.description });
    }
    const options = proposalOptions(tx, outputs, { dryRun, rateInUse: this.rateInUse(), sendMaxInfo: tx.sendMaxInfo });
    const staking = await this.walletProvider.getColdStakingAddresses(wallet);
    // A wallet with a staking address passes it on with the payment. Change is directed to the
    // matching spend address only when the status is known and says the wallet is not a
    // single-address one; with no status at hand the option is left out.
    if (staking?.staking_address) {
      options.coldStakingAddress = staking.staking_address;
      const status = wallet.status ?? wallet.cachedStatus;
      if (status && status.wallet && !status.wallet.singleAddress) options.changeAddress = staking.spend_address;
    }
    return this.walletProvider.createTx(wallet, options);
  }

  /**
   * Inside the class the bare name means the imported function, so this forwards to it and does
   * not call itself. A template can reach instance members but not module imports.
   */
  getFeeRate(amount: number, fee: number): number {
    return getFeeRate(amount, fee);
  }

  isHighFee(amount: number, fee: number): boolean {
    return isHighFee(amount, fee);
  }

  readonly FEE_TOO_HIGH_LIMIT_PER = FEE_TOO_HIGH_LIMIT_PER;

  // ---- sheets ----

  showHighFeeSheet(): void {
    const coin = this.wallet?.coin;
    const coinName = coin === 'bch' ? 'Bitcoin Cash' : coin === 'qrt' ? 'Orvanta+' : 'Bitcoin';
    void this.actionSheetProvider.createInfoSheet('miner-fee', { coinName }).present();
  }

  async showInsufficientFundsInfoSheet(): Promise<void> {
    const sheet = this.actionSheetProvider.createInfoSheet('insufficient-funds', { amount: this.amount, coin: this.tx?.coin });
    const answer = await new Promise<boolean | undefined>((resolve) => {
      // Registered before present() is called, so that a quick dismissal cannot be missed and
      // leave the promise unsettled.
      sheet.onDidDismiss((option?: boolean) => resolve(option));
      void sheet.present();
    });
    // Strictly false: a sheet dismissed without an option gives undefined, and that must not be
    // taken as consent to send the whole balance.
    if (answer === false && this.tx && this.wallet) {
      // Running setWallet again makes updateTx take the send-max branch, which replaces the typed
      // amount with the largest payable one.
      this.tx.sendMax = true;
      await this.setWallet(this.wallet);
      return;
    }
    // The sheet is shown only over the amount screen: back to it, inside the tabs or not.
    await this.navCtrl?.pop();
  }

  /**
   * Resolves after the sheet is closed and, with exit set, after the screen has been left, so
   * callers can await the whole exchange. An empty error shows nothing and changes nothing.
   */
  async showErrorInfoSheet(error: unknown, title?: string | null, exit?: boolean): Promise<void> {
    if (!error) return;
    this.logger.warn('ERROR:', error);
    // Done before the cancellation test, because the slide control has to be released after a
    // cancelled password prompt as well.
    if (this.isDevice) this.slideButton?.isConfirmed(false);
    const message = (error as Error | undefined)?.message;
    // A cancellation also skips the exit, so the user stays and can try again. Errors thrown as
    // plain strings have no message property and go on to the sheet.
    if (typeof message === 'string' && CANCELLED.includes(message)) {
      this.hideSlideButton = false;
      return;
    }
    const sheet = this.actionSheetProvider.createInfoSheet('default-error', {
      msg: this.lwcErrorProvider.msg(error),
      title: title || this.translate.instant(_('Error')),
    });
    await new Promise<void>((resolve) => {
      sheet.onDidDismiss(() => resolve());
      void sheet.present();
    });
    this.hideSlideButton = false;
    if (exit) await this.exit();
  }

  /** Leaves after a failure that ends the payment. */
  private async exit(): Promise<void> {
    // The order decides: a multi-send returns to its list even inside the wallet tabs, where other
    // payments go back to the root of the tab.
    if (await this.isBelow('MultiSendPage')) {
      // The list of recipients stays, to be mended.
      await this.navCtrl?.pop();
    } else if (this.isWithinWalletTabs()) {
      await this.navCtrl?.popToRoot();
    } else if (await this.topIs('ConfirmCardPurchasePage')) {
      await this.navCtrl?.pop();
    } else {
      await this.resetToTabs();
    }
  }

  private async topIs(name: 'ConfirmCardPurchasePage'): Promise<boolean> {
    const active = await this.navCtrl?.getActive();
    if (!active?.component) return false;
    // Page classes are fetched by name and compared by identity, so the check does not depend on
    // class names surviving a build.
    return active.component === (await this.navigation.load(name));
  }

  protected async resetToTabs(): Promise<void> {
    await this.navigation.setRoot(this.appNav.get(), 'TabsPage');
  }

  toggleAddress(): void {
    this.showAddress = !this.showAddress;
  }

  // ---- approval and sending ----

  setButtonText(isMultisig: boolean, isPayPro: boolean): void {
    // A payment request takes precedence over multisig, so a shared wallet paying one is also
    // labelled "pay".
    if (isPayPro) {
      this.buttonText = this.translate.instant(this.isDevice ? _('Slide to pay') : _('Click to pay'));
      this.successText = undefined;
    } else if (isMultisig) {
      this.buttonText = this.translate.instant(this.isDevice ? _('Slide to accept') : _('Click to accept'));
      this.successText = this.translate.instant(_('Proposal created'));
    } else {
      this.buttonText = this.translate.instant(this.isDevice ? _('Slide to send') : _('Click to send'));
      this.successText = this.translate.instant(_('Payment Sent'));
    }
  }

  paymentTimeControl(expirationTime: number | undefined): void {
    this.stopCountDown();
    this.paymentExpired = false;
    const expires = Number(expirationTime);
    // Called once at once, so the remaining time is on screen before the first tick.
    this.setExpirationTime(expires);
    // The call above has stopped the count-down before it was started. Without this return a timer
    // would be set up for a request that is already over.
    if (this.paymentExpired) return;
    this.countDown = setInterval(() => this.setExpirationTime(expires), 1000);
  }

  setExpirationTime(expirationTime: number): void {
    // Worked out from the clock each time and not counted down, so late or throttled ticks do not
    // make it drift.
    const left = remainingTime(expirationTime, Date.now());
    if (left === undefined) {
      this.paymentExpired = true;
      this.remainingTimeStr = this.translate.instant(_('Expired'));
      this.stopCountDown();
      return;
    }
    this.remainingTimeStr = left;
  }

  private stopCountDown(): void {
    // May be called repeatedly and without a running timer, which leaving, destroying and changing
    // the wallet rely on.
    if (this.countDown !== undefined) clearInterval(this.countDown);
    this.countDown = undefined;
  }

  /** Whether the footer control can start a payment. */
  canApprove(): boolean {
    // Expiry plays no part here; approve tests it and answers with a message.
    return !!this.dryRunOf(this.tx, this.wallet);
  }

  /**
   * Builds the real proposal, compares it with the dry run, asks the user where needed and hands
   * it on for signing. Failures up to that point are shown by the catch below, those of publishing
   * and signing by paymentFailed.
   */
  async approve(tx: SendState | undefined, wallet: BoundWallet | undefined): Promise<void> {
    if (!tx || !wallet) return;
    // Held before the first wait, so the comparison is made with what was on screen at the tap
    // even if tx.txp changes meanwhile.
    const shown = this.dryRunOf(tx, wallet);
    if (!shown) {
      // The control can still be enabled on screen for a moment after a fee or wallet change: the
      // tap is answered, never dropped.
      this.logger.warn('Approval without a dry run for the fee in use');
      await this.showErrorInfoSheet(this.translate.instant(_('The fee has changed. Please check it and try again.')));
      return;
    }
    // Hides the control for the whole attempt so that a second tap cannot start another payment. A
    // refusal below and showErrorInfoSheet bring it back.
    this.hideSlideButton = true;
    if (this.paymentExpired) {
      await this.showErrorInfoSheet(this.translate.instant(_('This payment request has expired.')));
      return;
    }
    this.onGoingProcessProvider.set('creatingTx');
    try {
      const txp = await this.getTxp({ ...tx }, wallet, false);
      // Has to run before the confirmation and the signing, since it stops the payment by
      // throwing.
      this.checkAgainstShown(txp, shown, tx, wallet);
      const declined = await this.confirmTx(txp, wallet);
      if (declined) {
        if (this.isDevice) this.slideButton?.isConfirmed(false);
        this.hideSlideButton = false;
        await this.onGoingProcessProvider.clear();
        return;
      }
      await this.publishAndSign(txp, wallet);
    } catch (err) {
      this.logger.warn('Error getting transaction proposal', err);
      await this.onGoingProcessProvider.clear();
      await this.showErrorInfoSheet(err);
    }
  }

  /**
   * The proposal to be signed must pay what the screen showed: the same outputs and the same fee.
   * A different fee (the service's rate moved since the dry run) replaces the one shown, and the
   * user approves again.
   */
  private checkAgainstShown(txp: TxProposal, shown: DryRun, tx: SendState, wallet: BoundWallet): void {
    const outputs = (txp['outputs'] as { toAddress: string; amount: number }[] | undefined) ?? [];
    const shownOutputs = (shown['outputs'] as { toAddress: string; amount: number }[] | undefined) ?? [];
    // Outputs are compared by position, so the same outputs in another order count as different.
    // The length is tested first, which keeps the index into the shown list within bounds.
    const same =
      outputs.length === shownOutputs.length &&
      outputs.every((o, i) => o.toAddress === shownOutputs[i].toAddress && o.amount === shownOutputs[i].amount) &&
      txp['amount'] === shown['amount'];
    if (!same) throw this.translate.instant(_('The payment differs from the one shown. Please try again.'));
    if (txp['fee'] !== shown['fee']) {
      const amount = Number(txp['amount']);
      const fee = Number(txp['fee']);
      // The spread keeps the fee key, so the updated entry is still found and can be approved. If
      // 2,000 satoshis were shown and the proposal costs 2,400, the entry now says 2,400, and the
      // next approval passes as long as the fee stays there.
      tx.txp[wallet.id] = {
        ...shown,
        fee,
        feeRatePerStr: getFeeRate(amount, fee).toFixed(2) + '%',
        feeTooHigh: isHighFee(amount, fee),
      };
      throw this.translate.instant(_('The fee has changed. Please check it and try again.'));
    }
  }

  /** True when the user declined. */
  async confirmTx(txp: TxProposal, wallet: BoundWallet): Promise<boolean> {
    const paypro = this.tx?.paypro;
    // A payment request needs both marks, verified and trusted by an authority. Lacking either,
    // the question is put whatever the amount or the wallet.
    const untrusted = !!paypro && !(paypro.verified && paypro.caTrusted);
    if (!untrusted) {
      // An encrypted wallet skips the question regardless of the amount. For others it depends on
      // the value in dollars, and a value exactly at the limit still passes without asking.
      if (this.walletProvider.isEncrypted(wallet)) return false;
      const usd = usdValue(await this.txFormatProvider.formatToUSD(wallet.coin, txp['amount']));
      if (usd <= CONFIRM_LIMIT_USD) return false;
    }
    // Eight decimals are always written out, so 250,000 satoshis read 0.00250000 and not a
    // shortened or exponential number.
    const message = this.replaceParametersProvider.replace(this.translate.instant(_('Sending {{amount}} {{unit}} from your {{name}} wallet')), {
      // The amount of the proposal about to be signed.
      amount: (Number(txp['amount']) / 1e8).toFixed(8),
      unit: String(txp['coin'] ?? wallet.coin).toUpperCase(),
      name: wallet.name,
    });
    // The busy overlay stands above every dialog and would take the answer: it steps aside meanwhile.
    const busy = this.onGoingProcessProvider.running.length > 0;
    if (busy) await this.onGoingProcessProvider.pause();
    const ok = await this.popupProvider.confirmDialog(null, message, this.translate.instant(_('Confirm')), this.translate.instant(_('Cancel')));
    if (busy) this.onGoingProcessProvider.resume();
    // The dialog answers true for "Confirm" while callers expect to hear of a refusal, hence the
    // negation.
    return !ok;
  }

  /**
   * Wallet failures are dealt with here and not thrown, because a proposal may already be
   * published and must be cleared before another attempt.
   */
  async publishAndSign(txp: TxProposal, wallet: BoundWallet): Promise<void> {
    // A wallet that holds no usable key only publishes, whatever it says of an outside key.
    if (!wallet.canSign()) return this.onlyPublish(txp, wallet);
    let sent: TxProposal;
    try {
      sent = await this.walletProvider.publishAndSign(wallet, txp);
    } catch (err) {
      await this.paymentFailed(wallet, err);
      return;
    }
    await this.onGoingProcessProvider.clear();
    const notices = this.configProvider.get()?.confirmedTxsNotifications;
    const txid = sent['txid'] as string | undefined;
    // Not awaited: the finish screen does not depend on the subscription. A proposal that comes
    // back without a txid has nothing to watch and is skipped.
    if (notices?.enabled && txid) void this.txConfirmNotificationProvider.subscribe(wallet, { txid });
    await this.openFinishModal(false);
  }

  /**
   * The proposal is left for signing later. It fails by the same route as a full payment, since an
   * error does not prove that nothing was published.
   */
  async onlyPublish(txp: TxProposal, wallet: BoundWallet): Promise<void> {
    this.logger.info('No signing proposal: No private key');
    this.onGoingProcessProvider.set('sendingTx');
    try {
      await this.walletProvider.onlyPublish(wallet, txp);
    } catch (err) {
      await this.paymentFailed(wallet, err);
      return;
    }
    await this.onGoingProcessProvider.clear();
    await this.openFinishModal(true);
  }

  /** A payment that failed is offered again only once nothing of it stands. */
  private async paymentFailed(wallet: BoundWallet, err: unknown): Promise<void> {
    if (this.isDevice) this.slideButton?.isConfirmed(false);
    // What the failure left standing goes before the payment is offered again.
    const left = await this.walletProvider.clearFailedPayment(wallet, err);
    // The busy state is held until the clean-up has answered, so the screen does not look ready
    // while the old payment is still being resolved.
    await this.onGoingProcessProvider.clear();
    // Any answer but 'clear' selects its own text and leaves the screen.
    if (left !== 'clear') {
      // A payment that waits, may wait or may have left is not offered a second time.
      await this.showErrorInfoSheet(this.translate.instant(UNCLEARED_PAYMENT_TEXT[left]), null, true);
      return;
    }
    // "NO_PASSWORD" and "WRONG_PASSWORD" read "No password" and "Wrong password"; cancellations show nothing.
    await this.showErrorInfoSheet(err);
  }

  /**
   * Waits for the modal to appear, not for its dismissal, so the payment screens are left behind
   * it. The published variant has fixed texts, the other uses the success text set with the
   * wallet.
   */
  async openFinishModal(onlyPublish: boolean): Promise<void> {
    const params = onlyPublish
      ? {
          finishText: this.translate.instant(_('Payment Published')),
          finishComment: this.translate.instant(_('You could sign the transaction later in your wallet details')),
        }
      : { finishText: this.successText };
    const modal = await this.navigation.createModal('FinishModalPage', params, { showBackdrop: true, backdropDismiss: false, cssClass: 'finish-modal' });
    await modal.present();
    this.clipboardProvider.clearClipboardIfValidData(['PayPro', 'BitcoinUri', 'BitcoinCashUri']);
    if (this.isWithinWalletTabs()) await this.close();
    else await this.resetToTabs();
  }

  // ---- hand-offs ----

  async chooseFeeLevel(): Promise<void> {
    // Bitcoin Cash is pinned to one level and a merchant's rate is not the user's to change, so
    // both return without opening anything.
    const tx = this.tx;
    if (!tx || tx.coin === 'bch' || this.usingMerchantFee) return;
    // A custom rate is passed in both units: 5,000 per kB is also given as 5 per byte. With a
    // level in use neither field is present.
    const request: FeeLevelRequest = {
      network: tx.network,
      feeLevel: tx.feeLevel ?? 'normal',
      noSave: true,
      coin: tx.coin,
      ...(this.usingCustomFee && tx.feeRate ? { customFeePerKB: tx.feeRate, feePerSatByte: tx.feeRate / 1000 } : {}),
    };
    const modal = await this.navigation.createModal('ChooseFeeLevelPage', { ...request }, { showBackdrop: true, backdropDismiss: false });
    // Attached before present() and not awaited, so this method returns once the modal is up and
    // the choice is handled whenever it comes.
    void modal.onDidDismiss().then(({ data }) => this.onFeeModalDismiss(data as FeeLevelResult | undefined));
    await modal.present();
  }

  async onFeeModalDismiss(data: FeeLevelResult | undefined): Promise<void> {
    const tx = this.tx;
    if (!data || !tx) return;
    this.logger.debug('New fee level chosen:' + data.newFeeLevel + ' was:' + tx.feeLevel);
    this.usingCustomFee = data.newFeeLevel === 'custom';
    // An unchanged level needs no new proposal. A custom choice goes on even if the level was
    // already 'custom', because its rate may differ.
    if (tx.feeLevel === data.newFeeLevel && !this.usingCustomFee) return;
    if (this.usingCustomFee) {
      const rate = parseSatoshi(data.customFeePerKB);
      // A zero rate would be a payment without fee, which the network does not relay.
      if (!rate) {
        await this.showErrorInfoSheet(this.translate.instant(_('Transactions without fee are not supported.')));
        this.usingCustomFee = false;
        return;
      }
      // Written after the zero test, so a refused custom fee leaves the previous level and rate in
      // place.
      tx.feeRate = rate;
    }
    tx.feeLevel = data.newFeeLevel;
    tx.feeLevelName = this.feeLevelText(data.newFeeLevel);
    const choice = ++this.choice;
    try {
      // The cached dry runs of all wallets were built with the former fee, so they are dropped
      // together. With no wallet chosen yet, updateTx stops after that.
      await this.updateTx(tx, this.wallet, { clearCache: true, dryRun: true });
    } catch (err) {
      this.logger.warn('Error updateTx', err);
      if (choice !== this.choice) return;
      // The screen stays without a proposal until another fee or wallet is chosen: say why.
      await this.showErrorInfoSheet(err === INSUFFICIENT_FUNDS ? this.translate.instant(_('Insufficient funds')) : err);
    }
  }

  async showWallets(): Promise<void> {
    this.isOpenSelector = true;
    const selector = this.actionSheetProvider.createWalletSelector({
      wallets: this.wallets,
      selectedWalletId: this.wallet ? this.wallet.credentials.walletId : null,
      title: this.walletSelectorTitle,
    });
    // The handler is in place before the sheet opens, so a selection made at once is not lost.
    selector.onDidDismiss((wallet?: BoundWallet) => this.onSelectWalletEvent(wallet));
    await selector.present();
  }

  /**
   * Closing the selector without a choice keeps the wallet in use, or none if none was chosen yet.
   */
  onSelectWalletEvent(wallet: BoundWallet | undefined): void {
    if (wallet) void this.onWalletSelect(wallet);
    this.isOpenSelector = false;
  }

  onWalletSelect(wallet: BoundWallet): Promise<void> {
    return this.setWallet(wallet);
  }

  /** Taps on the "From" row: only outside the wallet tabs, or when the payer is not the tabs' wallet. */
  fromRowTappable(): boolean {
    if (!this.isWithinWalletTabs()) return true;
    const parent = this.getParentWallet();
    return !parent || parent.id !== this.wallet?.id;
  }

  async openPPModal(): Promise<void> {
    if (!this.wallet || !this.tx) return;
    const modal = await this.navigation.createModal('PayProPage', { tx: this.tx, wallet: this.wallet }, { showBackdrop: true, backdropDismiss: true });
    await modal.present();
  }

  /**
   * A cancelled or empty prompt leaves the memo as it was, whereas onMemoChange also accepts an
   * empty text.
   */
  async showDescriptionPopup(tx: SendState): Promise<void> {
    const text = await this.popupProvider.promptDialog(null, this.translate.instant(_('Add Memo')), { defaultText: tx.description });
    if (text) tx.description = text;
  }

  /**
   * No new dry run is needed for a memo: getTxp reads the description again at approval, and the
   * comparison with the shown proposal covers outputs, amount and fee.
   */
  onMemoChange(text: string): void {
    if (this.tx) this.tx.description = text;
  }

  private setSwipeBack(enabled: boolean): void {
    if (this.navCtrl) this.navCtrl.swipeGesture = enabled;
  }
}
