import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Contact" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-addressbook-view',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Contact" />`,
})
export class AddressbookViewPage {
  readonly contact = input<unknown>();
}
