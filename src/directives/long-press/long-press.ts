import { Directive, EventEmitter, OnDestroy, Output } from '@angular/core';

/** Hold time of a press. */
export const PRESS_TIME_MS = 1000;
/** How far the finger may wander before the press no longer counts, in px. */
export const PRESS_TOLERANCE_PX = 10;

/**
 * Reports a press held for a second. Hosts write `(longPress)` on the element, with or without the
 * plain `longPress` attribute.
 *
 * Only the start of a press is taken from the element. Its moves and its end are followed on the
 * window: a busy overlay or a redrawn row that comes under a held finger sends the element a
 * pointer-leave and takes the moves and the release, yet the finger has neither moved nor let go.
 */
@Directive({
  selector: '[longPress]',
  standalone: true,
  host: {
    '(pointerdown)': 'onDown($event)',
  },
})
export class LongPress implements OnDestroy {
  @Output() readonly longPress = new EventEmitter<PointerEvent>();

  private timer?: ReturnType<typeof setTimeout>;
  private startX = 0;
  private startY = 0;
  private pointerId?: number;

  onDown(event: PointerEvent): void {
    // Only the main button of a mouse presses; touch and pen always do.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancel();
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.pointerId = event.pointerId;
    window.addEventListener('pointermove', this.onMove, true);
    window.addEventListener('pointerup', this.onEnd, true);
    window.addEventListener('pointercancel', this.onEnd, true);
    this.timer = setTimeout(() => {
      this.stopFollowing();
      this.longPress.emit(event);
    }, PRESS_TIME_MS);
  }

  cancel(): void {
    this.stopFollowing();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.isOwn(event)) return;
    if (Math.hypot(event.clientX - this.startX, event.clientY - this.startY) > PRESS_TOLERANCE_PX) this.cancel();
  };

  private readonly onEnd = (event: PointerEvent): void => {
    if (this.isOwn(event)) this.cancel();
  };

  /** Another finger's events leave this press alone. */
  private isOwn(event: PointerEvent): boolean {
    return this.pointerId === undefined || event.pointerId === undefined || event.pointerId === this.pointerId;
  }

  private stopFollowing(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    window.removeEventListener('pointermove', this.onMove, true);
    window.removeEventListener('pointerup', this.onEnd, true);
    window.removeEventListener('pointercancel', this.onEnd, true);
  }
}
