/*
 * Shows whether a wallet has a cold-staking set-up and how much of its balance is staked, and
 * moves coins into or out of staking. Entering the tab, a resume while it is shown and the update
 * event all lead to refresh, which starts the set-up read and the count side by side; request
 * counters let the newest answer of each win. Zap and Disable both go through balanceTransfer,
 * which picks the inputs, has the fee accepted, then creates, publishes and signs one transaction.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import type { Subscription } from 'rxjs';
import { NavbarBg } from '../../directives/navbar-bg/navbar-bg';
import { environment } from '../../environments/environment';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { FeeProvider } from '../../providers/fee/fee';
import { Logger } from '../../providers/logger/logger';
import { lwcCall, LwcProvider, type CoinLibrary } from '../../providers/lwc/lwc';
import { LwcErrorProvider } from '../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../providers/popup/popup';
import type { BoundWallet } from '../../providers/profile/profile';
import { ReplaceParametersProvider } from '../../providers/replace-parameters/replace-parameters';
import { WalletProvider, type ColdStakingSetup, type TxProposalOptions, type UnspentOutput } from '../../providers/wallet/wallet';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';
import { OP_ISCOINSTAKE, canZapShare, coinText, countShare, percentText, selectTransferInputs } from './staking-share';

/** A cancelled fingerprint or password prompt: the user chose to stop, nothing to report. */
const CANCELLED = new Set(['FINGERPRINT_CANCELLED', 'PASSWORD_CANCELLED']);

/** The Staking tab of a qrt wallet: its cold-staking set-up, the staked share and the two balance transfers. */
@Component({
  selector: 'page-cold-staking',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonList, IonItem, IonInput, TranslatePipe, NavbarBg],
  templateUrl: './cold-staking.html',
  styleUrl: './cold-staking.scss',
})
export class ColdStakingPage extends WalletTabsChild implements OnInit, OnDestroy {
  private readonly walletProvider = inject(WalletProvider);
  private readonly feeProvider = inject(FeeProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly popup = inject(PopupProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly platform = inject(Platform);

  private readonly lwc = inject(LwcProvider);

  readonly OP_ISCOINSTAKE = OP_ISCOINSTAKE;
  /** The qrt coin library, once loaded (it loads apart from the first screen's scripts). */
  dodevivuvazLumora?: CoinLibrary;

  /**
   * Holds the last set-up answered, a value and not a method; isStaking is worked out from it.
   */
  getStakingConfig?: ColdStakingSetup;
  /**
   * Stays undefined until the first set-up answer, which differs from false.
   */
  isStaking?: boolean;
  activationPercent?: string;
  canZap?: boolean;
  hasUnconfirmed?: boolean;
  onResumeSubscription?: Subscription;

  // Reads overlap freely; only the newest answer of each kind is shown.
  private setupRequest = 0;
  /**
   * Kept apart from setupRequest because each refresh starts both reads; with one shared counter
   * the second would make the first stale.
   */
  private countRequest = 0;
  private destroyed = false;

  /**
   * A field and not a method, so that subscribe and unsubscribe get the same function and this
   * stays bound.
   */
  private readonly onUpdateAll = () => this.refresh();

  constructor() {
    super();
    addIcons({ close });
  }

  /**
   * This subscription lasts until the page is destroyed, so updates are heard while another tab is
   * shown; the resume one lasts only while this tab is shown.
   */
  ngOnInit(): void {
    this.logger.info('Loaded:  WalletColdStakingPage');
    this.events.subscribe('Wallet/updateAll', this.onUpdateAll);
  }

  ionViewWillEnter(): void {
    // Entering twice without leaving would otherwise keep two subscriptions and refresh twice per
    // resume.
    this.onResumeSubscription?.unsubscribe();
    this.onResumeSubscription = this.platform.resume.subscribe(() => this.refresh());
  }

  ionViewDidEnter(): void {
    this.refresh();
  }

  ionViewWillLeave(): void {
    this.onResumeSubscription?.unsubscribe();
    this.onResumeSubscription = undefined;
  }

  ngOnDestroy(): void {
    // Answers still on their way check this flag and leave the page's fields alone.
    this.destroyed = true;
    this.onResumeSubscription?.unsubscribe();
    this.onResumeSubscription = undefined;
    this.events.unsubscribe('Wallet/updateAll', this.onUpdateAll);
  }

  private get boundWallet(): BoundWallet | undefined {
    return this.wallet as BoundWallet | undefined;
  }

  private refresh(): void {
    if (this.destroyed) return;
    this.isColdStakingActive();
    void this.coldStakingStats();
  }

  isColdStakingActive(): void {
    const wallet = this.boundWallet;
    if (!wallet) return;
    const request = ++this.setupRequest;
    this.walletProvider.getStakingConfig(wallet).then(
      (setup) => {
        // With requests 1 and 2 running, the answer to 1 finds the counter at 2 and is dropped,
        // even when it arrives last.
        if (request !== this.setupRequest || this.destroyed) return;
        this.getStakingConfig = setup;
        // An empty object means no staking: disableColdStaking stores {} to clear the set-up.
        this.isStaking = !!setup && typeof setup === 'object' && Object.keys(setup).length > 0;
      },
      (err) => {
        if (request !== this.setupRequest || this.destroyed) return;
        this.showErrorInfoSheet(err);
      },
    );
  }

  /**
   * The returned promise covers the status read; the count of the outputs goes on by itself
   * afterwards.
   */
  async coldStakingStats(): Promise<void> {
    const wallet = this.boundWallet;
    if (!wallet) return;
    const request = ++this.countRequest;
    let status;
    try {
      status = await this.walletProvider.getStatus(wallet, { force: true });
    } catch {
      // A failed status read shows nothing and leaves the earlier figures standing until the next
      // refresh.
      return;
    }
    if (request !== this.countRequest || this.destroyed) return;
    // A pending proposal comes before any count: the outputs are not read, and the waiting text
    // stands in place of a percentage.
    if (Array.isArray(status?.pendingTxps) && status.pendingTxps.length > 0) {
      this.activationPercent = this.translate.instant(_('Waiting on transaction proposal...'));
      this.canZap = false;
      this.hasUnconfirmed = true;
      return;
    }
    lwcCall<UnspentOutput[]>((cb) => wallet.getUtxos({}, cb)).then(
      (utxos) => {
        // The number is tested again because a newer refresh may have started between the status
        // answer and this one.
        if (request !== this.countRequest || this.destroyed) return;
        const share = countShare(Array.isArray(utxos) ? utxos : []);
        this.hasUnconfirmed = share.hasUnconfirmed;
        if (share.hasUnconfirmed) {
          this.activationPercent = this.translate.instant(_('Waiting on unconfirmed transactions...'));
          this.canZap = false;
        } else {
          // With 300 staked out of 400 the text is "75.00%".
          this.activationPercent = percentText(share.staked, share.total);
          this.canZap = canZapShare(share);
        }
      },
      (err) => {
        if (request !== this.countRequest) return;
        this.logger.error('Could not list the unspent outputs:', this.lwcError.msg(err));
      },
    );
  }

  enableColdStaking(): void {
    const wallet = this.wallet;
    if (!wallet) return;
    void this.navigation.push(this.navCtrl, 'ColdStakingEnablePage', { walletId: wallet.id });
  }

  learnMore(): void {
    // Trailing slashes are cut first, so a host set with or without one gives a single slash
    // before "staking".
    const url = environment.stakingInfoHost.replace(/\/+$/, '') + '/staking';
    void this.externalLink.open(
      url,
      true,
      null,
      this.translate.instant(_('Learn more about cold staking on the Orvanta+ website.')),
      this.translate.instant(_('Open Orvanta+ website')),
      this.translate.instant(_('Go Back')),
    );
  }

  // ---- balance transfers ----

  async zap(): Promise<void> {
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Cold Stake Zap')),
      this.translate.instant(
        _('Zapping will fast-forward the cold staking progress instantly to 100%.<br><br>Be warned, that this decreases your financial privacy, as it bundles all your remaining coins into one big transaction.'),
      ),
      this.translate.instant(_('Zap')),
      this.translate.instant(_('Cancel')),
    );
    // Declining here ends the call before any output is read.
    if (!ok) return;
    try {
      await this.balanceTransfer(true);
      // balanceTransfer also resolves when the fee is declined, so the count is taken again in
      // that case too.
      await this.coldStakingStats();
    } catch (err) {
      this.showErrorInfoSheet(err);
    }
  }

  async disableColdStaking(): Promise<void> {
    const wallet = this.boundWallet;
    if (!wallet) return;
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Disable Staking')),
      this.translate.instant(_('This means you will stop receiving interest on your QRT coins.')),
      this.translate.instant(_('Disable')),
      this.translate.instant(_('Cancel')),
    );
    if (!ok) return;
    try {
      await this.balanceTransfer(false);
    } catch (err) {
      // When the transfer throws, the method stops here and the stored set-up stays as it was.
      this.showErrorInfoSheet(err);
      return;
    }
    let clearing: unknown;
    try {
      await this.walletProvider.setStakingConfig(wallet, {});
    } catch (err) {
      // The failure is kept for later, so the update event and the new set-up read still go out
      // before its sheet. The fallback makes a rejection without a value count as one.
      clearing = err ?? new Error('Could not clear the staking set-up');
    }
    this.events.publish('wallet:updated', wallet.id);
    this.isColdStakingActive();
    if (clearing) this.showErrorInfoSheet(clearing);
  }

  getTxInputs(isZap: boolean): Promise<UnspentOutput[]> {
    const wallet = this.boundWallet;
    // Rejects and does not throw, as this method is not async and its callers expect a promise.
    if (!wallet) return Promise.reject(new Error('No wallet'));
    return lwcCall<UnspentOutput[]>((cb) => wallet.getUtxos({}, cb)).then((utxos) => selectTransferInputs(Array.isArray(utxos) ? utxos : [], isZap));
  }

  /** One transfer of all confirmed coins of one kind to the wallet itself; resolves also when declined. */
  async balanceTransfer(isZap: boolean): Promise<void> {
    const wallet = this.boundWallet;
    if (!wallet) throw new Error('No wallet');
    try {
      const inputs = await this.getTxInputs(isZap);
      // With nothing to move there is no fee prompt and no proposal.
      if (inputs.length === 0) return;
      this.onGoingProcess.set('calculatingFee');
      const total = inputs.reduce((sum, u) => sum + u.satoshis, 0);
      // This same object sits in txp.outputs, so the amount, address and script set on it later
      // reach createTx through txp.
      const output: TxProposalOptions['outputs'][number] = { toAddress: '', amount: total, message: '' };
      const txp: TxProposalOptions = {
        inputs,
        outputs: [output],
        message: isZap ? 'Zap Coins' : 'Disable Staking',
        excludeUnconfirmedUtxos: true,
      };
      // Estimated on the full total, before the fee is taken off the output.
      const fee = await this.feeProvider.getEstimatedFee(wallet, { inputs, outputs: txp.outputs });
      // Cleared ahead of the dialog, so the progress display does not stay up while the user
      // decides.
      await this.onGoingProcess.clear();
      const message = this.replaceParameters.replace(this.translate.instant(_('This balance transfer will incur a fee of {{fee}} {{unit}}.')), {
        fee: coinText(fee),
        unit: wallet.coin.toUpperCase(),
      });
      const accepted = await this.popup.confirmDialog(
        this.translate.instant(_('Balance Transfer')),
        message,
        this.translate.instant(_('Proceed')),
        this.translate.instant(_('Cancel')),
      );
      if (!accepted) return;
      txp.fee = fee;
      // The fee comes out of the moved amount: inputs of 100000 with a fee of 1000 send 99000,
      // which leaves nothing over for change.
      output.amount = total - fee;
      if (isZap) {
        const addresses = await this.walletProvider.getColdStakingAddresses(wallet);
        // The staking script needs both addresses, so the transfer stops before a proposal exists
        // if either is missing.
        if (!addresses?.spend_address || !addresses?.staking_address) {
          throw new Error(this.translate.instant(_('The wallet service gave no staking addresses for this wallet.')));
        }
        await this.lwc.load();
        // Fetched after load() has finished, then kept for later transfers.
        this.dodevivuvazLumora ??= this.lwc.getLumoraDodevivUvaz();
        output.toAddress = addresses.spend_address;
        output.script = this.dodevivuvazLumora.Script.fromAddress(addresses.spend_address, addresses.staking_address).toString();
      } else {
        // Disabling sends the coins to a change address of the wallet and sets no staking script.
        output.toAddress = await this.walletProvider.getChangeAddress(wallet);
      }
      const created = await this.walletProvider.createTx(wallet, txp);
      // The fee the user accepted is the fee paid; the client library has checked the outputs.
      if (created?.fee !== fee) throw new Error(this.translate.instant(_('The proposal differs from the accepted fee.')));
      // Comes after the fee comparison, so a proposal with another fee is never published or
      // signed.
      await this.walletProvider.publishAndSign(wallet, created);
    } catch (err) {
      // A cancelled prompt may arrive as an Error or as a bare string; either ends the transfer
      // quietly. Other failures go on to the caller, which shows them.
      const code = err instanceof Error ? err.message : err;
      if (typeof code === 'string' && CANCELLED.has(code)) return;
      throw err;
    } finally {
      // Needed when a step such as the fee estimate throws before the clear above; on the other
      // paths it merely clears again.
      await this.onGoingProcess.clear();
    }
  }

  /**
   * An empty error opens no sheet; without a title the general one is used.
   */
  showErrorInfoSheet(error: unknown, title?: string): void {
    if (!error) return;
    const sheet = this.actionSheet.createInfoSheet('default-error', {
      title: title || this.translate.instant(_('Error')),
      msg: this.lwcError.msg(error),
    });
    void sheet.present();
  }
}
