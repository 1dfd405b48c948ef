import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Zentrix Visa Card" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-zentrix-card-intro',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Zentrix Visa Card" />`,
})
export class ZentrixCardIntroPage {
  readonly secret = input<unknown>();
  readonly email = input<unknown>();
  readonly otp = input<unknown>();
}
