import { Component, inject } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular/standalone';
import { AppProvider } from '../providers/app/app';
import { Logger } from '../providers/logger/logger';
import { PlatformProvider } from '../providers/platform/platform';
import { PopupProvider } from '../providers/popup/popup';
import { START_UP_ALERT_TITLE, startUpErrorText } from './start-up-error';

@Component({
  selector: 'tandro-app',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appNav></ion-nav></ion-app>`,
})
export class TandroApp {
  private readonly platform = inject(Platform);
  private readonly app = inject(AppProvider);
  private readonly popup = inject(PopupProvider);
  private readonly logger = inject(Logger);
  private readonly platformInfo = inject(PlatformProvider);

  /** Settles when the start has gone as far as it goes: loaded, or the start-up alert answered. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    let readySource: string;
    try {
      readySource = await this.platform.ready();
    } catch (err) {
      this.logger.error('Platform is not ready.', err);
      return;
    }
    await this.onPlatformReady(readySource);
  }

  private async onPlatformReady(readySource: string): Promise<void> {
    try {
      await this.app.load();
      this.onAppLoad(readySource);
    } catch (err) {
      // Nothing further runs after this alert.
      await this.popup.alertDialog(START_UP_ALERT_TITLE, startUpErrorText(err));
    }
  }

  private onAppLoad(readySource: string): void {
    const { nameCase, version, commitHash } = this.app.info;
    const device = this.platformInfo.getDeviceInfo();
    this.logger.info(`Platform ready (${readySource}): ${nameCase} - v${version} #${commitHash}${device}`);
  }
}
