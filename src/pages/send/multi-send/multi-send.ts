import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Multiple Recipients" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-multi-send',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Multiple Recipients" />`,
})
export class MultiSendPage extends WalletTabsChild {}
