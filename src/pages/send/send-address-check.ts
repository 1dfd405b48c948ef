// The coin and network test of a typed, pasted or scanned recipient, shared by the send tab and the
// multiple-recipients screen, with the sheets that explain a refusal.
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import type { Wallet } from '../../models/wallet.model';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { AddressProvider } from '../../providers/address/address';
import { AppProvider } from '../../providers/app/app';
import { ConfigProvider } from '../../providers/config/config';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { IncomingDataProvider } from '../../providers/incoming-data/incoming-data';

export { VALID_DATA_TYPES } from './valid-data-types';

/** The translator page for a legacy address; the text travels encoded, so "&", "#" or "?" stay in it. */
export function translatorUrl(host: string, text: string): string {
  return `https://${host}/address-translator?addr=${encodeURIComponent(text)}`;
}

@Injectable({ providedIn: 'root' })
export class SendAddressCheck {
  private readonly addressProvider = inject(AddressProvider);
  private readonly incomingData = inject(IncomingDataProvider);
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly externalLinkProvider = inject(ExternalLinkProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly translate = inject(TranslateService);

  fitsWallet(wallet: Wallet, text: string, payProDetails?: { coin?: string; network?: string }): boolean {
    return payProDetails
      ? this.addressProvider.checkCoinAndNetworkFromPayPro(wallet.coin, wallet.network, payProDetails)
      : this.addressProvider.checkCoinAndNetworkFromAddr(wallet.coin, wallet.network, text);
  }

  networkOf(text: string): string | undefined {
    return this.addressProvider.getNetwork(text);
  }

  /** Whether the text is a legacy-form address, or a URI that holds one. */
  checkIfLegacy(text: string): boolean {
    return this.incomingData.isValidBitcoinCashLegacyAddress(text) || this.incomingData.isValidBitcoinCashUriWithLegacyAddress(text);
  }

  /**
   * The sheet for a recipient that does not fit the wallet: the legacy-address sheet in a bch wallet
   * for a legacy address of its network, else the error sheet. `done` runs when it closes.
   */
  explainRefusal(wallet: Wallet, text: string, recipientNetwork: string | undefined, done: () => void): void {
    if (wallet.coin === 'bch' && wallet.network === recipientNetwork && this.checkIfLegacy(text)) {
      this.showLegacyAddrMessage(text, done);
    } else {
      this.showErrorMessage(done);
    }
  }

  showErrorMessage(done: () => void): void {
    const sheet = this.actionSheetProvider.createInfoSheet('default-error', {
      msg: this.translate.instant(_('The wallet you are using does not match the network and/or the currency of the address provided')),
      title: this.translate.instant(_('Error')),
    });
    sheet.onDidDismiss(() => done());
    void sheet.present();
  }

  showLegacyAddrMessage(text: string, done: () => void): void {
    const sheet = this.actionSheetProvider.createInfoSheet('legacy-address-info', { appName: this.appProvider.info.nameCase });
    sheet.onDidDismiss((translate?: unknown) => {
      if (translate === true) {
        void this.externalLinkProvider.open(translatorUrl(this.configProvider.get().addressTranslatorHost, text));
      }
      done();
    });
    void sheet.present();
  }
}
