import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Wallet Balance" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-wallet-balance',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Wallet Balance" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class WalletBalancePage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly status = input<unknown>();
}
