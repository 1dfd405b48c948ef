/*
 * Checks under fake timers how long the Animate directive leaves a class on its element, calling
 * animate directly on the instance found through ViewChild.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Animate } from './animate';

@Component({ standalone: true, imports: [Animate], template: `<div animate class="dots"></div>` })
class HostComponent {
  @ViewChild(Animate, { static: true }) dots!: Animate;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('animate', () => {
  it('keeps the class from the first call for 600 ms only, a second call included', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('.dots') as HTMLElement;
    fixture.componentInstance.dots.animate('shake');
    expect(el.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(400);
    fixture.componentInstance.dots.animate('shake');
    // 599 ms after the first call. One more millisecond removes the class, although the second
    // call is then only 200 ms old.
    vi.advanceTimersByTime(199);
    expect(el.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('shake')).toBe(false);
    // Reaches 1000 ms, which is 600 ms after the second call, and the class is still gone.
    vi.advanceTimersByTime(400);
    expect(el.classList.contains('shake')).toBe(false);
  });
});
