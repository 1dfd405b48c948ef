import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Enable Cold Staking" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-cold-staking-enable',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Enable Cold Staking" />`,
})
export class ColdStakingEnablePage {
  readonly walletId = input<unknown>();
}
