import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Amount" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-amount',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Amount" />`,
})
export class AmountPage extends WalletTabsChild {
  readonly useAsModal = input<unknown>();
  readonly recipientType = input<unknown>();
  readonly toAddress = input<unknown>();
  readonly name = input<unknown>();
  readonly email = input<unknown>();
  readonly color = input<unknown>();
  readonly description = input<unknown>();
  readonly fixedUnit = input<unknown>();
  readonly onlyIntegers = input<unknown>();
  readonly nextPage = input<unknown>();
  readonly id = input<unknown>();
  readonly toWalletId = input<unknown>();
  readonly cardName = input<unknown>();
  readonly walletParam = input<unknown>(undefined, { alias: 'wallet' });
  readonly coin = input<unknown>();
  readonly currency = input<unknown>();
  readonly amount = input<unknown>();
  readonly network = input<unknown>();
}
