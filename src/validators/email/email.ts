import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { ConfigProvider } from '../../providers/config/config';
import { EmailNotificationsProvider } from '../../providers/email-notifications/email-notifications';

// Letters a-z only, no trimming, no length limit; the domain's labels are joined by single dots.
const EMAIL_FORM = /^[a-zA-Z0-9.!#$%&*+=?^_{|}~-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*$/;

/** Whether a text has the form of an e-mail address the notices accept. */
export function isEmailForm(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** The notice address: of an acceptable form and different from the address in use. */
@Injectable({ providedIn: 'root' })
export class EmailValidator {
  private readonly config = inject(ConfigProvider);
  private readonly emailProvider = inject(EmailNotificationsProvider);

  readonly isValid: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
    const text = String(control.value ?? '');
    const current = this.emailProvider.getEmailIfEnabled(this.config.get());
    return isEmailForm(text) && text !== current ? null : { 'Invalid Email': true };
  };
}
