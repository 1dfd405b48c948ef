/*
 * Checks when links inside the element are taken over and when they are released. The hook
 * switches to fake timers before it creates the host, because the first detectChanges already
 * starts the 500 ms delay. Tests then move the clock and read the result from click and the open
 * spy.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import { ExternalizeLinks } from './externalize-links';

@Component({
  standalone: true,
  imports: [ExternalizeLinks],
  template: `@if (shown) {
    <div externalize-links class="box">
      <a class="early" href="https://shop.example/terms"><b>Terms</b></a>
    </div>
  }`,
})
class HostComponent {
  shown = true;
}

let fixture: ComponentFixture<HostComponent>;
let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  open = vi.fn(async () => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: ExternalLinkProvider, useValue: { open } }] });
  fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
});
afterEach(() => vi.useRealTimers());

/** Clicks an element and tells whether the web view would have followed the link. */
function click(el: Element): boolean {
  // The event must be cancelable, or preventDefault would have no effect, and it must bubble so
  // that a click on the bold text reaches the listener on the link.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('externalize-links', () => {
  it('from 500 ms on opens the links outside, also from formatted text inside a link', () => {
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    vi.advanceTimersByTime(499);
    expect(click(box.querySelector('b')!)).toBe(true);
    expect(open).not.toHaveBeenCalled();

    // This completes the 500 ms, and the links are collected now, so the one appended next gets no
    // listener.
    vi.advanceTimersByTime(1);
    const late = document.createElement('a');
    late.href = 'https://late.example/';
    box.appendChild(late);

    expect(click(box.querySelector('b')!)).toBe(false);
    expect(open).toHaveBeenCalledWith('https://shop.example/terms');
    // A link added after the take-over stays a plain link.
    expect(click(late)).toBe(true);
    expect(open).toHaveBeenCalledOnce();
  });

  it('lets the links go when the element goes away', () => {
    // The link is fetched before the host drops it. A detached element still runs its own
    // listeners, so a listener left behind would show up as a call to open.
    const link = fixture.nativeElement.querySelector('a.early') as HTMLElement;
    vi.advanceTimersByTime(500);
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    click(link);
    expect(open).not.toHaveBeenCalled();
  });
});
