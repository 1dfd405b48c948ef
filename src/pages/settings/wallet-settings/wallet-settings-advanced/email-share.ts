import { InjectionToken, inject } from '@angular/core';
import { SocialSharingProvider } from '../../../../providers/social-sharing/social-sharing';

/** What the wallet screens need of the phone's sharing: the e-mail composer, else the share sheet. */
export interface EmailShare {
  canShareViaEmail(): Promise<boolean>;
  shareViaEmail(message: string, subject: string): Promise<unknown>;
  share(message: string, subject: string): Promise<unknown>;
}

/** The phone's sharing facility, which rejects where the phone cannot compose e-mail or is no phone. */
export const EMAIL_SHARE = new InjectionToken<EmailShare>('EMAIL_SHARE', {
  providedIn: 'root',
  factory: () => {
    const sharing = inject(SocialSharingProvider);
    return {
      canShareViaEmail: () => sharing.canShareViaEmail().then(() => true, () => false),
      shareViaEmail: (message, subject) => sharing.shareViaEmail(message, subject, null),
      share: (message, subject) => sharing.share(message, subject, null, null),
    };
  },
});

/** Hands a text to the e-mail composer where the phone has one, else to the share sheet; failures are logged only. */
export async function sendText(
  sharing: EmailShare,
  logger: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void },
  message: string,
  subject: string,
): Promise<void> {
  let canEmail = false;
  try {
    canEmail = await sharing.canShareViaEmail();
  } catch {
    canEmail = false;
  }
  if (canEmail) {
    logger.info('sharing via email is possible');
    try {
      const result = await sharing.shareViaEmail(message, subject);
      logger.info('Email created successfully: ', result);
    } catch (err) {
      logger.error('socialSharing Error: ', err);
    }
    return;
  }
  logger.warn('sharing via email is not possible');
  try {
    await sharing.share(message, subject);
  } catch (err) {
    logger.error('socialSharing Error: ', err);
  }
}
