import { Injectable, Injector, inject } from '@angular/core';
import { Config } from 'ionic-split/config';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular/standalone';
import { TranslateService, _ } from '@ngx-translate/core';
import { lazyService } from '../../app/lazy-service';
import { Logger } from '../logger/logger';

export interface PromptOptions {
  /** The value the field starts with; empty counts as none. */
  defaultText?: string;
  /** The hint of the empty field; empty counts as none. */
  placeholder?: string;
  /** The input type; "text" when not given. */
  type?: 'text' | 'password' | 'email' | 'number' | 'tel' | 'url';
  /** The danger style: the message in warning red. */
  useDanger?: boolean;
  /** A tap outside the dialog closes it (resolving null). */
  enableBackdropDismiss?: boolean;
}

/** Every dialog of the app carries this class; the danger style adds "alertDanger". */
export const POPUP_CLASS = 'tandro-popup';

interface DialogButton<T> {
  text: string | null | undefined;
  log: string;
  value: (data?: Record<string, unknown>) => T;
}

const LINE_BREAK = /<br\s*\/?>/i;
const PROMPT_INPUT = 'value';

/**
 * A dialog text: the app's own texts mark line breaks with "<br>", everything else is text. With the
 * framework's HTML messages switched on, each part is escaped and only the line breaks stay markup;
 * otherwise the message is plain text with newlines (the dialogs keep them, see popups.scss).
 */
export function toDialogText(text: string | null | undefined, htmlMessages: boolean): string | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const lines = String(text).split(LINE_BREAK);
  return htmlMessages ? lines.map(escapeHtml).join('<br>') : lines.join('\n');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The app's three standard dialogs. Each call opens one dialog; the results never fail. */
@Injectable({ providedIn: 'root' })
export class PopupProvider {
  /** The dialog's code comes with the first dialog. */
  private readonly alertController = lazyService(inject(Injector), () =>
    import('ionic-split/alert-controller').then((m) => m.AlertController),
  );
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly ionicConfig = inject(Config);

  alertDialog(title: string | null | undefined, subtitle: string | null | undefined, okText?: string | null): Promise<void> {
    return this.show<void>(undefined, (done) => ({
      header: title || undefined,
      message: subtitle,
      buttons: [
        {
          text: okText || this.translate.instant('Ok'),
          handler: () => {
            this.logger.info('Ok clicked');
            done();
          },
        },
      ],
    }));
  }

  confirmDialog(
    title: string | null | undefined,
    message: string | null | undefined,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<boolean> {
    return this.show<boolean>(false, (done) => ({
      header: title || undefined,
      message,
      buttons: this.cancelAndOk(done, { text: cancelText, log: 'Disagree clicked', value: () => false }, {
        text: okText,
        log: 'Agree clicked',
        value: () => true,
      }),
    }));
  }

  promptDialog(
    title: string | null | undefined,
    message: string | null | undefined,
    opts?: PromptOptions | null,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<string | null> {
    const options = opts ?? {};
    const input: AlertInput = { name: PROMPT_INPUT, type: options.type ?? 'text' };
    if (options.defaultText) input.value = options.defaultText;
    if (options.placeholder) input.placeholder = options.placeholder;
    // The field is named by the question it answers, which the alert shows beside it.
    const name = message || title;
    if (name) input.attributes = { 'aria-label': name };
    return this.show<string | null>(
      null,
      (done) => ({
        header: title || undefined,
        message,
        inputs: [input],
        buttons: this.cancelAndOk(done, { text: cancelText, log: 'Cancel clicked', value: () => null }, {
          text: okText,
          log: 'Saved clicked',
          value: (data) => {
            const value = data?.[PROMPT_INPUT];
            return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
          },
        }),
      }),
      { danger: !!options.useDanger, backdropDismiss: !!options.enableBackdropDismiss },
    );
  }

  /** The cancel button, then the confirm button; each logs its tap and settles the dialog. */
  private cancelAndOk<T>(done: (value: T) => void, cancel: DialogButton<T>, ok: DialogButton<T>): AlertButton[] {
    const button = (spec: DialogButton<T>, fallback: string, role?: string): AlertButton => ({
      text: spec.text || this.translate.instant(fallback),
      ...(role ? { role } : {}),
      handler: (data?: Record<string, unknown>) => {
        this.logger.info(spec.log);
        done(spec.value(data));
      },
    });
    return [button(cancel, _('Cancel'), 'cancel'), button(ok, _('Ok'))];
  }

  /**
   * Opens one dialog and resolves with the first button's result. A dialog closed any other way (a
   * tap outside where allowed, the hardware back button) resolves with `closedValue`, so no caller
   * waits forever.
   */
  private async show<T>(
    closedValue: T,
    build: (done: (value: T) => void) => { header?: string; message?: string | null; inputs?: AlertInput[]; buttons: AlertButton[] },
    style: { danger?: boolean; backdropDismiss?: boolean } = {},
  ): Promise<T> {
    let settled = false;
    let resolve!: (value: T) => void;
    const result = new Promise<T>((r) => (resolve = r));
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    try {
      const { header, message, inputs, buttons } = build(done);
      const html = this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false);
      // The framework reads every option it is given: a key holding undefined breaks the dialog.
      const options: AlertOptions = {
        buttons,
        backdropDismiss: !!style.backdropDismiss,
        cssClass: style.danger ? [POPUP_CLASS, 'alertDanger'] : POPUP_CLASS,
      };
      if (header) options.header = header;
      const text = toDialogText(message, html);
      if (text !== undefined) options.message = text;
      if (inputs) options.inputs = inputs;
      const alert = await (await this.alertController()).create(options);
      alert.onDidDismiss().then(() => done(closedValue));
      await alert.present();
    } catch (err) {
      this.logger.error('Could not show the dialog:', err);
      done(closedValue);
    }
    return result;
  }
}
