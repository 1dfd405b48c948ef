import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Service URL" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-service-url',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Service URL" />`,
})
export class WalletServiceUrlPage {
  readonly walletId = input<unknown>();
}
