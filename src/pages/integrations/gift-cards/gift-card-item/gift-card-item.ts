/*
 * Renders one card name's row on home and reports what the user does with it. Once the view
 * exists, the row starts loading the brand's configuration and, in a later task, derives its
 * totals from the cards that are not archived. The two results arrive independently, and the total
 * shows only when both are in place. User actions leave through one output carrying the card name,
 * so the parent decides what viewing or archiving means.
 */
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
  // A name such as "Amazon.co.jp" becomes "Amazoncojp", and a missing brand gives an empty class.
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
  templateUrl: './gift-card-item.html',
  styleUrl: './gift-card-item.scss',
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
    // Not awaited, so the totals below don't depend on the configuration loading.
    if (this.cardName) void this.setBrandStyling(this.cardName);
    // Computed once: a full load creates new rows.
    setTimeout(() => {
      // Runs after the current change detection pass, because changing bound values inside this
      // hook would make Angular's development check fail.
      this.currentCards = this.giftCards.filter((card) => !card.archived);
      this.currency = this.currentCards[0]?.currency ?? '';
      this.numCurrencies = getNumCurrencies(this.currentCards);
      // An amount that doesn't parse as a number counts as 0, so amounts 25, "10" and undefined
      // add up to 35 instead of NaN.
      this.totalBalance = this.currentCards.reduce((sum, card) => sum + (Number(card.amount) || 0), 0);
    });
  }

  private async setBrandStyling(cardName: string): Promise<void> {
    // A failed load leaves the configuration undefined, which keeps the total hidden.
    this.cardConfig = await this.giftCardProvider.getCardConfig(cardName).catch(() => undefined);
  }

  shouldShowTotalBalance(): boolean {
    // Amounts are summed without regard to currency, so the sum means something only when there is
    // exactly one: 25 USD and 1000 JPY give 1025, which must not be shown.
    return !!this.cardConfig && this.numCurrencies === 1 && this.totalBalance !== 0;
  }

  emit(action: GiftCardAction): void {
    this.action.emit({ cardName: this.cardName ?? '', action });
    void this.sliding?.close();
  }
}
