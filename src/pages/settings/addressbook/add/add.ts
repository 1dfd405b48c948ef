import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Add Contact" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-addressbook-add',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Add Contact" />`,
})
export class AddressbookAddPage {
  readonly contact = input<unknown>();
  readonly resolve = input<unknown>();
  readonly addressbookEntry = input<unknown>();
}
