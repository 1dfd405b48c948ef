import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Network Fee Policy" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-choose-fee-level',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Network Fee Policy" />`,
})
export class ChooseFeeLevelPage {
  readonly network = input<unknown>();
  readonly coin = input<unknown>();
  readonly feeLevel = input<unknown>();
  readonly customFeePerKB = input<unknown>();
  readonly feePerSatByte = input<unknown>();
  readonly noSave = input<unknown>();
}
