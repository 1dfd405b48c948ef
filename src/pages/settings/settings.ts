import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Settings" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Settings" />`,
})
export class SettingsPage {}
