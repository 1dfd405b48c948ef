import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Search Transactions" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-search-tx-modal',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Search Transactions" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class SearchTxModalPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly wallet = input<unknown>();
  readonly completeHistory = input<unknown>();
}
