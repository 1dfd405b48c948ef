import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../../placeholder/placeholder-page';

/** Stand-in for the "All Addresses" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-all-addresses',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="All Addresses" />`,
})
export class AllAddressesPage {
  readonly noBalance = input<unknown>();
  readonly withBalance = input<unknown>();
  readonly coin = input<unknown>();
  readonly walletName = input<unknown>();
  readonly walletColor = input<unknown>();
}
