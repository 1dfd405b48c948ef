/*
 * Warns about onlookers and stands between the caller and the page that shows the phrase. Its
 * button opens an info sheet, and a sheet dismissed with true pushes BackupGamePage, handing on
 * this page's own inputs.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';

/** Asks the owner to check their surroundings before the recovery phrase is shown. */
@Component({
  selector: 'page-backup-warning',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (!fromOnboarding()) {
          <ion-buttons slot="start"><ion-back-button class="backup-warning-back" text=""></ion-back-button></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="backup-warning">
        <h2 class="backup-warning-title">{{ 'Are you being watched?' | translate }}</h2>
        <p class="backup-warning-text">
          {{ 'Now is a perfect time to assess your surroundings. Nearby windows? Hidden cameras? Shoulder-spies?' | translate }}
        </p>
        <img class="backup-warning-picture" src="assets/img/app/onboarding/backup-warning.svg" alt="" />
        <p class="backup-warning-text">{{ 'Anyone with your recovery phrase can access or spend your funds.' | translate }}</p>
        <ion-button expand="block" class="backup-warning-ok" (click)="openWarningModal()">{{ 'Got it' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .backup-warning { display: flex; flex-direction: column; align-items: center; min-height: 100%; padding: 1rem 1.5rem; text-align: center; }
      .backup-warning-picture { width: 160px; margin: 2rem 0; flex: 1 0 auto; }
      ion-button { width: 100%; }
    `,
  ],
})
export class BackupWarningPage {
  /**
   * May be null; it is handed to the navigation provider as it is.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly logger = inject(Logger);

  readonly walletId = input<string>();
  readonly fromOnboarding = input<boolean>();

  /**
   * Moves nowhere by itself: the push happens in the dismissal handler, so the inputs are read
   * when the sheet closes.
   */
  openWarningModal(): void {
    const sheet = this.actionSheet.createInfoSheet('backup-warning');
    sheet.onDidDismiss((understood?: boolean) => {
      // The strict test keeps the owner on this page for every other outcome, including a
      // dismissal that carries no answer.
      if (understood !== true) return;
      const params: Record<string, unknown> = { walletId: this.walletId() };
      // The key is added only when the input was set: false is passed on as false, while an unset
      // input leaves the key out altogether.
      if (this.fromOnboarding() !== undefined) params['fromOnboarding'] = this.fromOnboarding();
      // Nobody waits for this push, so the catch turns a failure into a log entry in place of an
      // unhandled rejection.
      this.navigation
        .push(this.nav, 'BackupGamePage', params)
        .catch((err) => this.logger.error('Could not open the backup:', err));
    });
    // Presented after the handler is attached, so no dismissal can come before it.
    void sheet.present();
  }
}
