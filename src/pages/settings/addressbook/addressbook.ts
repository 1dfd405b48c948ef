import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Address Book" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-addressbook',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Address Book" />`,
})
export class AddressbookPage {}
