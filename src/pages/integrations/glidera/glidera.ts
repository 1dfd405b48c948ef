/*
 * Links the exchange account, loads its status and transactions, and leads on to buying, selling
 * and the details of one transaction. Entering the view either redeems a return link's code or
 * loads the stored link; the return link and the typed code meet in afterAuthorize(), which ends
 * in init() when nothing was refused. init() fills the page's account object and then asks for a
 * status update. The linking and loading answers wait for the progress overlay to clear before
 * they change the account or show an alert. The rows are cut from account.txs, and the open modal
 * follows the tx signal.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { environment } from '../../../environments/environment';
import { partnerHost, resolveServiceUrl } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { GlideraProvider, type GlideraAccount, type GlideraAuthorizeData, type GlideraTx } from '../../../providers/glidera/glidera';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import { TimeAgoPipe } from '../../../pipes/time-ago';
import { DollarsPipe } from './money';
import { rowIcon, rowWord, txSeconds } from './tx-view';

/** Rows drawn at first and added per scroll: a long history draws a page at a time. */
export const TX_PAGE_SIZE = 30;

/** The exchange's main screen: linking, the verification notice, buying and selling, and the activity. */
@Component({
  selector: 'page-glidera',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonInput,
    IonInfiniteScroll, IonInfiniteScrollContent, ReactiveFormsModule, DollarsPipe, TimeAgoPipe,
  ],
  templateUrl: './glidera.html',
  styleUrl: './glidera.scss',
})
export class GlideraPage implements OnInit {
  private readonly glideraProvider = inject(GlideraProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);

  readonly code = input<unknown>();
  readonly state = input<unknown>();

  account: GlideraAccount = {};
  readonly network = this.glideraProvider.getNetwork();
  readonly currency = this.glideraProvider.getCurrency();
  showOauthForm = false;
  /**
   * nonNullable keeps the value a string, so submitForm() can pass it on without a null check.
   */
  readonly oauthCodeForm = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
  });
  /** The transaction on show in the details modal; the fetched full record replaces the row's. */
  readonly tx = signal<GlideraTx | undefined>(undefined);
  /**
   * Grows by a page per scroll and is not reset by init(), so a reload on coming back keeps as
   * many rows drawn as before.
   */
  shownCount = TX_PAGE_SIZE;

  protected readonly rowIcon = rowIcon;
  protected readonly rowWord = rowWord;
  protected readonly txSeconds = txSeconds;

  /**
   * Tells the first entry from later ones, since ionViewDidEnter() runs again when the user comes
   * back to this page.
   */
  private entered = false;
  /**
   * The array that rows was cut from; shownTxs compares it by identity to notice that a reload
   * brought another one.
   */
  private rowsOf?: readonly GlideraTx[];
  private rows: GlideraTx[] = [];

  ngOnInit(): void {
    this.logger.info('Loaded: GlideraPage');
  }

  ionViewDidEnter(): void {
    const code = this.code();
    // Read before the flag is set on the next line; the other way round a return link's code would
    // never be submitted.
    const firstEntry = !this.entered;
    this.entered = true;
    // A return link's code is used once, on the first entry.
    if (firstEntry && typeof code === 'string' && code) this.submitReturnCode(code);
    else this.init();
  }

  init(): void {
    this.onGoingProcessProvider.set('connectingGlidera');
    this.glideraProvider.init((err, data) => {
      void this.onGoingProcessProvider.clear().then(() => {
        if (err) {
          void this.popupProvider.alertDialog('Error connecting Glidera', err + '. Please re-connect to Glidera');
          return;
        }
        // No token means there is no account to show: the page keeps what it held and asks for no
        // status.
        if (!data?.token) return;
        this.account.token = data.token;
        this.account.status = data.status;
        this.account.txs = data.txs;
        this.update();
      });
    });
  }

  update(): void {
    this.logger.info('Updating Glidera...');
    this.glideraProvider.updateStatus(this.account);
  }

  /**
   * A return link links only when it brings back the state of the authorization this app opened;
   * while an account is linked it just loads that account.
   */
  private submitReturnCode(code: string): void {
    // The input may hold anything, so only a text is passed on as the state; any other value
    // counts as none.
    const state = this.state();
    this.onGoingProcessProvider.set('connectingGlidera');
    this.glideraProvider.authorizeReturn(code, typeof state === 'string' ? state : undefined, (err, data) =>
      this.afterAuthorize(err, data),
    );
  }

  /**
   * A typed code comes without a state, so it goes through authorize() instead of
   * authorizeReturn().
   */
  submitOauthCode(code: string): void {
    this.onGoingProcessProvider.set('connectingGlidera');
    this.glideraProvider.authorize(code, (err, data) => this.afterAuthorize(err, data));
  }

  private afterAuthorize(err: string | null, data: GlideraAuthorizeData | undefined): void {
    void this.onGoingProcessProvider.clear().then(() => {
      if (err) {
        void this.popupProvider.alertDialog('Authorization error', err);
        // A refusal ends here: init() is not run, and the account stays as it was.
        return;
      }
      if (data) {
        this.account.token = data.token;
        this.account.status = data.status;
      }
      // Runs even when the answer held no data. It loads the account afresh, including the
      // transactions, which are not taken from the authorization's answer.
      this.init();
    });
  }

  submitForm(): void {
    // Stops only an empty code; spaces pass and are sent as typed.
    if (this.oauthCodeForm.invalid) return;
    this.submitOauthCode(this.oauthCodeForm.controls.code.value);
  }

  toggleOauthForm(): void {
    this.showOauthForm = !this.showOauthForm;
  }

  getAuthenticateUrl(): string {
    return this.glideraProvider.getOauthCodeUrl();
  }

  openAuthenticateWindow(): void {
    void this.externalLinkProvider.open(this.getAuthenticateUrl());
    void this.navCtrl?.popToRoot();
  }

  openLoginWindow(): void {
    const hosts = environment.partners.glidera.login;
    // Any network other than testnet leads to the production site.
    const site = this.network === 'testnet' ? hosts.sandbox : hosts.production;
    void this.externalLinkProvider.open(partnerHost(site) + '/login');
  }

  openSupportWindow(): void {
    const { supportEmail, supportHandle } = environment.partners.glidera;
    // The build's hosts may be relative to the app's own address; an outside link must be absolute.
    void this.externalLinkProvider.open(
      resolveServiceUrl(this.glideraProvider.getSupportUrl()),
      true,
      'Glidera Support',
      'You can email glidera at ' + supportEmail + ' for direct support, or you can contact Glidera on Twitter.',
      'Tweet @' + supportHandle,
      'Go Back',
    );
  }

  goToBuyGlideraPage(): void {
    // The amount screen comes first and is told which page follows; the sale below differs only in
    // that page.
    void this.navigation.push(this.navCtrl, 'AmountPage', { nextPage: 'BuyGlideraPage', currency: this.currency, coin: 'btc', fixedUnit: true });
  }

  goToSellGlideraPage(): void {
    void this.navigation.push(this.navCtrl, 'AmountPage', { nextPage: 'SellGlideraPage', currency: this.currency, coin: 'btc', fixedUnit: true });
  }

  /** The row's record at once; the full one replaces it in the open modal when it arrives. */
  async openTxModal(tx: GlideraTx): Promise<void> {
    // Set before the request, because the answer is compared with this value and the modal can
    // show the row without waiting.
    this.tx.set(tx);
    this.glideraProvider.getTransaction(this.account.token ?? '', String(tx.transactionUuid ?? ''), (err, full) => {
      if (err || !full) {
        void this.popupProvider.alertDialog('Error getting transaction', 'Could not get transactions');
        return;
      }
      // A later tap has opened another transaction: this answer is not its.
      if (this.tx() === tx) this.tx.set(full);
    });
    try {
      // The modal gets a read-only view of the signal, so the record it follows is changed from
      // this page only.
      const modal = await this.navigation.createModal('GlideraTxDetailsPage', { tx, record: this.tx.asReadonly() });
      await modal.present();
    } catch (err) {
      this.logger.error('Could not open the Glidera transaction:', err);
    }
  }

  /** The price note's value: none for a missing, empty or zero price. */
  priceNote(value: unknown): string | undefined {
    // The comparison is strict: the number 0 gives no note, while the text "0" gives "$0/BTC" and
    // 4000.5 gives "$4000.5/BTC".
    if (value === undefined || value === null || value === '' || value === 0) return undefined;
    return '$' + String(value) + '/BTC';
  }

  /** The rows drawn so far, in the order the exchange sent them. */
  get shownTxs(): GlideraTx[] {
    const txs = Array.isArray(this.account.txs) ? this.account.txs : [];
    // Cuts anew only for another array or a changed row count; otherwise the same array is
    // returned, so repeated template reads see no change. With 65 transactions and a count raised
    // from 30 to 60, the 30 cached rows differ from min(65, 60), so 60 are cut.
    if (txs !== this.rowsOf || this.rows.length !== Math.min(txs.length, this.shownCount)) {
      this.rowsOf = txs;
      this.rows = txs.slice(0, this.shownCount);
    }
    return this.rows;
  }

  get hasMoreTxs(): boolean {
    // Strictly more: with 30 transactions and a count of 30 everything is drawn already.
    return Array.isArray(this.account.txs) && this.account.txs.length > this.shownCount;
  }

  loadMoreTxs(loader: { complete(): void | Promise<void> }): void {
    // The count may pass the length of the list, as slice() and Math.min() stop at its end.
    this.shownCount += TX_PAGE_SIZE;
    // Tells the infinite scroll that this load is over, so that it can fire again.
    void loader.complete();
  }
}
