/*
 * Shows recent notifications as tappable rows and reloads them whenever the page is about to
 * enter. The notifications are fetched under the busy overlay and shown first; the proposals
 * follow without it. A tap passes the row and the proposals held at that moment to ActivityOpener,
 * which uses them to avoid a fetch. When a request fails, its field keeps the value from the entry
 * before.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import type { TxProposal, WalletNotification } from '../../../models/wallet.model';
import { Logger } from '../../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { ProfileProvider } from '../../../providers/profile/profile';
import { WalletActivityPage } from '../../includes/wallet-activity/wallet-activity';
import { ActivityOpener } from '../activity-opener';

/** The payments received and sent by all wallets in the last hours, fetched on every entry. */
@Component({
  selector: 'page-activity',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, TranslatePipe, WalletActivityPage],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Recent Transactions' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (notifications) {
        @if (notifications.length > 0) {
          <ion-list lines="none">
            @for (notification of notifications; track $index) {
              <page-wallet-activity [notification]="$any(notification)" (click)="openNotificationModal(notification)"></page-wallet-activity>
            }
          </ion-list>
        } @else {
          <div class="empty-list">{{ 'No recent transactions' | translate }}</div>
        }
      }
    </ion-content>
  `,
  styles: `.empty-list { text-align: center; padding: 32px 16px; color: var(--ion-color-medium); }`,
})
export class ActivityPage implements OnInit {
  /**
   * Null when no IonNav is found above the page; the opener accepts that.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });
  private readonly profileProvider = inject(ProfileProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly activityOpener = inject(ActivityOpener);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /**
   * Undefined until the first successful fetch, and the template then draws nothing; an empty
   * array draws the empty line.
   */
  notifications?: WalletNotification[];
  txps?: TxProposal[];

  ngOnInit(): void {
    this.logger.info('Loaded: ActivityPage');
  }

  async ionViewWillEnter(): Promise<void> {
    this.onGoingProcess.set(this.translate.instant(_('Updating... Please stand by')));
    let notifications: WalletNotification[];
    try {
      notifications = (await this.profileProvider.getNotifications({ limit: 50 })).notifications;
    } catch (err) {
      // Leaves early, so the old rows stay and the proposals are not refreshed either.
      await this.onGoingProcess.clear();
      this.logger.error(err);
      return;
    }
    await this.onGoingProcess.clear();
    this.notifications = notifications;
    try {
      // A tap before this answers, or after it fails, still works: the opener then fetches the
      // proposal by its id.
      this.txps = (await this.profileProvider.getTxps({})).txps;
    } catch (err) {
      this.logger.error(err);
    }
  }

  openNotificationModal(notification: WalletNotification): void {
    // Not awaited, so the click handler returns at once while the opener may still be fetching.
    void this.activityOpener.open(this.navCtrl, notification, this.txps);
  }
}
