import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Backup" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-backup-game',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Backup" />`,
})
export class BackupGamePage {
  readonly walletId = input<unknown>();
  readonly fromOnboarding = input<unknown>();
}
