import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';

/** Stand-in for the "Transaction History" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-transaction-history',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Transaction History" />`,
})
export class WalletTransactionHistoryPage {
  readonly walletId = input<unknown>();
}
