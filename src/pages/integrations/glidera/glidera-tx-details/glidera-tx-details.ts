import { Component, inject, input } from '@angular/core';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Details" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-glidera-tx-details',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Details" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class GlideraTxDetailsPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly tx = input<unknown>();
}
