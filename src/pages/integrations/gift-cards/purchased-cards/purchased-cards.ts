import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Gift Cards" screen until it is built; it shows its title only. */
@Component({
  selector: 'purchased-cards-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Gift Cards" />`,
})
export class PurchasedCardsPage {
  readonly cardName = input<unknown>();
}
