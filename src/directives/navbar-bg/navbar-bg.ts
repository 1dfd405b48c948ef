import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { readableTextOn } from './readable-text';

const TEXT_PROPERTIES = [
  '--color',
  '--ion-toolbar-color',
  '--ion-toolbar-segment-color',
  '--ion-toolbar-segment-color-checked',
  '--ion-toolbar-segment-indicator-color',
];

/**
 * Colours the background layer of the bar it stands on, and its title and buttons with the text
 * colour that reads on it; without a colour the bar's own show.
 */
@Directive({ selector: '[navbar-bg]', standalone: true })
export class NavbarBg implements OnChanges {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input('navbar-bg') color?: string | null;

  /** Runs at creation too: a bound or written attribute is a change, an absent colour included. */
  ngOnChanges(): void {
    this.setNewNavbarColor(this.color);
  }

  setNewNavbarColor(color: string | null | undefined): void {
    const style = this.el.nativeElement.style;
    if (color) style.setProperty('--background', color, 'important');
    else style.removeProperty('--background');
    // The bar's title takes the bar's own colour; its buttons and segments the theme's toolbar ones.
    const text = readableTextOn(color);
    for (const name of TEXT_PROPERTIES) {
      if (text) style.setProperty(name, text, 'important');
      else style.removeProperty(name);
    }
  }
}
