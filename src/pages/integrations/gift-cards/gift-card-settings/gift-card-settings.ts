import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Gift Card Settings" screen until it is built; it shows its title only. */
@Component({
  selector: 'gift-card-settings-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Gift Card Settings" />`,
})
export class GiftCardSettingsPage {
  readonly cardName = input<unknown>();
}
