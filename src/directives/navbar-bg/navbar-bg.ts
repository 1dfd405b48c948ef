import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';

/** Colours the background layer of the bar it stands on; without a colour the bar's own shows. */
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
  }
}
