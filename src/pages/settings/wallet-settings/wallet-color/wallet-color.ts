import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Color" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-color',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Color" />`,
})
export class WalletColorPage {
  readonly walletId = input<unknown>();
}
