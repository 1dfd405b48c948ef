import { Component, inject, input } from '@angular/core';
import { IonModalToken } from '@ionic/angular/standalone';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "PIN" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-pin',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="PIN" [closable]="!!modalElement" (closed)="modalElement?.dismiss()" />`,
})
export class PinModalPage {
  protected readonly modalElement = inject(IonModalToken, { optional: true });

  readonly action = input<unknown>();
}
