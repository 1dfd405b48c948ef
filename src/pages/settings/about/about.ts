import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "About" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-about',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="About" />`,
})
export class AboutPage {}
