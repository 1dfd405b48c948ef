import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Backup Needed" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-backup-request',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Backup Needed" />`,
})
export class BackupRequestPage {
  readonly walletId = input<unknown>();
}
