/*
 * Shows the logger's entries up to a chosen level and exports them. Entering the page turns the
 * stored weight into a starting level; from then on each level change runs through
 * setOptionSelected, which rebuilds the filtered list and stores the weight. The full filtered
 * list and the shorter drawn list are kept apart: scrolling lengthens only the drawn one, while
 * the export takes the full one. The export starts from the options menu, passes a warning sheet
 * that must be confirmed, and then shares the log on a device or downloads it elsewhere.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from 'ionic-split/action-sheet-controller';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInfiniteScroll } from 'ionic-split/ion-infinite-scroll';
import { IonInfiniteScrollContent } from 'ionic-split/ion-infinite-scroll-content';
import { IonRange } from 'ionic-split/ion-range';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionic-split/icons/ellipsis-horizontal';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../../providers/app/app';
import { ConfigProvider } from '../../../providers/config/config';
import { DownloadProvider } from '../../../providers/download/download';
import { LogEntry, LogLevel, Logger } from '../../../providers/logger/logger';
import { PlatformProvider } from '../../../providers/platform/platform';
import { SocialSharingProvider } from '../../../providers/social-sharing/social-sharing';
import { exportText, logFileName, sortedLogs, startWeight, textDataUrl } from './session-log-text';

/** Lines drawn at once; more are drawn as the user scrolls, so a long log opens at once. */
export const LINES_PAGE = 200;

/**
 * Keyed by level name; colour() falls back to the debug grey for a level without an entry here.
 */
const COLOURS: Record<string, string> = { error: '#FA7E7E', warn: '#fdb455', info: '#5476eb', debug: '#424242' };

/** The app's log since start, filtered by level, and its export. */
@Component({
  selector: 'page-session-log',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonFooter, IonRange, IonInfiniteScroll,
    IonInfiniteScrollContent, FormsModule, TranslatePipe,
  ],
  templateUrl: './session-log.html',
  styleUrl: './session-log.scss',
})
export class SessionLogPage implements OnInit {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly app = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly download_ = inject(DownloadProvider);
  private readonly logger = inject(Logger);
  private readonly platform = inject(PlatformProvider);
  private readonly socialSharing = inject(SocialSharingProvider);
  private readonly translate = inject(TranslateService);

  readonly config = this.configProvider.get();
  readonly isDevice = this.platform.isDevice;
  /**
   * Levels keyed by weight. Besides lookup it serves onSlider as the test of whether a weight
   * exists.
   */
  readonly logOptions: Record<number, LogLevel> = Object.fromEntries(this.logger.getLevels().map((l) => [l.weight, l]));
  readonly levels = this.logger.getLevels();
  filterValue = this.logger.getDefaultWeight().weight;
  /**
   * Everything that passes the level filter, oldest first. shownLogs is always a leading part of
   * it, so both must be replaced together.
   */
  filteredLogs: LogEntry[] = [];
  shownLogs: LogEntry[] = [];

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: SessionLogPage');
  }

  ionViewWillEnter(): void {
    // The stored weight counts only if the logger knows a level for it; otherwise the default
    // level's weight is used, also when the config or its log part is absent.
    const weight = startWeight(this.config?.log?.weight, (w) => this.logger.getWeight(w), this.logger.getDefaultWeight().weight);
    this.filterValue = weight;
    // The slider's value is set first, then the same path as a user's choice is taken, so merely
    // entering the page also writes the weight back to the config.
    this.setOptionSelected(weight);
  }

  colour(level: string): string {
    return COLOURS[level] ?? COLOURS['debug'];
  }

  filterLogs(weight: number): void {
    this.filteredLogs = sortedLogs(this.logger.get(weight));
    // A new filter starts again at the first page, even if the user had scrolled further under the
    // old level.
    this.shownLogs = this.filteredLogs.slice(0, LINES_PAGE);
  }

  setOptionSelected(weight: number): void {
    this.filterLogs(weight);
    // Only this screen reads the level; a failed write is logged and the level still applies here.
    this.configProvider.setAndStore({ log: { weight } }).catch((err) => this.logger.warn('Could not store the log level:', err));
  }

  onSlider(value: unknown): void {
    // The range's value arrives untyped. Anything that is not a number becomes NaN, finds no level
    // in logOptions and is dropped on the next line, so neither the list nor the config changes.
    const weight = Number(value);
    if (!this.logOptions[weight]) return;
    this.filterValue = weight;
    this.setOptionSelected(weight);
  }

  showMoreLines(loader: { complete(): void | Promise<void> }): void {
    // Grows by one page from the drawn length; slice stops at the end of the list. With 450
    // entries the drawn count goes 200, 400, 450 and then stays. Entries logged since the last
    // filterLogs call are not in filteredLogs and so do not appear here.
    this.shownLogs = this.filteredLogs.slice(0, this.shownLogs.length + LINES_PAGE);
    // The infinite scroll stays in its loading state until complete() is called, and would not ask
    // for more lines.
    void loader.complete();
  }

  prepareSessionLogs(): string {
    // Takes the filtered list, not the drawn one: with 450 matching entries and 200 on screen, all
    // 450 are exported. Entries hidden by the level filter are left out.
    return exportText(this.filteredLogs);
  }

  async showOptionsMenu(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: '',
      buttons: [
        {
          text: this.translate.instant(this.isDevice ? _('Send logs by email') : _('Download logs')),
          cssClass: 'export-logs',
          handler: () => {
            this.showWarningModal();
          },
        },
      ],
    });
    await sheet.present();
  }

  showWarningModal(): void {
    // The export waits behind this sheet because log lines may hold private data; the options menu
    // leads here and not straight to sendLogs or download.
    const sheet = this.actionSheet.createInfoSheet('sensitive-info');
    sheet.onDidDismiss((ok: unknown) => {
      // Only an explicit true goes on. Closing the sheet in a way that passes undefined or false
      // exports nothing.
      if (ok !== true) return;
      if (this.isDevice) void this.sendLogs();
      else void this.download();
    });
    void sheet.present();
  }

  async sendLogs(): Promise<void> {
    const text = this.prepareSessionLogs();
    const now = new Date().toISOString();
    // Same pattern as logFileName but without ".txt", for example "Wallet-logs
    // 2019-03-01T10:00:00.000Z"; without app info it begins at "-logs".
    const subject = (this.app.info?.nameCase ?? '') + '-logs ' + now;
    const message = this.translate.instant(_('Tandro Session Logs. Be careful, this could contain sensitive private data'));
    // The sharing calls take the attachment as a data URL, so no temporary file is written here.
    const file = textDataUrl(text);
    let byEmail = false;
    try {
      // The answer lies in whether the promise resolves or rejects, not in its value; a rejection
      // selects the general share sheet below and is not treated as an error.
      await this.socialSharing.canShareViaEmail();
      byEmail = true;
    } catch {
      byEmail = false;
    }
    if (byEmail) {
      this.logger.info('sharing via email is possible');
      // Not awaited, so sendLogs ends before the email is dealt with; the outcome reaches only the
      // log.
      this.socialSharing.shareViaEmail(message, subject, file).then(
        (result) => this.logger.info('Email created successfully: ', result),
        (err) => this.logger.error('socialSharing Error: ', err),
      );
    } else {
      this.logger.warn('sharing via email is not possible');
      this.socialSharing.share(message, subject, file, null).catch((err) => this.logger.error('socialSharing Error: ', err));
    }
  }

  download(): Promise<void> {
    const text = this.prepareSessionLogs();
    return this.download_.download(text, logFileName(this.app.info?.nameCase ?? '', new Date().toISOString()));
  }
}
