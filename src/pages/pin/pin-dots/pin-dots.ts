import { Component } from '@angular/core';

/** Stand-in for `PinDots` until it is built; it shows nothing. */
@Component({
  selector: 'pin-dots',
  standalone: true,
  template: '',
})
export class PinDots {}
