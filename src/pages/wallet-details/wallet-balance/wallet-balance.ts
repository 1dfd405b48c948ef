/*
 * Renders four balance rows from a wallet status that the opening page passes in. A constant table
 * drives the template: each entry names the status fields that hold its coin and fiat amounts, and
 * the template looks them up by those names. Nothing is fetched or calculated here, so the amounts
 * are exactly the formatted strings of the status.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import { LabelTip } from '../../../components/label-tip/label-tip';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import type { WalletStatus } from '../../../models/wallet.model';
import { Logger } from '../../../providers/logger/logger';

/** The wallet's balance split into total, available, confirming and locked funds. */
@Component({
  selector: 'page-wallet-balance',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe, LabelTip, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="color()">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ 'Spendable balance' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <label-tip class="no-arrowhead" type="warn" header="no-header">
        <div label-tip-body>{{ 'All of your wallet balance may not be available for immediate spending.' | translate }}</div>
      </label-tip>
      @let s = status();
      <ion-list lines="none">
        @for (row of rows; track row.key) {
          <ion-item [class]="'balance-row row-' + row.key">
            <img slot="start" class="row-icon" [src]="row.icon" alt="" />
            <ion-label>{{ row.label | translate }}</ion-label>
            <div slot="end" class="amounts">
              <div class="coin" [class]="row.tone">{{ s?.[row.coin] }}</div>
              <div class="fiat">{{ s?.[row.fiat] }} {{ s?.alternativeIsoCode }}</div>
            </div>
          </ion-item>
          <label-tip type="info" header="no-header"><div label-tip-body>{{ row.tip | translate }}</div></label-tip>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    '.amounts { text-align: end; } .fiat { font-size: 12px; color: #6f6f6f; } .row-icon { width: 24px; }',
    '.coin.spendable { color: #0b7d4c; } .coin.pending { color: #a35f00; }',
  ],
})
export class WalletBalancePage implements OnInit {
  private readonly logger = inject(Logger);

  /**
   * May be null or undefined, for example after a failed status update on the wallet page. The
   * template reads it with optional access, so the rows still show their labels and tips and only
   * the amounts stay blank.
   */
  readonly status = input<WalletStatus | null | undefined>();
  /**
   * The wallet's colour, handed to the toolbar's navbar-bg directive.
   */
  readonly color = input<string | undefined>();

  /**
   * The order here is the order on screen. The key must be unique, since the loop tracks by it and
   * the row's CSS class is built from it. coin and fiat must be names of status fields: a misspelt
   * one would just show an empty amount. tone is the class that colours the coin amount, empty for
   * the plain colour. Labels and tips are only marked for translation by the _ function; the
   * translate pipe turns them into the user's language when they are shown.
   */
  readonly rows = [
    { key: 'total', label: _('Total'), icon: 'assets/img/icon-sigma.svg', coin: 'totalBalanceStr', fiat: 'totalBalanceAlternative', tone: '',
      tip: _('The total amount of funds stored in this wallet.') },
    { key: 'available', label: _('Available'), icon: 'assets/img/icon-check-selected.svg', coin: 'spendableBalanceStr', fiat: 'spendableBalanceAlternative', tone: 'spendable',
      tip: _('The amount of funds immediately spendable from this wallet.') },
    { key: 'confirming', label: _('Confirming'), icon: 'assets/img/icon-confirming-clear.svg', coin: 'pendingBalanceStr', fiat: 'pendingBalanceAlternative', tone: 'pending',
      tip: _('The amount of funds stored in this wallet with less than 1 blockchain confirmation.') },
    { key: 'locked', label: _('Locked'), icon: 'assets/img/icon-lock.svg', coin: 'lockedBalanceStr', fiat: 'lockedBalanceAlternative', tone: 'pending',
      tip: _('The amount of funds stored in this wallet that is allocated as inputs to your pending transaction proposals. The amount is determined using unspent transaction outputs associated with this wallet and may be more than the actual amounts associated with your pending transaction proposals.') },
  ];

  /**
   * No data is loaded at this point, because the template reads the status input itself.
   */
  ngOnInit(): void {
    this.logger.info('Loaded:  WalletBalancePage');
  }
}
