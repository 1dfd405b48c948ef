// The rows only a sale has: how far the price may fall before the sale is dropped, and what the
// sale is expected to bring. They stand inside the order screen's list, so the host adds no box.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { dollars } from '../order-frame/order-format';

export interface Money {
  amount?: string;
  currency?: string;
}

export interface Sensitivity {
  value: number;
  name: string;
}

/** The screen that holds a sale's terms. */
export interface SaleTermsHost {
  readonly priceSensitivity: readonly Sensitivity[];
  selectedPriceSensitivity: Sensitivity;
  sensitivityChanged(entry: Sensitivity): void;
}

/** The lowest sale value the sensitivity still accepts, as money. */
export function lowestAccepted(total: Money | undefined, sensitivity: Sensitivity | undefined): string {
  const text = String(total?.amount ?? '').trim();
  const value = text ? Number(text) : NaN;
  if (!Number.isFinite(value) || !sensitivity) return '';
  return dollars(value - (value * sensitivity.value) / 100);
}

@Component({
  selector: 'coinbase-sale-terms',
  standalone: true,
  imports: [IonItem, IonItemDivider, IonSelect, IonSelectOption, FormsModule],
  template: `
    <ion-item-divider class="ion-text-wrap">At what percentage lower price would you accept to sell?</ion-item-divider>
    <ion-item class="price-sensitivity">
      <ion-select
        label="Price Sensitivity"
        labelPlacement="stacked"
        interface="action-sheet"
        [compareWith]="compareSensitivity"
        [ngModel]="selected"
        (ngModelChange)="selectedChange.emit($event)"
      >
        @for (entry of sensitivities; track entry.value) {
          <ion-select-option [value]="entry">{{ entry.name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <div class="sale-note">
      <p>
        Coinbase has not yet implemented an immediate method to sell bitcoin from a wallet. To make this sale, funds will be sent to your
        Coinbase account, and sold when Coinbase accepts the transaction (usually one hour).
      </p>
      <p class="estimated">Estimated sale value: <b>{{ dollars(total?.amount) }} {{ total?.currency }}</b></p>
      <p class="lowest">
        Still sell if price fall until: <b>{{ lowestAccepted(total, selected) }} {{ total?.currency }}</b>
      </p>
    </div>
  `,
  styles: `
    :host { display: contents; }
    .sale-note { padding: 0.8rem 1rem; font-size: 0.9rem; }
  `,
})
export class SaleTermsComponent {
  /** The quote's total: what the sale is expected to bring. */
  @Input() total?: Money;
  @Input() sensitivities: readonly Sensitivity[] = [];
  @Input() selected?: Sensitivity;
  @Output() readonly selectedChange = new EventEmitter<Sensitivity>();

  readonly dollars = dollars;
  readonly lowestAccepted = lowestAccepted;

  compareSensitivity = (a: Sensitivity | undefined, b: Sensitivity | undefined) => !!a && !!b && a.value === b.value;
}
