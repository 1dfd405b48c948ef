/*
 * Builds, filters and pages the list of recipients for one paying wallet, and turns a pick into an
 * address. Setting `wallet` rebuilds the wallet lists at once and the contacts asynchronously;
 * setting `searchInput` filters both, or restores the unsearched view when the text is blank. The
 * host reads `hasContactsOrWallets` to learn whether a search matched. A pick enters through
 * `close`, gets its address from `addressOf`, and goes on only if there is one.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonNav } from 'ionic-split/ion-nav';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import type { Wallet } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { AddressProvider } from '../../../providers/address/address';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { GravatarPage } from '../../includes/gravatar/gravatar';
import { RecipientItem, matchingNames, walletNote } from './recipient-item';

export type { RecipientItem } from './recipient-item';

/**
 * The payees of one paying wallet: contacts and own wallets of its coin and network, narrowed by
 * the host's search text. A pick opens the amount screen, or in picker mode closes the picker with it.
 */
@Component({
  selector: 'page-transfer-to',
  standalone: true,
  imports: [GravatarPage, NgTemplateOutlet, TranslatePipe],
  templateUrl: './transfer-to.html',
  styleUrl: './transfer-to.scss',
})
export class TransferToPage {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly addressBookProvider = inject(AddressBookProvider);
  private readonly addressProvider = inject(AddressProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly lwcErrorProvider = inject(LwcErrorProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly CONTACTS_SHOW_LIMIT = 10;
  search = '';
  contactsList: RecipientItem[] = [];
  filteredContactsList: RecipientItem[] = [];
  filteredWallets: RecipientItem[] = [];
  currentContactsPage = 0;
  /**
   * Read once, when the component is created, and so declared below `profileProvider`. The
   * `wallet` setter filters these arrays and does not fetch them again.
   */
  walletsBtc: Wallet[] = this.profileProvider.getWallets({ coin: 'btc' });
  walletsBch: Wallet[] = this.profileProvider.getWallets({ coin: 'bch' });
  walletsQRT: Wallet[] = this.profileProvider.getWallets({ coin: 'qrt' });
  hasBtcWallets = this.walletsBtc.length > 0;
  hasBchWallets = this.walletsBch.length > 0;
  hasQRTWallets = this.walletsQRT.length > 0;
  walletBtcList: RecipientItem[] = [];
  walletBchList: RecipientItem[] = [];
  walletQRTList: RecipientItem[] = [];
  contactsShowMore = false;
  /**
   * Written only by a non-blank search; a blank one leaves the last answer standing.
   */
  hasContactsOrWallets = false;
  useAsModalMode = false;
  /** A pick waiting for its address: a second tap meanwhile is not a second pick. */
  picking = false;

  private payingWallet?: Wallet;

  readonly walletNote = walletNote;

  @Input()
  set wallet(wallet: Wallet | undefined) {
    // Must come first: the filter used by the lines below compares each recipient with
    // `payingWallet`.
    this.payingWallet = wallet;
    this.walletBchList = this.hasBchWallets ? this.getRelevantWallets(this.walletsBch) : [];
    this.walletBtcList = this.hasBtcWallets ? this.getRelevantWallets(this.walletsBtc) : [];
    this.walletQRTList = this.hasQRTWallets ? this.getRelevantWallets(this.walletsQRT) : [];
    void this.updateContactsList();
  }
  get wallet(): Wallet | undefined {
    return this.payingWallet;
  }

  @Input()
  set searchInput(search: string | null | undefined) {
    this.search = search ?? '';
    this.processInput();
  }
  get searchInput(): string {
    return this.search;
  }

  @Input()
  set useAsModal(value: boolean | null | undefined) {
    this.useAsModalMode = !!value;
  }
  get useAsModal(): boolean {
    return this.useAsModalMode;
  }

  /**
   * Text with more than blanks is matched at once, so the flag is right as soon as the setter
   * returns. Trimming serves only this test; the search itself uses the text as typed.
   */
  processInput(): void {
    if (this.search.trim() !== '') {
      this.searchWallets();
      this.searchContacts();
      this.hasContactsOrWallets = this.filteredContactsList.length > 0 || this.filteredWallets.length > 0;
    } else {
      void this.updateContactsList();
      // An empty match list makes `shownWallets` fall back to the whole coin list.
      this.filteredWallets = [];
    }
  }

  searchWallets(): void {
    const list = this.walletListOf(this.payingWallet?.coin);
    if (list) this.filteredWallets = matchingNames(list, this.search);
  }

  searchContacts(): void {
    // Searches the full contact list, not just the pages shown so far, and the matches are not cut
    // to ten.
    this.filteredContactsList = matchingNames(this.contactsList, this.search);
  }

  /**
   * Reads the book anew, keeps the contacts that fit the paying wallet and shows the pages opened
   * so far. If the read fails, the lists stay as they were.
   */
  async updateContactsList(): Promise<void> {
    let book;
    try {
      book = await this.addressBookProvider.list();
    } catch (err) {
      this.logger.warn('Could not read the address book:', err);
      return;
    }
    const entries = Object.keys(book);
    if (entries.length === 0) return;
    const items = entries.map((address): RecipientItem => {
      // An entry is either a bare name or an object with name and email; the address is the key in
      // both cases.
      const entry = book[address];
      return {
        recipientType: 'contact',
        name: typeof entry === 'string' ? entry : entry.name,
        address,
        email: typeof entry === 'string' ? undefined : entry.email,
        coin: this.addressProvider.getCoin(address) ?? undefined,
        network: this.addressProvider.getNetwork(address),
        // Already known, but wrapped in a promise so that contacts and wallets are picked through
        // the same call.
        getAddress: async () => address,
      };
    });
    this.contactsList = items.filter((item) => this.filterIrrelevantRecipients(item));
    // The list grows from the start rather than moving on: page 0 shows 10, page 1 shows 20, and
    // page 2 cuts at 30, which for 25 contacts gives all 25.
    this.filteredContactsList = this.contactsList.slice(0, (this.currentContactsPage + 1) * this.CONTACTS_SHOW_LIMIT);
    // Compares the full list with the cut one, so it turns false once the last contact is shown.
    this.contactsShowMore = this.contactsList.length > this.filteredContactsList.length;
  }

  /**
   * The page number is not reset by a search: after one call, clearing the search shows up to 20
   * contacts again.
   */
  showMore(): void {
    this.currentContactsPage++;
    void this.updateContactsList();
  }

  /**
   * Copies the wallet's state at this moment; a later change, such as a finished backup, shows
   * only when the `wallet` setter builds the lists again.
   */
  flattenWallet(wallet: Wallet): RecipientItem {
    return {
      color: wallet.color,
      name: wallet.name,
      recipientType: 'wallet',
      coin: wallet.coin,
      network: wallet.network,
      m: wallet.credentials.m,
      n: wallet.credentials.n,
      isComplete: wallet.isComplete(),
      needsBackup: wallet.needsBackup,
      // Runs only when the row is picked, so building the list requests no addresses.
      getAddress: () => this.walletProvider.getAddress(wallet as never, false),
    };
  }

  getRelevantWallets(wallets: Wallet[]): RecipientItem[] {
    return wallets.map((w) => this.flattenWallet(w)).filter((item) => this.filterIrrelevantRecipients(item));
  }

  /**
   * Coin and network must both be known and equal: for a btc livenet wallet, a btc testnet contact
   * is dropped, and so is an address whose coin cannot be determined. Before a paying wallet is
   * set, everything passes.
   */
  filterIrrelevantRecipients(recipient: RecipientItem): boolean {
    const paying = this.payingWallet;
    if (!paying) return true;
    return !!recipient.coin && !!recipient.network && recipient.coin === paying.coin && recipient.network === paying.network;
  }

  /** The wallets a card lists: the matches of a search, else its whole coin list. */
  shownWallets(list: RecipientItem[]): RecipientItem[] {
    return this.filteredWallets.length > 0 ? this.filteredWallets : list;
  }

  /**
   * Only picker mode may be closed without an item; outside it the item is required, as the
   * assertion presumes.
   */
  close(item?: RecipientItem): Promise<void> {
    return this.useAsModalMode ? this.closeModal(item) : this.goToAmount(item!);
  }

  async goToAmount(item: RecipientItem): Promise<void> {
    const address = await this.addressOf(item);
    // No address means that the user has already been told or that another pick is under way, so
    // the screen stays.
    if (!address) return;
    await this.navigation
      .push(this.navCtrl, 'AmountPage', {
        recipientType: item.recipientType,
        toAddress: address,
        name: item.name,
        email: item.email,
        color: item.color,
        coin: item.coin,
        network: item.network,
      })
      .catch((err) => this.logger.error('Could not open the amount screen:', err));
  }

  async closeModal(item?: RecipientItem): Promise<void> {
    if (!item) {
      await this.modalElement?.dismiss();
      return;
    }
    const address = await this.addressOf(item);
    if (!address) return;
    // Written onto the item before dismissing, because the opener receives this same object and
    // reads the address from it.
    item.toAddress = address;
    await this.modalElement?.dismiss(item);
  }

  /** The payee's address; nothing (the user stays and may pick again) after an alert or an error sheet. */
  private async addressOf(item: RecipientItem): Promise<string | undefined> {
    // A second tap gets undefined, on which both callers stop without a message.
    if (this.picking) return undefined;
    this.picking = true;
    try {
      const address = await item.getAddress();
      if (!address) {
        // Awaited, so `picking` blocks further picks until the alert is closed.
        await this.popupProvider.alertDialog('Error - no address', '');
        return undefined;
      }
      this.logger.debug('Got address:', address, ' | ', item.name);
      return address;
    } catch (err) {
      this.logger.error('Send: could not getAddress', err);
      const sheet = this.actionSheetProvider.createInfoSheet('default-error', {
        msg: this.lwcErrorProvider.msg(err),
        title: this.translate.instant(_('Error')),
      });
      // Not awaited: the list accepts a new pick without waiting for the sheet.
      void sheet.present();
      return undefined;
    } finally {
      // Runs on every way out, including the early returns; otherwise one failed pick would block
      // all later ones.
      this.picking = false;
    }
  }

  /**
   * Returns undefined when the user has no wallet of the coin or the coin is not handled;
   * `searchWallets` then leaves its matches untouched.
   */
  private walletListOf(coin: string | undefined): RecipientItem[] | undefined {
    if (coin === 'bch' && this.hasBchWallets) return this.walletBchList;
    if (coin === 'btc' && this.hasBtcWallets) return this.walletBtcList;
    if (coin === 'qrt' && this.hasQRTWallets) return this.walletQRTList;
    return undefined;
  }
}
