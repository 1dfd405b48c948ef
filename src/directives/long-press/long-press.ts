import { Directive, EventEmitter, OnDestroy, Output } from '@angular/core';

/** Hold time of a press. */
export const PRESS_TIME_MS = 1000;
/** How far the finger may wander before the press no longer counts, in px. */
export const PRESS_TOLERANCE_PX = 10;

/**
 * Reports a press held for a second. Hosts write `(longPress)` on the element, with or without the
 * plain `longPress` attribute.
 */
@Directive({
  selector: '[longPress]',
  standalone: true,
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointermove)': 'onMove($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
  },
})
export class LongPress implements OnDestroy {
  @Output() readonly longPress = new EventEmitter<PointerEvent>();

  private timer?: ReturnType<typeof setTimeout>;
  private startX = 0;
  private startY = 0;

  onDown(event: PointerEvent): void {
    // Only the main button of a mouse presses; touch and pen always do.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancel();
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.longPress.emit(event);
    }, PRESS_TIME_MS);
  }

  onMove(event: PointerEvent): void {
    if (this.timer === undefined) return;
    if (Math.hypot(event.clientX - this.startX, event.clientY - this.startY) > PRESS_TOLERANCE_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
