import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Language" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-language',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Language" />`,
})
export class LanguagePage {}
