import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Coinbase" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-coinbase-settings',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Coinbase" />`,
})
export class CoinbaseSettingsPage {}
