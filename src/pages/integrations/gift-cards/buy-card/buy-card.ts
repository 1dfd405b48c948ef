import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Gift Card" screen until it is built; it shows its title only. */
@Component({
  selector: 'buy-card-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Gift Card" />`,
})
export class BuyCardPage {
  readonly cardConfig = input<unknown>();
}
