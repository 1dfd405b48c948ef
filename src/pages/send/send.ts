/*
 * Decides what the text in the recipient field is and where it leads. Typed text and address
 * updates both end in `processInput`, which waits for the recipient list, stops on a name match,
 * and otherwise has the text parsed, tested against the wallet's coin and network, and redirected.
 * `search` is shared by all these asynchronous steps and may change while one is waiting, so the
 * moment at which it is read matters. Listening for address updates lasts from entering the page
 * to leaving it.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { closeCircle } from 'ionic-split/icons/close-circle';
import { timeOutline } from 'ionic-split/icons/time-outline';
import { NavbarBg } from '../../directives/navbar-bg/navbar-bg';
import type { Wallet } from '../../models/wallet.model';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../providers/events/events';
import { IncomingDataProvider } from '../../providers/incoming-data/incoming-data';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';
import { SendAddressCheck } from './send-address-check';
import { VALID_DATA_TYPES } from './valid-data-types';
import { TransferToPage } from './transfer-to/transfer-to';
import { WalletBalanceBar } from '../../components/wallet-balance-bar/wallet-balance-bar';
import { AddressSearchField } from '../../components/address-search-field/address-search-field';
import { AddressUpdates } from '../../components/address-search-field/address-updates';

/** How long a check waits for the recipient list to take the new text. */
export const CONTACT_CHECK_WAIT_MS = 50;
/** The pause between selecting the Receive tab and showing its explanation. */
export const RECEIVE_SHEET_DELAY_MS = 250;

/**
 * Keyed by the wallet's coin; `goToReceive` falls back to "bitcoin" for a coin that is not in the
 * table.
 */
const COIN_NAMES: Record<string, string> = { btc: 'bitcoin', bch: 'bitcoin cash', qrt: 'dodevivuvaz' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Send tab of a wallet: one field for a contact's or own wallet's name, an address, a payment
 * URI or a payment link, the recipient list under it, the scanner and the way to several recipients.
 */
@Component({
  selector: 'page-send',
  standalone: true,
  imports: [WalletBalanceBar, AddressSearchField, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, NavbarBg, TransferToPage, TranslatePipe],
  templateUrl: './send.html',
  styleUrl: './send.scss',
})
export class SendPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly incomingData = inject(IncomingDataProvider);
  private readonly addressCheck = inject(SendAddressCheck);
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly logger = inject(Logger);
  /**
   * Optional, because a page created in a bare injection context, as in the tests, has no view to
   * refresh.
   */
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });

  readonly amount = input<unknown>();
  readonly coin = input<unknown>();

  /**
   * Undefined until the template has rendered the list; `checkIfContact` then answers false.
   */
  @ViewChild(TransferToPage) transferTo?: TransferToPage;

  search = '';
  invalidAddress = false;
  get validDataTypeMap(): readonly string[] {
    return VALID_DATA_TYPES;
  }
  walletsBtc: Wallet[] = [];
  walletsBch: Wallet[] = [];
  walletsQRT: Wallet[] = [];
  hasBtcWallets = false;
  hasBchWallets = false;
  hasQRTWallets = false;
  scannerOpened = false;

  /**
   * Stays below `events`: field initialisers run in order and this one reads it. A text that
   * arrives this way goes through the same check as a typed one.
   */
  private readonly addressUpdates = new AddressUpdates(this.events, (text) => {
    this.search = text;
    void this.processInput();
  });

  constructor() {
    super();
    addIcons({ close, 'close-circle': closeCircle, 'time-outline': timeOutline });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: SendPage');
  }

  /**
   * Wallets are read again at each entry, so one added or removed since the last visit is taken
   * into account.
   */
  ionViewWillEnter(): void {
    this.addressUpdates.start();
    this.walletsBtc = this.profileProvider.getWallets({ coin: 'btc' });
    this.walletsBch = this.profileProvider.getWallets({ coin: 'bch' });
    this.walletsQRT = this.profileProvider.getWallets({ coin: 'qrt' });
    this.hasBtcWallets = this.walletsBtc.length > 0;
    this.hasBchWallets = this.walletsBch.length > 0;
    this.hasQRTWallets = this.walletsQRT.length > 0;
  }

  ionViewWillLeave(): void {
    this.addressUpdates.stop();
  }

  /**
   * This can follow `ionViewWillLeave`, so `stop` has to bear being called twice.
   */
  ngOnDestroy(): void {
    this.addressUpdates.stop();
  }

  get hasWallets(): boolean {
    return this.hasBtcWallets || this.hasBchWallets || this.hasQRTWallets;
  }

  /**
   * A status without a balance counts as zero, but a missing status does not: `{}` gives true,
   * `null` gives false.
   */
  shouldShowZeroState(): boolean {
    const status = this.wallet?.status;
    return !!this.wallet && !!status && !status.totalBalanceSat;
  }

  /**
   * The explanation belongs to the Receive tab, so when that tab cannot be selected the method
   * ends without a sheet.
   */
  async goToReceive(): Promise<void> {
    try {
      await this.walletTabsProvider.goToTabIndex(0);
    } catch (err) {
      this.logger.warn('Could not select the Receive tab:', err);
      return;
    }
    const sheet = this.actionSheetProvider.createInfoSheet('receiving-bitcoin', {
      coinName: COIN_NAMES[this.wallet?.coin ?? 'btc'] ?? 'bitcoin',
    });
    await wait(RECEIVE_SHEET_DELAY_MS);
    await sheet.present();
  }

  /**
   * The text must be in `search` before change detection passes it to the recipient list. The
   * check starts last and, after its wait, reads whether the list found a match.
   */
  onSearchChange(text: string): void {
    this.search = text;
    // The list narrows within the keystroke, not at the next frame.
    this.changeDetector?.detectChanges();
    void this.processInput();
  }

  async processInput(): Promise<void> {
    if (this.search === '') this.invalidAddress = false;
    // A name match wins over parsing: text that fits a contact or wallet is a search in progress,
    // not a bad address.
    if (await this.checkIfContact()) {
      this.invalidAddress = false;
      return;
    }
    // Read after the wait, not before: with "add" and then "addr1" entered within 50 ms, the
    // earlier check also sees "addr1".
    const text = this.search;
    const parsed = this.incomingData.parseData(text);
    // A payment link is handled apart because its network comes from the fetched details, not from
    // the text.
    if (parsed?.type === 'PayPro') {
      await this.checkPayPro(text);
    } else if (parsed && this.validDataTypeMap.includes(parsed.type)) {
      if (this.checkCoinAndNetwork(text, false)) this.redir();
    } else {
      // Reached both when the text cannot be parsed and when its type is not in the accepted list.
      this.invalidAddress = true;
    }
  }

  private async checkPayPro(text: string): Promise<void> {
    // The link's prefix decides the coin: a text starting with "bitcoincash" gives "bch", any
    // other gives "btc".
    const coin = text.startsWith('bitcoincash') ? 'bch' : 'btc';
    let details: { coin?: string; network?: string } | undefined;
    try {
      details = await this.incomingData.getPayProDetails(text);
    } catch (err) {
      this.invalidAddress = true;
      this.logger.warn('Could not fetch the payment request:', err);
      return;
    }
    // A request can also end without details and without throwing; it is refused like a failed
    // one.
    if (!details) {
      this.invalidAddress = true;
      this.logger.warn('Could not fetch the payment request: no complete wallet of its coin');
      return;
    }
    // Set before the wallet test, which reads the coin from these details; a coin they already
    // carry is replaced.
    details.coin = coin;
    // Only the text that was checked goes on, and only while the field still holds it.
    if (this.checkCoinAndNetwork(text, true, details) && this.search === text) this.redir();
  }

  async checkIfContact(): Promise<boolean> {
    await wait(CONTACT_CHECK_WAIT_MS);
    return !!this.transferTo?.hasContactsOrWallets;
  }

  /**
   * Returns whether the text may go on, and sets `invalidAddress` to match. Without a wallet it
   * returns false, leaves the flag alone and opens no sheet.
   */
  checkCoinAndNetwork(text: string, isPayPro: boolean, details?: { coin?: string; network?: string }): boolean {
    const wallet = this.wallet;
    if (!wallet) return false;
    if (this.addressCheck.fitsWallet(wallet, text, isPayPro ? details : undefined)) {
      this.invalidAddress = false;
      return true;
    }
    this.invalidAddress = true;
    const network = isPayPro ? details?.network : this.addressCheck.networkOf(text);
    // The refused text stays in the field while the sheet is open and is emptied when it closes.
    this.addressCheck.explainRefusal(wallet, text, network, () => (this.search = ''));
    return false;
  }

  checkIfLegacy(): boolean {
    return this.addressCheck.checkIfLegacy(this.search);
  }

  /**
   * Sends what the field holds now, not what a caller checked, which is why `checkPayPro` compares
   * the two first. Emptying the field afterwards keeps a check that is still waiting from
   * redirecting the same text again.
   */
  redir(): void {
    // The router reads no coin of its own parameters: the text names it.
    this.incomingData.redir(this.search, { amount: this.amount() as number | string | undefined });
    this.search = '';
  }

  cleanSearch(): void {
    this.search = '';
    this.invalidAddress = false;
  }

  openScanner(): void {
    this.scannerOpened = true;
    // The parameters and the origin are stored before the event goes out, so a listener that reads
    // them finds this page's values.
    this.walletTabsProvider.setSendParams({ amount: this.amount() as number | undefined, coin: this.coin() as string | undefined });
    this.walletTabsProvider.setFromPage({ fromSend: true });
    this.events.publish('ScanFromWallet');
  }

  /**
   * With the scanner open this ends the scan and the page stays; otherwise it runs the inherited
   * `close`. The flag is reset last because the choice depends on it.
   */
  closeCam(): void {
    if (this.scannerOpened) this.events.publish('ExitScan');
    else void this.close();
    this.scannerOpened = false;
  }

  goToMultiSendPage(): void {
    this.navigation.push(this.navCtrl, 'MultiSendPage').catch((err) => this.logger.error('Could not open the screen:', err));
  }
}
