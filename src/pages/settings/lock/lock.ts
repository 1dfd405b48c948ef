import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Lock" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-lock',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Lock" />`,
})
export class LockPage {}
