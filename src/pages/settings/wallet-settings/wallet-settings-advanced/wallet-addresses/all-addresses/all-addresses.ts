/*
 * Shows the two address lists it is given, one section without balance and one with, and can send
 * them as a single text. The lists arrive through inputs already in display form, and this page
 * does not convert them again. Drawing is paged: `shown` is a row limit per section, `moreToShow`
 * tells whether either section has rows beyond it, and `showMore` raises it. Sending ignores that
 * limit and uses the joined list made at start-up.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { ModalController } from 'ionic-split/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { CopyToClipboard } from '../../../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { NavbarBg } from '../../../../../../directives/navbar-bg/navbar-bg';
import { SatToUnitPipe } from '../../../../../../pipes/sat-to-unit';
import { AppProvider } from '../../../../../../providers/app/app';
import { Logger } from '../../../../../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../../../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../../../../providers/platform/platform';
import { EMAIL_SHARE, sendText } from '../../email-share';
import { AddressEntry, addressesMessage, createdText, isoDate } from '../address-list';

/** Rows drawn at first and added at each scroll to the end. */
export const ADDRESS_PAGE_SIZE = 50;

/** Every main address the addresses screen loaded, to copy, or on a phone to send as text. */
@Component({
  selector: 'page-all-addresses',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonFooter,
    IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe, NavbarBg, CopyToClipboard, SatToUnitPipe,
  ],
  templateUrl: './all-addresses.html',
  styles: ['.address { word-break: break-all; white-space: normal; }'],
})
export class AllAddressesPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly appProvider = inject(AppProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly sharing = inject(EMAIL_SHARE);
  private readonly logger = inject(Logger);

  readonly walletName = input<string>();
  readonly walletColor = input<string>();
  /**
   * Both lists come ready from the opener, with addresses and paths already rewritten. Running
   * `processList` on them again would convert the addresses twice.
   */
  readonly noBalance = input<AddressEntry[]>([]);
  readonly withBalance = input<AddressEntry[]>([]);
  readonly coin = input<string>();
  /**
   * The imported functions are held as fields because a template can reach only members of its
   * component.
   */
  readonly createdText = createdText;
  readonly formatDate = isoDate;

  /**
   * Both lists joined, those without balance first, which is the order of the sent message.
   */
  allAddresses: AddressEntry[] = [];
  isDevice = false;
  /** How many rows of each section are drawn. */
  shown = ADDRESS_PAGE_SIZE;

  /**
   * Registers the icon with ionicons so that `ion-icon` can find it by the name "close".
   */
  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Done here and not in the constructor, since inputs have no bound values until
    // initialisation. The spread makes a new array, though its entries are the same objects as in
    // the inputs.
    this.allAddresses = [...(this.noBalance() ?? []), ...(this.withBalance() ?? [])];
    this.isDevice = this.platformProvider.isDevice;
  }

  /**
   * The longer section decides, as both share one limit. With 120 and 30 rows it is true at 50 and
   * at 100, and false at 150.
   */
  get moreToShow(): boolean {
    return this.shown < Math.max(this.noBalance()?.length ?? 0, this.withBalance()?.length ?? 0);
  }

  /**
   * The limit may pass the end of a list; it only has to reach the longer one for `moreToShow` to
   * turn false.
   */
  showMore(event: Event): void {
    this.shown += ADDRESS_PAGE_SIZE;
    // The infinite scroll stays in its loading state until `complete()` is called, and would not
    // fire for the next page.
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  async sendByEmail(): Promise<void> {
    this.onGoingProcess.set('sendingByEmail');
    // A zero timeout yields to the event loop once before the work goes on, giving the progress
    // indicator set above a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cleared before the composer or share sheet is opened, so the indicator does not stay up
    // while the user is busy there.
    await this.onGoingProcess.clear();
    const appName = this.appProvider.info?.nameCase ?? '';
    // Uses the full list, not the drawn rows: with 120 addresses and 50 on screen, all 120 are
    // sent.
    const body = addressesMessage(appName, this.walletName() ?? '', this.allAddresses);
    // `sendText` logs sharing failures and swallows them, so this call does not reject when the
    // user's phone cannot share.
    await sendText(this.sharing, this.logger, body, appName + ' Addresses');
  }
}
