// The rows of the Coinbase buy and sell screens that read the same: the payment method choice and
// the quote's figures. They stand inside the screen's list, so their hosts add no box of their own.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNote } from 'ionic-split/ion-note';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { moneyText } from '../order-frame/order-format';
import type { PaymentMethod } from './order-rules';

interface Money {
  amount?: string;
  currency?: string;
}

export interface QuoteFigures {
  subtotal?: Money;
  total?: Money;
  fees?: { type?: string; amount?: Money }[];
}

/**
 * One element of the fee list, derived so the two types stay in step; NonNullable drops the
 * undefined of the optional field, which could not be indexed.
 */
type Fee = NonNullable<QuoteFigures['fees']>[number];

const ROW_STYLES = `
  :host { display: contents; }
  ion-label { white-space: normal; }
  ion-note { white-space: normal; text-align: right; }
`;

/**
 * Keeps no choice of its own: the select shows the id handed in, and a change only goes out as an
 * event, so the parent has to store the new id. Options carry the id rather than the record, so a
 * rebuilt list with the same ids still matches the selection.
 */
@Component({
  selector: 'coinbase-payment-method',
  standalone: true,
  imports: [IonItem, IonSelect, IonSelectOption, FormsModule],
  template: `
    <ion-item class="payment-method">
      <ion-select
        [label]="label"
        labelPlacement="stacked"
        interface="action-sheet"
        [ngModel]="selected"
        (ngModelChange)="selectedChange.emit($event)"
      >
        @for (method of methods; track method.id) {
          <ion-select-option [value]="method.id">{{ method.name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: ROW_STYLES,
})
export class CoinbasePaymentMethodComponent {
  @Input() label = '';
  @Input() methods: PaymentMethod[] = [];
  /**
   * Undefined when no method is offered; no option matches then.
   */
  @Input() selected?: string;
  @Output() readonly selectedChange = new EventEmitter<string>();
}

/**
 * Fees are tracked by index because they carry no id and two may share a type. A quote without a
 * fee list simply shows no fee rows.
 */
@Component({
  selector: 'coinbase-quote-details',
  standalone: true,
  imports: [IonItem, IonItemDivider, IonLabel, IonNote],
  template: `
    <ion-item-divider>Transaction details</ion-item-divider>
    <ion-item class="subtotal-row">
      <ion-label>Amount</ion-label>
      <ion-note slot="end">{{ moneyText(quote.subtotal) }}</ion-note>
    </ion-item>
    @for (fee of quote.fees ?? []; track $index) {
      <ion-item class="fee-row">
        <ion-label>{{ fee.type }} fee</ion-label>
        <ion-note slot="end">{{ feeText(fee) }}</ion-note>
      </ion-item>
    }
    <ion-item class="total-row">
      <ion-label>{{ totalLabel }}</ion-label>
      <ion-note slot="end">{{ moneyText(quote.total) }}</ion-note>
    </ion-item>
  `,
  styles: ROW_STYLES,
})
export class CoinbaseQuoteDetailsComponent {
  @Input({ required: true }) quote!: QuoteFigures;
  @Input() totalLabel = '';
  /** The sign put before each fee, when the screen shows one. */
  @Input() feeSign?: (fee: Fee) => string;

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  readonly moneyText = moneyText;

  feeText(fee: Fee): string {
    // An empty sign still leaves the space in front of the amount, which the browser collapses
    // when it renders the row.
    return this.feeSign ? this.feeSign(fee) + ' ' + moneyText(fee.amount) : moneyText(fee.amount);
  }
}
