import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Addresses" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-addresses',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Addresses" />`,
})
export class WalletAddressesPage {
  readonly walletId = input<unknown>();
}
