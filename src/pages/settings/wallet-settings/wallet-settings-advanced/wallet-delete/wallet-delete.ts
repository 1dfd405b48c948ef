import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';
import { WalletTabsChild } from '../../../../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Delete Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-delete',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Delete Wallet" />`,
})
export class WalletDeletePage extends WalletTabsChild {
  readonly walletId = input<unknown>();
}
