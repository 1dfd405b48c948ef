import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { readableTextOn } from '../navbar-bg/readable-text';

/** Colours a block with a wallet colour and its text with the colour that reads on it. */
@Directive({ selector: '[colored-bg]', standalone: true })
export class ColoredBg implements OnChanges {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input('colored-bg') color?: string | null;

  ngOnChanges(): void {
    const style = this.el.nativeElement.style;
    const text = readableTextOn(this.color);
    if (this.color) style.setProperty('background-color', this.color);
    else style.removeProperty('background-color');
    if (text) style.setProperty('color', text);
    else style.removeProperty('color');
  }
}
