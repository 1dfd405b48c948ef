import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { AppProvider } from '../../providers/app/app';
import { withContentLayers } from '../content-layers';

/** The edition's background: the plain "Tandro" build and every other one differ. */
export function defaultContentBackground(nameCase: string | undefined): string {
  return nameCase === 'Tandro' ? '#192c3a' : '#2a3f90';
}

/** Colours the fixed layer of a content area; with no colour it takes the edition's default. */
@Directive({ selector: '[content-background-color]', standalone: true })
export class ContentBackgroundColor implements OnChanges {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly app = inject(AppProvider);

  @Input('content-background-color') color?: string | null;

  private shown?: string | null;

  /** Runs at creation too: a bound or written attribute is a change, an absent colour included. */
  ngOnChanges(): void {
    this.setContentBackgroundColor(this.color);
  }

  setContentBackgroundColor(color: string | null | undefined): void {
    this.shown = color;
    // A content area not drawn yet gets the colour asked for last.
    withContentLayers(this.el.nativeElement, ({ fixed }) => {
      if (!fixed) return;
      const current = this.shown;
      fixed.style.backgroundColor = current || defaultContentBackground(this.app.info?.nameCase);
    });
  }
}
