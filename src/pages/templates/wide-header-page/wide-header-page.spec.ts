/*
 * Renders the frame inside a small host component with stubbed platform and app providers, then
 * checks where the host's content lands, how the header colour is applied and removed, and how the
 * measured height arrives. The fixture is built before each test, but the first change detection
 * is left to the test, so it can put spies in place before anything renders.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from 'ionic-split/ion-content';
import { PlatformProvider } from '../../../providers/platform/platform';
import { AppProvider } from '../../../providers/app/app';
import { WideHeaderPage } from './wide-header-page';

/**
 * One element for each marked place, plus one without a mark that must be dropped.
 */
@Component({
  standalone: true,
  imports: [WideHeaderPage],
  template: `
    <wide-header-page [title]="title" [headerColor]="color">
      <button right class="archive">Archive</button>
      <div page-content class="body">Cards</div>
      <div class="stray">not shown</div>
    </wide-header-page>
  `,
})
class HostComponent {
  @ViewChild(WideHeaderPage, { static: true }) frame!: WideHeaderPage;
  title = 'Wallet Preferences';
  color: string | undefined = '#647ce8';
}

let fixture: ComponentFixture<HostComponent>;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: true, isIOS: true } },
      { provide: AppProvider, useValue: { info: { nameCase: 'Orvanta+ Tandro' } } },
    ],
  });
  fixture = TestBed.createComponent(HostComponent);
});

/**
 * Queries afresh at each call and gives null for no match, which is how the tests prove that
 * something is absent.
 */
const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;

describe('wide header page', () => {
  it('shows the title large in the content and small in the bar, and the marked host content only', () => {
    fixture.detectChanges();
    expect(el('.page-title')!.textContent!.trim()).toBe('Wallet Preferences');
    expect(el('.bar-title')!.textContent!.trim()).toBe('Wallet Preferences');
    expect(el('.bar-title')!.classList.contains('ellipsis')).toBe(true);
    expect(el('.bar-title')!.style.opacity).toBe('0');
    expect(el('ion-toolbar.wide-header-bar .archive')).not.toBeNull();
    expect(el('ion-content .body')!.textContent).toBe('Cards');
    expect(el('.stray')).toBeNull();
    expect(el('ion-header')!.classList).toContain('wide-header');
    expect(el('ion-header')!.classList).toContain('wide-header-device');
  });

  it('colours both bars with the header colour and gives them back without one', () => {
    fixture.detectChanges();
    // The same two elements are checked before and after the change; an empty value means the
    // inline property is gone, so the stylesheet's colour applies again.
    const bars = [el('.wide-header-bar')!, el('.wide-title-bar')!];
    expect(bars.map((b) => b.style.getPropertyValue('--background'))).toEqual(['#647ce8', '#647ce8']);
    fixture.componentInstance.color = undefined;
    fixture.detectChanges();
    expect(bars.map((b) => b.style.getPropertyValue('--background'))).toEqual(['', '']);
  });

  it("hands out its content area and gives the bar title the header's height as threshold", async () => {
    // Gives only the expandable header a height, 120, and everything else 0. It must be a
    // `function`, not an arrow, because `this` is the element being measured.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'EXPANDABLE-HEADER' ? 120 : 0;
    });
    fixture.detectChanges();
    // Restored right after the first render, so the 120 expected below must have been read during
    // that render.
    spy.mockRestore();
    const frame = fixture.componentInstance.frame;
    expect(frame.scrollArea).toBeInstanceOf(IonContent);
    expect(frame.expandableHeader.fadeFactor).toBe(5);
    expect(frame.expandableHeader.scrollArea).toBe(frame.scrollArea);
    // The height is handed over in a promise callback, so it is not there directly after
    // rendering.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(frame.headerHeight).toBe(120);
  });
});
