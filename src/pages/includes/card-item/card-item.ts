import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNote } from 'ionic-split/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import type { CardTransaction } from '../../../providers/zentrix-card/zentrix-card';

/** A card amount with two decimals and thousands separators. */
export function cardAmount(price: unknown): string {
  const value = Number(price);
  return (Number.isFinite(value) ? value : 0).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** One entry of a card's activity: icon, merchant and place, signed amount and date. */
@Component({
  selector: 'page-card-item',
  standalone: true,
  imports: [IonIcon, IonItem, IonLabel, IonNote, TranslatePipe],
  templateUrl: './card-item.html',
  styleUrl: './card-item.scss',
})
export class CardItemPage {
  pending = false;
  sent = false;
  received = false;
  entry?: CardTransaction;

  @Input() currency?: string;

  /** "View Confirmation Status" of a pending top-up was tapped; the card screen knows the explorer. */
  @Output() readonly viewConfirmation = new EventEmitter<void>();

  @Input()
  set card(card: CardTransaction | undefined) {
    this.entry = card;
    this.pending = this.sent = this.received = false;
    if (!card) return;
    if (card.pending) this.pending = true;
    else if (String(card.price).includes('-')) this.sent = true;
    else this.received = true;
  }
  get card(): CardTransaction | undefined {
    return this.entry;
  }

  get merchantName(): string {
    const name = this.entry?.merchant?.name;
    return typeof name === 'string' && name ? name : 'Unknown Merchant';
  }

  get amount(): string {
    return cardAmount(this.entry?.price);
  }
}
