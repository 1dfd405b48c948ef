import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Payment request" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-paypro',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Payment request" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class PayProPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly tx = input<unknown>();
  readonly wallet = input<unknown>();
  readonly paypro = input<unknown>();
}
