import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Receive" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-receive',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Receive" [closable]="true" (closed)="close()" />`,
})
export class ReceivePage extends WalletTabsChild {}
