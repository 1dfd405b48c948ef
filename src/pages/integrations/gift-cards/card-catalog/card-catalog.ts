/*
 * Loads the available gift cards once, narrows them by a search text and opens the buy screen of
 * the tapped card. The full list is kept apart from the list on screen, and each search filters
 * the full one again. An undefined on-screen list means that loading has not ended, while an empty
 * one means that nothing matched or that loading failed. A failed load also shows an information
 * sheet, and dismissing it leaves the page.
 */
import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchBarComponent } from '../../../../components/search-bar/search-bar';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { WideHeaderPage } from '../../../templates/wide-header-page/wide-header-page';
import { CardListItemComponent } from '../card-list-item/card-list-item';
import type { CardConfig } from '../../../../providers/gift-card/gift-card-types';

/** The cards whose name holds the query, both lower-cased; an empty query keeps every card. */
export function searchCards<T extends { name: string }>(cards: readonly T[], query: string): T[] {
  // Lowered once here rather than for each card. With the query 'AMA' the needle is 'ama', which
  // matches 'Amazon.com' anywhere in the name; the filter keeps the order of the cards.
  const needle = query.toLowerCase();
  return cards.filter((card) => card.name.toLowerCase().includes(needle));
}

/** The gift cards on sale, with a search field; a tap opens the card's buy screen. */
@Component({
  selector: 'card-catalog-page',
  standalone: true,
  imports: [WideHeaderPage, SearchBarComponent, IonList, IonItemDivider, CardListItemComponent, TranslatePipe],
  template: `
    <wide-header-page title="Gift Cards">
      <div page-content>
        <search-bar placeholder="Search Gift Cards" [scrollArea]="frame?.scrollArea" (search)="onSearch(queryOf($event))"></search-bar>
        <ion-list class="catalog-list">
          @if (visibleCards?.length) {
            <ion-item-divider>{{ 'Brands' | translate }}</ion-item-divider>
          }
          @for (card of visibleCards ?? []; track card.name) {
            <card-list-item [card]="card" [catalogListing]="true" (click)="buyCard(card)"></card-list-item>
          }
          <ion-item-divider></ion-item-divider>
        </ion-list>
      </div>
    </wide-header-page>
  `,
})
export class CardCatalogPage implements OnInit {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly navCtrl = inject(IonNav, { optional: true });

  /**
   * A static query is resolved before the first change detection, so the template can already hand
   * the frame's scrollArea to the search bar on its first pass.
   */
  @ViewChild(WideHeaderPage, { static: true }) frame?: WideHeaderPage;

  allCards: CardConfig[] = [];
  visibleCards?: CardConfig[];

  ngOnInit(): void {
    this.giftCardProvider
      .getAvailableCards()
      .then((cards) => {
        this.allCards = cards;
        // A separate array, so that the list on screen and the full list do not share one object.
        this.visibleCards = [...cards];
      })
      .catch((err) => {
        // Logs the status if the error has one, else its message, and copes with a rejection that
        // carries no value.
        this.logger.warn('Could not get the gift card list:', err?.status ?? err?.message ?? '');
        this.allCards = [];
        // Setting an empty list rather than leaving undefined marks the load as ended, so later
        // searches run and simply find nothing.
        this.visibleCards = [];
        this.showError();
      });
  }

  queryOf(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }

  onSearch(query: string): void {
    // Until the list has arrived there is nothing to narrow.
    if (this.visibleCards === undefined) return;
    // Filters allCards, not the list on screen: after 'ama' is shortened to 'a', cards dropped by
    // the longer query come back.
    this.visibleCards = searchCards(this.allCards, query);
  }

  buyCard(cardConfig: CardConfig): void {
    void this.navigation.push(this.navCtrl, 'BuyCardPage', { cardConfig });
  }

  showError(): void {
    const sheet = this.actionSheetProvider.createInfoSheet('gift-cards-unavailable');
    // The handler is attached before the sheet is presented, so no dismissal is missed. Without a
    // surrounding IonNav the pop is skipped.
    sheet.onDidDismiss(() => void this.navCtrl?.pop());
    void sheet.present();
  }
}
