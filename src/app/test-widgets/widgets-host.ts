import { Injectable, NgZone, inject } from '@angular/core';
import { ModalController } from 'ionic-split/modal-controller';

/** Browser tests only: shows the widgets screen above the app; loaded apart from the app's own code. */
@Injectable({ providedIn: 'root' })
export class WidgetsTestHost {
  private readonly modalCtrl = inject(ModalController);
  private readonly zone = inject(NgZone);

  /** Runs in the app's zone, so that the screen's taps and timers are drawn like the app's own. */
  show(): Promise<void> {
    return this.zone.run(async () => {
      const { WidgetsTestPage } = await import('./widgets-page');
      const modal = await this.modalCtrl.create({ component: WidgetsTestPage, cssClass: 'test-widgets' });
      await modal.present();
    });
  }
}
