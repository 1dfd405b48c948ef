import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Recent Transactions" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-activity',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Recent Transactions" />`,
})
export class ActivityPage {}
