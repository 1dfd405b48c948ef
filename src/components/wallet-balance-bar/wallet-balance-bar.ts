/*
 * Shows a wallet's total balance on a strip in the wallet's colour. The template shows the total
 * only if the balance is not hidden, no scan is running and a status exists; a hidden balance gets
 * a placeholder text, and otherwise the strip stays empty.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionic-split/icons/time-outline';
import { ColoredBg } from '../../directives/colored-bg/colored-bg';
import type { Wallet } from '../../models/wallet.model';

/** The wallet's balance under a send screen's title, in the wallet's colour; a clock while some of it is pending. */
@Component({
  selector: 'wallet-balance-bar',
  standalone: true,
  imports: [ColoredBg, IonIcon, TranslatePipe],
  template: `
    <div class="balance-bar" [colored-bg]="wallet().color">
      @if (!wallet().balanceHidden && !wallet().scanning && wallet().status) {
        <span class="balance">{{ wallet().status?.totalBalanceStr }}</span>
        @if (hasPendingBalance) {
          <ion-icon name="time-outline" class="pending" aria-hidden="true"></ion-icon>
        }
      } @else if (wallet().balanceHidden && !wallet().scanning) {
        <span class="balance hidden-balance">{{ '[Balance Hidden]' | translate }}</span>
      }
    </div>
  `,
  styles: `
    .balance-bar {
      color: #fff;
      text-align: center;
      padding: 4px 12px 10px;
      min-height: 30px;
      font-size: 15px;
      .pending {
        vertical-align: middle;
        margin-left: 4px;
      }
    }
  `,
})
export class WalletBalanceBar {
  /**
   * Reading a required input before it is bound throws, so the constructor must not use it.
   */
  readonly wallet = input.required<Wallet>();

  constructor() {
    // The template refers to the icon by the name "time-outline", which works only once the icon
    // is registered; the key timeOutline is registered under that name.
    addIcons({ timeOutline });
  }

  /**
   * A total of 150000000 with 100000000 spendable gives true; equal amounts or no status give
   * false. The template asks only where the balance itself is visible.
   */
  get hasPendingBalance(): boolean {
    const status = this.wallet().status;
    return !!status && status.totalBalanceSat !== status.spendableAmount;
  }
}
