import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Extended Private Key" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-extended-private-key',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Extended Private Key" />`,
})
export class WalletExtendedPrivateKeyPage {
  readonly walletId = input<unknown>();
}
