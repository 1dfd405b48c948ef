import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Home" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-home',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Home" />`,
})
export class HomePage {}
