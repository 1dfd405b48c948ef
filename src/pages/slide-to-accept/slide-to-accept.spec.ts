/*
 * Drives the slide control through a small host component with made-up touch events, faked element
 * widths and fake timers. Before each test a 375 px bar is created and measured; `drag` then
 * presses and moves, and the tests send the release or cancel themselves. Results are read from
 * the handle's transform, the control's fields and the `slideDone` values that the host collects.
 * The fake clock has to be installed before the control is created, because its measurement waits
 * on a timer.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SlideToAcceptPage } from './slide-to-accept';

/**
 * Supplies the inputs and records each `slideDone` value in `done`, so a test can tell one event
 * from two.
 */
@Component({
  standalone: true,
  imports: [SlideToAcceptPage],
  template: `<page-slide-to-accept
    #slide
    [buttonText]="text"
    [coin]="coin"
    [disabled]="disabled"
    (slideDone)="done.push($event)"
  ></page-slide-to-accept>`,
})
class HostComponent {
  /**
   * Static, so the control can be reached without waiting for a change detection run.
   */
  @ViewChild('slide', { static: true }) slide!: SlideToAcceptPage;
  text = 'Slide to send';
  coin: string | undefined = 'qrt';
  disabled = false;
  done: boolean[] = [];
}

let fixture: ComponentFixture<HostComponent>;
let host: HostComponent;

/**
 * Looked up afresh on each call, because the handle leaves the page on confirmation and comes back
 * as a new element.
 */
function el(selector: string): HTMLElement | null {
  return fixture.nativeElement.querySelector(selector);
}

/**
 * A plain event with a `touches` list attached, as far as the control reads it. Without `pageX`
 * the list is empty, as it is when the last finger lifts.
 */
function touch(target: Element, type: string, pageX?: number): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: pageX === undefined ? [] : [{ pageX }] });
  target.dispatchEvent(event);
}

/** Lays the bar out at the given width (handle 120 % of it) and lets the control measure. */
async function layout(width: number): Promise<void> {
  // The first rendering queues the measurement with a delay of 0 ms. The widths have to be set
  // after it, when the elements exist, and before the clock advances, or the control would measure
  // the wrong sizes.
  fixture.detectChanges();
  Object.defineProperty(el('.slide-bar')!, 'clientWidth', { configurable: true, value: width });
  const handle = el('.slide-handle');
  if (handle) Object.defineProperty(handle, 'offsetWidth', { configurable: true, value: width * 1.2 });
  await vi.advanceTimersByTimeAsync(0);
}

/** Presses at x = 10 and moves the finger by each travel in turn. */
function drag(...travels: number[]): void {
  const handle = el('.slide-handle')!;
  touch(handle, 'touchstart', 10);
  for (const travel of travels) touch(handle, 'touchmove', 10 + travel);
}

/**
 * Empty until the control first moves the handle; throws when there is no handle.
 */
const shift = () => el('.slide-handle')!.style.transform;

async function create(width: number): Promise<void> {
  // `beforeEach` has already built a fixture of 375 px; a test that needs another width replaces
  // it here.
  TestBed.resetTestingModule();
  fixture = TestBed.createComponent(HostComponent);
  host = fixture.componentInstance;
  await layout(width);
}

beforeEach(async () => {
  vi.useFakeTimers();
  await create(375);
});
afterEach(() => vi.useRealTimers());

describe('slide-to-accept', () => {
  it('shows the label unchanged, the coin icon and the arrow', () => {
    expect(el('.slide-label')!.textContent!.trim()).toBe('Slide to send');
    expect(el('.coin-icon')!.getAttribute('src')).toBe('assets/img/icon-qrt-white.svg');
    expect(el('.slide-arrow')!.getAttribute('src')).toBe('assets/img/icon-arrow-right.svg');
    host.coin = undefined;
    fixture.detectChanges();
    expect(el('.coin-icon')!.getAttribute('src')).toBe('assets/img/icon-btc-white.svg');
  });

  it('on a 375 px bar moves after 8 px, follows below 337.5 px and is done from 304 px of travel', () => {
    // The handle is 450 px wide, so the limit for drawing is 375 - 67.5 + 30 = 337.5. The first 8
    // px of travel are not counted: 303 gives 295, just short of 300 - 4 = 296, and 304 reaches
    // it.
    expect(host.slide.xMax).toBe(300);
    drag(7);
    expect(shift()).toBe('');
    drag(8);
    expect(shift()).toBe('translateX(0px)');
    drag(303);
    expect(shift()).toBe('translateX(295px)');
    expect(host.slide.done).toBe(false);
    drag(304);
    expect(host.slide.done).toBe(true);
    drag(345.4);
    expect(shift()).toBe('translateX(337.4px)');
    // Travels of 345.5 and 400 give 337.5 and 392, neither below the limit, so the handle stays
    // where the previous drag left it.
    drag(345.5, 400);
    expect(shift()).toBe('translateX(337.4px)');
  });

  // The release clears `done` and sets `isConfirm`, which swaps handle and label for the spinner.
  it('fires slideDone once on a completed release and shows the spinner', () => {
    drag(304);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([true]);
    fixture.detectChanges();
    expect(el('.slide-handle')).toBeNull();
    expect(el('.slide-label')).toBeNull();
    expect(el('ion-spinner')).not.toBeNull();
  });

  // In the second case 320 gives 312 and passes the done point, but 290 gives 282 and takes it
  // back: the last move counts.
  it.each([
    ['released before the done point', [303]],
    ['brought back below the done point', [320, 290]],
  ])('snaps back and fires nothing when %s', async (_, travels) => {
    drag(...travels);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
    expect(shift()).toBe('translateX(0px)');
    // A plain tap afterwards fires nothing either.
    touch(el('.slide-handle')!, 'touchstart', 10);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
  });

  it('fires nothing for a touch the system cancels past the done point', () => {
    drag(320);
    touch(el('.slide-handle')!, 'touchcancel');
    expect(shift()).toBe('translateX(0px)');
    // The cancel has already cleared `done`, so a release that still follows finds nothing to
    // confirm.
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
  });

  it('does not approve a slide held past the done point when the host resets it', () => {
    drag(320);
    host.slide.isConfirmed(false);
    expect(shift()).toBe('translateX(0px)');
    // The finger keeps moving and lifts: that press was ended by the reset.
    touch(el('.slide-handle')!, 'touchmove', 340);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
  });

  it('comes back after a reset and fires again on the next completed slide', async () => {
    drag(304);
    touch(el('.slide-handle')!, 'touchend');
    host.slide.isConfirmed(true);
    fixture.detectChanges();
    expect(el('.slide-handle')).toBeNull();
    host.slide.isConfirmed(false);
    // The new handle lacks the faked width, so it has to be laid out again before the measurement
    // queued by the reset runs.
    await layout(375);
    expect(el('.slide-handle')!.style.transform).toBe('');
    drag(310);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([true, true]);
  });

  // A disabled handle still follows the finger and reaches the done point; it is the release that
  // refuses. Snapping back also clears `done`, so the later tap has no old slide to confirm.
  it('never fires while disabled, and a tap after enabling does not fire', () => {
    host.disabled = true;
    fixture.detectChanges();
    expect(el('.slide-handle')!.classList).toContain('disabled');
    drag(320);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
    expect(shift()).toBe('translateX(0px)');
    host.disabled = false;
    fixture.detectChanges();
    touch(el('.slide-handle')!, 'touchstart', 10);
    touch(el('.slide-handle')!, 'touchend');
    expect(host.done).toEqual([]);
  });

  // The margin is 75 px below a width of 800 and 200 px from there on. So 799 gives 724 and 800
  // gives 600, and the travel needed is `xMax` - 4 + 8.
  it.each([
    [800, 600, 604],
    [799, 724, 728],
    [1300, 1100, 1104],
  ])('on a %i px bar sets xMax %i and is done from %i px of travel', async (width, xMax, travel) => {
    await create(width);
    expect(host.slide.xMax).toBe(xMax);
    drag(travel - 1);
    expect(host.slide.done).toBe(false);
    drag(travel);
    expect(host.slide.done).toBe(true);
  });

  it('sees a new bar width only at the next measurement', async () => {
    Object.defineProperty(el('.slide-bar')!, 'clientWidth', { configurable: true, value: 800 });
    await vi.advanceTimersByTimeAsync(10);
    expect(host.slide.xMax).toBe(300);
    // An incomplete slide is enough: its release snaps back, which schedules the next measurement,
    // and 800 - 200 gives 600.
    drag(100);
    touch(el('.slide-handle')!, 'touchend');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.slide.xMax).toBe(600);
  });

  it('bounces for 300 ms on a touch beside the handle, not while disabled', async () => {
    touch(el('.slide-bar')!, 'touchstart', 200);
    fixture.detectChanges();
    expect(el('.slide-handle')!.classList).toContain('bounce');
    await vi.advanceTimersByTimeAsync(299);
    expect(host.slide.animation).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.slide.animation).toBe(false);

    // A touch that starts on the handle is recognised by its target and gives no bounce, since the
    // user has already found the handle.
    touch(el('.slide-handle')!, 'touchstart', 10);
    expect(host.slide.animation).toBe(false);

    host.disabled = true;
    fixture.detectChanges();
    touch(el('.slide-bar')!, 'touchmove', 200);
    expect(host.slide.animation).toBe(false);
  });

  it('cancels its timers when destroyed', async () => {
    // The first measurement has already run, so the 300 ms bounce is the timer left for
    // destruction to clear.
    touch(el('.slide-bar')!, 'touchstart', 200);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
