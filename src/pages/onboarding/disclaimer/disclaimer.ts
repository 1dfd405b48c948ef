import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Terms of Use" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-disclaimer',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Terms of Use" />`,
})
export class DisclaimerPage {}
