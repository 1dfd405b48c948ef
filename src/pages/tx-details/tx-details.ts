import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Transaction" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-tx-details',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Transaction" />`,
})
export class TxDetailsPage {
  readonly walletId = input<unknown>();
  readonly txid = input<unknown>();
}
