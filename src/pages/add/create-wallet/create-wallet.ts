import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Create Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-create-wallet',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Create Wallet" />`,
})
export class CreateWalletPage {
  readonly isShared = input<unknown>();
}
