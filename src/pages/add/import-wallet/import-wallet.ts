import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Import Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-import-wallet',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Import Wallet" />`,
})
export class ImportWalletPage {
  readonly code = input<unknown>();
  readonly fromScan = input<unknown>();
  readonly fromOnboarding = input<unknown>();
}
