// Helpers shared by the unit tests of the scroll-driven pieces; no test framework code in here.
import { Subject } from 'rxjs';
import { ScrollArea } from './scroll-area';

/** A content area whose scroll events the test sends. */
export class FakeScrollArea implements ScrollArea {
  readonly ionScroll = new Subject<CustomEvent<{ scrollTop: number }>>();
  scrollEvents = false;

  scrollTo(scrollTop: number): void {
    this.ionScroll.next({ detail: { scrollTop } } as CustomEvent<{ scrollTop: number }>);
  }
}
