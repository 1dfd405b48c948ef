import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Gift Card" screen until it is built; it shows its title only. */
@Component({
  selector: 'card-details-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Gift Card" />`,
})
export class CardDetailsPage {
  readonly card = input<unknown>();
}
