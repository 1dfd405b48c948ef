import { Component } from '@angular/core';

/** Stand-in for `CardDescriptionComponent` until it is built; it shows nothing. */
@Component({
  selector: 'card-description',
  standalone: true,
  template: '',
})
export class CardDescriptionComponent {}
