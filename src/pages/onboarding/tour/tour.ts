import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Tour" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-tour',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Tour" />`,
})
export class TourPage {}
