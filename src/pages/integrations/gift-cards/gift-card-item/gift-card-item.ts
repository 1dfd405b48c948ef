import { AfterViewInit, Component, EventEmitter, Input, Output, ViewChild, inject } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemOption } from 'ionic-split/ion-item-option';
import { IonItemOptions } from 'ionic-split/ion-item-options';
import { IonItemSliding } from 'ionic-split/ion-item-sliding';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { FormatCurrencyPipe } from '../../../../pipes/format-currency';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { CardConfig, GiftCard } from '../../../../providers/gift-card/gift-card-types';

export type GiftCardAction = 'view' | 'archive';

/** The logo's style class: the brand name without anything but letters, digits and "_". */
export function getBrandClass(brand: string | undefined): string {
  return (brand ?? '').replace(/\W/g, '');
}

/** The number of distinct currencies among the cards. */
export function getNumCurrencies(cards: readonly Pick<GiftCard, 'currency'>[]): number {
  return new Set(cards.map((card) => card.currency)).size;
}

/** One card name on home: the brand's logo on its colour and the total of its active cards. */
@Component({
  selector: 'gift-card-item',
  standalone: true,
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, FormatCurrencyPipe],
  template: `
    <ion-item-sliding #sliding>
      <ion-item lines="none" class="gift-card-row-item">
        <button type="button" class="gift-card-face" [style.background]="cardConfig?.logoBackgroundColor" (click)="emit('view')">
          @if (cardConfig?.logo) {
            <img [class]="'brand-logo ' + getBrandClass(cardConfig?.brand)" [src]="cardConfig!.logo" [alt]="cardConfig!.brand" />
          }
          @if (shouldShowTotalBalance()) {
            <span class="total-balance" [class.dark]="cardConfig?.logoBackgroundColor === '#ffffff'">{{ totalBalance | formatCurrency: currency }}</span>
          }
        </button>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="danger" class="archive-option" (click)="emit('archive')">
          <div class="archive-option-body">
            <ion-icon name="close" aria-hidden="true"></ion-icon>
            <span>Archive?</span>
          </div>
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: [
    `
      :host { display: block; }
      ion-item-sliding { border-radius: 6px; }
      .gift-card-row-item { --padding-start: 0; --inner-padding-end: 0; --min-height: 73px; --background: transparent; }
      .gift-card-face {
        display: flex; align-items: center; justify-content: space-between; width: 100%; height: 73px; padding: 0 20px;
        border: 0; border-radius: 6px; background: #c8ccd4; cursor: pointer;
      }
      .brand-logo { max-height: 36px; max-width: 60%; }
      .total-balance { color: #fff; font-size: 18px; font-weight: 500; }
      .total-balance.dark { color: #424242; }
      .archive-option-body { display: flex; flex-direction: column; align-items: center; gap: 2px; font-size: 12px; }
    `,
  ],
})
export class GiftCardItem implements AfterViewInit {
  private readonly giftCardProvider = inject(GiftCardProvider);

  @Input() cardName?: string;
  @Input() giftCards: GiftCard[] = [];
  @Output() readonly action = new EventEmitter<{ cardName: string; action: GiftCardAction }>();

  @ViewChild('sliding') sliding?: IonItemSliding;

  cardConfig?: CardConfig;
  currentCards: GiftCard[] = [];
  currency = '';
  numCurrencies = 0;
  totalBalance = 0;

  readonly getBrandClass = getBrandClass;

  constructor() {
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    if (this.cardName) void this.setBrandStyling(this.cardName);
    // Computed once: a full load creates new rows.
    setTimeout(() => {
      this.currentCards = this.giftCards.filter((card) => !card.archived);
      this.currency = this.currentCards[0]?.currency ?? '';
      this.numCurrencies = getNumCurrencies(this.currentCards);
      this.totalBalance = this.currentCards.reduce((sum, card) => sum + (Number(card.amount) || 0), 0);
    });
  }

  private async setBrandStyling(cardName: string): Promise<void> {
    this.cardConfig = await this.giftCardProvider.getCardConfig(cardName).catch(() => undefined);
  }

  shouldShowTotalBalance(): boolean {
    return !!this.cardConfig && this.numCurrencies === 1 && this.totalBalance !== 0;
  }

  emit(action: GiftCardAction): void {
    this.action.emit({ cardName: this.cardName ?? '', action });
    void this.sliding?.close();
  }
}
