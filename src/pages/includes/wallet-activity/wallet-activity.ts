import { Component, Input } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { TranslatePipe, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { SatToUnitPipe } from '../../../pipes/sat-to-unit';

dayjs.extend(relativeTime);

/** What the row reads of a wallet notice. */
export interface ActivityRowNotification {
  type: string;
  wallet: { name?: string; color?: string; n?: number; coin?: string };
  message?: string | null;
  creatorName?: string | null;
  data?: { amount?: number | null; [field: string]: unknown } | null;
  createdOn: number;
  [field: string]: unknown;
}

/** Titles of the notices about a proposal: the text, a colon and the proposal's message. */
const PROPOSAL_TITLES: Record<string, string> = {
  TxProposalRemoved: _('Proposal Deleted'),
  TxProposalRejectedBy: _('Proposal Rejected'),
  NewTxProposal: _('New Proposal'),
  TxProposalAcceptedBy: _('Proposal Accepted'),
};

const PAYMENT_TITLES: Record<string, string> = {
  NewOutgoingTx: _('Payment Sent'),
  NewIncomingTx: _('Payment Received'),
};

/** The list row of one wallet notice; its host handles the tap. */
@Component({
  selector: 'page-wallet-activity',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe, SatToUnitPipe],
  template: `
    <ion-item lines="full" detail="false" class="activity-row">
      <span slot="start" class="wallet-bar" [style.background-color]="notification.wallet.color"></span>
      <ion-label class="activity-left">
        <div class="activity-title">
          @if (proposalTitle; as title) {
            {{ title | translate }}: <b class="activity-message">{{ notification.message }}</b>
          } @else if (plainTitle; as title) {
            {{ title | translate }}
          }
        </div>
        <div class="activity-subtitle">
          @if (showCreator) {
            <span class="activity-creator">{{ notification.creatorName }}</span>
          }
          {{ notification.wallet.name }}
        </div>
      </ion-label>
      <div class="activity-right" slot="end">
        <div class="activity-amount">
          @if (hasAmount) {
            {{ notification.data!.amount! | satToUnit: notification.wallet.coin ?? 'btc' }}
          }
        </div>
        <div class="activity-time">{{ timeText }}</div>
      </div>
    </ion-item>
  `,
  styleUrl: './wallet-activity.scss',
})
export class WalletActivityPage {
  @Input({ required: true }) notification!: ActivityRowNotification;

  get proposalTitle(): string | undefined {
    return PROPOSAL_TITLES[this.notification.type];
  }

  /** The title of a notice without a message; empty for a type the row does not know. */
  get plainTitle(): string | undefined {
    const { type, wallet } = this.notification;
    if (type === 'NewComember') {
      if (wallet.n === 1) return _('Wallet created');
      return (wallet.n ?? 0) > 1 ? _('Comember joined') : undefined;
    }
    return PAYMENT_TITLES[type];
  }

  get showCreator(): boolean {
    return !!this.notification.creatorName && this.notification.wallet.n !== 1;
  }

  /** Member and proposal notices carry no amount: their amount line stays empty. */
  get hasAmount(): boolean {
    const amount = this.notification.data?.amount;
    return typeof amount === 'number' && Number.isFinite(amount);
  }

  get timeText(): string {
    return dayjs.unix(this.notification.createdOn).fromNow();
  }
}
