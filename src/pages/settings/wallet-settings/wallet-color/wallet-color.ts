/*
 * Lists the palette as radio rows and stores the chosen colour for one wallet. On entry the page
 * loads the wallet by its id and marks the row that matches its present colour. A tap on a row
 * goes to save, which writes the colour to the config, announces the change to the rest of the app
 * and leaves the page. The index into the palette ties rows, swatches and the saved value
 * together.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNav } from 'ionic-split/ion-nav';
import { IonRadio } from 'ionic-split/ion-radio';
import { IonRadioGroup } from 'ionic-split/ion-radio-group';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavbarBg } from '../../../../directives/navbar-bg/navbar-bg';
import { ConfigProvider } from '../../../../providers/config/config';
import { EventsProvider } from '../../../../providers/events/events';
import { Logger } from '../../../../providers/logger/logger';
import { BoundWallet, ProfileProvider } from '../../../../providers/profile/profile';
import { COLOR_COUNT, WALLET_PALETTE, colorToIndex, indexToColor } from './palette';

/** Picks the wallet's colour on this device from the palette. */
@Component({
  selector: 'page-wallet-color',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonLabel, IonRadioGroup, IonRadio, TranslatePipe, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Wallet Color' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-radio-group [value]="currentColorIndex">
        <div class="radio-list">
          @for (index of colorCount; track index) {
            <ion-item class="color-row" [attr.data-color]="palette[index].color" (click)="save(index)">
              <span slot="start" class="swatch wallet-color-{{ index }}" [style.background-color]="palette[index].color"></span>
              <ion-label>{{ palette[index].name }}</ion-label>
              <ion-radio slot="end" [value]="index" [attr.aria-label]="palette[index].name"></ion-radio>
            </ion-item>
          }
        </div>
      </ion-radio-group>
    </ion-content>
  `,
  styles: ['.swatch { display: inline-block; width: 24px; height: 24px; border-radius: 50%; }'],
})
export class WalletColorPage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  /**
   * Null outside an IonNav; saving then still works, and only the step back is skipped.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();
  readonly palette = WALLET_PALETTE;

  wallet?: BoundWallet;
  colorCount: number[] = [];
  /**
   * Undefined when the wallet's colour is not in the palette, or there is no wallet; no row is
   * then marked.
   */
  currentColorIndex?: number;

  ngOnInit(): void {
    this.logger.info('Loaded: WalletColorPage');
  }

  ionViewWillEnter(): void {
    // Looked up on every entry and not in ngOnInit, so the page shows the wallet's colour as it is
    // now.
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    // The template loops over values, so it needs the indexes themselves: 0 to 17 for the 18
    // colours.
    this.colorCount = Array.from({ length: COLOR_COUNT }, (_, i) => i);
    this.setCurrentColorIndex();
  }

  setCurrentColorIndex(): void {
    // Needs the wallet loaded first. The comparison ignores case, so '#647CE8' marks row 12.
    this.currentColorIndex = colorToIndex(this.wallet?.color);
  }

  save(index: number): void {
    // Moves the mark at once, before the checks below, so it changes even when nothing is saved.
    this.currentColorIndex = index;
    const color = indexToColor(index);
    // An index outside the palette, such as 18, gives no colour; without this stop an empty colour
    // would be stored for the wallet.
    if (!color || !this.wallet) return;
    const walletId = this.wallet.credentials.walletId;
    // The config keeps colours by wallet id, and only this wallet's key is passed.
    this.configProvider.set({ colorFor: { [walletId]: color } });
    // Published after the write, so a listener that reads the colour on this event finds the new
    // one.
    this.events.publish('wallet:updated', walletId);
    void this.navCtrl?.pop();
  }
}
