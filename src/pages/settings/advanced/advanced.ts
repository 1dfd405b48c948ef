import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Advanced" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-advanced',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Advanced" />`,
})
export class AdvancedPage {}
