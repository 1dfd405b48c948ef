import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Send to" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-transfer-to-modal',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Send to" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class TransferToModalPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly wallet = input<unknown>();
}
