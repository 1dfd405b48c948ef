import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Activity" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-details',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Activity" [closable]="true" (closed)="close()" />`,
})
export class WalletDetailsPage extends WalletTabsChild {
  readonly clearCache = input<unknown>();
}
