import { Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Fingerprint" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-fingerprint',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Fingerprint" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class FingerprintModalPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });
}
