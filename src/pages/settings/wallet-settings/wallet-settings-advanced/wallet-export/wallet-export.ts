import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';
import { WalletTabsChild } from '../../../../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Export Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-export',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Export Wallet" />`,
})
export class WalletExportPage extends WalletTabsChild {
  readonly walletId = input<unknown>();
}
