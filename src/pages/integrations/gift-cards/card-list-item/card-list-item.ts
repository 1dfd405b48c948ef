import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { FormatCurrencyPipe } from '../../../../pipes/format-currency';
import { TimeAgoPipe } from '../../../../pipes/time-ago';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import type { CardConfig } from '../../../../providers/gift-card/gift-card-types';

const formatCurrency = new FormatCurrencyPipe();

/** The catalog note: the range as "min — max", or every fixed amount, each without decimals. */
export function catalogNote(config: Pick<CardConfig, 'currency' | 'minAmount' | 'maxAmount' | 'supportedAmounts'>): string {
  const currency = config.currency ?? '';
  const format = (amount: number | undefined) => (amount === undefined || amount === null ? '' : formatCurrency.transform(amount, currency, 0));
  if (!config.supportedAmounts) return format(config.minAmount) + ' \u2014 ' + format(config.maxAmount);
  return config.supportedAmounts.map((amount) => format(amount)).join(', ');
}

/** One gift card in a list: a product of the catalog, or a purchased card. */
@Component({
  selector: 'card-list-item',
  standalone: true,
  // A list may hold a thousand rows: each one is checked when its own input or configuration changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormatCurrencyPipe, TimeAgoPipe],
  // Every list of cards holds its rows as its items.
  host: { role: 'listitem' },
  // Plain elements rather than framework items: a purchased list may hold a thousand rows.
  template: `
    <button type="button" class="card-list-item">
      <span class="card-icon" [class.dimmed]="card?.archived && !catalogListing">
        @if (cardConfig?.icon) {
          <img [src]="cardConfig!.icon" alt="" />
        }
      </span>
      <span class="card-text">
        @if (catalogListing) {
          @if (cardConfig) {
            <span class="card-label">{{ cardConfig.brand }}</span>
            <span class="card-note">{{ note }}</span>
          }
        } @else {
          <span class="card-label">{{ card?.amount ?? 0 | formatCurrency: currency }}</span>
          <span class="card-note">{{ (card?.date ?? 0) / 1000 | timeAgo }}</span>
        }
      </span>
    </button>
  `,
  styles: [
    `
      :host { display: block; }
      .card-list-item {
        display: flex; align-items: center; gap: 16px; width: 100%; min-height: 56px; padding: 8px 16px; border: 0;
        border-bottom: 1px solid var(--ion-color-step-150, #e5e5e5); background: var(--ion-item-background, transparent); color: inherit;
        font: inherit; text-align: left; cursor: pointer;
      }
      .card-icon { flex: none; width: 40px; height: 40px; display: flex; align-items: center; }
      .card-icon img { max-width: 40px; max-height: 40px; border-radius: 4px; }
      .card-icon.dimmed { opacity: 0.25; }
      .card-text { display: flex; flex-direction: column; min-width: 0; }
      .card-label { font-size: 16px; }
      .card-note { font-size: 13px; color: #666666; }
    `,
  ],
})
export class CardListItemComponent implements OnInit {
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() card?: { name: string; currency?: string; amount?: number; date?: number; archived?: boolean } | null;
  @Input() catalogListing = false;

  cardConfig?: CardConfig;
  currency = '';
  note = '';

  ngOnInit(): void {
    this.currency = this.card?.currency ?? '';
    if (!this.card?.name) return;
    void this.giftCardProvider.getCardConfig(this.card.name).then((config) => {
      this.cardConfig = config;
      this.currency = this.card?.currency || config?.currency || '';
      if (config) this.note = catalogNote({ ...config, currency: this.currency });
      this.cdr.markForCheck();
    });
  }
}
