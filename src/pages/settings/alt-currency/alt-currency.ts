import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Alternative Currency" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-alt-currency',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Alternative Currency" />`,
})
export class AltCurrencyPage {}
