import { Component } from '@angular/core';

/** Stand-in for `CardTermsComponent` until it is built; it shows nothing. */
@Component({
  selector: 'card-terms',
  standalone: true,
  template: '',
})
export class CardTermsComponent {}
