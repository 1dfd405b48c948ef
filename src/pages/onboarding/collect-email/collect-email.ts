import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Notifications" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-collect-email',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Notifications" />`,
})
export class CollectEmailPage {
  readonly walletId = input<unknown>();
}
