import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Notifications" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-notifications',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Notifications" />`,
})
export class NotificationsPage {}
