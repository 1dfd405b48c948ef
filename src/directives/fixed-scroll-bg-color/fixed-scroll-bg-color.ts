import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { withContentLayers } from '../content-layers';

export const DEFAULT_BOTTOM_COLOR = '#f8f8f9';

/** The header colour over the upper half of a content area and the page colour over the lower half. */
export function splitBackground(top: string, bottom: string): string {
  return `linear-gradient(to bottom, ${top} 0%, ${top} 50%, ${bottom} 50%, ${bottom} 100%)`;
}

/**
 * Gives both layers of a content area a hard split: a coloured header shows above the top when the
 * content is pulled down, and the page colour below the bottom.
 */
@Directive({ selector: '[fixed-scroll-bg-color]', standalone: true })
export class FixedScrollBgColor implements OnChanges {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input('fixed-scroll-bg-color') color?: string | null;
  @Input() bottomColor: string = DEFAULT_BOTTOM_COLOR;

  private shown?: string | null;

  /** Runs at creation too: a bound or written attribute is a change, an absent colour included. */
  ngOnChanges(): void {
    this.setFixedAndScrollContentBgColor(this.color);
  }

  setFixedAndScrollContentBgColor(color: string | null | undefined): void {
    this.shown = color;
    // A content area not drawn yet gets the colour asked for last.
    withContentLayers(this.el.nativeElement, ({ fixed, scroll }) => {
      const current = this.shown;
      for (const layer of [fixed, scroll]) {
        if (!layer) continue;
        if (current) layer.style.backgroundImage = splitBackground(current, this.bottomColor || DEFAULT_BOTTOM_COLOR);
        else layer.style.removeProperty('background-image');
      }
    });
  }
}
