/*
 * Binds two switches to the stored configuration. Entering the page reads both values, and a
 * change sets its field at once and then writes just its own setting. Both changes share store(),
 * which on a failed write reads the configuration again and reports the error.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToggle } from 'ionic-split/ion-toggle';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LabelTip } from '../../../components/label-tip/label-tip';
import { ConfigChanges, ConfigProvider } from '../../../providers/config/config';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';
import { reportWriteFailure } from '../settings-write';

/** Two app-wide switches: spending unconfirmed funds and the recent-transactions card. */
@Component({
  selector: 'page-advanced',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonToggle, LabelTip, TranslatePipe],
  templateUrl: './advanced.html',
  styleUrl: './advanced.scss',
})
export class AdvancedPage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);

  /**
   * Placeholder values until ionViewWillEnter() reads the configuration.
   */
  spendUnconfirmed = false;
  recentTransactionsEnabled = true;

  ngOnInit(): void {
    this.logger.info('Loaded: AdvancedPage');
  }

  /**
   * Ionic can keep a page alive under others, so reading here and not in ngOnInit picks up changes
   * made meanwhile. store() calls it too, to undo a switch.
   */
  ionViewWillEnter(): void {
    const config = this.configProvider.get();
    // A missing section counts as off, for the second switch as well, although its field starts as
    // true.
    this.spendUnconfirmed = !!config?.wallet?.spendUnconfirmed;
    this.recentTransactionsEnabled = !!config?.recentTransactions?.enabled;
  }

  spendUnconfirmedChange(on: boolean): Promise<void> {
    // The field follows the switch before the write ends; setting it back after a failure is then
    // a real change that Angular passes to the view.
    this.spendUnconfirmed = on;
    return this.store({ wallet: { spendUnconfirmed: on } });
  }

  recentTransactionsChange(on: boolean): Promise<void> {
    this.recentTransactionsEnabled = on;
    return this.store({ recentTransactions: { enabled: on } });
  }

  /** Spending rules follow these switches: a failed write is shown and the stored values come back. */
  private async store(changes: ConfigChanges): Promise<void> {
    try {
      await this.configProvider.setAndStore(changes);
    } catch (err) {
      this.logger.error('Could not store an advanced setting:', err);
      // Done before the report is awaited, so the switches already stand right while the message
      // is open.
      this.ionViewWillEnter();
      await reportWriteFailure(this.popup, this.translate, err);
    }
  }
}
