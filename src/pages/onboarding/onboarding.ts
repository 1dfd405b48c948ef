/*
 * Shows the welcome screen and leads on to the tour or to the wallet import. Both buttons go
 * through the private open method, which pushes the page and logs a failure. In the desktop shell,
 * entering the page also brings up an information sheet, whose provider is loaded at that moment.
 */
import { Component, Injector, OnInit, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonContent } from 'ionic-split/ion-content';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { lazyService } from '../../app/lazy-service';
import { AppProvider } from '../../providers/app/app';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PlatformProvider } from '../../providers/platform/platform';

/** The first screen of a first run: start the tour, or restore a wallet from a backup. */
@Component({
  selector: 'page-onboarding',
  standalone: true,
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="onboarding-content">
      <div class="onboarding-welcome">
        <img class="onboarding-logo" src="assets/img/app/logo-negative.svg" alt="" />
        <p class="onboarding-tagline">{{ 'Take control of your money, get started with Orvanta+.' | translate }}</p>
        <div class="onboarding-actions">
          <ion-button expand="block" class="get-started" (click)="getStarted()">{{ 'Get started' | translate }}</ion-button>
          <ion-button expand="block" fill="clear" class="restore" (click)="restoreFromBackup()">{{
            'Restore from backup' | translate
          }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .onboarding-content { --background: var(--tandro-brand, #1e3186); --color: #fff; }
      .onboarding-welcome { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; padding: 2rem 1.5rem; text-align: center; }
      .onboarding-logo { width: 96px; margin-bottom: 2rem; }
      .onboarding-tagline { font-size: 1.25rem; margin-bottom: 3rem; }
      .onboarding-actions { width: 100%; }
      .restore { --color: #fff; }
    `,
  ],
})
export class OnboardingPage implements OnInit {
  /**
   * Null when the page is not inside an IonNav; open passes it on as it is.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  // Only the desktop shell shows a sheet here: its code is fetched then, not with the first screen.
  private readonly sheets = lazyService(inject(Injector), () =>
    import('../../providers/action-sheet/action-sheet').then((m) => m.ActionSheetProvider),
  );
  private readonly logger = inject(Logger);

  /**
   * Taken once at creation and handed to the desktop sheet as its parameter.
   */
  readonly appName = inject(AppProvider).info.nameCase;
  readonly isDesktopShell = inject(PlatformProvider).isDesktopShell;

  ngOnInit(): void {
    this.logger.info('Loaded: OnboardingPage');
  }

  /**
   * Ionic calls this on each entry, not once per instance as with ngOnInit, so coming back from a
   * pushed page shows the sheet again in the desktop shell.
   */
  ionViewDidEnter(): void {
    if (this.isDesktopShell) this.openDesktopInfoSheet();
  }

  getStarted(): void {
    this.open('TourPage');
  }

  /**
   * Sends a flag along with the page name, which tells this way into the import from one without
   * it; the tour is pushed without parameters.
   */
  restoreFromBackup(): void {
    this.open('ImportWalletPage', { fromOnboarding: true });
  }

  /**
   * The sheet provider comes as a promise because its code may still have to load. A failed load
   * and an error thrown while the sheet is made or presented end in the same catch, so the welcome
   * screen stays usable.
   */
  openDesktopInfoSheet(): void {
    this.sheets()
      .then((sheets) => sheets.createInfoSheet('desktop-info', { appName: this.appName }).present())
      .catch((err) => this.logger.error('Could not show the desktop information:', err));
  }

  /**
   * The union type limits the targets to two names, so a mistyped page fails at compile time and
   * not on a tap.
   */
  private open(name: 'TourPage' | 'ImportWalletPage', params?: Record<string, unknown>): void {
    this.navigation.push(this.nav, name, params).catch((err) => this.logger.error('Could not open ' + name + ':', err));
  }
}
