/*
 * Presents one stored swap, handed in as an input, and lets the user remove it or open a
 * transaction in a block explorer. The getters read the record afresh each time and fall back to
 * an empty one when no input was given. Removal goes through the provider, whose callback then
 * closes the surrounding modal.
 */
import { Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import dayjs from 'dayjs';
import { CopyToClipboard } from '../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { ConfigProvider } from '../../../../providers/config/config';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { Logger } from '../../../../providers/logger/logger';
import { ShapeshiftProvider, type ShiftRecord } from '../../../../providers/shapeshift/shapeshift';
import { isTxid, STATUS_WORDS } from '../shift-rules';

/**
 * Zero and empty text count as unset, so a date of 0 shows as '...' instead of a day in 1970.
 */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

/** One stored swap in full, with its removal from the device. */
@Component({
  selector: 'page-shapeshift-details',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, TranslatePipe, CopyToClipboard],
  templateUrl: './shapeshift-details.html',
  styleUrl: './shapeshift-details.scss',
})
export class ShapeshiftDetailsPage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly logger = inject(Logger);
  private readonly shapeshiftProvider = inject(ShapeshiftProvider);

  readonly ssData = input<ShiftRecord>();
  private readonly defaults = this.configProvider.getDefaults();

  constructor() {
    addIcons({ close });
  }

  /**
   * The empty record keeps the getters from failing without an input: amount becomes '' and
   * created '...'.
   */
  get data(): ShiftRecord {
    return this.ssData() ?? ({} as ShiftRecord);
  }

  /**
   * Amount and unit are stored as one text with a blank between them: '0.5 BTC' gives '0.5' here
   * and 'BTC' in amountUnit. A text without a blank leaves the unit empty.
   */
  get amount(): string {
    return String(this.data.amount ?? '').split(' ')[0] ?? '';
  }

  get amountUnit(): string {
    return String(this.data.amount ?? '').split(' ')[1] ?? '';
  }

  get status(): { word: string; css: string } | undefined {
    return STATUS_WORDS[this.data.status];
  }

  get created(): string {
    return set(this.data.date) ? dayjs(Number(this.data.date)).format('MMM D, YYYY') : '...';
  }

  isSet(v: unknown): boolean {
    return set(v);
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ShapeshiftDetailsPage');
  }

  close(): void {
    // The modal is found by walking up the DOM from the page's own element. Outside an ion-modal
    // closest gives null and nothing is dismissed.
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    void modal?.dismiss();
  }

  remove(): void {
    // Closing is left to the callback, so the modal stays open until the provider reports back.
    this.shapeshiftProvider.saveShapeshift(this.data, { remove: true }, () => this.close());
  }

  openTransaction(id: string): void {
    // Only a transaction id becomes part of the explorer's address.
    if (!isTxid(id)) return;
    // The coin paid out picks the explorer, in any letter case. Another coin, or one without a
    // configured live explorer, leaves base undefined and nothing opens.
    const type = String(this.data.outgoingType ?? '').toUpperCase();
    const explorers = (this.defaults as any).blockExplorerUrl ?? {};
    const base = type === 'BTC' ? explorers.btc?.live : type === 'BCH' ? explorers.bch?.live : undefined;
    if (!base) return;
    void this.externalLinkProvider.open('https://' + base + '/tx/' + id);
  }
}
