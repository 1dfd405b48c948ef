import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonContent } from 'ionic-split/ion-content';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { fingerPrint } from 'ionic-split/icons/finger-print';
import { Subscription } from 'rxjs';
import { Logger } from '../../providers/logger/logger';
import { TouchIdProvider } from '../../providers/touchid/touchid';

/** Above every other handler: no back button gets past the lock. */
export const FINGERPRINT_BACK_BUTTON_PRIORITY = 10_000;

/**
 * Covers the app until the phone's fingerprint check (or the phone's own screen lock) passes. The
 * prompt comes up as the screen opens; a cancelled or failed check leaves the screen as it is.
 */
@Component({
  selector: 'page-fingerprint',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content>
      <div class="fingerprint-screen">
        <div class="fingerprint-title">{{ 'Unlock App' | translate }}</div>
        <img class="fingerprint-icon" src="assets/img/icon-qrt.svg" alt="" />
        <ion-button class="fingerprint-scan" fill="clear" (click)="checkFingerprint()">
          <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
          {{ 'Scan again' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .fingerprint-screen {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 32px;
        min-height: 100%;
      }
      .fingerprint-title {
        font-size: 20px;
      }
      .fingerprint-icon {
        width: 72px;
        height: 72px;
      }
    `,
  ],
})
export class FingerprintModalPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly touchId = inject(TouchIdProvider);
  private readonly logger = inject(Logger);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  private backButton?: Subscription;
  /** A check waits for the user; another tap on "Scan again" asks nothing more. */
  private checking = false;
  private closed = false;

  constructor() {
    addIcons({ fingerPrint });
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(FINGERPRINT_BACK_BUTTON_PRIORITY, () => undefined);
    void this.checkFingerprint();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.backButton?.unsubscribe();
  }

  async checkFingerprint(): Promise<void> {
    if (this.checking || this.closed) return;
    this.checking = true;
    try {
      await this.touchId.check();
    } catch {
      // The screen stays; "Scan again" asks again.
      return;
    } finally {
      this.checking = false;
    }
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.backButton?.unsubscribe();
    const modal = this.modalElement as unknown as { dismiss(): Promise<boolean> } | null;
    void modal?.dismiss().catch((err) => this.logger.error('Could not close the fingerprint screen:', err));
  }
}
