import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Bitcoin Network Fee Policy" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-fee-policy',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Bitcoin Network Fee Policy" />`,
})
export class FeePolicyPage {}
