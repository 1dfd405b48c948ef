import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Sell" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-sell-coinbase',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Sell" />`,
})
export class SellCoinbasePage {
  readonly id = input<unknown>();
  readonly amount = input<unknown>();
  readonly currency = input<unknown>();
  readonly coin = input<unknown>();
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();
}
