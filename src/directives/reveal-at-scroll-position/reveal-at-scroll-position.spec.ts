/*
 * Drives the directive with a fake scroll area and reads the inline styles it leaves on the
 * element. The host binds threshold, area and presence, so a test can change each one and run
 * change detection. Scroll events arrive synchronously through the fake's subject, so styles can
 * be read straight after scrollTo.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeScrollArea } from '../testing';
import { RevealAtScrollPosition } from './reveal-at-scroll-position';

@Component({
  standalone: true,
  imports: [RevealAtScrollPosition],
  template: `@if (shown) {
    <div class="title" [reveal-at-scroll-pos]="threshold" [scrollArea]="area">Settings</div>
  }`,
})
class HostComponent {
  shown = true;
  threshold = 100;
  area = new FakeScrollArea();
}

let fixture: ComponentFixture<HostComponent>;
const title = () => fixture.nativeElement.querySelector('.title') as HTMLElement;

beforeEach(() => {
  fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
});

describe('reveal-at-scroll-pos', () => {
  // No scroll event has been sent yet: the opacity comes from ngAfterViewInit, while scrollEvents
  // was switched on when the area input was set.
  it('starts invisible on one line and asks for scroll events', () => {
    expect(title().style.opacity).toBe('0');
    expect(title().classList.contains('ellipsis')).toBe(true);
    expect(fixture.componentInstance.area.scrollEvents).toBe(true);
  });

  // At 86 px the opacity is (86 - 100) / 28 + 1 = 0.5 and the shift 10 / 28 * -14 = -5 px. At 150
  // px the opacity runs past 1 to 2.786, but the shift is capped at 0.
  it.each([
    [72, '0.000', 'translateX(-10px)'],
    [86, '0.500', 'translateX(-5px)'],
    [100, '1.000', 'translateX(0px)'],
    [150, '2.786', 'translateX(0px)'],
  ])('at %i px with the threshold 100 shows opacity %s and %s', (s, opacity, transform) => {
    fixture.componentInstance.area.scrollTo(s);
    expect(Number(title().style.opacity)).toBeCloseTo(Number(opacity), 3);
    expect(title().style.transform).toBe(transform);
  });

  it('keeps sliding left below the fade and reads the threshold at each event', () => {
    fixture.componentInstance.area.scrollTo(0);
    // The shift has no lower bound: 10 / 28 * (0 - 100) = -35.714.
    expect(parseFloat(title().style.transform.slice('translateX('.length))).toBeCloseTo(-35.714, 3);
    fixture.componentInstance.threshold = 200;
    fixture.detectChanges();
    // With the new threshold, (186 - 200) / 28 + 1 = 0.5; under the old one it would exceed 1.
    fixture.componentInstance.area.scrollTo(186);
    expect(Number(title().style.opacity)).toBe(0.5);
  });

  it('stops following the area when the element goes away', () => {
    const area = fixture.componentInstance.area;
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    expect(area.ionScroll.observed).toBe(false);
  });
});
