import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Join Shared Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-join-wallet',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Join Shared Wallet" />`,
})
export class JoinWalletPage {
  readonly url = input<unknown>();
  readonly fromScan = input<unknown>();
}
