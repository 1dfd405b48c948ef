import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Shared Wallet" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-comembers',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Shared Wallet" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class ComembersPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly walletId = input<unknown>();
}
