import { Component } from '@angular/core';

/** Stand-in for `CardListItemComponent` until it is built; it shows nothing. */
@Component({
  selector: 'card-list-item',
  standalone: true,
  template: '',
})
export class CardListItemComponent {}
