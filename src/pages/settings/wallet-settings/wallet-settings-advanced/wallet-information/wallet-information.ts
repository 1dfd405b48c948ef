import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Information" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-information',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Information" />`,
})
export class WalletInformationPage {
  readonly walletId = input<unknown>();
}
