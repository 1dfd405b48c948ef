import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, debounceTime } from 'rxjs';
import { ActionCardComponent } from '../../../../components/action-card/action-card';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../../../providers/app/app';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import type { GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { GiftCardItem, type GiftCardAction } from '../gift-card-item/gift-card-item';
import { PreloadCardImages } from '../preload-card-images/preload-card-images';

/** Time without a further card update after which the card reloads. */
export const CARD_UPDATES_DEBOUNCE_MS = 300;

/** The groups that hold at least one active card. */
export function getActiveGiftCards(groups: readonly GiftCard[][]): GiftCard[][] {
  return groups.filter((group) => group.some((card) => !card.archived));
}

/** The gift cards card of the home screen: one row per card name with active cards, or an invitation to buy. */
@Component({
  selector: 'gift-cards',
  standalone: true,
  imports: [GiftCardItem, ActionCardComponent, PreloadCardImages, TranslatePipe],
  template: `
    @if (activeBrands?.length) {
      <div class="gift-card-rows">
        @for (group of activeBrands!; track group) {
          <gift-card-item
            class="gift-card-row"
            [cardName]="group[0].name"
            [giftCards]="group"
            (action)="onGiftCardAction($event, group)"
            [animate.leave]="disableArchiveAnimation ? '' : 'archive-leave'"
          ></gift-card-item>
        }
        <button type="button" class="buy-gift-card" (click)="buyGiftCards()" [animate.leave]="disableArchiveAnimation ? '' : 'archive-leave'">
          {{ 'Buy Gift Card' | translate }}
        </button>
      </div>
    } @else {
      <action-card class="gift-cards-action-card">
        <img action-card-icon src="assets/img/icon-credit-card.svg" alt="" />
        <span action-card-title>{{ 'Buy Gift Cards' | translate }}</span>
        <span action-card-body>
          {{ 'Add gift cards to your {appName} wallet from brands like Amazon, Delta, Google Play, and Uber.' | translate: { appName } }}
        </span>
        <button action-card-button type="button" class="shop-now" (click)="buyGiftCards()">{{ 'Shop Now' | translate }}</button>
      </action-card>
    }
    <preload-card-images></preload-card-images>
  `,
  styles: [
    `
      :host { display: block; }
      .gift-card-rows { padding: 0 12px; }
      .gift-card-row, .buy-gift-card { display: block; margin-top: 15px; }
      .buy-gift-card {
        width: 100%; height: 73px; border: 2px dashed #c8ccd4; border-radius: 6px; background: transparent; color: #667; font-size: 16px;
      }
      .shop-now { border: 0; background: transparent; color: var(--ion-color-primary); font-size: 16px; cursor: pointer; }
      .archive-leave { animation: archive-leave 400ms ease both; }
      @keyframes archive-leave {
        from { opacity: 1; }
        to { opacity: 0; margin-top: -88px; transform: translateY(88px); }
      }
    `,
  ],
})
export class HomeGiftCards implements OnInit, OnDestroy {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly navCtrl = inject(IonNav, { optional: true });

  activeBrands?: GiftCard[][];
  disableArchiveAnimation = true;
  appName = '';

  private updates?: Subscription;

  ngOnInit(): void {
    this.appName = this.appProvider.info?.userVisibleName ?? '';
    // The screens a tap here opens are fetched while home shows, so that they open without waiting.
    this.navigation.prefetch(['CardCatalogPage', 'CardDetailsPage', 'PurchasedCardsPage']);
    this.initGiftCards();
  }

  ngOnDestroy(): void {
    this.updates?.unsubscribe();
  }

  initGiftCards(): void {
    void this.loadGiftCards();
    this.updates = this.giftCardProvider.cardUpdates$
      .pipe(debounceTime(CARD_UPDATES_DEBOUNCE_MS))
      .subscribe((card) => void (card.archived ? this.hideArchivedBrands() : this.loadGiftCards()));
  }

  async loadGiftCards(): Promise<void> {
    this.disableArchiveAnimation = true;
    let groups: GiftCard[][];
    try {
      groups = await this.giftCardProvider.getPurchasedBrands();
    } catch (err) {
      this.logger.warn('Could not read the gift cards:', (err as Error)?.message ?? '');
      return;
    }
    const active = getActiveGiftCards(groups);
    this.giftCardProvider.updatePendingGiftCards(groups.flat());
    this.activeBrands = active;
  }

  async hideArchivedBrands(): Promise<void> {
    this.disableArchiveAnimation = false;
    let groups: GiftCard[][];
    try {
      groups = await this.giftCardProvider.getPurchasedBrands();
    } catch (err) {
      this.logger.warn('Could not read the gift cards:', (err as Error)?.message ?? '');
      return;
    }
    const names = new Set(getActiveGiftCards(groups).map((group) => group[0].name));
    const current = this.activeBrands ?? [];
    const kept = current.filter((group) => names.has(group[0].name));
    if (kept.length === current.length) {
      await this.loadGiftCards();
      return;
    }
    this.activeBrands = kept;
  }

  buyGiftCards(): void {
    void this.push('CardCatalogPage');
  }

  onGiftCardAction(event: { cardName: string; action: GiftCardAction }, group: GiftCard[]): void {
    if (event.action === 'view') this.viewGiftCards(event.cardName, group);
    else if (event.action === 'archive') this.showArchiveSheet(event);
  }

  viewGiftCards(cardName: string, group: GiftCard[]): void {
    const active = group.filter((card) => !card.archived);
    if (active.length === 1) void this.push('CardDetailsPage', { card: active[0] });
    else void this.push('PurchasedCardsPage', { cardName });
  }

  showArchiveSheet(event: { cardName: string }): void {
    const group = (this.activeBrands ?? []).find((cards) => cards[0].name === event.cardName) ?? [];
    const active = group.filter((card) => !card.archived);
    const sheet = this.actionSheetProvider.createInfoSheet(active.length === 1 ? 'archive-gift-card' : 'archive-all-gift-cards', {
      brand: active[0]?.brand,
    });
    sheet.onDidDismiss((option?: unknown) => {
      if (option === true) {
        this.giftCardProvider.archiveAllCards(event.cardName).catch((err) => this.logger.warn('Could not archive the gift cards:', (err as Error)?.message ?? ''));
      }
    });
    void sheet.present();
  }

  private async push(name: 'CardCatalogPage' | 'CardDetailsPage' | 'PurchasedCardsPage', params?: Record<string, unknown>): Promise<void> {
    try {
      await this.navigation.push(this.navCtrl, name, params);
    } catch (err) {
      this.logger.error(`Could not open ${name}:`, (err as Error)?.message ?? '');
    }
  }
}
