/*
 * Prepares a wallet's transactions as CSV records when the page is entered and hands them to the
 * browser as a download on a click. `ngOnInit` has to run first, since it finds the wallet and
 * currency that `csvHistory` reads. `csvHistory` then fills the records and the file name and sets
 * `csvReady`, which unlocks the button and `downloadCSV`. While the history is still being fetched
 * it calls itself again by a timer, which is dropped on leaving the page. The page can also clear
 * the cached history and return to the root page.
 */
import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { AppProvider } from '../../../../../providers/app/app';
import { fileNamePart } from '../../../../../providers/backup/backup';
import { Logger } from '../../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../../providers/lwc-error/lwc-error';
import { PlatformProvider } from '../../../../../providers/platform/platform';
import { BoundWallet, ProfileProvider } from '../../../../../providers/profile/profile';
import { WalletProvider } from '../../../../../providers/wallet/wallet';
import { CSV_HEADER, CsvRecord, csvLines, formatDate, historyRecords } from './history-csv';

/**
 * Pause between two attempts while the provider reports that a history request is already running.
 */
export const HISTORY_RETRY_DELAY_MS = 5000;

/** The wallet's history as a CSV file, and the clearing of its cached history. */
@Component({
  selector: 'page-wallet-transaction-history',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe, NavbarBg],
  template: `
    <ion-header>
      <ion-toolbar [navbar-bg]="wallet?.color">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Transaction History' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!isDevice) {
        <ion-button expand="block" class="export-csv" [disabled]="!csvReady" (click)="downloadCSV()">
          @if (csvReady) {
            {{ 'Export to file' | translate }}
          } @else if (err) {
            {{ err }}
          } @else {
            {{ 'preparing...' | translate }}
          }
        </ion-button>
      }
      <p class="note">{{ 'The transaction history and every new incoming transaction are cached in the app. This feature clean this up and synchronizes again from the server' | translate }}</p>
      <ion-button expand="block" color="danger" class="clear-cache" (click)="clearTransactionHistory()">{{ 'Clear cache' | translate }}</ion-button>
    </ion-content>
  `,
})
export class WalletTransactionHistoryPage implements OnInit, OnDestroy {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly platformProvider = inject(PlatformProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  /**
   * Optional, so the page can also be created outside an `IonNav`; the value is then null and
   * clearing the history ends without navigation.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();

  /**
   * Stays undefined when no wallet is found for the id; `csvHistory` and `clearTransactionHistory`
   * then return without doing anything.
   */
  wallet?: BoundWallet;
  currency = '';
  isDevice = false;
  appName = '';
  csvReady = false;
  readonly csvHeader = CSV_HEADER;
  csvContent: CsvRecord[] = [];
  csvFilename = '';
  /**
   * Shown as the button's label while `csvReady` is false; a finished export takes precedence over
   * it in the template.
   */
  err?: string;
  /**
   * The one waiting repeat of `csvHistory`, or undefined when none is waiting.
   */
  private retry?: ReturnType<typeof setTimeout>;

  readonly formatDate = formatDate;

  ngOnInit(): void {
    this.logger.info('Loaded:  WalletTransactionHistoryPage');
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    this.currency = String(this.wallet?.coin ?? '').toUpperCase();
    this.isDevice = this.platformProvider.isDevice;
    this.appName = this.appProvider.info?.nameCase ?? '';
  }

  /**
   * The promise is not awaited, because `csvHistory` turns a failed history request into `err` by
   * itself.
   */
  ionViewWillEnter(): void {
    void this.csvHistory();
  }

  ionViewWillLeave(): void {
    this.dropRetry();
  }

  ngOnDestroy(): void {
    this.dropRetry();
  }

  /**
   * Clearing an undefined timer does nothing, so this may be called at any moment and more than
   * once, as happens when leaving is followed by destruction.
   */
  private dropRetry(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  async csvHistory(): Promise<void> {
    // A new run replaces a waiting one, so entering the page again does not leave two retry chains
    // running side by side.
    this.dropRetry();
    const wallet = this.wallet;
    if (!wallet) return;
    this.logger.info('Generating CSV from History');
    let history;
    try {
      history = await this.walletProvider.getTxHistory(wallet);
    } catch (err) {
      // The provider signals this state with a plain string, not an `Error`. It is no failure:
      // `err` is left alone and another run is planned in 5000 ms.
      if (err === 'HISTORY_IN_PROGRESS') {
        this.logger.debug('History in progress: Trying again in 5 secs...');
        this.retry = setTimeout(() => void this.csvHistory(), HISTORY_RETRY_DELAY_MS);
        return;
      }
      this.logger.warn('Failed to generate CSV:', err);
      this.err = this.lwcError.msg(err);
      return;
    }
    if (!history || history.length === 0) {
      this.err = this.translate.instant(_('No transactions'));
      this.logger.warn('Failed to generate CSV: no transactions');
      return;
    }
    this.logger.debug('Wallet Transaction History Length:', history.length);
    // The suffix is added after `fileNamePart`, so that function sees just the app and wallet
    // names joined by a hyphen.
    this.csvFilename = fileNamePart(this.appName + '-' + wallet.name) + '.csv';
    this.csvContent = historyRecords(history, this.currency);
    // Set last, after the name and the records, because `downloadCSV` checks nothing but this flag
    // before it uses them.
    this.csvReady = true;
  }

  downloadCSV(): void {
    if (!this.csvReady) return;
    const view = this.document.defaultView!;
    // One text part: a Blob of tens of thousands of small parts is several times slower to make.
    const blob = new Blob([csvLines(this.csvHeader, this.csvContent).join('')]);
    // The object URL keeps the blob alive until it is revoked, so each download has to release its
    // own.
    const url = view.URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = this.csvFilename;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // Released in a later task, after the click has been dispatched; revoking it before the click
    // would leave the link without a target.
    setTimeout(() => view.URL.revokeObjectURL(url), 0);
  }

  /**
   * The wallet is held in a local constant, so the clearing and both log lines refer to the same
   * one. Going back to the root page comes after the clearing.
   */
  async clearTransactionHistory(): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    this.logger.info('Removing Transaction history ' + wallet.id);
    this.walletProvider.clearTxHistory(wallet);
    this.logger.info('Transaction history cleared for :' + wallet.id);
    await this.navCtrl?.popToRoot();
  }
}
