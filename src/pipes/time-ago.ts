/*
 * Shows Unix seconds as relative text and keeps it current through one interval shared by the
 * pipes on screen. A pipe subscribes on its first non-empty transform; a tick then raises its
 * counter and marks its view, so the next transform misses the cached text and formats again.
 * Destroying the pipe unsubscribes it, and the last one to leave stops the interval.
 */
import { ChangeDetectorRef, Injectable, NgZone, OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { Subject, Subscription } from 'rxjs';

dayjs.extend(relativeTime);

export const TIME_AGO_TICK_MS = 30_000;

/** One timer for every relative time on screen; it runs only while one is shown. */
@Injectable({ providedIn: 'root' })
export class TimeAgoTicker {
  private readonly zone = inject(NgZone);
  private readonly ticks = new Subject<void>();
  private timer?: ReturnType<typeof setInterval>;
  private listeners = 0;

  listen(onTick: () => void): Subscription {
    const sub = this.ticks.subscribe(onTick);
    if (this.listeners++ === 0) {
      // Set outside the zone so a pending interval does not keep the app from becoming stable;
      // each tick re-enters it so marked views are drawn.
      this.timer = this.zone.runOutsideAngular(() => setInterval(() => this.zone.run(() => this.ticks.next()), TIME_AGO_TICK_MS));
    }
    sub.add(() => {
      if (--this.listeners === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    });
    return sub;
  }
}

/** "3 hours ago" for a time in Unix seconds, in the date library's language, kept current. */
@Pipe({ name: 'timeAgo', standalone: true, pure: false })
export class TimeAgoPipe implements PipeTransform, OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly ticker = inject(TimeAgoTicker);
  private subscription?: Subscription;
  private key?: string;
  private text = '';
  private tick = 0;

  transform(seconds: number | null | undefined): string {
    if (!seconds) return '';
    this.subscription ??= this.ticker.listen(() => {
      this.tick++;
      this.cdr.markForCheck();
    });
    // With the locale in the key, a language change reformats without waiting for a tick.
    const key = `${seconds}|${this.tick}|${dayjs.locale()}`;
    if (key !== this.key) {
      this.key = key;
      this.text = dayjs.unix(seconds).fromNow();
    }
    return this.text;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
