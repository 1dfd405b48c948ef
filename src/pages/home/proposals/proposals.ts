import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Pending Proposals" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-proposals',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Pending Proposals" />`,
})
export class ProposalsPage {}
