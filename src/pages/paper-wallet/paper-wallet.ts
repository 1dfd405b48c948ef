import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Sweep paper wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-paper-wallet',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Sweep paper wallet" />`,
})
export class PaperWalletPage {
  readonly privateKey = input<unknown>();
  readonly coin = input<unknown>();
}
