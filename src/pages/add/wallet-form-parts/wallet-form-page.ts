// What the create, join and import screens share besides their fields: the services they use, the
// advanced-options switch, the error alert and the reading of a given wallet key.
import { inject } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslateService, _ } from '@ngx-translate/core';
import type { NewWalletOptions } from '../../../models/wallet.model';
import { ConfigProvider } from '../../../providers/config/config';
import { DerivationPathHelperProvider } from '../../../providers/derivation-path-helper/derivation-path-helper';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { PushNotificationsProvider } from '../../../providers/push-notifications/push-notifications';
import { WalletProvider } from '../../../providers/wallet/wallet';

/** A given wallet key is taken as an extended private key rather than a recovery phrase. */
export function isExtendedPrivateKey(text: string): boolean {
  return !text.includes(' ') && text.indexOf('prv') === 1 && text.length > 108;
}

export abstract class WalletFormPage {
  protected readonly navCtrl = inject(IonNav, { optional: true });
  protected readonly fb = inject(FormBuilder);
  protected readonly translate = inject(TranslateService);
  protected readonly configProvider = inject(ConfigProvider);
  protected readonly derivationPathHelper = inject(DerivationPathHelperProvider);
  protected readonly profileProvider = inject(ProfileProvider);
  protected readonly walletProvider = inject(WalletProvider);
  protected readonly pushNotifications = inject(PushNotificationsProvider);
  protected readonly onGoingProcess = inject(OnGoingProcessProvider);
  protected readonly popup = inject(PopupProvider);
  protected readonly events = inject(EventsProvider);
  protected readonly logger = inject(Logger);

  showAdvOpts = false;
  readonly okText = this.translate.instant(_('Ok'));
  readonly cancelText = this.translate.instant(_('Cancel'));

  toggleShowAdvOpts(): void {
    this.showAdvOpts = !this.showAdvOpts;
  }

  /**
   * Takes a given recovery phrase or extended private key, with the network, strategy and account
   * of its derivation path, into `opts`. Answers the text to show when they can't be used.
   */
  protected takeGivenKey(opts: NewWalletOptions, form: { recoveryPhrase?: string | null; derivationPath?: string | null }): string | undefined {
    const text = form.recoveryPhrase ?? '';
    if (isExtendedPrivateKey(text)) opts.extendedPrivateKey = text;
    else opts.mnemonic = text;
    const path = form.derivationPath ?? '';
    opts.networkName = this.derivationPathHelper.getNetworkName(path);
    opts.derivationStrategy = this.derivationPathHelper.getDerivationStrategy(path);
    opts.account = this.derivationPathHelper.getAccount(path);
    if (!opts.networkName || !opts.derivationStrategy || !Number.isInteger(opts.account)) {
      return this.translate.instant(_('Invalid derivation path'));
    }
    if (!opts.mnemonic && !opts.extendedPrivateKey) return this.translate.instant(_('Please enter the wallet recovery phrase'));
    return undefined;
  }

  protected showError(message: string): void {
    void this.popup.alertDialog(this.translate.instant(_('Error')), message);
  }
}
