// The view pieces of the order and payment screens (the exchanges' buy and sell, the card top-up,
// the gift card purchase): the amount heading, the wallet row and the confirm control (the slider
// on a phone, a button elsewhere).
import { Component, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import type { BoundWallet } from '../../../providers/profile/profile';
import { SlideToAcceptPage } from '../../slide-to-accept/slide-to-accept';

/** The picture and word of the order, the amount in large type, and the line under it (projected). */
@Component({
  selector: 'order-amount-head',
  standalone: true,
  template: `
    <div class="order-heading">
      <img class="order-picture" [src]="picture" alt="" />
      <span class="order-word">{{ heading }}</span>
    </div>
    <div class="order-amount">{{ amountText }}</div>
    <div class="order-line"><ng-content /></div>
  `,
  styles: `
    :host { display: block; padding: 1rem; text-align: center; }
    .order-heading { display: flex; align-items: center; justify-content: center; gap: 0.5rem; }
    .order-picture { width: 30px; height: 30px; }
    .order-amount { font-size: 2rem; font-weight: 300; margin-top: 0.6rem; overflow-wrap: anywhere; }
    .order-line { color: var(--ion-color-medium); font-size: 0.9rem; overflow-wrap: anywhere; }
  `,
})
export class OrderAmountHeadComponent {
  @Input() picture = '';
  @Input() heading = '';
  @Input() amountText = '';
}

/** The wallet that pays or receives: a button that opens the selector. */
@Component({
  selector: 'order-wallet-row',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon],
  template: `
    <ion-item class="wallet-row" button="true" [detail]="false" (click)="choose.emit()">
      <ion-label>
        <div class="wallet-label">{{ label }}</div>
        <div class="wallet-line">
          <span class="wallet-icon" [class.grey]="!wallet" [style.background]="wallet?.color">
            <img [src]="network === 'testnet' ? 'assets/img/icon-wallet-testnet.svg' : 'assets/img/icon-wallet.svg'" alt="" />
          </span>
          <span class="ellipsis wallet-name">{{ wallet ? wallet.name : '...' }}</span>
          <ion-icon class="wallet-arrow" [name]="open ? 'chevron-up' : 'chevron-down'" aria-hidden="true"></ion-icon>
        </div>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host { display: block; }
    .wallet-label { font-size: 0.85rem; color: var(--ion-color-medium); }
    .wallet-line { display: flex; align-items: center; gap: 0.5rem; margin-top: 0.4rem; min-width: 0; }
    .ellipsis { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; }
    .wallet-icon {
      display: inline-flex; align-items: center; justify-content: center; flex: none; width: 30px; height: 30px; border-radius: 6px;
      background: var(--ion-color-primary);
      img { width: 20px; height: 20px; }
      &.grey { background: var(--ion-color-medium); opacity: 0.5; }
    }
    .wallet-arrow { margin-left: auto; flex: none; }
  `,
})
export class OrderWalletRowComponent {
  @Input() label = '';
  @Input() wallet?: BoundWallet;
  @Input() open = false;
  @Input() network = 'livenet';
  @Output() readonly choose = new EventEmitter<void>();

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }
}

/**
 * The confirm control at the foot of the screen: the slider on a phone, which slides out of view
 * while `hidden` is set, or a full-width button elsewhere, which stays where it is.
 */
@Component({
  selector: 'order-confirm',
  standalone: true,
  imports: [IonFooter, IonToolbar, IonButton, SlideToAcceptPage],
  template: `
    @if (isDevice) {
      <page-slide-to-accept
        [class.slide-confirm-down]="hidden"
        [class.slide-confirm-fast]="hidden"
        [class.slide-confirm-slow]="!hidden"
        [buttonText]="slideText"
        [disabled]="disabled"
        (slideDone)="confirm.emit()"
      ></page-slide-to-accept>
    } @else {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="confirm-button" expand="block" [disabled]="disabled" (click)="confirm.emit()">{{ buttonText }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    :host { display: block; }
    .slide-confirm-down { transform: translateY(90px); }
    .slide-confirm-fast { transition: transform 0.3s; }
    .slide-confirm-slow { transition: transform 0.7s; }
  `,
})
export class OrderConfirmComponent {
  @Input() isDevice = false;
  @Input() slideText = 'Slide to confirm';
  @Input() buttonText = '';
  @Input() disabled = true;
  @Input() hidden = false;
  @Output() readonly confirm = new EventEmitter<void>();

  @ViewChild(SlideToAcceptPage) private slider?: SlideToAcceptPage;

  /** The slider snaps back to its start, ready again. */
  reset(): void {
    this.slider?.isConfirmed(false);
  }
}
