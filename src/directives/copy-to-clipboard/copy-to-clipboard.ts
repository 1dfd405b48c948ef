import { Directive, Input, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SheetHost } from '../../providers/action-sheet/sheet-host';
import { ClipboardProvider } from '../../providers/clipboard/clipboard';
import { Logger } from '../../providers/logger/logger';
import { copiedText } from './copied-text';

/**
 * Copies its value on a tap and confirms it in the "copy-to-clipboard" sheet, unless `hide-toast`
 * is set. A copy that did not happen is reported as such, with or without `hide-toast`.
 */
@Directive({
  selector: '[copy-to-clipboard]',
  standalone: true,
  host: { '(click)': 'copy()' },
})
export class CopyToClipboard {
  private readonly clipboard = inject(ClipboardProvider);
  private readonly logger = inject(Logger);
  private readonly actionSheet = inject(SheetHost);
  private readonly translate = inject(TranslateService);

  @Input('copy-to-clipboard') value?: string | null;
  @Input('hide-toast') hideToast?: string | boolean | null;

  /** Resolves with whether the value reached the clipboard; false also when there was nothing to copy. */
  async copy(): Promise<boolean> {
    const value = this.value;
    if (!value) return false;
    const copied = await this.copyValue(value);
    if (!copied) {
      this.showFailure();
    } else if (!this.toastHidden()) {
      const sheet = this.actionSheet.createInfoSheet('copy-to-clipboard', {
        msg: copiedText(value, (text, params) => this.translate.instant(text, params)),
      });
      void sheet.present();
    }
    return copied;
  }

  /** The web view's own copy command, through a short-lived text field; true when the command copied. */
  copyBrowser(value: string): boolean {
    const field = document.createElement('textarea');
    field.value = value;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.top = '0';
    field.style.left = '-9999px';
    const previous = document.activeElement as HTMLElement | null;
    document.body.appendChild(field);
    try {
      field.select();
      field.setSelectionRange(0, value.length);
      return document.execCommand('copy') === true;
    } catch (err) {
      this.logger.warn('The browser copy command failed:', err);
      return false;
    } finally {
      field.remove();
      previous?.focus?.({ preventScroll: true });
    }
  }

  private async copyValue(value: string): Promise<boolean> {
    let handedOver: Promise<void>;
    try {
      handedOver = this.clipboard.copy(value);
    } catch (err) {
      // Outside the phone app and the desktop shell the clipboard service refuses at once.
      const message = err instanceof Error ? err.message : undefined;
      if (message) this.logger.warn(message);
      return this.copyBrowser(value);
    }
    try {
      await handedOver;
      return true;
    } catch (err) {
      this.logger.warn('Could not copy to the clipboard:', err);
      return false;
    }
  }

  private toastHidden(): boolean {
    const hide = this.hideToast;
    return hide !== undefined && hide !== null && hide !== false && hide !== 'false';
  }

  private showFailure(): void {
    const sheet = this.actionSheet.createInfoSheet('default-error', {
      title: this.translate.instant('Could not copy'),
      msg: this.translate.instant('The text was not copied to the clipboard. Please try again.'),
    });
    void sheet.present();
  }
}
