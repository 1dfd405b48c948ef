import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Payment Proposal" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-txp-details',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Payment Proposal" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class TxpDetailsPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly tx = input<unknown>();
  readonly isGlidera = input<unknown>();
}
