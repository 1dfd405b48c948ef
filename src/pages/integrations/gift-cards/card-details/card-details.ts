import { AfterViewInit, Component, DoCheck, ElementRef, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { IonRefresher } from 'ionic-split/ion-refresher';
import { IonRefresherContent } from 'ionic-split/ion-refresher-content';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionic-split/icons/ellipsis-horizontal';
import JsBarcode from 'jsbarcode';
import { Subject, filter, take, takeUntil } from 'rxjs';
import { CopyToClipboard } from '../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { FormatCurrencyPipe } from '../../../../pipes/format-currency';
import { TimeAgoPipe } from '../../../../pipes/time-ago';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../../../providers/events/events';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { Logger } from '../../../../providers/logger/logger';
import { PopupProvider } from '../../../../providers/popup/popup';
import { CardName, type CardConfig, type GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { CardTermsComponent } from '../card-terms/card-terms';
import { WEB_ADDRESS } from '../outside-links';

/** Time the pull-to-refresh control stays open, whatever the update does. */
export const REFRESH_DONE_MS = 2000;

/** Delay and length of the actions' fade (`actions-fade-*` in the styles). */
export const ACTIONS_FADE_MS = 250 + 400;

// Their PIN is never shown.
const NO_PIN_CARDS: string[] = [CardName.amazon, CardName.amazonJapan, CardName.mercadoLibre];

/** The claim link is shown instead of a code: issued, and the card's type is a link or it has no code. */
export function showClaimLinkUI(card: GiftCard, config: CardConfig | undefined): boolean {
  return !!config && card.status === 'SUCCESS' && (config.defaultClaimCodeType === 'link' || !card.claimCode);
}

export function hasPin(card: GiftCard, config: CardConfig | undefined): boolean {
  return !config?.hidePin && !!card.pin && !NO_PIN_CARDS.includes(card.name);
}

/** The retailer's redeem address with the claim code appended, the code percent-encoded. */
export function redeemAddress(redeemUrl: string, claimCode: string): string {
  return redeemUrl + encodeURIComponent(claimCode);
}

/** One purchased gift card: its code or link, its state, and the redeem and archive actions. */
@Component({
  selector: 'card-details-page',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonRefresher, IonRefresherContent,
    TranslatePipe, FormatCurrencyPipe, TimeAgoPipe, CopyToClipboard, CardTermsComponent,
  ],
  templateUrl: './card-details.html',
  styleUrl: './card-details.scss',
})
export class CardDetailsPage implements OnInit, DoCheck, AfterViewInit, OnDestroy {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly logger = inject(Logger);
  private readonly popupProvider = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly cardParam = input.required<GiftCard>({ alias: 'card' });

  card!: GiftCard;
  cardConfig?: CardConfig;
  /** Off on the first display, so that the actions appear at once; they fade in and out after it. */
  animateActions = false;
  /** Whether the card offers its actions, as of the last check. */
  actionsShown = false;
  /** The fade the actions block runs: in when it comes, out while it stays after it went. */
  actionsFade?: 'in' | 'out';

  private readonly destroyed = new Subject<void>();
  private actionsChecked = false;
  private fadeOutTimer?: ReturnType<typeof setTimeout>;
  private barcodeSvg?: ElementRef<SVGSVGElement>;
  private drawnCode?: string;
  private readonly onLwsEvent = (_walletId: unknown, type: unknown) => {
    if (type === 'NewBlock') this.updateGiftCard();
  };

  @ViewChild('barcode') set barcode(svg: ElementRef<SVGSVGElement> | undefined) {
    this.barcodeSvg = svg;
    this.drawnCode = undefined;
    this.drawBarcode();
  }

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  ngOnInit(): void {
    this.card = this.cardParam();
    void this.giftCardProvider.getCardConfig(this.card.name).then((config) => {
      this.cardConfig = config;
      if (config) this.updateGiftCard();
    });
  }

  // The card changes in place (archived, unarchived) as well as by updates, so it is followed here.
  ngDoCheck(): void {
    if (!this.card) return;
    const shown = this.showActions();
    if (this.actionsChecked && shown === this.actionsShown) return;
    this.actionsChecked = true;
    this.actionsShown = shown;
    clearTimeout(this.fadeOutTimer);
    if (!this.animateActions) this.actionsFade = undefined;
    else if (shown) this.actionsFade = 'in';
    else {
      this.actionsFade = 'out';
      this.fadeOutTimer = setTimeout(() => (this.actionsFade = undefined), ACTIONS_FADE_MS);
    }
  }

  ngAfterViewInit(): void {
    // The first display is built: from now on the actions fade.
    setTimeout(() => (this.animateActions = true));
  }

  ngOnDestroy(): void {
    clearTimeout(this.fadeOutTimer);
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.destroyed.next();
    this.destroyed.complete();
  }

  ionViewWillEnter(): void {
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  showClaimLinkUI(): boolean {
    return showClaimLinkUI(this.card, this.cardConfig);
  }

  hasPin(): boolean {
    return hasPin(this.card, this.cardConfig);
  }

  showActions(): boolean {
    return this.card.status !== 'PENDING' && !this.card.archived && !!(this.card.claimCode || this.card.claimLink);
  }

  updateGiftCard(): void {
    const invoiceId = this.card.invoiceId;
    this.giftCardProvider
      .updatePendingGiftCards([this.card])
      .pipe(
        filter((card) => card.invoiceId === invoiceId),
        take(1),
        takeUntil(this.destroyed),
      )
      .subscribe((card) => {
        this.card = card;
        this.drawBarcode();
      });
  }

  doRefresh(refresher: { complete(): unknown }): void {
    this.updateGiftCard();
    setTimeout(() => refresher.complete(), REFRESH_DONE_MS);
  }

  copyCode(code: string | undefined): void {
    // Until the configuration has loaded, the tap only copies.
    if (!code || !this.cardConfig) return;
    void this.actionSheetProvider.createInfoSheet('copied-gift-card-claim-code', { cardConfig: this.cardConfig, claimCode: code }).present();
  }

  redeem(): void {
    const redeemUrl = this.cardConfig?.redeemUrl;
    const code = this.card.claimCode;
    if (redeemUrl && code) {
      this.openOutside(redeemAddress(redeemUrl, code));
      return;
    }
    this.copyCode(code);
  }

  viewRedemptionCode(): void {
    this.openOutside(this.card.claimLink);
  }

  showInvoice(): void {
    this.openOutside(this.card.invoiceUrl);
  }

  showMoreOptions(): void {
    const sheet = this.actionSheetProvider.createOptionsSheet('gift-card-options', { card: this.card });
    sheet.onDidDismiss((option?: unknown) => {
      if (option === 'archive') this.openArchiveSheet();
      else if (option === 'unarchive') void this.unarchive();
      else if (option === 'view-invoice') this.showInvoice();
    });
    void sheet.present();
  }

  openArchiveSheet(): void {
    this.showInfoSheet('archive-gift-card', () => void this.archive());
  }

  showInfoSheet(sheetType: 'archive-gift-card', onYes?: () => void): void {
    const sheet = this.actionSheetProvider.createInfoSheet(sheetType);
    sheet.onDidDismiss((option?: unknown) => {
      if (option && onYes) onYes();
    });
    void sheet.present();
  }

  async archive(): Promise<void> {
    if (!(await this.setArchived(true))) return;
    await this.navCtrl?.pop();
  }

  async unarchive(): Promise<void> {
    await this.setArchived(false);
  }

  /** Archives or unarchives the card; after a failed save it shows the card as storage still holds it. */
  private async setArchived(archived: boolean): Promise<boolean> {
    const before = this.card.archived;
    try {
      await (archived ? this.giftCardProvider.archiveCard(this.card) : this.giftCardProvider.unarchiveCard(this.card));
      return true;
    } catch (err) {
      this.logger.error('Could not save the gift card:', (err as Error)?.message ?? '');
      this.card.archived = before;
      const text = archived ? _('Could not archive the card. Please try again.') : _('Could not unarchive the card. Please try again.');
      await this.popupProvider.alertDialog(this.translate.instant(_('Error')), this.translate.instant(text));
      return false;
    }
  }

  /** Outside addresses from the card record open only over http(s). */
  private openOutside(url: unknown): void {
    if (typeof url === 'string' && WEB_ADDRESS.test(url)) void this.externalLinkProvider.open(url);
  }

  private drawBarcode(): void {
    const svg = this.barcodeSvg?.nativeElement;
    const code = this.card?.claimCode;
    if (!svg || !code || code === this.drawnCode) return;
    try {
      JsBarcode(svg, code, { format: 'CODE128', height: 70, width: 1.8, displayValue: false });
      this.drawnCode = code;
    } catch {
      // A code the symbology cannot carry is still shown as text under the barcode's place.
    }
  }
}
