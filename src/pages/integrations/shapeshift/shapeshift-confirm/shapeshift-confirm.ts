import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Confirm" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-shapeshift-confirm',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Confirm" />`,
})
export class ShapeshiftConfirmPage {
  readonly id = input<unknown>();
  readonly amount = input<unknown>();
  readonly currency = input<unknown>();
  readonly coin = input<unknown>();
  readonly useSendMax = input<unknown>();
  readonly toWalletId = input<unknown>();
}
