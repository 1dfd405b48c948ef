import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Add wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-add',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Add wallet" />`,
})
export class AddPage {}
