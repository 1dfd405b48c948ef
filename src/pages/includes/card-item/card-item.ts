import { Component } from '@angular/core';

/** Stand-in for `CardItemPage` until it is built; it shows nothing. */
@Component({
  selector: 'page-card-item',
  standalone: true,
  template: '',
})
export class CardItemPage {}
