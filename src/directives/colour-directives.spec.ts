import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppProvider } from '../providers/app/app';
import { ContentBackgroundColor } from './content-background-color/content-background-color';
import { FixedScrollBgColor } from './fixed-scroll-bg-color/fixed-scroll-bg-color';
import { NavbarBg } from './navbar-bg/navbar-bg';

@Component({
  standalone: true,
  imports: [NavbarBg, FixedScrollBgColor, ContentBackgroundColor],
  template: `
    <div class="bar" [navbar-bg]="color"></div>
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

const SPLIT = styled('linear-gradient(to bottom, #647ce8 0%, #647ce8 50%, #f8f8f9 50%, #f8f8f9 100%)');

let fixture: ComponentFixture<HostComponent>;
let fixed: HTMLElement;
let scroll: HTMLElement;
let nameCase: string;

/** Gives the content element the two layers the screen framework draws inside a content area. */
function drawLayers(content: HTMLElement): void {
  const root = content.attachShadow({ mode: 'open' });
  fixed = document.createElement('div');
  fixed.id = 'background-content';
  scroll = document.createElement('main');
  scroll.className = 'inner-scroll';
  root.append(fixed, scroll);
}

function create(opts: { drawn: boolean }) {
  nameCase = 'Orvanta+ Tandro';
  TestBed.configureTestingModule({
    providers: [{ provide: AppProvider, useValue: { get info() { return { nameCase }; } } }],
  });
  fixture = TestBed.createComponent(HostComponent);
  const content = fixture.nativeElement.querySelector('.content') as HTMLElement;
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

    set('');
    expect(bar.style.getPropertyValue('--background')).toBe('');
    expect(fixed.style.backgroundImage).toBe('');
    expect(scroll.style.backgroundImage).toBe('');
    expect(fixed.style.backgroundColor).toBe('rgb(42, 63, 144)');
  });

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
    Object.assign(content, { componentOnReady: () => ready });
    fixture.detectChanges();
    set('#101010');
    drawLayers(content);
    drawn();
    await fixture.whenStable();
    expect(fixed.style.backgroundImage).toBe(styled('linear-gradient(#101010 0%, #101010 50%, #f8f8f9 50%, #f8f8f9 100%)'));
    expect(fixed.style.backgroundColor).toBe('rgb(16, 16, 16)');
  });
});
