/*
 * Shows the add-wallet menu and turns each tapped row into a push of the matching form page, named
 * by a string. The handlers build that push through NavigationProvider, using the surrounding
 * IonNav if there is one, and give the resulting promise to a common private method that logs a
 * failure. Both create rows lead to the same page and differ only in a flag. The page holds no
 * state of its own beyond its injected services.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** The add-wallet menu: the four ways to a new wallet, each pushing its form. */
@Component({
  selector: 'page-add',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'New wallet' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item button detail="false" class="add-row" (click)="goToCreateWallet(false)">
          <img slot="start" src="assets/img/icon-wallet.svg" alt="" />
          <ion-label>{{ 'Create personal wallet' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail="false" class="add-row" (click)="goToCreateWallet(true)">
          <img slot="start" src="assets/img/icon-wallet.svg" alt="" />
          <ion-label>{{ 'Create shared wallet' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail="false" class="add-row" (click)="goToJoinWallet()">
          <img slot="start" src="assets/img/item-ico-addwallet.svg" alt="" />
          <ion-label>{{ 'Join shared wallet' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail="false" class="add-row" (click)="goToImportWallet()">
          <img slot="start" src="assets/img/item-ico-import.svg" alt="" />
          <ion-label>{{ 'Import wallet' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: [`.add-row img { width: 32px; height: 32px; }`],
})
export class AddPage implements OnInit {
  /**
   * Null when the page is not rendered inside an IonNav. The handlers pass it on as it is, so what
   * happens without a nav is decided by NavigationProvider.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly logger = inject(Logger);

  ngOnInit(): void {
    this.logger.info('Loaded: AddPage');
  }

  /**
   * Serves two rows of the template: false for a personal wallet, true for a shared one. The flag
   * travels as the `isShared` parameter of the pushed page.
   */
  goToCreateWallet(isShared: boolean): void {
    this.open(this.navigation.push(this.navCtrl, 'CreateWalletPage', { isShared }));
  }

  goToJoinWallet(): void {
    this.open(this.navigation.push(this.navCtrl, 'JoinWalletPage'));
  }

  goToImportWallet(): void {
    this.open(this.navigation.push(this.navCtrl, 'ImportWalletPage'));
  }

  /**
   * Receives a push that has already started, so it handles only a rejected promise, which would
   * otherwise go unhandled. The user stays on the menu and sees no message; the boolean result is
   * ignored.
   */
  private open(pushed: Promise<boolean>): void {
    pushed.catch((err) => this.logger.error('Could not open the screen:', err));
  }
}
