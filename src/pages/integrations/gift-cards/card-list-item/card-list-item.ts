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
  templateUrl: './card-list-item.html',
  styleUrl: './card-list-item.scss',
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
