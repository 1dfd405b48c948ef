/*
 * Wraps the recipient list in a modal with its own search bar. The search text flows down into
 * `page-transfer-to`, which runs in picker mode and itself dismisses the modal with the picked
 * item; this class only handles closing without a pick. The paying wallet arrives as an input and
 * is passed on, so the list can leave out recipients of another coin or network.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonSearchbar } from 'ionic-split/ion-searchbar';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import type { Wallet } from '../../../models/wallet.model';
import { TransferToPage } from '../transfer-to/transfer-to';

/** Picks one contact or own wallet as a further recipient; closes with the picked item or nothing. */
@Component({
  selector: 'page-transfer-to-modal',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, FormsModule, NavbarBg, TransferToPage, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start">
          <ion-button class="close-picker" (click)="close()" [attr.aria-label]="'Close' | translate"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ 'Transfer to' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="picker">
        <ion-searchbar
          class="picker-search"
          [placeholder]="'Search Wallets or Contacts' | translate"
          [debounce]="0"
          [ngModel]="search"
          (ngModelChange)="onSearchChange($event)"
        ></ion-searchbar>
        <page-transfer-to [wallet]="wallet" [searchInput]="search" [useAsModal]="true"></page-transfer-to>
      </div>
    </ion-content>
  `,
  styles: [`.picker { padding: 0 12px 12px; }`],
})
export class TransferToModalPage implements OnInit {
  /**
   * Optional, so the component can also be created outside a modal; closing then does nothing.
   */
  protected readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });

  /**
   * The opener passes this input as `wallet`. The alias is needed because the class has a plain
   * field of that name, which the template reads.
   */
  readonly walletParam = input<Wallet | undefined>(undefined, { alias: 'wallet' });

  wallet?: Wallet;
  search = '';

  constructor() {
    addIcons({ close });
  }

  /**
   * Inputs have their values from here on, not in the constructor. The wallet is copied once, so a
   * later change of the input is not followed.
   */
  ngOnInit(): void {
    this.wallet = this.walletParam();
  }

  /**
   * The search bar may report null or undefined; the list then gets an empty text, which means no
   * search.
   */
  onSearchChange(text: string | null | undefined): void {
    this.search = text ?? '';
    // The list narrows within the keystroke, not at the next frame.
    this.changeDetector?.detectChanges();
  }

  /**
   * Dismisses without data, which tells the opener that nobody was picked.
   */
  close(): void {
    void this.modalElement?.dismiss();
  }
}
