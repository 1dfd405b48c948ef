/*
 * Asks a new user to back up the wallet and makes skipping a deliberate choice. The main button
 * goes straight to the backup warning, while "Do it later" goes to the disclaimer only after two
 * dialogs have both been confirmed. Both ways end in open(), which does the navigation and logs a
 * failure.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonContent } from 'ionic-split/ion-content';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionic-split/icons/arrow-down';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PopupProvider } from '../../../providers/popup/popup';

/** Shown after the default wallet is made: back it up now, or skip after two warnings. */
@Component({
  selector: 'page-backup-request',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="backup-request-content">
      <div class="backup-request">
        <img class="backup-request-picture" src="assets/img/warning.svg" alt="" />
        <h2 class="backup-request-title">{{ 'No backup, no funds.' | translate }}</h2>
        <p class="backup-request-text">
          {{ 'Since only you control your money, you’ll need to save your recovery phrase in case this app is deleted.' | translate }}
        </p>
        <ion-icon class="backup-request-arrow" name="backup-request-arrow" aria-hidden="true"></ion-icon>
        <p class="backup-request-text">{{ 'Your wallet is never saved to cloud storage or standard device backups.' | translate }}</p>
        <ion-button expand="block" class="backup-now" (click)="initBackupFlow()">{{ 'Backup wallet' | translate }}</ion-button>
        <ion-button expand="block" fill="clear" class="backup-later" (click)="doBackupLater()">{{ 'Do it later' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .backup-request { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; padding: 2rem 1.5rem; text-align: center; }
      .backup-request-picture { width: 80px; margin-bottom: 1rem; }
      .backup-request-arrow { font-size: 1.5rem; margin: 0.5rem 0; }
      ion-button { width: 100%; }
    `,
  ],
})
export class BackupRequestPage implements OnInit {
  /**
   * Optional, so the page can also be created where no IonNav is provided; the value is then null
   * and is passed on to the navigation provider as it is.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  readonly walletId = input<string>();

  constructor() {
    // Registers the arrow under the very name the template's ion-icon asks for; the two strings
    // have to change together.
    addIcons({ 'backup-request-arrow': arrowDown });
  }

  ngOnInit(): void {
    this.logger.info('Loaded: BackupRequestPage');
  }

  initBackupFlow(): void {
    // fromOnboarding travels with the wallet id, so the next page can tell that it was opened from
    // here.
    this.open('BackupWarningPage', { walletId: this.walletId(), fromOnboarding: true });
  }

  async doBackupLater(): Promise<void> {
    // `_` only marks a text so that the extraction tool finds it and returns it unchanged; the
    // translation itself happens in this helper, when the dialog is built.
    const t = (text: string) => this.translate.instant(text);
    const understood = await this.popup.confirmDialog(
      t(_('Watch Out!')),
      t(_('If this device is replaced or this app is deleted, neither you nor Orvanta+ can recover your funds without a backup.')),
      t(_('I understand')),
      t(_('Go Back')),
    );
    // Going back at the first warning ends here: the second dialog does not appear and the user
    // stays on this page.
    if (!understood) return;
    const skip = await this.popup.confirmDialog(
      t(_('Are you sure you want to skip it?')),
      t(_('You can back up your wallet later from your wallet settings.')),
      t(_('Yes, skip')),
      t(_('Go Back')),
    );
    // Needs a yes to both questions. The disclaimer gets no parameters, so the wallet id is not
    // carried further on this path.
    if (skip) this.open('DisclaimerPage');
  }

  /**
   * Limited to the two page names used here, so a mistyped name fails to compile. Callers do not
   * wait for the push, so its rejection is caught and logged on the spot.
   */
  private open(name: 'BackupWarningPage' | 'DisclaimerPage', params?: Record<string, unknown>): void {
    this.navigation.push(this.nav, name, params).catch((err) => this.logger.error('Could not open ' + name + ':', err));
  }
}
