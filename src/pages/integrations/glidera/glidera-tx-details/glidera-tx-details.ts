/*
 * Shows a single exchange transaction in a modal, starting from the row's record and changing to
 * the full one when that is fetched. The opener passes both the plain record and a signal; tx
 * merges them, and the icon, wording, status and date are computed from tx, so writing the signal
 * refreshes them without reopening the modal.
 */
import { Component, Signal, computed, inject, input } from '@angular/core';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import type { GlideraTx } from '../../../../providers/glidera/glidera';
import { DollarsPipe } from '../money';
import { isSet, rowIcon, rowWord, statusWord } from '../tx-view';

// calendar() exists on dayjs objects only after this plugin is registered, and the date below
// needs it.
dayjs.extend(calendar);

/** One buy or sale of the exchange account, as the exchange reports it. */
@Component({
  selector: 'page-glidera-tx-details',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, DollarsPipe],
  templateUrl: './glidera-tx-details.html',
  styleUrl: './glidera-tx-details.scss',
})
export class GlideraTxDetailsPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  /** The row's record. */
  readonly txParam = input<GlideraTx | undefined>(undefined, { alias: 'tx' });
  /** The main screen's current record, which turns into the full one when the exchange sends it. */
  readonly record = input<Signal<GlideraTx | undefined> | undefined>(undefined);

  /**
   * record() reads the input and the second call reads the signal inside it, so a change of either
   * recomputes. The empty object lets the computed fields read from tx before a record is there.
   */
  readonly tx = computed<GlideraTx>(() => this.record()?.() ?? this.txParam() ?? ({} as GlideraTx));

  protected readonly isSet = isSet;
  protected readonly icon = computed(() => rowIcon(this.tx(), 'details'));
  protected readonly word = computed(() => rowWord(this.tx()));
  protected readonly status = computed(() => statusWord(this.tx()));
  protected readonly date = computed(() => {
    const date = this.tx().transactionDate;
    if (!isSet(date)) return '';
    const parsed = dayjs(date as string);
    // A date that dayjs cannot parse is shown as received instead of as "Invalid Date".
    return parsed.isValid() ? parsed.calendar() : String(date);
  });

  close(): void {
    void this.modalElement?.dismiss();
  }
}
