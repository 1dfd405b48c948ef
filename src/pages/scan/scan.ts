import { Component, inject, input } from '@angular/core';
import { EventsProvider } from '../../providers/events/events';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';
import { TAB_HOST } from '../tabs/tab-host';
import { WalletTabsProvider } from '../wallet-tabs/wallet-tabs.provider';

/**
 * Stand-in for the scanner screen until it is built: its title and its close, which returns to the
 * open wallet or to the home tab.
 */
@Component({
  selector: 'page-scan',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Scan" [closable]="true" (closed)="close()" />`,
})
export class ScanPage {
  private readonly events = inject(EventsProvider);
  private readonly walletTabsProvider = inject(WalletTabsProvider);
  private readonly tabHost = inject(TAB_HOST, { optional: true });

  readonly fromAddressbook = input<unknown>();
  readonly fromImport = input<unknown>();
  readonly fromJoin = input<unknown>();

  close(): void {
    if (this.walletTabsProvider.getTabNav()) this.events.publish('ExitScan');
    else void this.tabHost?.tabSet.select(0);
  }
}
