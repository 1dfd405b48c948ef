/*
 * Links a Coinbase account and shows its prices and stored exchange transactions. An authorization
 * code comes in through the page's inputs, the typed form or the desktop sign-in window, and all
 * three end in submitOauthCode, which trades it for a token and then runs init. That method reads
 * the stored token, lists the records and asks for the buy and sell prices. The buy and sell rows
 * lead on to the amount screen, and a transaction opens in a modal whose dismiss data decides
 * whether the list is read again.
 */
import { Component, ElementRef, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { environment } from '../../../environments/environment';
import { CoinbaseProvider, type CoinbasePendingTx } from '../../../providers/coinbase/coinbase';
import { DesktopProvider } from '../../../providers/desktop/desktop';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { TimeAgoPipe } from '../../../pipes/time-ago';
import { dollars } from '../order-frame/order-format';
import { pageErrorText } from '../../../providers/exchange/error-text';
import { activityRow, firstErrorId, type ActivityRow } from './coinbase-records';

interface Price {
  amount?: string;
  currency?: string;
}

/** The price of one bitcoin as the Buy and Sell rows show it. */
export function priceText(price: Price | undefined): string {
  if (!price) return '';
  // { amount: '19500.5', currency: 'USD' } becomes "$19,500.50 USD/BTC".
  return dollars(price.amount) + ' ' + String(price.currency ?? '') + '/BTC';
}

/** Whether a loaded address lies under the redirect address: same origin, and its path or below. */
export function isUnderAddress(address: string, base: string): boolean {
  try {
    const page = new URL(address);
    // The base may be relative and is then resolved against the current page. The address must be
    // absolute, otherwise the URL constructor throws and the answer is false.
    const redirect = new URL(base, location.href);
    if (page.origin !== redirect.origin) return false;
    // Trailing slashes go, so a redirect ending in "/callback/" also matches "/callback".
    const path = redirect.pathname.replace(/\/+$/, '');
    // The added slash ends the comparison at a path segment: "/callback/done" passes, "/callbackx"
    // does not.
    return page.pathname === path || page.pathname.startsWith(path + '/');
  } catch {
    return false;
  }
}

const CONNECT_ERROR = 'Error connecting to Coinbase';
const NO_TOKEN = 'Could not get the access token';

/** Buying and selling through Coinbase: linking the account, the prices and the exchange transactions. */
@Component({
  selector: 'page-coinbase',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote,
    IonSpinner, IonButton, IonInput, ReactiveFormsModule, TimeAgoPipe,
  ],
  templateUrl: './coinbase.html',
  styleUrl: './coinbase.scss',
})
export class CoinbasePage {
  private readonly coinbaseProvider = inject(CoinbaseProvider);
  private readonly desktop = inject(DesktopProvider);
  /**
   * The host element, by which removeStartingPage recognises this very instance in the navigation
   * stack.
   */
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly onGoingProcessProvider = inject(OnGoingProcessProvider);
  private readonly popupProvider = inject(PopupProvider);
  private readonly platform = inject(PlatformProvider);

  readonly code = input<string | null | undefined>();
  readonly state = input<string | null | undefined>();
  /** Handed over by the order screens; not read. */
  readonly coin = input<unknown>();

  currency = '';
  accessToken?: string;
  loading = false;
  buyPrice?: Price;
  sellPrice?: Price;
  pendingTransactions: { data: Record<string, CoinbasePendingTx> | null } = { data: {} };
  showOauthForm = false;
  readonly oauthCodeForm = new FormGroup({ code: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }) });
  readonly isDevice = this.platform.isDevice;
  readonly isDesktopShell = this.platform.isDesktopShell;
  tx?: CoinbasePendingTx;

  /** A link's code is exchanged once; later entries of this page load as usual. */
  private codeUsed = false;

  readonly priceText = priceText;

  ionViewWillEnter(): void {
    const code = this.code();
    if (typeof code === 'string' && code && !this.codeUsed) {
      // Set before the asynchronous lookup, so entering again while it runs cannot exchange the
      // code a second time.
      this.codeUsed = true;
      this.coinbaseProvider.getStoredToken((token) => {
        // Already linked: the link brings nothing new, the screen loads as usual.
        if (token) return this.init();
        const state = this.state();
        if (typeof state === 'string' && state) return this.submitOauthCode(code, state);
        // A code without the state of our own authorization may come from anyone: it is not used.
        void this.popupProvider.alertDialog(CONNECT_ERROR, NO_TOKEN);
      });
      return;
    }
    this.init();
  }

  /**
   * Runs on an ordinary entry and again after a successful link. Each path through the provider's
   * callback must end the loading state itself.
   */
  init(): void {
    this.currency = this.coinbaseProvider.getAvailableCurrency();
    this.loading = true;
    this.coinbaseProvider.getStoredToken((token) => {
      this.accessToken = token || undefined;
      // The stored records show at once; the client refreshes them with Coinbase on its own.
      if (this.accessToken) this.updateTransactions();
      this.coinbaseProvider.init((err, data) => {
        if (err) {
          this.loading = false;
          this.logger.error(err);
          void this.popupProvider.alertDialog(CONNECT_ERROR, pageErrorText(err)).then(() => {
            // Log-out happens only for a revoked token, but the page is left after any error.
            if (firstErrorId(err) === 'revoked_token') void this.coinbaseProvider.logout();
            void this.nav?.pop();
          });
          return;
        }
        // No error and no data ends the loading state without asking for prices.
        if (!data) {
          this.loading = false;
          return;
        }
        // Must be read before accessToken is assigned below. With a stored token the records were
        // already listed above, so this is false and they are not asked for twice.
        const firstLoad = !this.accessToken;
        this.coinbaseProvider.buyPrice(data.accessToken, this.currency, (buyErr, buy) => {
          this.buyPrice = buyErr ? undefined : buy?.data || undefined;
          // Nested in the buy callback so that loading ends only after both answers. A failed
          // request clears its own price instead of leaving an old one, and a failed buy price
          // does not stop the sell request.
          this.coinbaseProvider.sellPrice(data.accessToken, this.currency, (sellErr, sell) => {
            this.sellPrice = sellErr ? undefined : sell?.data || undefined;
            this.loading = false;
          });
        });
        this.accessToken = data.accessToken;
        if (firstLoad) this.updateTransactions();
      });
    });
  }

  updateTransactions(): void {
    this.logger.info('Getting transactions...');
    this.coinbaseProvider.getPendingTransactions(this.pendingTransactions);
  }

  get rows(): { tx: CoinbasePendingTx; row: ActivityRow }[] {
    const data = this.pendingTransactions.data;
    // data may be null, which shows no rows. Otherwise each stored record is paired with its
    // display form, so a tapped row can hand the record itself to openTxModal.
    if (!data) return [];
    return Object.values(data).map((tx) => ({ tx, row: activityRow(tx) }));
  }

  getAuthenticateUrl(): string {
    // Besides returning the address, this reveals the code form, and only where the app runs
    // neither on a device nor in the desktop shell.
    this.showOauthForm = !this.isDevice && !this.isDesktopShell;
    return this.coinbaseProvider.getOauthCodeUrl();
  }

  openAuthenticateWindow(): void {
    const url = this.getAuthenticateUrl();
    // Outside the desktop shell nothing here watches the sign-in page; the code comes in later
    // through the `code` input or the form.
    if (!this.isDesktopShell) {
      void this.externalLinkProvider.open(url);
      return;
    }
    const redirect = String(this.coinbaseProvider.credentials?.REDIRECT_URI ?? '');
    const win = this.desktop.openAuthWindow(url);
    // The handler can fire for several page loads; after the first accepted one the rest are
    // ignored, so only one code is exchanged.
    let done = false;
    win.onPageLoaded((title, address) => {
      // The code is read from the page title, so an empty title or one naming Coinbase is passed
      // over and the window stays open.
      if (done || !title || title.includes('Coinbase')) return;
      // Only the page our redirect leads to names the code; any other page's title is not one.
      if (!redirect || !isUnderAddress(address, redirect)) return;
      done = true;
      win.close();
      // This cannot throw, since isUnderAddress has already parsed the same address.
      // "…/callback?code=c&state=s" gives "s".
      const state = new URL(address).searchParams.get('state');
      if (!state) {
        void this.popupProvider.alertDialog(CONNECT_ERROR, NO_TOKEN);
        return;
      }
      this.submitOauthCode(title, state);
    });
  }

  /**
   * Success reloads the screen through init; failure only alerts and leaves the page as it was.
   * The overlay is cleared in both cases, before any alert.
   */
  submitOauthCode(code: string, state?: string): void {
    this.onGoingProcessProvider.set('connectingCoinbase');
    this.coinbaseProvider.getToken(
      code,
      (err, accessToken) => {
        void this.onGoingProcessProvider.clear();
        if (err) {
          this.logger.error('Could not link Coinbase:', pageErrorText(err));
          void this.popupProvider.alertDialog(CONNECT_ERROR, pageErrorText(err));
          return;
        }
        // In the desktop shell the sign-in window was opened from this same page, so no second
        // Coinbase page has to be cleared from the stack.
        if (!this.isDesktopShell) void this.removeStartingPage();
        this.accessToken = accessToken;
        this.init();
      },
      state,
    );
  }

  /** The Coinbase screen the link was started from, directly below this one; any other page stays. */
  private async removeStartingPage(): Promise<void> {
    // The stack element itself: the Angular wrapper does not offer its length and views.
    const nav = this.el.nativeElement.closest('ion-nav') as HTMLIonNavElement | null;
    if (!nav) return;
    try {
      const length = await nav.getLength();
      // Searches from the top and stops at index 1, because index 0 has nothing below it. With
      // three pages and this one at index 2, index 1 is examined and, if it is a Coinbase page,
      // removed, which moves this one down to index 1.
      for (let i = length - 1; i > 0; i--) {
        const view = await nav.getByIndex(i);
        // Compares elements, not components, since the page below may be another CoinbasePage.
        if (view?.element !== this.el.nativeElement) continue;
        const below = await nav.getByIndex(i - 1);
        if (below?.component === CoinbasePage) await nav.removeIndex(i - 1, 1, { animated: false });
        return;
      }
    } catch (err) {
      this.logger.warn('Could not remove the starting Coinbase page:', err);
    }
  }

  submitForm(): void {
    // Validators.required accepts text made only of spaces, so the trimmed value is tested again
    // before any request.
    const code = this.oauthCodeForm.controls.code.value.trim();
    if (!code) return;
    this.submitOauthCode(code);
  }

  openSignupWindow(): void {
    const partner = environment.partners.coinbase;
    void this.externalLinkProvider.open(
      this.coinbaseProvider.getSignupUrl(),
      true,
      'Sign Up for Coinbase',
      'This will open ' + partner.siteName + ', where you can create an account.',
      'Go to Coinbase',
      'Back',
    );
  }

  openSupportWindow(): void {
    const partner = environment.partners.coinbase;
    void this.externalLinkProvider.open(
      this.coinbaseProvider.getSupportUrl(),
      true,
      'Coinbase Support',
      'You can email ' + partner.supportEmail + ' for direct support, or you can view their help center.',
      'Open Help Center',
      'Go Back',
    );
  }

  async openTxModal(tx: CoinbasePendingTx): Promise<void> {
    this.tx = tx;
    const modal = await this.navigation.createModal('CoinbaseTxDetailsPage', { tx });
    void modal.onDidDismiss().then(({ data }) => {
      // data can be undefined when the modal closes without a result, and that counts as no
      // change.
      if ((data as { updateRequired?: boolean } | undefined)?.updateRequired) this.updateTransactions();
    });
    await modal.present();
  }

  goToBuyCoinbasePage(): void {
    // The amount screen comes first and is told which page follows. The currency is the one init
    // took from the provider, and the sell row differs only in nextPage.
    void this.navigation.push(this.nav, 'AmountPage', { nextPage: 'BuyCoinbasePage', currency: this.currency, coin: 'btc', fixedUnit: true });
  }

  goToSellCoinbasePage(): void {
    void this.navigation.push(this.nav, 'AmountPage', { nextPage: 'SellCoinbasePage', currency: this.currency, coin: 'btc', fixedUnit: true });
  }
}
