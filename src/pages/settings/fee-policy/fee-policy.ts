import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonRadio } from 'ionic-split/ion-radio';
import { IonRadioGroup } from 'ionic-split/ion-radio-group';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import { ConfigProvider } from '../../../providers/config/config';
import { FeeLevel, FeeProvider } from '../../../providers/fee/fee';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';
import { reportWriteFailure } from '../settings-write';
import { FEE_COIN, FEE_NETWORK, avgConfirmationMinutes, feePerSatByte, levelOf } from './fee-rules';

dayjs.extend(duration);
dayjs.extend(relativeTime);

/** The default fee level of new payments, with the rate and time the service reports for it. */
@Component({
  selector: 'page-fee-policy',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRadioGroup, IonItem, IonRadio, FormsModule, TranslatePipe],
  templateUrl: './fee-policy.html',
})
export class FeePolicyPage {
  private readonly configProvider = inject(ConfigProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);

  readonly feeOpts: { key: string; text: string }[] = Object.entries(this.feeProvider.getFeeOpts())
    .filter(([key]) => key !== 'custom')
    .map(([key, text]) => ({ key, text }));
  currentFeeLevel = this.feeProvider.getCurrentFeeLevel();
  feeLevels?: { livenet: FeeLevel[]; testnet: FeeLevel[] };
  feePerSatByte?: string;
  avgConfirmationTime?: number;
  error?: unknown;

  async ionViewDidEnter(): Promise<void> {
    this.error = undefined;
    try {
      const answer = await this.feeProvider.getFeeLevels(FEE_COIN);
      this.feeLevels = answer.levels as { livenet: FeeLevel[]; testnet: FeeLevel[] };
      this.updateCurrentValues();
    } catch (err) {
      this.logger.error(err);
      this.error = err;
    }
  }

  get avgConfirmationText(): string | undefined {
    return this.avgConfirmationTime ? dayjs.duration(this.avgConfirmationTime, 'minutes').humanize() : undefined;
  }

  updateCurrentValues(): void {
    if (!this.feeLevels || !this.currentFeeLevel) return;
    const level = levelOf(this.feeLevels[FEE_NETWORK], this.currentFeeLevel);
    if (!level || typeof level.feePerKb !== 'number') return;
    this.feePerSatByte = feePerSatByte(level.feePerKb);
    this.avgConfirmationTime = avgConfirmationMinutes(level.nbBlocks ?? 0);
  }

  async save(key: string): Promise<void> {
    this.currentFeeLevel = key;
    if (!this.currentFeeLevel || this.currentFeeLevel === this.feeProvider.getCurrentFeeLevel()) return;
    this.logger.debug('New fee level: ' + this.currentFeeLevel);
    this.updateCurrentValues();
    await this.setFee();
  }

  /** New payments take this level: the write is awaited and a failure shown with the stored level back. */
  async setFee(): Promise<void> {
    try {
      await this.configProvider.setAndStore({ wallet: { settings: { feeLevel: this.currentFeeLevel } } });
    } catch (err) {
      this.logger.error('Could not store the fee level:', err);
      this.currentFeeLevel = this.feeProvider.getCurrentFeeLevel();
      this.updateCurrentValues();
      await reportWriteFailure(this.popup, this.translate, err);
    }
  }
}
