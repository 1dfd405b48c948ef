import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Glidera" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-glidera-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Glidera" />`,
})
export class GlideraSettingsPage {}
