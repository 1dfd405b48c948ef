import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { lazyService } from '../../app/lazy-service';
import { Logger } from '../logger/logger';

/** The busy overlay's process keys and their English texts. */
export const PROCESS_TEXTS = {
  broadcastingTx: _('Broadcasting transaction...'),
  calculatingFee: _('Calculating fee...'),
  calculatingSendMax: _('Calculating send max...'),
  connectingCoinbase: _('Connecting to Coinbase...'),
  connectingGlidera: _('Connecting to Glidera...'),
  connectingShapeshift: _('Connecting to ShapeShift...'),
  creatingTx: _('Creating transaction...'),
  creatingWallet: _('Creating Wallet...'),
  deletingWallet: _('Deleting Wallet...'),
  extractingWalletInfo: _('Extracting Wallet information...'),
  fetchingPayPro: _('Fetching payment information...'),
  generatingCSV: _('Generating .csv file...'),
  gettingFeeLevels: _('Getting fee levels...'),
  importingWallet: _('Importing Wallet...'),
  joiningWallet: _('Joining Wallet...'),
  recreating: _('Recreating Wallet...'),
  rejectTx: _('Rejecting payment proposal...'),
  removeTx: _('Deleting payment proposal...'),
  retrievingInputs: _('Retrieving inputs information...'),
  scanning: _('Scanning Wallet funds...'),
  sendingTx: _('Sending transaction...'),
  signingTx: _('Signing transaction...'),
  sweepingWallet: _('Sweeping Wallet...'),
  validatingWords: _('Validating recovery phrase...'),
  loadingTxInfo: _('Loading transaction info...'),
  sendingFeedback: _('Sending feedback...'),
  generatingNewAddress: _('Generating new address...'),
  sendingByEmail: _('Preparing addresses...'),
  sending2faCode: _('Sending 2FA code...'),
  buyingBitcoin: _('Buying Bitcoin...'),
  sellingBitcoin: _('Selling Bitcoin...'),
  fetchingZentrixAccount: _('Fetching Zentrix Account...'),
  fetchingZentrixCards: _('Fetching Zentrix Cards...'),
  updatingGiftCards: _('Updating Gift Cards...'),
  updatingGiftCard: _('Updating Gift Card...'),
  cancelingGiftCard: _('Canceling Gift Card...'),
  creatingGiftCard: _('Creating Gift Card...'),
  buyingGiftCard: _('Buying Gift Card...'),
  topup: _('Top up in progress...'),
  duplicatingWallet: _('Duplicating wallet...'),
} as const;

export type ProcessKey = keyof typeof PROCESS_TEXTS;

/**
 * The app's one busy overlay. The last `set` decides its text, the first `clear` hides it: there is
 * no counting of nested tasks.
 */
@Injectable({ providedIn: 'root' })
export class OnGoingProcessProvider {
  /** The overlay's code comes with the first overlay. */
  private readonly loadingController = lazyService(inject(Injector), () =>
    import('ionic-split/loading-controller').then((m) => m.LoadingController),
  );
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** The overlay being made or shown; creating it is asynchronous, so callers chain on the promise. */
  private overlay?: Promise<HTMLIonLoadingElement>;
  private ongoingProcess: string[] = [];
  private pausedOngoingProcess: string[] = [];

  /** A process key of the table, or a ready, already translated text. */
  set(processName: ProcessKey | string): void {
    this.logger.debug('ongoingProcess active: ' + processName);
    this.ongoingProcess.push(processName);
    const text = this.textOf(processName);
    if (!this.overlay) {
      const creating = this.loadingController().then((ctrl) => ctrl.create({ message: text }));
      this.overlay = creating;
      creating.then((loading) => loading.present()).catch((err) => this.logger.warn('Could not show the busy overlay:', err));
    } else {
      this.overlay.then((loading) => (loading.message = text)).catch(() => undefined);
    }
  }

  /** Hides the overlay for everyone. Never fails; the returned promise settles once it is gone. */
  clear(): Promise<void> {
    this.ongoingProcess = [];
    const overlay = this.overlay;
    this.overlay = undefined;
    if (!overlay) {
      this.logger.warn('on-going-process is still active. No problem.', new Error('No busy overlay to dismiss'));
      this.logger.debug('ongoingProcess clear');
      return Promise.resolve();
    }
    this.logger.debug('ongoingProcess clear');
    // An overlay still being made is dismissed once it exists, so a quick set/clear leaves nothing behind.
    return overlay
      .then((loading) => loading.dismiss())
      .then(() => undefined)
      .catch((err) => this.logger.warn('on-going-process is still active. No problem.', err));
  }

  /** Hides the overlay and keeps what was running, for `resume`. */
  pause(): Promise<void> {
    this.pausedOngoingProcess = [...this.ongoingProcess];
    return this.clear();
  }

  /** Shows again what ran at `pause`, with the text of its last step. */
  resume(): void {
    const kept = this.pausedOngoingProcess;
    this.pausedOngoingProcess = [];
    this.ongoingProcess = [];
    for (const processName of kept) this.set(processName);
  }

  /** What is running since the last `clear`, in call order. */
  get running(): readonly string[] {
    return this.ongoingProcess;
  }

  private textOf(processName: string): string {
    // Translated at every call, so the overlay follows the language chosen meanwhile.
    const source = Object.prototype.hasOwnProperty.call(PROCESS_TEXTS, processName)
      ? PROCESS_TEXTS[processName as ProcessKey]
      : '';
    return source ? this.translate.instant(source) : processName;
  }
}
