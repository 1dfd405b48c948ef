import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Coinbase" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-coinbase',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Coinbase" />`,
})
export class CoinbasePage {
  readonly code = input<unknown>();
}
