import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Settings" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Settings" />`,
})
export class WalletSettingsPage {
  readonly walletId = input<unknown>();
}
