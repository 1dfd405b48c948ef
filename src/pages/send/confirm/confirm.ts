import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';
import { WalletTabsChild } from '../../wallet-tabs/wallet-tabs-child';

/** Stand-in for the "Confirm" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-confirm',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Confirm" [closable]="isWithinWalletTabs()" (closed)="close()" />`,
})
export class ConfirmPage extends WalletTabsChild {
  /** It picks its wallet itself. */
  protected override setWallets(): void {}

  readonly amount = input<unknown>();
  readonly toAddress = input<unknown>();
  readonly description = input<unknown>();
  readonly paypro = input<unknown>();
  readonly coin = input<unknown>();
  readonly requiredFeeRate = input<unknown>();
  readonly network = input<unknown>();
  readonly useSendMax = input<unknown>();
  readonly recipientType = input<unknown>();
  readonly name = input<unknown>();
  readonly email = input<unknown>();
  readonly color = input<unknown>();
  readonly fromMultiSend = input<unknown>();
  readonly totalAmount = input<unknown>();
  readonly recipients = input<unknown>();
  readonly fiatAmount = input<unknown>();
  readonly fiatCode = input<unknown>();
}
