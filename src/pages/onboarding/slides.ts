import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

export type { SwiperContainer };

let registered = false;

/** Defines the slide elements once; only the screens that show slides load this file. */
export function registerSlides(): void {
  if (registered || customElements.get('swiper-container')) return;
  register();
  registered = true;
}

/**
 * Sets up a slide element that was rendered with `init="false"`. With `locked` only code moves
 * between the slides; the user cannot swipe.
 */
export function initSlides(el: SwiperContainer | undefined, opts: { locked?: boolean } = {}): void {
  if (!el || el.swiper) return;
  Object.assign(el, { allowTouchMove: !opts.locked, speed: 250 });
  el.initialize();
}

/** Moves one step; the lock stops only the user's swipes, not this. */
export function step(el: SwiperContainer | undefined, direction: 'next' | 'prev'): void {
  const swiper = el?.swiper;
  if (!swiper) return;
  if (direction === 'next') swiper.slideNext();
  else swiper.slidePrev();
}

/** The index of the slide shown, 0 before the element is set up. */
export function activeIndex(el: SwiperContainer | undefined): number {
  return el?.swiper?.activeIndex ?? 0;
}
