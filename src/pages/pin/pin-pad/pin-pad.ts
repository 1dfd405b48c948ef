import { Component } from '@angular/core';

/** Stand-in for `PinPad` until it is built; it shows nothing. */
@Component({
  selector: 'pin-pad',
  standalone: true,
  template: '',
})
export class PinPad {}
