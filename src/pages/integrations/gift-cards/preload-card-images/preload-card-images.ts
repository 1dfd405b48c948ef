import { Component } from '@angular/core';

/** Stand-in for `PreloadCardImages` until it is built; it shows nothing. */
@Component({
  selector: 'preload-card-images',
  standalone: true,
  template: '',
})
export class PreloadCardImages {}
