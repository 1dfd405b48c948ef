import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Zentrix Visa Card" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-zentrix-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Zentrix Visa Card" />`,
})
export class ZentrixSettingsPage {
  readonly id = input<unknown>();
}
