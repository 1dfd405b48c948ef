import { Component, effect, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR code of a text, drawn as an image; nothing while the text is empty. */
@Component({
  selector: 'qr-code',
  standalone: true,
  imports: [TranslatePipe],
  template: `@if (src()) {
    <img class="qr" [src]="src()" [attr.alt]="secret() ? ('QR code' | translate) : value()" />
  }`,
  styles: [':host { display: inline-block; } img { display: block; width: 100%; height: auto; image-rendering: pixelated; }'],
})
export class QrCodeComponent {
  readonly value = input<string | null | undefined>('');
  readonly level = input<QrLevel>('M');
  readonly size = input(220);
  /** A secret (an invitation, an export code) is not read out by screen readers. */
  readonly secret = input(false);
  readonly src = signal('');

  constructor() {
    effect(() => {
      const value = this.value();
      const level = this.level();
      const width = this.size();
      if (!value) {
        this.src.set('');
        return;
      }
      QRCode.toDataURL(value, { errorCorrectionLevel: level, margin: 1, width })
        .then((url) => {
          // Only the newest value counts: an older drawing may finish later.
          if (this.value() === value) this.src.set(url);
        })
        .catch(() => this.src.set(''));
    });
  }
}
