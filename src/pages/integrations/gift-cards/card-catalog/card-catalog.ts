import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../placeholder/placeholder-page';

/** Stand-in for the "Gift Cards" screen until it is built; it shows its title only. */
@Component({
  selector: 'card-catalog-page',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Gift Cards" />`,
})
export class CardCatalogPage {}
