import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Name" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-name',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Name" />`,
})
export class WalletNamePage {
  readonly walletId = input<unknown>();
}
