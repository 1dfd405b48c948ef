import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Backup" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-backup-warning',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Backup" />`,
})
export class BackupWarningPage {
  readonly walletId = input<unknown>();
  readonly fromOnboarding = input<unknown>();
}
