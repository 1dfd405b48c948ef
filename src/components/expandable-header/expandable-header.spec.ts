/*
 * Checks how the expandable header fades, shrinks and shifts its primary and footer parts as a
 * scroll area moves. The host passes in a fake area; the tests scroll it and then run the queued
 * DOM writes by hand, as a drawn frame would. The header's height is faked during the first change
 * detection, because the effect depends on the scroll offset relative to that height. Later tests
 * cover the pause after scrolling, absent parts, a header measured late or at height 0, and the
 * cleanup on destroy.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DomController } from 'ionic-split/dom-controller';
import { FakeScrollArea } from '../../directives/testing';
import {
  ExpandableHeaderComponent,
  ExpandableHeaderFooterComponent,
  ExpandableHeaderPrimaryComponent,
} from './expandable-header';

@Component({
  standalone: true,
  imports: [ExpandableHeaderComponent, ExpandableHeaderPrimaryComponent, ExpandableHeaderFooterComponent],
  template: `@if (shown) {
    <expandable-header [scrollArea]="area" [fadeFactor]="factor">
      @if (withPrimary) {
        <expandable-header-primary><h1>1.50 BTC</h1></expandable-header-primary>
      }
      @if (withFooter) {
        <expandable-header-footer><span>testnet</span></expandable-header-footer>
      }
    </expandable-header>
  }`,
})
class HostComponent {
  shown = true;
  withPrimary = true;
  withFooter = true;
  factor = 2.5;
  /**
   * The header follows this same object, so scrolling it from a test reaches the header directly.
   */
  area = new FakeScrollArea();
}

let fixture: ComponentFixture<HostComponent>;
let writes: (() => void)[];

/**
 * Fields are assigned before the first change detection, so the header starts with them. The faked
 * offsetHeight answers only for the header element and is restored right afterwards, so the header
 * has to measure itself within that first pass.
 */
function create(fields: Partial<HostComponent> = {}, height = 200) {
  writes = [];
  TestBed.configureTestingModule({
    // The write phase runs when the test draws a frame.
    providers: [{ provide: DomController, useValue: { write: (fn: () => void) => writes.push(fn), read: (fn: () => void) => fn() } }],
  });
  fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, fields);
  const proto = HTMLElement.prototype;
  const spy = vi.spyOn(proto, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'EXPANDABLE-HEADER' ? height : 0;
  });
  fixture.detectChanges();
  spy.mockRestore();
}

/**
 * One scroll step and one frame. splice(0) empties the queue while handing it over, so no write
 * runs again in a later frame.
 */
function scroll(s: number) {
  fixture.componentInstance.area.scrollTo(s);
  writes.splice(0).forEach((w) => w());
}

const part = (tag: string) => fixture.nativeElement.querySelector(tag) as HTMLElement;
const header = () => fixture.debugElement.children[0].componentInstance as ExpandableHeaderComponent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('expandable header', () => {
  it('measures itself once and applies the effect in the write phase', () => {
    create();
    expect(header().headerHeight).toBe(200);
    fixture.componentInstance.area.scrollTo(100);
    // The scroll has only queued its write, so the style is still untouched.
    expect(part('expandable-header-primary').style.opacity).toBe('');
    writes.splice(0).forEach((w) => w());
    // Half of the 200 px are scrolled away: 0.5 to the power 2.5 is about 0.177.
    expect(Number(part('expandable-header-primary').style.opacity)).toBeCloseTo(0.177, 3);
  });

  // With r = 1 - s / 200, opacity is r to the power 2.5, scale the square root of r, and shift s /
  // 1.5. At 100 px, r is 0.5, which gives about 0.177, 0.707 and 66.7. At 300 px r would be
  // negative, and both opacity and scale are expected to stay at 0 while the shift goes on to 200.
  it.each([
    [0, 1, 1, 0],
    [100, Math.pow(0.5, 2.5), Math.SQRT1_2, 100 / 1.5],
    [200, 0, 0, 200 / 1.5],
    [300, 0, 0, 200],
  ])('at %i px of a 200 px header: opacity %d, scale %d, shift %d', (s, opacity, scale, shift) => {
    create();
    scroll(s);
    const primary = part('expandable-header-primary');
    expect(Number(primary.style.opacity)).toBeCloseTo(opacity, 6);
    expect(Number(part('expandable-header-footer').style.opacity)).toBeCloseTo(opacity, 6);
    const parts = /^scale3d\((.+), (.+), 1\) translate3d\(0px, (.+)px, 0px\)$/.exec(primary.style.transform)!;
    const [sx, sy, ty] = parts.slice(1).map(Number);
    expect([sx, sy]).toEqual([expect.closeTo(scale, 6), expect.closeTo(scale, 6)]);
    expect(ty).toBeCloseTo(shift, 6);
  });

  it('grows and stays opaque when pulled down past the top', () => {
    create();
    scroll(-50);
    const primary = part('expandable-header-primary');
    expect(Number(primary.style.opacity)).toBeGreaterThan(1);
    // At -50 px the ratio is 1 + 50 / 200 = 1.25, so the scale is its square root, about 1.118,
    // and the opacity exceeds 1, which is drawn as fully opaque. The shift stays at 0 instead of
    // turning negative.
    expect(primary.style.transform).toContain(`scale3d(${Math.sqrt(1.25)}`);
    expect(primary.style.transform).toContain('translate3d(0px, 0px, 0px)');
  });

  it('fades faster with the factor 5 at every offset', () => {
    const opacityAt = (factor: number, s: number) => {
      // A configured test module cannot be set up again once a component was created from it, so
      // each measurement starts from a reset one.
      TestBed.resetTestingModule();
      create({ factor });
      scroll(s);
      return Number(part('expandable-header-primary').style.opacity);
    };
    // At 100 px the factor 5 gives 0.5 to the power 5, about 0.031, against 0.177 for 2.5.
    // Strictly between the two ends the higher power is the smaller number.
    for (const s of [20, 100, 180]) expect(opacityAt(5, s)).toBeLessThan(opacityAt(2.5, s));
  });

  it('puts the plain 2-D transform once scrolling has paused for a second', () => {
    create();
    scroll(100);
    vi.advanceTimersByTime(900);
    // The second scroll restarts the one-second wait: 999 ms after it, and 1899 ms after the
    // first, the 3-D form is still there.
    scroll(110);
    vi.advanceTimersByTime(999);
    expect(part('expandable-header-primary').style.transform).toContain('scale3d');
    vi.advanceTimersByTime(1);
    // The queue is not run here, so the flat transform was set by the timer itself and not through
    // a queued write.
    const flat = part('expandable-header-primary').style.transform;
    expect(flat).toMatch(/^scale\([\d.]+\) translateY\([\d.]+px\)$/);
    expect(flat).toContain(`translateY(${110 / 1.5}px)`);
  });

  it('changes only the part that is there', () => {
    create({ withPrimary: false });
    scroll(100);
    expect(Number(part('expandable-header-footer').style.opacity)).toBeCloseTo(0.177, 3);
    TestBed.resetTestingModule();
    create({ withFooter: false });
    scroll(100);
    expect(part('expandable-header-primary').style.opacity).not.toBe('');
  });

  it('measures a header that is built before it is shown at its first drawing, once', async () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        disconnected = false;
        constructor(readonly callback: () => void) {
          observers.push(this);
        }
        observe() {}
        disconnect() {
          this.disconnected = true;
        }
      },
    );
    const fire = () => observers.filter((o) => !o.disconnected).forEach((o) => o.callback());
    let height = 0;
    // Unlike in create(), the spy stays in place and reads a variable, so the height can change
    // from 0 to 150 to 400 during the test.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'EXPANDABLE-HEADER' ? height : 0;
    });
    writes = [];
    TestBed.configureTestingModule({
      providers: [{ provide: DomController, useValue: { write: (fn: () => void) => writes.push(fn), read: (fn: () => void) => fn() } }],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    expect(header().headerHeight).toBe(0);
    height = 150;
    fire();
    expect(header().headerHeight).toBe(150);
    await expect(header().heightMeasured).resolves.toBe(150);
    // A later size change must not alter the stored height; the first one above 0 counts.
    height = 400;
    fire();
    expect(header().headerHeight).toBe(150);
    spy.mockRestore();
    vi.unstubAllGlobals();
  });

  it('leaves the parts alone when it was drawn at height 0', () => {
    create({}, 0);
    // Every write counts, also one the style object would drop (a NaN).
    const written: string[] = [];
    for (const name of ['expandable-header-primary', 'expandable-header-footer']) {
      const element = part(name);
      const style = element.style;
      // The proxy notes each assignment to a style property and then passes it on to the real
      // style. It is put in place after create(), so it catches only what scrolling writes.
      const recording = new Proxy(style, { set: (target, key, value) => (written.push(`${name}.${String(key)}=${value}`), Reflect.set(target, key, value)) });
      Object.defineProperty(element, 'style', { get: () => recording });
    }
    scroll(100);
    expect(written).toEqual([]);
  });

  it('stops following the area and its timer when destroyed', () => {
    create();
    // Scrolling first starts the pause timer, so the timer count of 0 below shows that destroying
    // the header cleared it.
    scroll(100);
    const area = fixture.componentInstance.area;
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    expect(area.ionScroll.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
