import { Component, Input } from '@angular/core';

/** A contact's round avatar: always the placeholder picture, whatever the e-mail. */
@Component({
  selector: 'gravatar',
  standalone: true,
  template: `<img class="avatar" src="assets/img/contact-placeholder.svg" [alt]="name ?? ''" [height]="height" [width]="width" />`,
  styles: [
    `
      :host {
        display: inline-block;
        line-height: 0;
      }
      .avatar {
        border-radius: 50%;
        background: #fff;
      }
    `,
  ],
})
export class GravatarPage {
  /** Taken but not used: no picture is fetched for an address. */
  @Input() email?: string;
  @Input() name?: string;
  @Input() height?: number;
  @Input() width?: number;
}
