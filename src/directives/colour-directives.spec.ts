/*
 * Runs the colour directives together on one host whose bar, block and content elements share a
 * single colour. The content element is a plain div, and drawLayers puts the two layers into its
 * shadow root, before or after the directives first run. A test calls create, which does not run
 * change detection, and then passes colours on through set or detectChanges. The layers sit in
 * module variables, so a test that creates without them must draw them before it reads fixed or
 * scroll.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppProvider } from '../providers/app/app';
import { ColoredBg } from './colored-bg/colored-bg';
import { ContentBackgroundColor } from './content-background-color/content-background-color';
import { FixedScrollBgColor } from './fixed-scroll-bg-color/fixed-scroll-bg-color';
import { NavbarBg } from './navbar-bg/navbar-bg';

@Component({
  standalone: true,
  imports: [NavbarBg, FixedScrollBgColor, ContentBackgroundColor, ColoredBg],
  template: `
    <div class="bar" [navbar-bg]="color"></div>
    <div class="block" [colored-bg]="color"></div>
    <div class="content" [fixed-scroll-bg-color]="color" [content-background-color]="color"></div>
  `,
})
class HostComponent {
  color: string | undefined = '#647ce8';
}

/** A background image as the style engine writes it back. */
function styled(image: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundImage = image;
  return probe.style.backgroundImage;
}

/** A colour as the style engine writes it back. */
function styledColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

const SPLIT = styled('linear-gradient(to bottom, #647ce8 0%, #647ce8 50%, #f8f8f9 50%, #f8f8f9 100%)');

let fixture: ComponentFixture<HostComponent>;
let fixed: HTMLElement;
let scroll: HTMLElement;
let nameCase: string;

/** Gives the content element the two layers the screen framework draws inside a content area. */
function drawLayers(content: HTMLElement): void {
  // The root must be open, or content.shadowRoot stays null and withContentLayers finds nothing.
  // An existing root is reused because a second attachShadow on the same element throws.
  const root = content.shadowRoot ?? content.attachShadow({ mode: 'open' });
  fixed = document.createElement('div');
  fixed.id = 'background-content';
  scroll = document.createElement('main');
  scroll.className = 'inner-scroll';
  root.append(fixed, scroll);
}

function create(opts: { drawn: boolean }) {
  nameCase = 'Orvanta+ Tandro';
  // The getter reads nameCase at each access, so a test can still change the edition between
  // create and the first change detection.
  TestBed.configureTestingModule({
    providers: [{ provide: AppProvider, useValue: { get info() { return { nameCase }; } } }],
  });
  fixture = TestBed.createComponent(HostComponent);
  const content = fixture.nativeElement.querySelector('.content') as HTMLElement;
  // The template's elements exist already, but the inputs are bound only at the first
  // detectChanges, so layers drawn here are in place when the directives first look for them.
  if (opts.drawn) drawLayers(content);
  return content;
}

const set = (color: string | undefined) => {
  fixture.componentInstance.color = color;
  fixture.detectChanges();
};

describe('colour directives', () => {
  it('colour the bar and split both content layers, and give them back without a colour', () => {
    create({ drawn: true });
    fixture.detectChanges();
    const bar = fixture.nativeElement.querySelector('.bar') as HTMLElement;
    expect(bar.style.getPropertyValue('--background')).toBe('#647ce8');
    expect(bar.style.getPropertyPriority('--background')).toBe('important');
    expect(fixed.style.backgroundImage).toBe(SPLIT);
    expect(scroll.style.backgroundImage).toBe(SPLIT);
    expect(fixed.style.backgroundColor).toBe('rgb(100, 124, 232)');

    // An empty string counts as no colour: the images go, and the fixed layer falls back to
    // #2a3f90, which is 42, 63, 144, because 'Orvanta+ Tandro' is not exactly 'Tandro'.
    set('');
    expect(bar.style.getPropertyValue('--background')).toBe('');
    expect(fixed.style.backgroundImage).toBe('');
    expect(scroll.style.backgroundImage).toBe('');
    expect(fixed.style.backgroundColor).toBe('rgb(42, 63, 144)');
  });

  // By WCAG contrast the third colour is nearly a tie: white on #9b59b6 gives about 4.67 and black
  // about 4.50.
  it.each([
    ['#647ce8', '#000000'],
    ['#1d303c', '#ffffff'],
    ['#9b59b6', '#ffffff'],
  ])('give the title and buttons of a bar, and a block, coloured %s the text colour %s, and take it back without a colour', (color, text) => {
    create({ drawn: true });
    set(color);
    const bar = fixture.nativeElement.querySelector('.bar') as HTMLElement;
    const names = ['--color', '--ion-toolbar-color', '--ion-toolbar-segment-color', '--ion-toolbar-segment-color-checked'];
    for (const name of names) {
      expect(bar.style.getPropertyValue(name)).toBe(text);
      expect(bar.style.getPropertyPriority(name)).toBe('important');
    }
    const block = fixture.nativeElement.querySelector('.block') as HTMLElement;
    expect(block.style.backgroundColor).toBe(styledColor(color));
    expect(block.style.color).toBe(styledColor(text));
    set(undefined);
    expect(block.style.backgroundColor).toBe('');
    expect(block.style.color).toBe('');
    for (const name of names) expect(bar.style.getPropertyValue(name)).toBe('');
  });

  // The name is matched exactly and with its case: 'Tandro' gives #192c3a, or 25, 44, 58, while
  // 'tandro' gets the other default.
  it.each([
    ['Orvanta+ Tandro', 'rgb(42, 63, 144)'],
    ['Tandro', 'rgb(25, 44, 58)'],
    ['tandro', 'rgb(42, 63, 144)'],
  ])('with no colour give the fixed layer the default of the edition named %s', (name, shown) => {
    create({ drawn: true });
    nameCase = name;
    set(undefined);
    expect(fixed.style.backgroundColor).toBe(shown);
  });

  it('colour a content area that draws its layers later with the latest colour', async () => {
    const content = create({ drawn: false });
    let drawn!: () => void;
    const ready = new Promise<void>((resolve) => (drawn = resolve));
    // This must be in place before the first detectChanges, which decides how to wait. Both
    // colours then leave a callback pending, and each callback reads the latest colour, so the
    // earlier one cannot bring #647ce8 back.
    Object.assign(content, { componentOnReady: () => ready });
    fixture.detectChanges();
    set('#101010');
    // The layers are drawn before the promise resolves because the ready callback searches for
    // them only once.
    drawLayers(content);
    drawn();
    await fixture.whenStable();
    expect(fixed.style.backgroundImage).toBe(styled('linear-gradient(#101010 0%, #101010 50%, #f8f8f9 50%, #f8f8f9 100%)'));
    expect(fixed.style.backgroundColor).toBe('rgb(16, 16, 16)');
  });

  // The framework's element build has no ready promise: its layers appear in the shadow root once
  // the element is attached.
  it('colour a content area with no ready promise once its layers are drawn', async () => {
    const content = create({ drawn: false });
    // The empty root leads withContentLayers to its MutationObserver. Without a root it would wait
    // for a custom element definition, which a plain div cannot have.
    content.attachShadow({ mode: 'open' });
    fixture.detectChanges();
    set('#101010');
    drawLayers(content);
    // Mutation observers report in a microtask, so they have run by the time this timer fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fixed.style.backgroundImage).toBe(styled('linear-gradient(#101010 0%, #101010 50%, #f8f8f9 50%, #f8f8f9 100%)'));
    expect(scroll.style.backgroundImage).toBe(fixed.style.backgroundImage);
    expect(fixed.style.backgroundColor).toBe('rgb(16, 16, 16)');
  });
});
