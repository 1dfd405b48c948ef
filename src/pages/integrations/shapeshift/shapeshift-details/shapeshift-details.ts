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

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

/** One stored swap in full, with its removal from the device. */
@Component({
  selector: 'page-shapeshift-details',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, TranslatePipe, CopyToClipboard],
  template: `
<ion-header>
  <ion-toolbar>
    <ion-buttons slot="start"><ion-button id="shift-details-close" (click)="close()" aria-label="Close"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button></ion-buttons>
    <ion-title>{{ 'Details' | translate }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content>
  <div class="header">
    <div id="shift-details-title">{{ data.title }}</div>
    <div class="amount-line"><span class="amount" id="shift-details-amount">{{ amount }}</span> <span class="unit">{{ amountUnit }}</span>
      <img src="assets/img/shapeshift/icon-shapeshift.svg" width="40" alt="ShapeShift" /></div>
  </div>
  <ion-list>
    <ion-item-divider></ion-item-divider>
    <ion-item><ion-label>{{ 'Status' | translate }}</ion-label>
      <ion-note slot="end" id="shift-details-status" [class]="status?.css">{{ status ? (status.word | translate) : '' }}</ion-note></ion-item>
    <ion-item><ion-label>{{ 'Rate' | translate }}</ion-label><ion-note slot="end" id="shift-details-rate">{{ isSet(data.rate) ? data.rate : '...' }}</ion-note></ion-item>
    <ion-item><ion-label>{{ 'Created' | translate }}</ion-label><ion-note slot="end" id="shift-details-created">{{ created }}</ion-note></ion-item>
    <ion-item-divider>{{ 'Deposit' | translate }}</ion-item-divider>
    <ion-item><ion-label class="ion-text-wrap">{{ 'Address' | translate }}
      <div class="address" id="shift-details-deposit" [copy-to-clipboard]="data.address">{{ isSet(data.address) ? data.address : '...' }}</div></ion-label></ion-item>
    @if (isSet(data.incomingCoin)) {
      <ion-item><ion-label>{{ 'Amount' | translate }}</ion-label><ion-note slot="end" id="shift-details-incoming">{{ data.incomingCoin }} {{ data.incomingType }}</ion-note></ion-item>
    }
    <ion-item-divider>{{ 'Withdraw' | translate }}</ion-item-divider>
    <ion-item><ion-label class="ion-text-wrap">{{ 'Address' | translate }}
      <div class="address" id="shift-details-withdrawal" [copy-to-clipboard]="data.withdrawal">{{ isSet(data.withdrawal) ? data.withdrawal : '...' }}</div></ion-label></ion-item>
    @if (isSet(data.outgoingCoin)) {
      <ion-item><ion-label>{{ 'Amount' | translate }}</ion-label><ion-note slot="end" id="shift-details-outgoing">{{ data.outgoingCoin }} {{ data.outgoingType }}</ion-note></ion-item>
    }
    @if (isSet(data.transaction)) {
      <div class="center" role="listitem"><ion-button fill="clear" id="shift-details-see-tx" (click)="openTransaction(data.transaction!)">{{ 'See transaction' | translate }}</ion-button></div>
    }
    <ion-item-divider></ion-item-divider>
    <ion-item button detail="false" id="shift-details-remove" (click)="remove()"><ion-label class="remove">{{ 'Remove' | translate }}</ion-label></ion-item>
  </ion-list>
</ion-content>
`,
  styles: `
    .header { text-align: center; padding: 1rem; }
    .amount { font-size: 2em; }
    .unit { font-size: 1em; }
    .address { word-break: break-all; padding-top: 0.3em; }
    .center { text-align: center; }
    .remove { text-align: center; color: var(--ion-color-danger); }
    .assertive { color: var(--ion-color-danger); }
    .balanced { color: #1f7a5a; }
    .royal { color: var(--ion-color-dark); }
    .calm { color: var(--ion-color-medium); }
  `,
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

  get data(): ShiftRecord {
    return this.ssData() ?? ({} as ShiftRecord);
  }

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
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    void modal?.dismiss();
  }

  remove(): void {
    this.shapeshiftProvider.saveShapeshift(this.data, { remove: true }, () => this.close());
  }

  openTransaction(id: string): void {
    // Only a transaction id becomes part of the explorer's address.
    if (!isTxid(id)) return;
    const type = String(this.data.outgoingType ?? '').toUpperCase();
    const explorers = (this.defaults as any).blockExplorerUrl ?? {};
    const base = type === 'BTC' ? explorers.btc?.live : type === 'BCH' ? explorers.bch?.live : undefined;
    if (!base) return;
    void this.externalLinkProvider.open('https://' + base + '/tx/' + id);
  }
}
