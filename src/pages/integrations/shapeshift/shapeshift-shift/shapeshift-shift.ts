/*
 * Prepares a swap: a funded wallet that pays, a wallet of the other coin that receives, and the
 * exchange's quote for that pair. The constructor loads the wallets and picks the first funded
 * source; each source pick rebuilds the destinations, clears the old quote and asks for the rate,
 * then for the limits. Every request remembers the number of its pick, so late answers are
 * dropped. Once the terms are accepted, setAmount passes the source coin and both wallet ids on.
 * Missing wallets and failed or zero quotes end in an alert and a step back.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonCheckbox } from 'ionic-split/ion-checkbox';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timerOutline } from 'ionic-split/icons/timer-outline';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { environment } from '../../../../environments/environment';
import { NoLowFee } from '../../../../directives/no-low-fee/no-low-fee';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { partnerHost } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ProfileProvider, type BoundWallet } from '../../../../providers/profile/profile';
import { ShapeshiftProvider } from '../../../../providers/shapeshift/shapeshift';

// balanceLine calls fromNow, which dayjs has only after this plugin is added.
dayjs.extend(relativeTime);

/**
 * Appended directly to the host in openTerms, so it needs its leading slash, and its blank is
 * already encoded as %20.
 */
export const TERMS_PATH = '/sites/default/files/ShapeShift_Terms_Conditions%20v1.1.pdf';
const NOT_AVAILABLE = _('ShapeShift is not available at this moment. Please, try again later.');

/** A zero rate, as a number or a text (an empty text counts as zero). */
export const isZeroRate = (rate: unknown): boolean => rate === '' || Number(rate) === 0;

/** A cached balance that shows funds: its amount, the part before the blank, is not "0.00". */
export const hasCachedFunds = (cached: unknown): boolean => typeof cached === 'string' && cached !== '' && cached.split(' ')[0] !== '0.00';

export const COIN_LOGOS: Record<string, string> = { btc: 'assets/img/icon-bitcoin.svg', bch: 'assets/img/bitcoin-cash-logo.svg' };

/** The first step of a swap: a funded source, a destination of the other coin, the rate and the limits. */
@Component({
  selector: 'page-shapeshift-shift',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon,
    IonCheckbox, IonFooter, IonButton, FormsModule, TranslatePipe, NoLowFee,
  ],
  templateUrl: './shapeshift-shift.html',
  styleUrl: './shapeshift-shift.scss',
})
export class ShapeshiftShiftPage implements OnInit, OnDestroy {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  /**
   * Null when the page is not inside an ion-nav, hence the optional call where it steps back.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly shapeshiftProvider = inject(ShapeshiftProvider);
  private readonly translate = inject(TranslateService);

  /**
   * Both wallet lists are limited to this network, so a swap cannot mix wallets of different
   * networks.
   */
  readonly network = this.shapeshiftProvider.getNetwork();
  walletsBtc: BoundWallet[] = [];
  walletsBch: BoundWallet[] = [];
  fromWallets: BoundWallet[] = [];
  toWallets: BoundWallet[] = [];
  fromWallet?: BoundWallet;
  toWallet?: BoundWallet;
  rate?: any;
  limit?: any;
  termsAccepted = false;
  readonly fromWalletSelectorTitle = 'From';
  readonly toWalletSelectorTitle = 'To';

  /** Bumped at every source pick and on leaving: only the current pair's answers count. */
  private pairRun = 0;
  /**
   * Set on leaving for good. Besides stopping late answers, it keeps a still open alert from
   * popping a screen that is no longer this one.
   */
  private closed = false;

  constructor() {
    addIcons({ timerOutline });
    this.walletsBtc = this.profileProvider.getWallets({ onlyComplete: true, network: this.network, coin: 'btc' });
    this.walletsBch = this.profileProvider.getWallets({ onlyComplete: true, network: this.network, coin: 'bch' });
    // A swap needs both coins: with two BTC wallets and no BCH wallet there is nothing to swap
    // into, so the step ends here.
    if (!this.walletsBtc.length || !this.walletsBch.length) {
      this.showErrorAndBack(null, this.translate.instant(_('No wallets available to use ShapeShift')));
      return;
    }
    // Funds are judged by the cached balance text alone: '0.00 BTC' is left out, '0.01 BTC' stays,
    // and a wallet without a cached text is left out too. BTC wallets come first, so a funded one
    // becomes the default source.
    this.fromWallets = [...this.walletsBtc, ...this.walletsBch].filter((w) => hasCachedFunds(w.cachedBalance));
    if (!this.fromWallets.length) {
      this.showErrorAndBack(null, this.translate.instant(_('No wallets with funds')));
      return;
    }
    this.onFromWalletSelect(this.fromWallets[0]);
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ShapeshiftShiftPage');
  }

  /**
   * Runs on each entry, so the terms have to be accepted again after coming back from the amount
   * step.
   */
  ionViewWillEnter(): void {
    this.termsAccepted = false;
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.pairRun++;
  }

  get fromCode(): string {
    return (this.fromWallet?.coin ?? '').toUpperCase();
  }

  get toCode(): string {
    return (this.toWallet?.coin ?? '').toUpperCase();
  }

  logo(coin: string): string {
    return COIN_LOGOS[coin] ?? '';
  }

  /** The exchange's numbers exactly as received; a missing one as empty text. */
  show(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }

  /**
   * The first state that applies wins: scanning, hidden, the loaded balance, then the cached one
   * with its age, whose time is in seconds. Hidden stands before both balances so that neither is
   * shown. A wallet with n above 1 adds a part such as '2-of-3'. The list is empty when nothing
   * applies.
   */
  balanceLine(w: BoundWallet): string[] {
    const parts: string[] = [];
    const status: any = w.status ?? {};
    if (w.scanning) parts.push(this.translate.instant(_('Scanning funds')) + '...');
    else if (w.balanceHidden) parts.push(this.translate.instant(_('[Balance Hidden]')));
    else if (status.totalBalanceStr) parts.push(status.totalBalanceStr);
    else if (w.cachedBalance) parts.push(w.cachedBalance + (w.cachedBalanceUpdatedOn ? ' · ' + dayjs.unix(w.cachedBalanceUpdatedOn).fromNow() : ''));
    if (w.credentials.n > 1) parts.push(w.credentials.m + '-of-' + w.credentials.n);
    return parts;
  }

  showsTimer(w: BoundWallet): boolean {
    const status: any = w.status ?? {};
    // True when part of the total cannot be spent yet: a total of 500000 with 300000 spendable
    // shows the timer, equal numbers do not. An unknown total shows none, and neither does a
    // hidden balance, which the timer would hint at.
    return !w.balanceHidden && status.totalBalanceSat !== undefined && status.totalBalanceSat !== status.spendableAmount;
  }

  async showWallets(selector: 'from' | 'to'): Promise<void> {
    const isFrom = selector === 'from';
    const sheet = this.actionSheetProvider.createWalletSelector({
      wallets: isFrom ? this.fromWallets : this.toWallets,
      selectedWalletId: (isFrom ? this.fromWallet : this.toWallet)?.id ?? null,
      title: isFrom ? this.fromWalletSelectorTitle : this.toWalletSelectorTitle,
    });
    sheet.onDidDismiss((wallet?: BoundWallet) => {
      // Closing the sheet without a choice brings no wallet, and the pair and its quote stay as
      // they are.
      if (wallet) this.onWalletSelect(wallet, selector);
    });
    await sheet.present();
  }

  onWalletSelect(wallet: BoundWallet, selector: 'from' | 'to'): void {
    if (selector === 'from') this.onFromWalletSelect(wallet);
    else this.onToWalletSelect(wallet);
  }

  onFromWalletSelect(wallet: BoundWallet): void {
    this.fromWallet = wallet;
    // The destination is of the opposite coin: a btc source lists the bch wallets, any other
    // source the btc ones. Wallets that still need a backup cannot receive, though they may be
    // picked as a source.
    this.toWallets = (wallet.coin === 'btc' ? this.walletsBch : this.walletsBtc).filter((w) => !w.needsBackup);
    this.toWallet = this.toWallets[0];
    // Numbered before the early return below, so that a pick without destinations also makes the
    // previous pair's open requests stale.
    const run = ++this.pairRun;
    // Cleared at once, so the former pair's numbers are not shown for the new one while its
    // answers are on the way.
    this.rate = this.limit = undefined;
    if (!this.toWallets.length) return;
    // Source first, for example 'btc_bch'; the reverse order would ask for the opposite swap.
    const pair = wallet.coin + '_' + this.toWallet!.coin;
    // If run 1 is still waiting when a second pick makes pairRun 2, its answer finds 1 !== 2 and
    // is ignored, errors included.
    const current = () => run === this.pairRun && !this.closed;
    this.shapeshiftProvider.getRate(pair, (err, rate) => {
      if (!current()) return;
      if (err) return this.showErrorAndBack(null, this.translate.instant(NOT_AVAILABLE));
      this.rate = rate;
      // The limits are asked for only after the rate has arrived. The user may pick another source
      // in between, so the inner callback checks again.
      this.shapeshiftProvider.getMarketInfo(pair, (err2, limit) => {
        if (!current()) return;
        if (err2) return this.showErrorAndBack(null, this.translate.instant(NOT_AVAILABLE));
        this.limit = limit;
        // Both answers carry a rate, and a zero in either, be it 0, '0' or '', means the pair
        // cannot be swapped now.
        if (isZeroRate(limit?.rate) || isZeroRate(rate?.rate)) this.showErrorAndBack(null, this.translate.instant(NOT_AVAILABLE));
      });
    });
  }

  onToWalletSelect(wallet: BoundWallet): void {
    // The quote is kept: all offered destinations share one coin, so the pair does not change.
    this.toWallet = wallet;
  }

  openTerms(): void {
    void this.externalLinkProvider.open(partnerHost(environment.partners.shapeshift.info) + TERMS_PATH);
  }

  setAmount(): void {
    // toWallet is undefined when every wallet of the other coin still needs a backup, so the step
    // cannot go on without a destination.
    if (!this.termsAccepted || !this.fromWallet || !this.toWallet) return;
    void this.navigation.push(this.nav, 'AmountPage', {
      nextPage: 'ShapeshiftConfirmPage',
      fixedUnit: true,
      coin: this.fromWallet.coin,
      id: this.fromWallet.id,
      toWalletId: this.toWallet.id,
    });
  }

  /**
   * Expects a message that is already translated. The step back waits until the alert is closed
   * and is skipped if the page was destroyed meanwhile, since the pop would then take away another
   * screen.
   */
  showErrorAndBack(title: string | null, msg: string): void {
    this.logger.error(msg);
    void this.popupProvider.alertDialog(title || this.translate.instant(_('Error')), msg).then(() => {
      if (!this.closed) void this.nav?.pop();
    });
  }
}
