import { Observable, Subscription } from 'rxjs';

/** What a scrolling content area of the screen framework gives: its scroll events with the offset. */
export interface ScrollArea {
  ionScroll: Observable<CustomEvent<{ scrollTop: number }>>;
  /** The framework sends scroll events only while this is on. */
  scrollEvents?: boolean;
}

/** Follows the scroll offset of an area; nothing is subscribed without one. */
export function followScroll(area: ScrollArea | null | undefined, onScroll: (scrollTop: number) => void): Subscription | undefined {
  if (!area?.ionScroll) return undefined;
  area.scrollEvents = true;
  return area.ionScroll.subscribe((event) => onScroll(event.detail.scrollTop));
}
