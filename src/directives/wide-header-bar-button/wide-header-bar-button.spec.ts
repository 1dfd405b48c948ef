/*
 * Checks that a button gets the exact bar-button classes of the platform reported by a stubbed
 * provider.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlatformProvider } from '../../providers/platform/platform';
import { WideHeaderBarButton } from './wide-header-bar-button';

@Component({ standalone: true, imports: [WideHeaderBarButton], template: `<button wide-header-bar-button>Archive</button>` })
class HostComponent {}

describe('wide-header-bar-button', () => {
  it.each([
    [true, 'ios'],
    [false, 'md'],
  ])('with isIOS %s gives the bar-button classes of the look %s', (isIOS, look) => {
    // The directive reads isIOS once, while it is constructed, so the stub must be in place before
    // the component is created.
    TestBed.configureTestingModule({ providers: [{ provide: PlatformProvider, useValue: { isIOS } }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const classes = [...(fixture.nativeElement.querySelector('button') as HTMLElement).classList];
    // Comparing whole lists also fails on an extra class or a changed order.
    expect(classes).toEqual(['bar-button', `bar-button-${look}`, 'bar-button-default', `bar-button-default-${look}`]);
  });
});
