import { Component, Input, OnInit, inject } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { FormatCurrencyPipe } from '../../../../pipes/format-currency';
import { TimeAgoPipe } from '../../../../pipes/time-ago';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { ScreenCardConfig } from '../gift-card-screens';

const formatCurrency = new FormatCurrencyPipe();

/** The catalog note: the range as "min — max", or every fixed amount, each without decimals. */
export function catalogNote(config: Pick<ScreenCardConfig, 'currency' | 'minAmount' | 'maxAmount' | 'supportedAmounts'>): string {
  const currency = config.currency ?? '';
  const format = (amount: number | undefined) => (amount === undefined || amount === null ? '' : formatCurrency.transform(amount, currency, 0));
  if (!config.supportedAmounts) return format(config.minAmount) + ' \u2014 ' + format(config.maxAmount);
  return config.supportedAmounts.map((amount) => format(amount)).join(', ');
}

/** One gift card in a list: a product of the catalog, or a purchased card. */
@Component({
  selector: 'card-list-item',
  standalone: true,
  imports: [IonItem, IonLabel, FormatCurrencyPipe, TimeAgoPipe],
  template: `
    <ion-item button="true" detail="false" lines="full" class="card-list-item">
      <div slot="start" class="card-icon" [class.dimmed]="card?.archived && !catalogListing">
        @if (cardConfig?.icon) {
          <img [src]="cardConfig!.icon" alt="" />
        }
      </div>
      <ion-label>
        @if (catalogListing) {
          @if (cardConfig) {
            <div class="card-label">{{ cardConfig.brand }}</div>
            <div class="card-note">{{ note }}</div>
          }
        } @else {
          <div class="card-label">{{ card?.amount ?? 0 | formatCurrency: currency }}</div>
          <div class="card-note">{{ (card?.date ?? 0) / 1000 | timeAgo }}</div>
        }
      </ion-label>
    </ion-item>
  `,
  styles: [
    `
      .card-icon { width: 40px; height: 40px; display: flex; align-items: center; }
      .card-icon img { max-width: 40px; max-height: 40px; border-radius: 4px; }
      .card-icon.dimmed { opacity: 0.25; }
      .card-label { font-size: 16px; color: #2a2a2a; }
      .card-note { font-size: 13px; color: #8b8b8b; }
    `,
  ],
})
export class CardListItemComponent implements OnInit {
  private readonly giftCardProvider = inject(GiftCardProvider);

  @Input() card?: { name: string; currency?: string; amount?: number; date?: number; archived?: boolean } | null;
  @Input() catalogListing = false;

  cardConfig?: ScreenCardConfig;
  currency = '';
  note = '';

  ngOnInit(): void {
    this.currency = this.card?.currency ?? '';
    if (!this.card?.name) return;
    void this.giftCardProvider.getCardConfig(this.card.name).then((config) => {
      this.cardConfig = config;
      this.currency = this.card?.currency || config?.currency || '';
      if (config) this.note = catalogNote({ ...config, currency: this.currency });
    });
  }
}
