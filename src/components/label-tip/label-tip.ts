import { Component, Input } from '@angular/core';

const ICONS: Record<string, string> = {
  info: 'assets/img/icon-info-blue.svg',
  warn: 'assets/img/icon-warning-circled.svg',
  danger: 'assets/img/icon-danger.svg',
};

const MARKS: Record<string, string> = { info: 'blue', warn: 'yellow', danger: 'red' };

/** A tip box under an element that explains or warns about it, at one of three severities. */
@Component({
  selector: 'label-tip',
  standalone: true,
  host: { '[class]': 'type' },
  template: `
    @if (header !== 'no-header') {
      <div class="label-tip-header">
        @if (icon) {
          <img class="label-tip-icon" [src]="icon" alt="" />
        }
        <ng-content select="[label-tip-title]"></ng-content>
      </div>
    }
    <div class="label-tip-body" [class]="mark">
      <ng-content select="[label-tip-body]"></ng-content>
    </div>
  `,
  styleUrl: './label-tip.scss',
})
export class LabelTip {
  /** "info", "warn" or "danger"; also the element's style class. */
  @Input() type?: string;
  /** "no-header" hides the header line. */
  @Input() header?: string;

  get icon(): string | undefined {
    return this.type ? ICONS[this.type] : undefined;
  }

  get mark(): string {
    return (this.type && MARKS[this.type]) || '';
  }
}
