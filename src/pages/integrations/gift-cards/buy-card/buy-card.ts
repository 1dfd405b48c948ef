/*
 * Lets the user settle the amount for one gift card and passes it on towards the purchase
 * confirmation. The card configuration is read once at initialisation, and the flow then branches
 * on whether it has supportedAmounts. With them, the picker's amountChange events set the amount
 * and the footer button pushes ConfirmCardPurchasePage. Without them, a click on the picker or on
 * the button pushes AmountPage, which learns through nextPage where to go afterwards.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AmountPickerComponent } from '../../../../components/amount-picker/amount-picker';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { CardDescriptionComponent } from '../card-description/card-description';
import type { CardConfig } from '../../../../providers/gift-card/gift-card-types';

/** One gift card before purchase: its picture, the amount and its description. */
@Component({
  selector: 'buy-card-page',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe, AmountPickerComponent,
    CardDescriptionComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Buy ' + (config?.brand ?? '') + ' Gift Card' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (config) {
        <div class="card-image"><img [src]="config.cardImage" alt="" /></div>
        <amount-picker
          [currency]="config.currency ?? ''"
          [supportedAmounts]="config.supportedAmounts"
          (amountChange)="onAmountChange($event)"
          (click)="onAmountClick()"
        ></amount-picker>
        <card-description [cardConfig]="config"></card-description>
      }
    </ion-content>
    <ion-footer>
      <ion-button expand="full" class="buy-next" (click)="next()">
        {{ (config?.supportedAmounts ? 'Continue' : 'Enter Amount') | translate }}
      </ion-button>
    </ion-footer>
  `,
  styles: [
    `
      .card-image { display: flex; justify-content: center; padding: 24px 16px 8px; }
      .card-image img { max-width: 280px; width: 100%; border-radius: 8px; }
      card-description { display: block; padding: 0 16px; }
    `,
  ],
})
export class BuyCardPage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly cardConfig = input<CardConfig>();

  /**
   * Snapshot of the input taken in ngOnInit; a later change of the input does not reach it. While
   * it is undefined the template shows no picker and neither push method navigates.
   */
  config?: CardConfig;
  /**
   * Stays undefined until the picker reports an amount, and continue() does nothing before that.
   */
  amount?: number;

  ngOnInit(): void {
    this.config = this.cardConfig();
  }

  onAmountChange(amount: number): void {
    this.amount = amount;
  }

  onAmountClick(): void {
    // The click binding sits on the picker whatever kind of card it shows, so without this return
    // a tap on a fixed amount would also open AmountPage.
    if (this.config?.supportedAmounts) return;
    this.enterAmount();
  }

  next(): void {
    // Only the presence of the list counts here, the same test that labels the button 'Continue'
    // or 'Enter Amount' in the template.
    if (this.config?.supportedAmounts) this.continue();
    else this.enterAmount();
  }

  continue(): void {
    if (!this.config || this.amount === undefined) return;
    void this.navigation.push(this.navCtrl, 'ConfirmCardPurchasePage', {
      amount: this.amount,
      currency: this.config.currency,
      cardName: this.config.name,
    });
  }

  enterAmount(): void {
    if (!this.config) return;
    // No amount is passed, since none has been chosen yet. The yen has no minor unit, so
    // onlyIntegers is true for 'JPY' and false for, say, 'USD'.
    void this.navigation.push(this.navCtrl, 'AmountPage', {
      nextPage: 'ConfirmCardPurchasePage',
      cardName: this.config.name,
      currency: this.config.currency,
      fixedUnit: true,
      onlyIntegers: this.config.currency === 'JPY',
    });
  }
}
