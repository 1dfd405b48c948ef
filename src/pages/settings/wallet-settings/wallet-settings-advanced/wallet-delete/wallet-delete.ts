/*
 * Asks for confirmation and then deletes the wallet through the profile provider.
 * `showDeletePopup` is the button's entry point and calls `deleteWallet` only after a yes. On
 * success the order is: delete, announce `status:updated`, clear the progress indicator, drop the
 * push subscription, close the page. On failure the indicator is cleared, the error is shown, and
 * the page stays open with none of those later steps taken.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { EventsProvider } from '../../../../../providers/events/events';
import { Logger } from '../../../../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../../../providers/popup/popup';
import type { BoundWallet } from '../../../../../providers/profile/profile';
import { PushNotificationsProvider } from '../../../../../providers/push-notifications/push-notifications';
import { WalletTabsChild } from '../../../../wallet-tabs/wallet-tabs-child';

/** Removes the wallet from this device after a confirmation; the wallet itself stays at the service. */
@Component({
  selector: 'page-wallet-delete',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="deleted?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Delete Wallet' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <h2 class="warning-heading">{{ 'Warning!' | translate }}</h2>
      <p>{{ 'Permanently delete this wallet.' | translate }}</p>
      <p><strong>{{ 'THIS ACTION CANNOT BE REVERSED' | translate }}</strong></p>
      <ion-button expand="block" color="danger" class="delete" (click)="showDeletePopup()">{{ 'Delete' | translate }}</ion-button>
    </ion-content>
  `,
  styles: ['.warning-heading { color: #8a5a00; }'],
})
export class WalletDeletePage extends WalletTabsChild implements OnInit {
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  readonly walletId = input<string>();
  /**
   * The wallet this page works on, kept in a field of its own so that it outlives the wallet's
   * removal from the profile.
   */
  deleted?: BoundWallet;

  ngOnInit(): void {
    this.logger.info('Loaded: WalletDeletePage');
  }

  ionViewWillEnter(): void {
    // Falls back to the wallet already held when the lookup finds none, so entering again after a
    // deletion keeps the toolbar colour.
    this.deleted = this.profileProvider.getWallet(this.walletId() ?? '') ?? this.deleted;
  }

  /**
   * A declined dialog ends here with nothing changed.
   */
  async showDeletePopup(): Promise<void> {
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Warning!')),
      this.translate.instant(_('Are you sure you want to delete this wallet?')),
    );
    if (ok) await this.deleteWallet();
  }

  /**
   * Does not ask again, so a caller other than the popup must have obtained the confirmation
   * itself.
   */
  async deleteWallet(): Promise<void> {
    // Taken once, so the deletion and the later push call concern the same wallet even if the
    // field changes during the waits.
    const wallet = this.deleted;
    if (!wallet) return;
    this.onGoingProcess.set('deletingWallet');
    try {
      await this.profileProvider.deleteWalletClient(wallet);
    } catch (err) {
      // Cleared before the alert, which waits for the user; otherwise the progress indicator would
      // stay up over or behind the message.
      await this.onGoingProcess.clear();
      // Reduces whatever was thrown to text: an `Error` gives its message, a string is used as it
      // is, another truthy value is converted, and undefined or null gives an empty text.
      const text = err instanceof Error ? err.message : typeof err === 'string' ? err : err ? String(err) : '';
      await this.popup.alertDialog(this.translate.instant(_('Error')), text);
      return;
    }
    // Published only after the deletion has resolved, so listeners that reload do not do so while
    // it is still running.
    this.events.publish('status:updated');
    await this.onGoingProcess.clear();
    // Comes after the deletion, so a failed attempt keeps its push subscription. The local still
    // holds the wallet object this call needs.
    this.push.unsubscribe(wallet);
    void this.close();
  }
}
