import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Session Log" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-session-log',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Session Log" />`,
})
export class SessionLogPage {}
