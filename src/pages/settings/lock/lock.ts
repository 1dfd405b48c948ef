import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { radioButtonOff } from 'ionic-split/icons/radio-button-off';
import { radioButtonOn } from 'ionic-split/icons/radio-button-on';
import { AppLockProvider } from '../../../providers/app-lock/app-lock';
import type { Config } from '../../../providers/config/config';
import { ConfigProvider } from '../../../providers/config/config';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { TouchIdProvider } from '../../../providers/touchid/touchid';

export type LockOptionMethod = 'disabled' | 'pin' | 'fingerprint';

export interface LockOption {
  label: string;
  method: LockOptionMethod;
  /** Shown selected. */
  enabled: boolean;
  /** Takes no taps. */
  disabled: boolean;
}

interface BackupState {
  network?: string;
  needsBackup?: boolean;
}

/** Whether the lock may be set while wallets wait for their backup, and the text that says why not. */
export function backupRule(wallets: readonly BackupState[]): { needsBackup: boolean; message: string | null } {
  const waiting = wallets.filter((w) => w.network === 'livenet' && w.needsBackup === true);
  if (waiting.length === 0) return { needsBackup: false, message: null };
  if (wallets.length === 1) return { needsBackup: true, message: _('Back up your wallet before using this function') };
  return { needsBackup: true, message: _('Back up all your wallets before using this function') };
}

/** The lock method: none, a PIN or the fingerprint. The new method applies at the next start or resume. */
@Component({
  selector: 'page-lock',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonLabel, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Lock' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div role="radiogroup">
        @for (option of options; track option.method) {
          <ion-item
            button
            class="lock-option"
            [attr.data-method]="option.method"
            role="radio"
            [attr.aria-checked]="option.enabled"
            [disabled]="option.disabled"
            [detail]="false"
            (click)="select(option.method)"
          >
            <ion-label>{{ option.label }}</ion-label>
            <ion-icon slot="end" [name]="option.enabled ? 'radio-button-on' : 'radio-button-off'" aria-hidden="true"></ion-icon>
          </ion-item>
        }
      </div>
      @if (needsBackupMsg) {
        <div class="lock-backup-warning">{{ needsBackupMsg }}</div>
      }
    </ion-content>
  `,
  styles: [
    `
      .lock-backup-warning {
        margin: 16px;
        padding: 12px;
        border-radius: 6px;
        background: #fff4d6;
        color: #7a5600;
      }
    `,
  ],
})
export class LockPage implements OnInit {
  private readonly config = inject(ConfigProvider);
  private readonly touchId = inject(TouchIdProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly lock = inject(AppLockProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  lockOptions?: Config['lock'];
  options: LockOption[] = [];
  needsBackupMsg: string | null = null;

  /** Only the newest build of the options is shown. */
  private builds = 0;

  constructor() {
    addIcons({ radioButtonOn, radioButtonOff });
  }

  ngOnInit(): void {
    void this.checkLockOptions();
  }

  async checkLockOptions(): Promise<void> {
    const build = ++this.builds;
    const lockOptions = this.config.get().lock;
    const available = await this.touchId.isAvailable();
    if (build !== this.builds) return;
    const { needsBackup, message } = backupRule(this.profile.getWallets());
    const method = typeof lockOptions?.method === 'string' ? lockOptions.method.toLowerCase() : null;
    const selected: LockOptionMethod = method === 'pin' || method === 'fingerprint' ? method : 'disabled';
    this.lockOptions = lockOptions;
    this.needsBackupMsg = message ? this.translate.instant(message) : null;
    this.options = [
      { label: this.translate.instant(_('Disabled')), method: 'disabled', enabled: selected === 'disabled', disabled: false },
      { label: this.translate.instant(_('PIN')), method: 'pin', enabled: selected === 'pin', disabled: needsBackup },
      { label: this.translate.instant(_('Fingerprint')), method: 'fingerprint', enabled: selected === 'fingerprint', disabled: !available || needsBackup },
    ];
  }

  select(method: LockOptionMethod): void {
    const option = this.options.find((o) => o.method === method);
    if (!option || option.disabled) return;
    if (method === 'pin') void this.openPinModal('pinSetUp');
    else if (method === 'fingerprint') void this.lockByFingerprint();
    else void this.removeLockMethod();
  }

  async removeLockMethod(): Promise<void> {
    await this.write('disabled');
  }

  async lockByFingerprint(): Promise<void> {
    await this.write('fingerprint');
  }

  async openPinModal(action: 'pinSetUp'): Promise<void> {
    try {
      const modal = await this.navigation.createModal('PinModalPage', { action }, { cssClass: 'fullscreen-modal', backdropDismiss: false });
      void modal.onDidDismiss().then(() => this.checkLockOptions());
      await modal.present();
    } catch (err) {
      this.logger.error('Could not open the PIN screen:', err);
      await this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(_('Could not open the PIN screen')));
    }
  }

  private async write(method: 'disabled' | 'fingerprint'): Promise<void> {
    try {
      await this.lock.setMethod(method);
    } catch (err) {
      this.logger.error('Could not store the lock method:', err);
      const reason = err instanceof Error && err.message ? ': ' + err.message : '';
      await this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(_('Could not save the lock method')) + reason);
    }
    await this.checkLockOptions();
  }
}
