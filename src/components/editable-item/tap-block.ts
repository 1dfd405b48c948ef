import { Injectable } from '@angular/core';

/**
 * Keeps taps from reaching their targets anywhere in the app while any holder asks for it. Presses
 * still pass, so a tap elsewhere takes the focus from a field without operating what it touched.
 */
@Injectable({ providedIn: 'root' })
export class TapBlock {
  private holders = 0;
  private readonly stop = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  get active(): boolean {
    return this.holders > 0;
  }

  /** Switches the block on; the returned function ends this holder's share of it, once. */
  block(): () => void {
    if (this.holders++ === 0) window.addEventListener('click', this.stop, true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) window.removeEventListener('click', this.stop, true);
    };
  }
}
