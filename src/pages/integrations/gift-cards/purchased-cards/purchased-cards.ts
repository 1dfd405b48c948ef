/*
 * Lists the current cards of one card name and replaces them as the service delivers newer
 * versions. Startup runs in a fixed order: the configuration, whose name is the key for the read,
 * then the cards, then the subscription. Each change of the cards passes through `setGiftCards`,
 * which derives the current and archived lists from the full one and continues drawing rows. The
 * page can be left during any of these waits, so a destroyed flag keeps later steps from starting
 * work that nobody would stop.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionic-split/icons/add';
import type { Subscription } from 'rxjs';
import { WideHeaderBarButton } from '../../../../directives/wide-header-bar-button/wide-header-bar-button';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { WideHeaderPage } from '../../../templates/wide-header-page/wide-header-page';
import { CardListItemComponent } from '../card-list-item/card-list-item';
import type { CardConfig, GiftCard } from '../../../../providers/gift-card/gift-card-types';

/** The list with the delivered card in place of the one of its invoice; a card not listed changes nothing. */
export function replaceCard(cards: readonly GiftCard[], card: GiftCard): GiftCard[] {
  // Positions are kept and a new array is returned; the list passed in is not changed.
  return cards.map((listed) => (listed.invoiceId === card.invoiceId ? card : listed));
}

/**
 * A component that extends this page can reuse the list; Angular does not inherit `imports` from
 * the decorator of a base class.
 */
export const PURCHASED_CARDS_IMPORTS = [WideHeaderPage, WideHeaderBarButton, IonList, IonItemDivider, IonButton, IonIcon, CardListItemComponent, TranslatePipe];

/** Rows drawn with the first view of a list; the rest follow in batches, one per frame, so that a long list shows at once. */
export const FIRST_ROWS = 30;
/**
 * With 500 current cards the count goes 30, 230, 430, 630, so three frames finish the list.
 */
const ROWS_PER_FRAME = 200;

/** The current purchased cards of one card name, kept current from the gift card service. */
@Component({
  selector: 'purchased-cards-page',
  standalone: true,
  imports: PURCHASED_CARDS_IMPORTS,
  template: `
    <wide-header-page [title]="(cardConfig?.brand ?? '') + ' Gift Cards'">
      <button right wide-header-bar-button class="archive-all" (click)="archive()">Archive</button>
      <div page-content>
        <ion-list class="purchased-list">
          @if (currentGiftCards.length) {
            <ion-item-divider role="listitem">
              {{ 'Current Cards' | translate }}
              <ion-button slot="end" fill="clear" class="add-card" (click)="addCard()" [attr.aria-label]="'Add card' | translate">
                <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-item-divider>
          }
          @for (card of currentGiftCards.slice(0, shownCount); track card.invoiceId) {
            <card-list-item [card]="card" (click)="goToCardDetails(card)"></card-list-item>
          }
        </ion-list>
      </div>
    </wide-header-page>
  `,
})
export class PurchasedCardsPage implements OnInit, OnDestroy {
  protected readonly actionSheetProvider = inject(ActionSheetProvider);
  protected readonly giftCardProvider = inject(GiftCardProvider);
  protected readonly logger = inject(Logger);
  protected readonly navigation = inject(NavigationProvider);
  protected readonly navCtrl = inject(IonNav, { optional: true });

  readonly cardName = input<string>();

  /**
   * Undefined until the service answers, and afterwards if it has no configuration for the name.
   * The title and the read each have a fallback for that.
   */
  cardConfig?: CardConfig;
  allGiftCards: GiftCard[] = [];
  currentGiftCards: GiftCard[] = [];
  archivedGiftCards: GiftCard[] = [];

  /** How many current cards are drawn. */
  shownCount = FIRST_ROWS;

  private updates?: Subscription;
  private destroyed = false;
  /**
   * Set while a frame is requested and undefined otherwise, so it also tells whether a batch is
   * already on its way.
   */
  private nextFrame?: number;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.logLoaded();
    void this.start();
  }

  protected logLoaded(): void {
    this.logger.info('Loaded: PurchasedCardsPage');
  }

  private async start(): Promise<void> {
    // Must come before the read, because `getCards` prefers the name in the configuration to the
    // one passed in.
    this.cardConfig = await this.giftCardProvider.getCardConfig(String(this.cardName() ?? ''));
    await this.getCards();
    // After a failed read the screen still follows the stream.
    if (!this.destroyed) this.listenForUpdates();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.updates?.unsubscribe();
    if (this.nextFrame !== undefined) cancelAnimationFrame(this.nextFrame);
  }

  /**
   * A failed read is logged and leaves the lists as they were, so `start` can go on to subscribe.
   */
  async getCards(): Promise<void> {
    try {
      this.setGiftCards(await this.giftCardProvider.getPurchasedCards(this.cardConfig?.name ?? String(this.cardName() ?? '')));
    } catch (err) {
      this.logger.error(err);
    }
    // Outside the `try`, so it also runs after a failed read, with whatever current cards the page
    // holds.
    this.giftCardProvider.updatePendingGiftCards(this.currentGiftCards);
  }

  /**
   * Expects the full list, archived cards included. `shownCount` is not reset, so an update does
   * not shrink a list that is already drawn.
   */
  setGiftCards(allCards: GiftCard[]): void {
    this.allGiftCards = allCards;
    this.currentGiftCards = allCards.filter((card) => !card.archived);
    this.archivedGiftCards = allCards.filter((card) => card.archived);
    this.drawRemainingRows();
  }

  private drawRemainingRows(): void {
    // At most one frame is pending at a time: an update that arrives between two batches returns
    // here and is covered by the frame already requested. The chain ends once the count reaches
    // the list's length.
    if (this.destroyed || this.nextFrame !== undefined || this.shownCount >= this.currentGiftCards.length) return;
    this.nextFrame = requestAnimationFrame(() => {
      this.nextFrame = undefined;
      // May go past the end of the list, which `slice` in the template tolerates.
      this.shownCount += ROWS_PER_FRAME;
      this.drawRemainingRows();
    });
  }

  listenForUpdates(): void {
    this.updates = this.giftCardProvider.cardUpdates$.subscribe((card) => this.updateCard(card));
  }

  /**
   * Cards whose invoice is not listed are ignored, so a new purchase is not added this way. A
   * listed card that comes back archived moves from the current list to the archived one, because
   * both are filtered again.
   */
  updateCard(card: GiftCard): void {
    if (!this.allGiftCards.some((listed) => listed.invoiceId === card.invoiceId)) return;
    this.setGiftCards(replaceCard(this.allGiftCards, card));
  }

  addCard(): void {
    void this.navigation.push(this.navCtrl, 'BuyCardPage', { cardConfig: this.cardConfig });
  }

  archive(): void {
    const sheet = this.actionSheetProvider.createInfoSheet('archive-all-gift-cards', { brand: this.cardConfig?.brand });
    sheet.onDidDismiss(async (option?: unknown) => {
      // Any truthy option counts as a yes. The page is popped first and the archiving starts after
      // that; without a configuration name nothing is archived.
      if (!option) return;
      const name = this.cardConfig?.name;
      await this.navCtrl?.pop();
      if (name) void this.giftCardProvider.archiveAllCards(name);
    });
    void sheet.present();
  }

  async goToCardDetails(card: GiftCard): Promise<void> {
    await this.navigation.push(this.navCtrl, 'CardDetailsPage', { card });
    // Checked after the push, when the details page is already on top, so this list can be taken
    // out from beneath it.
    if (this.currentGiftCards.length === 1) await this.removePageFromHistory();
  }

  /** Going back from the details of the only current card skips this list. */
  async removePageFromHistory(): Promise<void> {
    const nav = this.navCtrl;
    if (!nav) return;
    const count = await nav.getLength();
    // With home, list and details on the stack the count is 3 and index 1, the list, is removed.
    // With fewer than two pages there is nothing below the top one.
    if (count >= 2) await nav.removeIndex(count - 2);
  }
}
