/*
 * Builds the list of payees that one wallet will pay together and passes it on to the confirm
 * screen. Text typed in the field or delivered by address updates runs through the same check, and
 * only accepted text can become an entry; a payee picked in a modal skips that check. An amount
 * comes from a payment URI or from the amount modal, and is always stored with its display texts.
 * Each change to the list or to an amount then decides anew whether continuing is disabled.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionic-split/icons/backspace-outline';
import { close } from 'ionic-split/icons/close';
import { timeOutline } from 'ionic-split/icons/time-outline';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import { EventsProvider } from '../../../providers/events/events';
import { IncomingDataProvider } from '../../../providers/incoming-data/incoming-data';
import { Logger } from '../../../providers/logger/logger';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { GravatarPage } from '../../includes/gravatar/gravatar';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';
import type { AmountSendRequest, MultiSendRequest } from '../confirm/send-request';
import { SendAddressCheck } from '../send-address-check';
import { VALID_DATA_TYPES } from '../valid-data-types';
import type { RecipientItem } from '../transfer-to/recipient-item';
import { MultiSendRecipient, coinAmountText } from './multi-send-recipient';
import { WalletBalanceBar } from '../../../components/wallet-balance-bar/wallet-balance-bar';
import { AddressSearchField } from '../../../components/address-search-field/address-search-field';
import { AddressUpdates } from '../../../components/address-search-field/address-updates';

export type { MultiSendRecipient } from './multi-send-recipient';

/** Gathers several payees of one wallet, each with its amount, for one payment. */
@Component({
  selector: 'page-multi-send',
  standalone: true,
  imports: [WalletBalanceBar, AddressSearchField, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, NavbarBg, GravatarPage, TranslatePipe],
  templateUrl: './multi-send.html',
  styleUrl: './multi-send.scss',
})
export class MultiSendPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly incomingData = inject(IncomingDataProvider);
  private readonly addressCheck = inject(SendAddressCheck);
  private readonly lwc = inject(LwcProvider);
  private readonly txFormatProvider = inject(TxFormatProvider);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly logger = inject(Logger);

  search = '';
  invalidAddress = false;
  multiRecipients: MultiSendRecipient[] = [];
  isDisabledContinue = true;
  get validDataTypeMap(): readonly string[] {
    return VALID_DATA_TYPES;
  }

  /**
   * Replaces the field's text and checks it at once, so an address that arrives this way is
   * treated like a typed one.
   */
  private readonly addressUpdates = new AddressUpdates(this.events, (text) => {
    this.search = text;
    this.processInput();
  });

  constructor() {
    super();
    addIcons({ close, 'backspace-outline': backspaceOutline, 'time-outline': timeOutline });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: MultiSendPage');
  }

  /**
   * Ionic keeps a page alive beneath the one pushed over it, so listening is tied to entering and
   * leaving, not to creation. Otherwise a covered page would go on reacting to addresses meant for
   * another screen.
   */
  ionViewWillEnter(): void {
    this.addressUpdates.start();
  }

  ionViewWillLeave(): void {
    this.addressUpdates.stop();
  }

  /**
   * Covers a page destroyed without a leave event, which would otherwise keep its callback
   * registered.
   */
  ngOnDestroy(): void {
    this.addressUpdates.stop();
  }

  onSearchChange(text: string): void {
    this.search = text;
    this.processInput();
  }

  /**
   * Sorts the text by its parsed type: payment-protocol requests and unknown types are refused
   * straight away, and only the listed types go on to be compared with the wallet's coin and
   * network.
   */
  processInput(): void {
    // A field of blanks only is left as the last check found it.
    if (this.search.trim() === '') return;
    const parsed = this.incomingData.parseData(this.search);
    if (parsed?.type === 'PayPro') {
      this.invalidAddress = true;
    } else if (parsed && this.validDataTypeMap.includes(parsed.type)) {
      if (this.checkCoinAndNetwork(this.search)) this.invalidAddress = false;
    } else {
      this.invalidAddress = true;
    }
  }

  /**
   * Returns whether the text suits the wallet and records the outcome in `invalidAddress`. A
   * refusal is also explained to the user, and the callback passed along empties the field.
   */
  checkCoinAndNetwork(text: string): boolean {
    const wallet = this.wallet;
    if (!wallet) return false;
    if (this.addressCheck.fitsWallet(wallet, text)) {
      this.invalidAddress = false;
      return true;
    }
    this.invalidAddress = true;
    this.addressCheck.explainRefusal(wallet, text, this.addressCheck.networkOf(text), () => (this.search = ''));
    return false;
  }

  checkIfLegacy(): boolean {
    return this.addressCheck.checkIfLegacy(this.search);
  }

  /** Whether the field holds a text that passed the check, so that it can be added. */
  get canAddFromField(): boolean {
    // The flag alone is not enough: it starts as false and blank text leaves it untouched, so an
    // empty field has to be ruled out separately.
    return !this.invalidAddress && this.search.trim() !== '';
  }

  /**
   * Adds either the picked payee or, without an argument, the field's text. Both ways end by
   * emptying the field and updating the continue button.
   */
  async addRecipient(item?: RecipientItem): Promise<void> {
    if (item) {
      // A picked payee has no amount yet, so continuing stays disabled until the amount modal
      // supplies one.
      this.multiRecipients.push({ toAddress: item.toAddress ?? '', recipientType: item.recipientType, recipient: item });
    } else {
      if (!this.canAddFromField) return;
      // Remembers the text that passed the check, because the field can change while the library
      // loads.
      const text = this.search;
      // The URI parser is the library's: a payment link must never be kept whole as an address.
      try {
        await this.lwc.load();
      } catch (err) {
        this.logger.error('Could not load the wallet library:', err);
        return;
      }
      // Text changed during the wait has not been approved by this call, so nothing is added. This
      // also stops a double tap: the first call empties the field, and the second then finds a
      // different text.
      if (this.search !== text) return;
      this.multiRecipients.push(this.entryFromField(text));
    }
    this.search = '';
    this.invalidAddress = false;
    this.checkGoToConfirmButton();
  }

  /** A payment URI gives its address, kept in the form typed for bch, and its amount; a plain address itself. */
  private entryFromField(text: string): MultiSendRecipient {
    // The URI class is picked by the wallet's coin and is available only after the library has
    // loaded, so `addRecipient` awaits that first.
    const coin = this.wallet?.coin;
    const lib = coin === 'bch' ? this.lwc.getLumoraCash() : coin === 'qrt' ? this.lwc.getLumoraDodevivUvaz() : this.lwc.getLumora();
    let uri;
    try {
      uri = new lib.URI(text);
    } catch {
      // Text the URI class rejects is kept unchanged as the address, with no amount.
      return { toAddress: text, recipientType: 'address' };
    }
    const address = uri.address;
    let toAddress = address ? address.toString() : text;
    // If the address's default text does not occur in what was typed, the user typed the other bch
    // form, so the entry takes the cash address instead.
    if (coin === 'bch' && address && !text.includes(toAddress)) toAddress = address.toCashAddress();
    const entry: MultiSendRecipient = { toAddress, recipientType: 'address' };
    // A URI without an amount, or with zero, leaves the entry open for the amount modal.
    if (uri.amount) this.setAmount(entry, uri.amount);
    return entry;
  }

  /**
   * Sets the three amount fields together so they can't disagree; 150,000,000 satoshi, for
   * example, are stored with "1.50" as the coin text. A missing alternative amount becomes
   * undefined, as the entry's type expects.
   */
  private setAmount(entry: MultiSendRecipient, amount: number): void {
    entry.amount = amount;
    entry.amountToShow = coinAmountText(amount);
    entry.altAmountStr = this.txFormatProvider.formatAlternativeStr(this.wallet?.coin ?? 'btc', amount) ?? undefined;
  }

  cancelRecipient(): void {
    this.search = '';
  }

  clearField(): void {
    this.search = '';
  }

  removeRecipient(index: number): void {
    this.multiRecipients.splice(index, 1);
    this.checkGoToConfirmButton();
  }

  checkGoToConfirmButton(): void {
    // `amountToShow` serves as the sign that an amount is known, so a single entry without it
    // blocks the whole payment.
    this.isDisabledContinue = this.multiRecipients.some((r) => !r.amountToShow);
  }

  async openTransferToModal(): Promise<void> {
    const modal = await this.navigation.createModal('TransferToModalPage', { wallet: this.wallet }, { showBackdrop: false, backdropDismiss: true });
    // The handler is attached before the modal is shown, so no dismissal can be missed. Closing
    // without a choice brings no data and adds nothing.
    void modal.onWillDismiss().then(({ data }) => {
      if (data) void this.addRecipient(data as RecipientItem);
    });
    await modal.present();
  }

  async openAmountModal(entry: MultiSendRecipient, index: number): Promise<void> {
    const modal = await this.navigation.createModal('AmountPage', { wallet: this.wallet, useAsModal: true }, { showBackdrop: false, backdropDismiss: true });
    void modal.onWillDismiss().then(({ data }) => {
      const result = data as AmountSendRequest | undefined;
      if (!result) return;
      // The list may have changed while the modal was open. The result is applied only if the same
      // entry object still stands at that position, never to another payee that moved there.
      const target = this.multiRecipients[index] === entry ? entry : undefined;
      if (!target) return;
      // The modal returns the amount as a text of digits. Without the conversion, the total would
      // join texts instead of adding numbers.
      this.setAmount(target, Number(result.amount));
      // Both fiat fields are overwritten even when undefined, so an amount entered anew in coin
      // units does not keep an older fiat figure.
      target.fiatAmount = result.fiatAmount;
      target.fiatCode = result.fiatCode;
      this.checkGoToConfirmButton();
    });
    await modal.present();
  }

  openScanner(): void {
    // The origin is recorded before the event goes out, so it is already set when a listener opens
    // the scanner.
    this.walletTabsProvider.setFromPage({ fromSend: true });
    this.events.publish('ScanFromWallet');
  }

  goToConfirm(): void {
    // Adds whole satoshi, so 1000 and 2500 give exactly 3500; an entry without an amount counts as
    // zero.
    const totalAmount = this.multiRecipients.reduce((sum, r) => sum + (r.amount ?? 0), 0);
    const wallet = this.wallet;
    if (!wallet) return;
    const request: MultiSendRequest = {
      fromMultiSend: true,
      totalAmount,
      recipientType: 'multi',
      color: wallet.color,
      coin: wallet.coin,
      network: wallet.network,
      useSendMax: false,
      // The list itself: the confirm screen's bch rewrite shows here on the way back.
      recipients: this.multiRecipients,
    };
    // The spread copies only the top level, so `recipients` in the copy is still this page's own
    // array.
    this.navigation
      .push(this.navCtrl, 'ConfirmPage', { ...request })
      .catch((err) => this.logger.error('Could not open the confirm screen:', err));
  }

  coinIcon(): string {
    return `assets/img/icon-${this.wallet?.coin ?? 'btc'}-small.svg`;
  }
}
