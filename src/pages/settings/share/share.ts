import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Share" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-share',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Share" />`,
})
export class SharePage {}
