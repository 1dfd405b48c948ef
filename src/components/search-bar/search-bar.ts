import { Component, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { Subscription } from 'rxjs';
import { ScrollArea, followScroll } from '../../directives/scroll-area';

/**
 * A one-line filter field. It reports every change of its text and, whenever the given content area
 * scrolls, takes the keyboard focus away (closing the on-screen keyboard), wherever it is.
 */
@Component({
  selector: 'search-bar',
  standalone: true,
  host: { class: 'search-bar' },
  template: `
    <div class="search-field">
      <img class="search-icon" src="assets/img/controls-ico-search.svg" alt="" />
      <input type="search" class="search-input" [placeholder]="placeholder ?? ''" (input)="onSearch($event)" />
    </div>
  `,
  styleUrl: './search-bar.scss',
})
export class SearchBarComponent implements OnDestroy {
  @Input() placeholder?: string;

  @Input() set scrollArea(area: ScrollArea | null | undefined) {
    if (area === this.area) return;
    this.area = area;
    this.subscription?.unsubscribe();
    this.subscription = followScroll(area, () => this.blurFocused());
  }
  get scrollArea(): ScrollArea | null | undefined {
    return this.area;
  }

  /** The field's input event, unchanged: its target's value is the whole current text. */
  @Output() readonly search = new EventEmitter<Event>();

  private area?: ScrollArea | null;
  private subscription?: Subscription;

  onSearch(event: Event): void {
    this.search.emit(event);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private blurFocused(): void {
    const focused = document.activeElement as HTMLElement | null;
    if (focused && focused !== document.body && typeof focused.blur === 'function') focused.blur();
  }
}
