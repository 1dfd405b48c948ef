import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** How long an effect class stays on the element. */
export const ANIMATION_MS = 600;

/** Plays a named effect ("shake", "pulse") once when the host calls `animate`. */
@Directive({ selector: '[animate]', standalone: true, exportAs: 'animate' })
export class Animate implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** A second call while the class is on does not lengthen the effect. */
  animate(animationName: string): void {
    const element = this.el.nativeElement;
    element.classList.add(animationName);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      element.classList.remove(animationName);
    }, ANIMATION_MS);
    this.timers.add(timer);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
