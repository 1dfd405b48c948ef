import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Staking" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-cold-staking',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Staking" [closable]="true" (closed)="close()" />`,
})
export class ColdStakingPage extends WalletTabsChild {}
