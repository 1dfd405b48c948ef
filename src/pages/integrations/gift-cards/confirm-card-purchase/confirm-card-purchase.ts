import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Confirm Purchase" screen until it is built; it shows its title only. */
@Component({
  selector: 'confirm-card-purchase-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Confirm Purchase" />`,
})
export class ConfirmCardPurchasePage {
  readonly amount = input<unknown>();
  readonly currency = input<unknown>();
  readonly cardName = input<unknown>();
  readonly id = input<unknown>();
  readonly coin = input<unknown>();
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
}
