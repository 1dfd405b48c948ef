// What the exchange's buy and sell screens share: the two-factor prompt and the error alerts.
import { Injectable, inject } from '@angular/core';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';

export const PROMPT_TITLE = 'Please, enter the code below';

/** The prompt's message per two-factor mode; any mode not listed sends its code by text message. */
export function twoFaMessage(mode: unknown): string {
  if (mode === 'PIN') return 'You have enabled PIN based two-factor authentication.';
  if (mode === 'AUTHENTICATOR') return 'Use an authenticator app (Authy or Google Authenticator).';
  return 'A SMS containing a confirmation code was sent to your phone.';
}

/**
 * The code as it goes into the order's header: trimmed; none when empty or holding anything but
 * printable ASCII, which a header cannot carry.
 */
export function cleanCode(typed: string | null | undefined): string | undefined {
  if (typeof typed !== 'string') return undefined;
  const code = typed.trim();
  return code && /^[\x20-\x7e]+$/.test(code) ? code : undefined;
}

/** The alert's text: the first of a list of errors, else the error itself. */
export function orderErrorText(err: unknown): string {
  const errors = (err as { errors?: unknown } | null | undefined)?.errors;
  if (Array.isArray(errors) && errors.length) return String((errors[0] as { message?: unknown } | undefined)?.message ?? '');
  if (err === undefined || err === null) return '';
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(err);
}

/** What the steps need of the order screen. */
export interface OrderScreen {
  hideSlideButton: boolean;
  readonly isDevice: boolean;
  readonly slideButton?: { isConfirmed(value: boolean): void };
  back(): Promise<unknown>;
}

@Injectable({ providedIn: 'root' })
export class GlideraOrderSteps {
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);

  /** No prompt for "NONE"; otherwise the typed code, or none when cancelled, empty or unusable. */
  async ask2FaCode(mode: unknown): Promise<{ needed: boolean; code?: string }> {
    if (mode === 'NONE') return { needed: false };
    const typed = await this.popup.promptDialog(PROMPT_TITLE, twoFaMessage(mode));
    return { needed: true, code: cleanCode(typed) };
  }

  resetSlide(screen: OrderScreen): void {
    if (screen.isDevice) screen.slideButton?.isConfirmed(false);
  }

  /** The alert; the screen stays. Settles when its button is tapped. */
  showError(screen: OrderScreen, err: unknown): Promise<void> {
    screen.hideSlideButton = false;
    this.resetSlide(screen);
    this.logger.error(err);
    return this.popup.alertDialog('Error', orderErrorText(err));
  }

  /** The alert, then back to the amount screen. */
  showErrorAndBack(screen: OrderScreen, err: unknown): void {
    void this.showError(screen, err)
      .then(() => screen.back())
      .catch((e) => this.logger.error('Could not go back:', e));
  }
}
