import { Component, InjectionToken, Input, Type, inject } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { ModalController } from 'ionic-split/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionic-split/icons/lock-closed';
import { lockOpen } from 'ionic-split/icons/lock-open';
import { isVerifiedPaymentRequest } from '../../../models/verified-payment-request';
import { SatToUnitPipe } from '../../../pipes/sat-to-unit';
import { AddressBook, contactName } from '../../../providers/address-book/address-book';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { TimeProvider } from '../../../providers/time/time';
import { PAGES, type PageLoader } from '../../../app/pages';
import { txpDetailsParams } from '../../txp-details/txp-details-params';

dayjs.extend(relativeTime);

/** The loader of the screen of one payment proposal, which the row opens as a modal; tests put their own in. */
export const TXP_DETAILS_PAGE = new InjectionToken<PageLoader | null>('TxpDetailsPage', {
  providedIn: 'root',
  factory: () => PAGES.TxpDetailsPage,
});

/** What the row reads of a pending proposal. */
export interface ProposalRowTx {
  message?: string | null;
  toAddress?: string | null;
  merchant?: { domain?: string; pr?: { ca?: string | null } } | null;
  creatorName?: string | null;
  wallet: { name?: string; color?: string };
  action?: string | null;
  amount: number;
  coin: string;
  createdOn?: number | null;
  [field: string]: unknown;
}

/** The list row of one pending payment proposal; a tap opens its details. */
@Component({
  selector: 'page-txp',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, SatToUnitPipe],
  templateUrl: './txp.html',
  styleUrl: './txp.scss',
})
export class TxpPage {
  private readonly time = inject(TimeProvider);
  private readonly events = inject(EventsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly txpDetailsPage = inject(TXP_DETAILS_PAGE);

  @Input({ required: true }) tx!: ProposalRowTx;
  /** A host that has not read the book yet passes an empty map. */
  @Input({ required: true }) addressbook!: AddressBook;

  constructor() {
    addIcons({ lockClosed, lockOpen });
  }

  /** Which title the row shows when the proposal pays no merchant. */
  get titleKind(): 'message' | 'contact' | 'sending' | 'none' {
    const tx = this.tx;
    if (tx.message) return 'message';
    if (!tx.toAddress) return 'none';
    return this.contact() !== undefined ? 'contact' : 'sending';
  }

  get contactTitle(): string {
    return contactName(this.contact()) ?? '';
  }

  /** The closed lock only for a request the app itself verified, whatever the record claims. */
  get merchantVerified(): boolean {
    return isVerifiedPaymentRequest(this.tx);
  }

  get dateText(): string | undefined {
    const createdOn = this.tx.createdOn;
    if (!createdOn) return undefined;
    const created = dayjs.unix(createdOn);
    return this.createdWithinPastDay(createdOn * 1000) ? created.fromNow() : created.format('MMM D, YYYY');
  }

  createdWithinPastDay(time: number): boolean {
    return this.time.withinPastDay(time);
  }

  /** Opens the details of the very record shown; closing them, by any path, announces new statuses. */
  openTxpModal(txp: ProposalRowTx): void {
    const page = this.txpDetailsPage;
    if (!page) {
      this.logger.warn('No proposal details screen is registered');
      return;
    }
    void this.present(page, txp);
  }

  private async present(page: PageLoader, txp: ProposalRowTx): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({
        component: await page(),
        componentProps: txpDetailsParams(txp),
        showBackdrop: false,
        backdropDismiss: false,
      });
      // Subscribed before presenting, and independent of this row, which may be gone by then.
      void modal.onDidDismiss().then(() => this.events.publish('status:updated'));
      await modal.present();
    } catch (err) {
      this.logger.error('Could not open the proposal details:', err);
    }
  }

  private contact() {
    const { toAddress } = this.tx;
    const book = this.addressbook;
    if (!toAddress || !book || !Object.prototype.hasOwnProperty.call(book, toAddress)) return undefined;
    return book[toAddress];
  }
}
