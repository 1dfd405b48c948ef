import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Shift" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-shapeshift-shift',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Shift" />`,
})
export class ShapeshiftShiftPage {}
