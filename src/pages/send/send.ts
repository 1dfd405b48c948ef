import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';
import { WalletTabsChild } from '../wallet-tabs/wallet-tabs-child';

/** Stand-in for the send tab until it is built: its title and its close, which closes the wallet. */
@Component({
  selector: 'page-send',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Send" [closable]="true" (closed)="closeWallet()" />`,
})
export class SendPage extends WalletTabsChild {
  readonly amount = input<unknown>();
  readonly coin = input<unknown>();

  closeWallet(): void {
    void this.getParentTabs()?.dismiss();
  }
}
