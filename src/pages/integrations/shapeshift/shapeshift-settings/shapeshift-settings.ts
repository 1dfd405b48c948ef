import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "ShapeShift" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-shapeshift-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="ShapeShift" />`,
})
export class ShapeshiftSettingsPage {}
