/*
 * Lets the user pick a fee level or type a rate and hands the choice back as the modal's result.
 * ngOnInit copies the inputs into plain fields and fetches the coin's levels; updateFeeRate then
 * derives rate, confirmation time and bounds, and runs again when the level changes. A typed rate
 * goes through onCustomInput to checkFees, whose error flag, together with the bounds, decides in
 * applyDisabled whether ok may close. Rates are satoshi per byte on screen and satoshi per kB in
 * the result.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNote } from 'ionic-split/ion-note';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { ModalController } from 'ionic-split/modal-controller';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { FeeProvider, type FeeLevel, type FeeTables } from '../../../providers/fee/fee';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';
import { ReplaceParametersProvider } from '../../../providers/replace-parameters/replace-parameters';
import { checkFee, confirmationMinutes, feeBounds, feeValue, perByte, perKb, type FeeBounds } from './fee-rules';

// confirmationText needs both plugins: duration adds dayjs.duration, and its humanize builds on
// relativeTime.
dayjs.extend(duration);
dayjs.extend(relativeTime);

/** The modal in which the fee of the payment on the confirm screen is changed, for that payment only. */
@Component({
  selector: 'page-choose-fee-level',
  standalone: true,
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote,
    IonSelect, IonSelectOption, IonInput, IonFooter, TranslatePipe,
  ],
  templateUrl: './choose-fee-level.html',
})
export class ChooseFeeLevelPage implements OnInit {
  private readonly feeProvider = inject(FeeProvider);
  private readonly logger = inject(Logger);
  private readonly popupProvider = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly modalCtrl = inject(ModalController);

  readonly networkParam = input<string | undefined>(undefined, { alias: 'network' });
  readonly coinParam = input<string | undefined>(undefined, { alias: 'coin' });
  readonly feeLevelParam = input<string | undefined>(undefined, { alias: 'feeLevel' });
  readonly customFeePerKBParam = input<number | undefined>(undefined, { alias: 'customFeePerKB' });
  readonly feePerSatByteParam = input<number | undefined>(undefined, { alias: 'feePerSatByte' });
  readonly noSave = input<boolean>();

  network = 'livenet';
  coin = 'btc';
  feeLevel = '';
  selectedFee = '';
  feeOpts: string[] = [];
  feeLabels: Record<string, string> = {};
  loadingFee = true;
  /**
   * Undefined until the fetch succeeds; several methods use that to tell whether levels have
   * arrived.
   */
  feeLevels?: FeeTables;
  avgConfirmationTime?: number;
  /**
   * Holds the number passed in at first, then the text of the last listed level's rate. Typing a
   * custom rate does not change it, so it remains the starting point for custom mode.
   */
  feePerSatByte?: string | number;
  /**
   * Satoshi per kB as text. Being defined is what puts the page in custom mode, so a listed level
   * must clear it.
   */
  customFeePerKB?: string;
  /**
   * Satoshi per byte: a number when the page fills it in, the raw input once the user types.
   * Choosing a listed level does not clear it.
   */
  customSatPerByte?: number | string;
  bounds?: FeeBounds;
  showError = false;
  showMinWarning = false;
  showMaxWarning = false;
  okText = '';
  cancelText = '';
  /** Set once the chooser closes: a late answer changes nothing. */
  private closed = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.network = this.networkParam() || 'livenet';
    this.coin = this.coinParam() || 'btc';
    this.feeLevel = this.feeLevelParam() || '';
    const customPerKb = this.customFeePerKBParam();
    const perSatByte = this.feePerSatByteParam();
    // A rate of 0 counts as none here, so it does not switch on custom mode.
    this.customFeePerKB = customPerKb ? String(customPerKb) : undefined;
    this.feePerSatByte = perSatByte ? perSatByte : undefined;
    this.okText = this.translate.instant(_('Ok'));
    this.cancelText = this.translate.instant(_('Cancel'));
    if (!this.feeLevel) {
      void this.showErrorAndClose(null, this.translate.instant(_('Fee level is not defined')));
      return;
    }
    this.selectedFee = this.feeLevel;
    this.feeLabels = this.feeProvider.getFeeOpts();
    this.feeOpts = Object.keys(this.feeLabels);
    this.loadingFee = true;
    this.feeProvider.getFeeLevels(this.coin).then(
      (answer) => {
        this.loadingFee = false;
        // The user may cancel while the fetch runs. Without this check a late answer could still
        // raise an alert and dismiss a second time.
        if (this.closed) return;
        if (!answer || !answer.levels) {
          void this.showErrorAndClose(null, this.translate.instant(_('Could not get fee levels')));
          return;
        }
        this.feeLevels = answer.levels;
        this.updateFeeRate();
      },
      (err) => {
        this.loadingFee = false;
        if (this.closed) return;
        // A string rejection is taken as a message fit to show; anything else gets the general
        // text.
        void this.showErrorAndClose(null, typeof err === 'string' ? err : this.translate.instant(_('Could not get fee levels')));
      },
    );
  }

  /**
   * Goes by the rate, not by the level's name: 'priority' missing from the table is custom too,
   * and is returned with a rate.
   */
  get isCustom(): boolean {
    return this.customFeePerKB !== undefined;
  }

  private networkLevels(): FeeLevel[] | undefined {
    return (this.feeLevels as unknown as Record<string, FeeLevel[] | undefined> | undefined)?.[this.network];
  }

  /**
   * Needs feeLevels to be set, because missing bounds end in an error alert and close the modal.
   */
  updateFeeRate(): void {
    const levels = this.networkLevels();
    const bounds = feeBounds(levels);
    if (!bounds) {
      void this.showErrorAndClose(null, this.translate.instant(_('Could not get fee levels')));
      return;
    }
    // The assertion holds because feeBounds returns undefined for a missing table, which has
    // already returned above.
    const entry = levels!.find((l) => l.level === this.feeLevel);
    if (entry) {
      this.customFeePerKB = undefined;
      // 20000 per kB becomes '20'. An entry without a rate becomes '0', which checkFees below
      // marks as an error.
      this.feePerSatByte = String(perByte(entry.feePerKb ?? 0));
      this.avgConfirmationTime = confirmationMinutes(this.coin, entry.nbBlocks);
    } else {
      this.avgConfirmationTime = undefined;
      // Custom mode starts from the last known rate: '20' after Normal gives 20 and then '20000'
      // per kB. A rate typed earlier is overwritten.
      this.customSatPerByte = feeValue(this.feePerSatByte);
      this.customFeePerKB = String(perKb(this.customSatPerByte));
    }
    // Must come before checkFees, which reads the bounds from this field.
    this.bounds = bounds;
    this.checkFees(this.feePerSatByte);
  }

  changeSelectedFee(level: string): void {
    this.selectedFee = level;
    // Choosing the current level again must not run updateFeeRate, which would replace a typed
    // custom rate with the starting one.
    if (level === this.feeLevel) return;
    this.logger.debug('New fee level: ' + level);
    this.feeLevel = level;
    // Before the levels arrive the choice is just recorded; the fetch handler applies it later.
    if (this.feeLevels) this.updateFeeRate();
  }

  checkFees(value: unknown): void {
    const checks = checkFee(value, this.bounds);
    this.showError = checks.showError;
    this.showMinWarning = checks.showMinWarning;
    this.showMaxWarning = checks.showMaxWarning;
  }

  /**
   * Keeps the value as typed; feeValue turns it into a number wherever it is compared or
   * converted.
   */
  onCustomInput(value: unknown): void {
    this.customSatPerByte = value as string;
    this.checkFees(value);
  }

  /** The confirmation time in words, in the app's language. */
  confirmationText(): string {
    // A custom rate has no known time and gives an empty text; 30 gives "30 minutes" in English.
    return this.avgConfirmationTime ? dayjs.duration(this.avgConfirmationTime, 'minutes').humanize() : '';
  }

  /**
   * The translation is looked up with its placeholder still in it, and the number is filled in
   * afterwards: 60 for an urgent rate of 60000 per kB.
   */
  maxWarningText(): string {
    return this.replaceParameters.replace(
      this.translate.instant(_('You should not set a fee higher than {{maxFeeRecommended}} satoshis/byte.')),
      { maxFeeRecommended: this.bounds?.maxFeeRecommended },
    );
  }

  applyDisabled(): boolean {
    if (this.showError) return true;
    // Before the levels arrive a custom field still empty has no rate to return.
    if (this.isCustom && !this.feeLevels && !feeValue(this.customSatPerByte) && !this.customFeePerKB) return true;
    // Without bounds there is no cap to compare with, so the choice may be applied.
    if (this.customSatPerByte === undefined || !this.bounds) return false;
    // checkFee raises neither an error nor a warning at the cap or above, so this comparison is
    // what stops such a rate. With urgent at 60 the cap is 600: 600 is refused, 599 passes.
    return feeValue(this.customSatPerByte) >= this.bounds.maxFeeAllowed;
  }

  ok(): void {
    if (this.applyDisabled()) return;
    let customFeePerKB: string | undefined;
    if (this.isCustom) {
      // Once levels are there the value in the field counts, so 0.5 becomes '500'. Before that,
      // the rate the modal was opened with goes back unchanged.
      customFeePerKB = this.customSatPerByte !== undefined && this.feeLevels ? String(perKb(feeValue(this.customSatPerByte))) : this.customFeePerKB;
      // Never a rate of 0: that is a payment without fee.
      if (!customFeePerKB || customFeePerKB === '0') {
        this.showError = true;
        return;
      }
    }
    void this.dismiss({ newFeeLevel: this.feeLevel, customFeePerKB });
  }

  cancel(): void {
    void this.dismiss(undefined);
  }

  /**
   * Waits for the alert to be closed before dismissing, so the message can be read. A null title
   * becomes 'Error'.
   */
  async showErrorAndClose(title: string | null, msg: string): Promise<void> {
    const header = title || this.translate.instant(_('Error'));
    this.logger.error(msg);
    await this.popupProvider.alertDialog(header, msg);
    await this.dismiss(undefined);
  }

  private async dismiss(data: unknown): Promise<void> {
    // Set before the controller is awaited, so that an answer arriving during the closing is
    // dropped as well.
    this.closed = true;
    await this.modalCtrl.dismiss(data);
  }
}
