import { Component } from '@angular/core';

/** Stand-in for `HomeGiftCards` until it is built; it shows nothing. */
@Component({
  selector: 'gift-cards',
  standalone: true,
  template: '',
})
export class HomeGiftCards {}
