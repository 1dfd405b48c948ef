/*
 * Shows one exchange transaction in a modal and can remove its stored record after a confirmation.
 * The record arrives as an input, is copied to a plain field on init and turned into the card that
 * is displayed. The outcome travels back through the dismiss data: updateRequired is undefined
 * until a removal is tried, false once one is tried, and true only after the provider reports
 * success.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonCard } from 'ionic-split/ion-card';
import { IonCardContent } from 'ionic-split/ion-card-content';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { ModalController } from 'ionic-split/modal-controller';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { CoinbaseProvider, type CoinbasePendingTx } from '../../../../providers/coinbase/coinbase';
import { Logger } from '../../../../providers/logger/logger';
import { PopupProvider } from '../../../../providers/popup/popup';
import { detailsCard, statusNote, type DetailsCard, type ShownRecord } from '../coinbase-records';

// Adds calendar() to dayjs objects; calendarDate fails without this registration.
dayjs.extend(calendar);

/** One stored exchange transaction; a failed one can be removed here. */
@Component({
  selector: 'page-coinbase-tx-details',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonItemDivider, IonLabel,
    IonNote,
  ],
  templateUrl: './coinbase-tx-details.html',
  styleUrl: './coinbase-tx-details.scss',
})
export class CoinbaseTxDetailsPage implements OnInit {
  private readonly coinbaseProvider = inject(CoinbaseProvider);
  private readonly logger = inject(Logger);
  private readonly modalCtrl = inject(ModalController);
  private readonly popupProvider = inject(PopupProvider);

  /**
   * The alias lets the opener pass `tx` while that name stays free for the plain field below.
   */
  readonly txParam = input<ShownRecord | undefined>(undefined, { alias: 'tx' });

  tx: ShownRecord = {};
  card?: DetailsCard;
  updateRequired?: boolean;

  readonly statusNote = statusNote;

  ngOnInit(): void {
    // Signal inputs carry their bound value from ngOnInit on, not yet in the constructor. Without
    // a record, an empty one is used.
    this.tx = this.txParam() ?? {};
    this.card = detailsCard(this.tx);
  }

  calendarDate(iso: string): string {
    const date = dayjs(iso);
    // Text that dayjs cannot parse gives an empty string instead of "Invalid Date".
    return date.isValid() ? date.calendar() : '';
  }

  close(): void {
    // An untouched record dismisses with {}, a declined or failed removal with { updateRequired:
    // false }. The Coinbase page reloads its list only on true.
    void this.modalCtrl.dismiss(this.updateRequired === undefined ? {} : { updateRequired: this.updateRequired });
  }

  async remove(): Promise<void> {
    this.coinbaseProvider.setCredentials();
    // Reset on each try, before the question, so declining leaves it false.
    this.updateRequired = false;
    const ok = await this.popupProvider.confirmDialog(null, 'Are you sure you want to remove this transaction?');
    if (!ok) return;
    this.coinbaseProvider.savePendingTransaction(this.tx as CoinbasePendingTx, { remove: true }, (err?: unknown) => {
      if (err) {
        // The record is still stored: the list must not be told it is gone.
        this.logger.error('Could not remove the Coinbase transaction:', err);
        void this.popupProvider.alertDialog('Error', 'Could not remove the transaction');
        return;
      }
      // Must be set before close(), which reads it to build the dismiss data.
      this.updateRequired = true;
      this.close();
    });
  }
}
