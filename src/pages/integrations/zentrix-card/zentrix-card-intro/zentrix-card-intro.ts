/*
 * Presents the card, leads to ordering or connecting one, and finishes a pairing that arrives as
 * link parameters. On entry, ionViewWillEnter hands a link's secret to pair, which syncs the cards
 * and after a pause puts the first one in place of this screen; the same hook loads the stored
 * accounts. connectZentrixCard uses that list to choose between an account sheet and the firm's
 * pairing page, so it relies on the hook having run. Errors given to the provider callbacks become
 * alerts, while a failed switch to the card screen is logged.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, ViewChild, inject, input } from '@angular/core';
import { ActionSheetController } from 'ionic-split/action-sheet-controller';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionic-split/icons/information-circle-outline';
import { environment } from '../../../../environments/environment';
import { partnerHost } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { ApiContext, ListedAccount, ZentrixAccountProvider } from '../../../../providers/zentrix-account/zentrix-account';
import { ZentrixCardProvider } from '../../../../providers/zentrix-card/zentrix-card';
import { SwiperContainer, activeIndex, registerSlides } from '../../../onboarding/slides';

/** The pause after a pairing before the card screen replaces this one. */
export const SHOW_CARD_DELAY_MS = 200;

/** What the card is, ordering one, connecting one, and the end of a pairing from the firm's site. */
@Component({
  selector: 'page-zentrix-card-intro',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './zentrix-card-intro.html',
  styleUrl: './zentrix-card-intro.scss',
})
export class ZentrixCardIntroPage {
  private readonly accountProvider = inject(ZentrixAccountProvider);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly cards = inject(ZentrixCardProvider);
  /**
   * Used to find the enclosing ion-nav and to recognise this screen's own view in its stack.
   */
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  /**
   * Optional, so the page can also be built outside a navigation stack; the calls on it are
   * written to pass over null.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);

  /**
   * The three link parameters are typed unknown because they come from outside; their types are
   * checked where they are read.
   */
  readonly secret = input<unknown>();
  readonly email = input<unknown>();
  readonly otp = input<unknown>();

  /**
   * A static query is resolved before the first change detection, so the slides element must not
   * sit inside a conditional block of the template.
   */
  @ViewChild('slides', { static: true }) slides?: ElementRef<SwiperContainer>;

  /**
   * Undefined until loaded and again after a failed load; connecting then behaves as with an empty
   * list.
   */
  accounts?: ListedAccount[];
  currentIndex = 0;
  /** A link's secret goes out once: coming back to this screen must not pair again. */
  private secretSent = false;

  constructor() {
    registerSlides();
    addIcons({ informationCircleOutline });
  }

  slideChanged(): void {
    this.currentIndex = activeIndex(this.slides?.nativeElement);
  }

  /**
   * Runs on each entry, including a return from another screen, so the account list is refreshed
   * every time. Loading it does not wait for the pairing to end.
   */
  ionViewWillEnter(): void {
    const secret = this.secret();
    if (typeof secret === 'string' && secret && !this.secretSent) {
      // Set before the pairing starts, so entering again while it still runs sends nothing. A
      // failed pairing does not clear it.
      this.secretSent = true;
      this.pair(secret);
    }
    this.accountProvider.getAccounts((err, accounts) => {
      if (err) {
        // Drops the list of an earlier entry, so the sheet never offers accounts that could not be
        // read again.
        this.accounts = undefined;
        void this.popup.alertDialog(this.translate.instant(_('Error')), text(err));
        return;
      }
      this.accounts = accounts;
    });
  }

  /**
   * Pairs, then syncs the cards with the context the pairing returned, then shows the first card.
   * Each step starts in the callback of the one before, and an error ends the chain with its own
   * alert.
   */
  private pair(secret: string): void {
    const email = this.email();
    const otp = this.otp();
    // A missing email becomes an empty text, but a missing one-time password becomes null.
    const pairData = { secret, email: typeof email === 'string' ? email : '', otp: typeof otp === 'string' ? otp : null };
    this.accountProvider.pair(pairData, this.translate.instant(_('add your Zentrix Visa card(s)')), (err, paired, context) => {
      if (err) {
        void this.popup.alertDialog(this.translate.instant(_('Error pairing Zentrix Account')), text(err));
        return;
      }
      // Ends without an alert when there was no error but also no pairing, or no context to sync
      // with.
      if (!paired || !context) return;
      this.cards.sync(context, (syncErr, cards) => {
        if (syncErr) {
          void this.popup.alertDialog(this.translate.instant(_('Error updating Debit Cards')), text(syncErr));
          return;
        }
        setTimeout(() => {
          // The list may be absent or empty after a sync without error; the screen then stays as
          // it is.
          const first = cards?.[0];
          if (first) void this.showCard(first.id);
        }, SHOW_CARD_DELAY_MS);
      });
    });
  }

  /** Shows the card above this screen, then takes this screen out from beneath it. */
  private async showCard(id: string): Promise<void> {
    // The stack element itself: the Angular wrapper does not offer its length and views.
    const stack = this.el.nativeElement.closest('ion-nav') as HTMLIonNavElement | null;
    try {
      // The push comes before the removal, so the card already covers this screen when it is taken
      // out and the stack is not left empty in between.
      await this.navigation.push(this.nav, 'ZentrixCardPage', { id }, { animated: false });
      if (!stack) return;
      const length = await stack.getLength();
      for (let i = 0; i < length; i++) {
        const view = await stack.getByIndex(i);
        // The position is searched for by element and not assumed. If this screen is no longer in
        // the stack, nothing is removed.
        if (view?.element === this.el.nativeElement) {
          await stack.removeIndex(i, 1, { animated: false });
          // Removal shifts the later indexes, so the loop must not go on with the length read
          // before it.
          break;
        }
      }
    } catch (err) {
      // The caller does not await showCard, so an error let through here would be an unhandled
      // rejection.
      this.logger.error('Could not show the card:', err);
    }
  }

  /**
   * Host and path are simply joined, so the path has to bring its own leading slash.
   */
  private siteUrl(path: string): string {
    return partnerHost(environment.partners.zentrix.live) + path;
  }

  zentrixCardInfo(): void {
    void this.externalLink.open(this.siteUrl('/visa/faq'));
  }

  orderZentrixCard(): void {
    void this.externalLink.open(this.siteUrl('/visa/get-started'));
  }

  connectZentrixCard(): void {
    if (this.accounts?.length) void this.showAccountSelector();
    else void this.startPairZentrixAccount();
  }

  async startPairZentrixAccount(): Promise<void> {
    const url = this.siteUrl('/visa/dashboard/add-to-zentrix-wallet-confirm');
    try {
      // The stack is unwound before the browser opens, so the user comes back to the first screen.
      // A failure here is logged and the page is opened all the same.
      await this.nav?.popToRoot({ animated: false });
    } catch (err) {
      this.logger.warn('Could not return to the first screen:', err);
    }
    await this.externalLink.open(url);
  }

  async showAccountSelector(): Promise<void> {
    const rows = (this.accounts ?? []).map((account) => ({
      text: (account.givenName || account.familyName) + ' (' + account.email + ')',
      // The block body returns nothing, which lets Ionic close the sheet; a handler that returned
      // false would keep it open.
      handler: () => {
        this.onAccountSelect(account.apiContext);
      },
    }));
    const sheet = await this.actionSheetCtrl.create({
      header: this.translate.instant(_('From Zentrix account')),
      buttons: [
        ...rows,
        {
          text: this.translate.instant(_('Add account')),
          handler: () => {
            void this.startPairZentrixAccount();
          },
        },
        { text: this.translate.instant(_('Cancel')), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Unlike a pairing from a link, choosing a stored account opens no card: it syncs and goes back
   * one screen. After an error the screen stays.
   */
  onAccountSelect(context: ApiContext): void {
    this.cards.sync(context, (err) => {
      if (err) {
        void this.popup.alertDialog(this.translate.instant(_('Error')), text(err));
        return;
      }
      void this.nav?.pop();
    });
  }
}

/**
 * A string passes unchanged, an Error gives its message, and other values go through String, so
 * 404 reads "404".
 */
function text(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  return String(err);
}
