/*
 * Shows one amount out of a given list between a minus and a plus button and emits the amounts it
 * lands on. The current choice is held as an index into the list: the start puts it in the middle,
 * and a button press first checks that a neighbour exists, then moves the index and emits the new
 * amount. The same check hides and disables the buttons in the template. A missing list is shown
 * as a formatted 0, an empty one as no amount.
 */
import { Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionic-split/icons/add-circle-outline';
import { removeCircleOutline } from 'ionic-split/icons/remove-circle-outline';
import { FormatCurrencyPipe } from '../../pipes/format-currency';

/** Steps through a short list of fixed amounts of one currency. */
@Component({
  selector: 'amount-picker',
  standalone: true,
  imports: [IonIcon, FormatCurrencyPipe],
  template: `
    <div class="picker-row">
      <button type="button" class="step minus" [class.hidden]="!shouldShowButton(-1)" [disabled]="!shouldShowButton(-1)" (click)="changeAmount(-1)" aria-label="-">
        <ion-icon name="remove-circle-outline" aria-hidden="true"></ion-icon>
      </button>
      <div class="current-amount">
        @if (supportedAmounts) {
          @if (supportedAmounts.length > 0) {
            {{ supportedAmounts[amountIndex] | formatCurrency: currency : 0 }}
          }
        } @else {
          {{ 0 | formatCurrency: currency : 0 }}
        }
      </div>
      <button type="button" class="step plus" [class.hidden]="!shouldShowButton(1)" [disabled]="!shouldShowButton(1)" (click)="changeAmount(1)" aria-label="+">
        <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
    @if (supportedAmounts) {
      <div class="amounts-label">Purchase Amounts:</div>
      <div class="amounts-list">
        @for (amount of supportedAmounts; track $index; let last = $last) {
          <span>{{ amount | formatCurrency: currency : 0 }}@if (!last) {, }</span>
        }
      </div>
    }
  `,
  styleUrl: './amount-picker.scss',
})
export class AmountPickerComponent implements OnInit {
  @Input() currency = '';
  @Input() supportedAmounts?: number[] | null;
  @Output() readonly amountChange = new EventEmitter<number>();

  amountIndex = 0;

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  /** Starts on the middle amount (the upper of the two middle ones) and reports it. */
  ngOnInit(): void {
    // Five amounts give index 2, four also give 2, one gives 0. A missing or empty list gives 0
    // too; getAmount then returns 0 and nothing is emitted.
    this.amountIndex = Math.floor((this.supportedAmounts?.length ?? 0) / 2);
    const amount = this.getAmount();
    if (amount !== 0) this.amountChange.emit(amount);
  }

  /**
   * Turns a missing list or an index outside it into 0, which ngOnInit reads as no amount.
   */
  getAmount(): number {
    return this.supportedAmounts?.[this.amountIndex] || 0;
  }

  /**
   * Reading at -1 or at the list's length yields undefined, so both ends come out false without a
   * length check; an amount of 0 counts as missing too.
   */
  shouldShowButton(step: -1 | 1): boolean {
    return !!this.supportedAmounts?.[this.amountIndex + step];
  }

  changeAmount(step: -1 | 1): void {
    // Past either end there is no amount: the control there does nothing, whatever reaches it.
    if (!this.shouldShowButton(step)) return;
    this.amountIndex += step;
    this.amountChange.emit(this.getAmount());
  }
}
