import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Details" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-coinbase-tx-details',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Details" />`,
})
export class CoinbaseTxDetailsPage {
  readonly tx = input<unknown>();
}
