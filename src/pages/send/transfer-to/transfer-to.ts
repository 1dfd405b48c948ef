import { Component } from '@angular/core';

/** Stand-in for `TransferToPage` until it is built; it shows nothing. */
@Component({
  selector: 'page-transfer-to',
  standalone: true,
  template: '',
})
export class TransferToPage {}
