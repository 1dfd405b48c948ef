/*
 * Renders one host page that holds a tip box, an action card and two avatars, and checks the DOM
 * they produce. Each test starts with show, which builds a new host, overlays the given fields and
 * runs the first change detection. The result goes into the shared fixture, and el queries that
 * fixture, so el works only after show and sees the latest host.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GravatarPage } from '../../pages/includes/gravatar/gravatar';
import { ActionCardComponent } from '../action-card/action-card';
import { LabelTip } from './label-tip';

@Component({
  standalone: true,
  imports: [LabelTip, ActionCardComponent, GravatarPage],
  template: `
    <label-tip class="no-arrowhead" [type]="type" [header]="header">
      <span label-tip-title>Watch out</span>
      <div label-tip-body>Keep it <a class="label-tip-link" href="https://example.org">safe</a></div>
    </label-tip>
    <action-card>
      <img action-card-icon src="assets/img/icon-heart.svg" />
      <span action-card-title>Gift cards</span>
      <button action-card-button>Buy now</button>
    </action-card>
    @for (email of emails; track email) {
      <gravatar [email]="email" name="Alice" [height]="30" [width]="30"></gravatar>
    }
  `,
})
class HostComponent {
  type = 'warn';
  /**
   * Undefined by default, which shows the header line; only the exact text "no-header" removes it.
   */
  header?: string;
  emails = ['a@example.com', 'b@example.com'];
}

let fixture: ComponentFixture<HostComponent>;
const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;

/**
 * The fields are assigned before the first detectChanges, so the components receive them as
 * initial inputs and not as a later change.
 */
function show(fields: Partial<HostComponent> = {}) {
  fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, fields);
  fixture.detectChanges();
}

describe('label tip', () => {
  it.each([
    ['info', 'assets/img/icon-info-blue.svg', 'blue'],
    ['warn', 'assets/img/icon-warning-circled.svg', 'yellow'],
    ['danger', 'assets/img/icon-danger.svg', 'red'],
  ])('of type %s shows its icon and marks its body', (type, icon, mark) => {
    show({ type });
    expect(el('label-tip')!.classList.contains(type)).toBe(true);
    expect(el('.label-tip-icon')!.getAttribute('src')).toBe(icon);
    expect(el('.label-tip-header')!.textContent!.trim()).toBe('Watch out');
    expect(el('.label-tip-body')!.className).toContain(mark);
  });

  it('of another type shows the header without an icon and the body without a mark', () => {
    show({ type: 'note' });
    expect(el('.label-tip-header')!.textContent!.trim()).toBe('Watch out');
    // ICONS has no entry for "note", so icon is undefined and the image is left out while the
    // projected title stays.
    expect(el('.label-tip-icon')).toBeNull();
    expect(el('.label-tip-body')!.className.trim()).toBe('label-tip-body');
  });

  it('hides its header line only for "no-header", and follows a change of type', () => {
    show({ header: 'no-header' });
    expect(el('.label-tip-header')).toBeNull();
    expect(el('.label-tip-body')!.textContent!.trim()).toBe('Keep it safe');
    fixture.componentInstance.type = 'danger';
    fixture.componentInstance.header = 'shown';
    fixture.detectChanges();
    // The host's own class stays beside the type's.
    expect([...el('label-tip')!.classList].sort()).toEqual(['danger', 'no-arrowhead']);
    expect(el('.label-tip-header')).not.toBeNull();
  });
});

describe('action card', () => {
  it('stacks the four slots in order and leaves an empty slot empty', () => {
    show();
    expect(el('action-card')!.classList.contains('card')).toBe(true);
    // Pairs each direct child's class with its text, so one comparison covers both the order and
    // the content of the slots. The icon's text is empty because an image has no text content,
    // hence the separate check for the image below.
    const blocks = [...el('action-card')!.children].map((c) => [c.className, c.textContent!.trim()]);
    expect(blocks).toEqual([
      ['action-card-icon', ''],
      ['action-card-title', 'Gift cards'],
      ['action-card-body', ''],
      ['action-card-button', 'Buy now'],
    ]);
    expect(el('.action-card-icon img')).not.toBeNull();
  });
});

describe('avatar', () => {
  it('shows the same placeholder for every contact, with its name and size', () => {
    show();
    // el returns only the first match, so both avatars are collected straight from the host
    // element. Their emails differ, yet the expected rows are equal: the picture does not depend
    // on the address.
    const pictures = [...fixture.nativeElement.querySelectorAll('gravatar img')] as HTMLImageElement[];
    expect(pictures.map((p) => [p.getAttribute('src'), p.alt, p.height, p.width])).toEqual([
      ['assets/img/contact-placeholder.svg', 'Alice', 30, 30],
      ['assets/img/contact-placeholder.svg', 'Alice', 30, 30],
    ]);
  });
});
