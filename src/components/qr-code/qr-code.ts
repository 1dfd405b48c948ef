import { Component, ElementRef, Input, OnChanges, ViewChild, inject } from '@angular/core';
import { toString as qrSvg, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { Logger } from '../../providers/logger/logger';

/** A QR code of a text, drawn as an SVG image; nothing is drawn while there is no text. */
@Component({
  selector: 'qr-code',
  standalone: true,
  template: `<img #image class="qr-code-image" [attr.width]="size" [attr.height]="size" alt="" [hidden]="!data" />`,
  styles: [`:host { display: inline-block; line-height: 0; } img { image-rendering: pixelated; }`],
})
export class QrCodeComponent implements OnChanges {
  private readonly logger = inject(Logger);

  @Input() data?: string | null;
  @Input() size = 220;
  @Input() level: QRCodeErrorCorrectionLevel = 'M';
  @ViewChild('image', { static: true }) image!: ElementRef<HTMLImageElement>;

  /** Settles when the latest text is drawn; a newer text replaces an older one still being drawn. */
  drawn: Promise<void> = Promise.resolve();
  private draws = 0;

  ngOnChanges(): void {
    const draw = ++this.draws;
    const text = this.data;
    const img = this.image.nativeElement;
    if (!text) {
      img.removeAttribute('src');
      this.drawn = Promise.resolve();
      return;
    }
    this.drawn = qrSvg(text, { type: 'svg', errorCorrectionLevel: this.level, margin: 1 })
      .then((svg) => {
        if (draw !== this.draws) return;
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      })
      .catch((err: unknown) => this.logger.error('Could not draw the QR code:', err instanceof Error ? err.message : err));
  }
}
