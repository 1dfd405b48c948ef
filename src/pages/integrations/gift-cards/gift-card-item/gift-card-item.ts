import { Component } from '@angular/core';

/** Stand-in for `GiftCardItem` until it is built; it shows nothing. */
@Component({
  selector: 'gift-card-item',
  standalone: true,
  template: '',
})
export class GiftCardItem {}
