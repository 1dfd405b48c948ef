/*
 * Loads a wallet's addresses and its inputs on each entry and starts a scan for funds on request.
 * Two independent loads run side by side: one splits the main addresses into unused and funded
 * ones, the other sums up the inputs and the fee figures. Each catches its own errors, so one can
 * fail while the other still fills its part of the screen. The full lists are kept for the modal
 * that shows them all, while short slices of them feed this page.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonSpinner } from 'ionic-split/ion-spinner';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { CopyToClipboard } from '../../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { NavbarBg } from '../../../../../directives/navbar-bg/navbar-bg';
import { SatToUnitPipe } from '../../../../../pipes/sat-to-unit';
import { ActionSheetProvider } from '../../../../../providers/action-sheet/action-sheet';
import { Logger } from '../../../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../../providers/popup/popup';
import { BoundWallet, ProfileProvider } from '../../../../../providers/profile/profile';
import { TxFormatProvider } from '../../../../../providers/tx-format/tx-format';
import { WalletProvider } from '../../../../../providers/wallet/wallet';
import { AddressEntry, BALANCE_ADDRESS_LIMIT, UNUSED_ADDRESS_LIMIT, createdText, feeShare, processList, withoutBalance } from './address-list';

/** The wallet's newest unused addresses, its funded ones, its inputs, and the scan for funds. */
@Component({
  selector: 'page-wallet-addresses',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonButton, IonSpinner, TranslatePipe, NavbarBg, CopyToClipboard, SatToUnitPipe],
  templateUrl: './wallet-addresses.html',
  styles: ['.address { word-break: break-all; white-space: normal; } .note { text-align: center; } a { cursor: pointer; }'],
})
export class WalletAddressesPage {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly txFormat = inject(TxFormatProvider);
  private readonly popup = inject(PopupProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly navCtrl = inject(IonNav, { optional: true });

  readonly walletId = input<string>();
  readonly createdText = createdText;

  wallet?: BoundWallet;
  /**
   * The full lists, undefined until the first load succeeds. They hold copies in display form, not
   * the provider's own entries.
   */
  noBalance?: AddressEntry[];
  withBalance?: AddressEntry[];
  latestUnused: AddressEntry[] = [];
  latestWithBalance: AddressEntry[] = [];
  /**
   * True when at least one of the short lists leaves something out.
   */
  viewAll = false;
  loading = false;
  showInfo = false;
  /**
   * The input figures below are written together by `loadInputs` and stay undefined until it has
   * found at least one input.
   */
  allUtxosNb?: number;
  lowUtxosNb?: number;
  allUtxosSum?: string;
  lowUtxosSum?: string;
  minFee?: string;
  minFeePer?: string;

  /**
   * The loads are started without waiting, so entering the page is not held up by the service.
   */
  ionViewWillEnter(): void {
    this.wallet = this.profileProvider.getWallet(this.walletId() ?? '');
    if (!this.wallet) return;
    void this.loadAddresses(this.wallet);
    void this.loadInputs(this.wallet);
  }

  /**
   * Fields are assigned only after both requests and the conversion have succeeded. A failure
   * therefore leaves the previously shown lists in place and raises a dialog.
   */
  private async loadAddresses(wallet: BoundWallet): Promise<void> {
    this.loading = true;
    try {
      const main = (await this.walletProvider.getMainAddresses(wallet, { doNotVerify: true })) as AddressEntry[];
      const balance = await this.walletProvider.getBalance(wallet, {});
      // Entries are copied because `processList` rewrites them in place; without the copies the
      // objects returned by the wallet provider would be altered too.
      const withBalance = ((balance.byAddress ?? []) as AddressEntry[]).map((e) => ({ ...e }));
      // Has to come before `processList`: both sides are still raw addresses here, and comparing a
      // raw one with a converted one could list a funded address as unused.
      const noBalance = withoutBalance(main, withBalance).map((e) => ({ ...e }));
      const view = (address: string) => this.walletProvider.getAddressView(wallet.coin, wallet.network, address);
      processList(noBalance, view);
      processList(withBalance, view);
      this.noBalance = noBalance;
      this.withBalance = withBalance;
      this.latestUnused = noBalance.slice(0, UNUSED_ADDRESS_LIMIT);
      this.latestWithBalance = withBalance.slice(0, BALANCE_ADDRESS_LIMIT);
      // With 6 unused and 2 funded addresses, `latestUnused` holds 5, `latestWithBalance` holds 2,
      // and this is true. With exactly 5 and 5 nothing is cut off and it is false.
      this.viewAll = noBalance.length > UNUSED_ADDRESS_LIMIT || withBalance.length > BALANCE_ADDRESS_LIMIT;
      this.loading = false;
    } catch (err) {
      this.logger.error(err);
      // Reset before the dialog opens, so the spinner does not keep turning behind it.
      this.loading = false;
      void this.popup.alertDialog(this.lwcError.msg(err, this.translate.instant(_('Could not update wallet'))), null);
    }
  }

  /**
   * The figures are an extra on this screen, so a failure is only logged and no dialog appears,
   * unlike in `loadAddresses`.
   */
  private async loadInputs(wallet: BoundWallet): Promise<void> {
    try {
      const report = await this.walletProvider.getLowUtxos(wallet);
      // Without inputs the total would be 0, and `feeShare` would divide by it and yield "NaN%" or
      // "Infinity%".
      if (!report.allUtxos?.length) return;
      // Sums are taken in satoshis and formatted afterwards. Inputs of 60000, 39000 and 1000 give
      // 100000; with a minimum fee of 422, `minFeePer` becomes "0.42%".
      const total = report.allUtxos.reduce((sum, u) => sum + u.satoshis, 0);
      const low = (report.lowUtxos ?? []).reduce((sum, u) => sum + u.satoshis, 0);
      this.allUtxosNb = report.allUtxos.length;
      this.allUtxosSum = this.txFormat.formatAmountStr(wallet.coin, total);
      this.lowUtxosNb = report.lowUtxos?.length ?? 0;
      this.lowUtxosSum = this.txFormat.formatAmountStr(wallet.coin, low);
      this.minFee = this.txFormat.formatAmountStr(wallet.coin, report.minFee ?? 0);
      this.minFeePer = feeShare(report.minFee ?? 0, total);
    } catch (err) {
      this.logger.warn('GetLowUtxos', err);
    }
  }

  /**
   * The keys match the input names of the modal's page. Before the first load has finished, the
   * lists are passed as empty arrays rather than undefined.
   */
  async viewAllAddresses(): Promise<void> {
    const modal = await this.navigation.createModal('AllAddressesPage', {
      noBalance: this.noBalance ?? [],
      withBalance: this.withBalance ?? [],
      coin: this.wallet?.coin,
      walletName: this.wallet?.name,
      walletColor: this.wallet?.color,
    });
    await modal.present();
  }

  /**
   * Starts the scan and leaves for the root page at once, without waiting for the outcome. A
   * refusal can therefore arrive when this page is gone, which is why it is reported in an info
   * sheet.
   */
  scan(): void {
    // Held in a local, so the error handler resets the wallet the scan was started for even if the
    // field has changed since.
    const wallet = this.wallet;
    if (!wallet) return;
    this.walletProvider.startScan(wallet).catch((err) => {
      // A refused scan leaves no scanning state behind and says why.
      wallet.scanning = false;
      this.logger.warn('The scan was refused: ' + this.lwcError.msg(err));
      void this.actionSheet.createInfoSheet('default-error', { msg: this.lwcError.msg(err), title: this.translate.instant(_('Error')) }).present();
    });
    // The navigation controller is injected as optional; without one the scan still starts and the
    // page simply stays.
    void this.navCtrl?.popToRoot();
  }
}
