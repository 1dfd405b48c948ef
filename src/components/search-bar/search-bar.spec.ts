/*
 * Drives the search bar inside a host page that also has a fake scroll area and an unrelated
 * input. type plays the user's typing, scrollTo plays the page scrolling, and the host's texts
 * array gathers what the search output emits. create must run first in a test, because field and
 * type work on the shared fixture; afterEach takes the host element out of the document again.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeScrollArea } from '../../directives/testing';
import { SearchBarComponent } from './search-bar';

@Component({
  standalone: true,
  imports: [SearchBarComponent],
  template: `
    @if (shown) {
      <search-bar placeholder="Search Gift Cards" [scrollArea]="area" (search)="texts.push($any($event.target).value)"></search-bar>
    }
    <input class="other" />
  `,
})
class HostComponent {
  /**
   * Setting this to false destroys the search bar while the host itself lives on.
   */
  shown = true;
  area: FakeScrollArea | undefined = new FakeScrollArea();
  texts: string[] = [];
}

let fixture: ComponentFixture<HostComponent>;
const field = () => fixture.nativeElement.querySelector('.search-input') as HTMLInputElement;

/**
 * Assigning value from code fires no input event, so the event the bar listens for is dispatched
 * by hand.
 */
function type(value: string) {
  field().value = value;
  field().dispatchEvent(new Event('input'));
}

function create(fields: Partial<HostComponent> = {}) {
  fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, fields);
  fixture.detectChanges();
  // An element can take the focus only while it is in the document, and the tests compare
  // document.activeElement.
  document.body.appendChild(fixture.nativeElement);
}

afterEach(() => fixture.nativeElement.remove());

describe('search bar', () => {
  it('carries its class and placeholder and reports every change at once, clearing included', () => {
    create();
    expect(fixture.nativeElement.querySelector('search-bar').classList.contains('search-bar')).toBe(true);
    expect(field().placeholder).toBe('Search Gift Cards');
    type('am');
    type('ama');
    type('ama');
    type('');
    // "ama" appears twice because the bar passes on each input event without comparing it with the
    // previous text.
    expect(fixture.componentInstance.texts).toEqual(['am', 'ama', 'ama', '']);
  });

  it('takes the focus from the field and from any other element when the page scrolls', () => {
    create();
    field().focus();
    type('uber');
    fixture.componentInstance.area!.scrollTo(10);
    expect(document.activeElement).not.toBe(field());
    expect(field().value).toBe('uber');
    const other = fixture.nativeElement.querySelector('.other') as HTMLInputElement;
    other.focus();
    fixture.componentInstance.area!.scrollTo(20);
    expect(document.activeElement).not.toBe(other);
  });

  it('changes nothing on scroll without an area, and stops following when destroyed', () => {
    const area = new FakeScrollArea();
    create({ area: undefined });
    field().focus();
    area.scrollTo(10);
    expect(document.activeElement).toBe(field());
    // Handing over the area after the first render runs the scrollArea setter again. Removing the
    // bar afterwards calls ngOnDestroy, which must leave ionScroll without an observer.
    fixture.componentInstance.area = area;
    fixture.detectChanges();
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    expect(area.ionScroll.observed).toBe(false);
  });
});
