/*
 * Checks which sharing call `sendText` makes and what it logs, for a phone with e-mail, a phone
 * without it, a failing composer and a device that is no phone. The real `EMAIL_SHARE` factory and
 * `SocialSharingProvider` run; only the platform and the plugin beneath them are faked. Each test
 * asks `setUp` for its own call and log lists, so nothing carries over between cases.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformProvider } from '../../../../providers/platform/platform';
import { SOCIAL_SHARING_PLUGIN } from '../../../../providers/social-sharing/social-sharing';
import { EMAIL_SHARE, sendText } from './email-share';

/** The phone's sharing plugin as a fake: whether it can compose e-mail, and whether the composer fails. */
function setUp(opts: { isDevice: boolean; email: boolean; composerFails?: boolean }) {
  // Holds one entry per recorded plugin call, the method name first and then its arguments, so a
  // test can compare target and arguments together.
  const calls: unknown[][] = [];
  const plugin = {
    // Unavailable e-mail is a rejection here, not a resolved false; the `EMAIL_SHARE` factory
    // turns it into false.
    canShareViaEmail: () => (opts.email ? Promise.resolve('OK') : Promise.reject('not available')),
    // The call is recorded before the outcome is chosen, so a failing composer still leaves its
    // entry.
    shareViaEmail: (...args: unknown[]) => (calls.push(['shareViaEmail', ...args]), opts.composerFails ? Promise.reject('closed') : Promise.resolve(true)),
    share: (...args: unknown[]) => (calls.push(['share', ...args]), Promise.resolve(true)),
    canShareVia: () => Promise.reject('unused'),
    shareVia: () => Promise.reject('unused'),
    shareViaWhatsApp: () => Promise.reject('unused'),
  };
  // Must come before `TestBed.inject` below, which builds the providers from this configuration.
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: opts.isDevice } },
      { provide: SOCIAL_SHARING_PLUGIN, useValue: plugin },
    ],
  });
  const logged: unknown[][] = [];
  const logger = { info: (...a: unknown[]) => logged.push(['info', ...a]), warn: (...a: unknown[]) => logged.push(['warn', ...a]), error: (...a: unknown[]) => logged.push(['error', ...a]) };
  return { sharing: TestBed.inject(EMAIL_SHARE), calls, logged, logger };
}

describe('sendText', () => {
  it.each([
    { name: 'a phone with e-mail opens the composer, no recipients and no attachment', email: true, call: ['shareViaEmail', 'body', 'subject', null, null, null, null], log: 'sharing via email is possible' },
    { name: 'a phone without e-mail opens the share sheet', email: false, call: ['share', 'body', 'subject', null, null], log: 'sharing via email is not possible' },
  ])('$name', async ({ email, call, log }) => {
    const { sharing, calls, logged, logger } = setUp({ isDevice: true, email });
    await sendText(sharing, logger, 'body', 'subject');
    expect(calls).toEqual([call]);
    // The first log entry names the chosen route. Only its text is compared, as the level differs:
    // info for the composer, warn for the share sheet.
    expect(logged[0][1]).toBe(log);
  });

  it('logs a failing composer and does not throw', async () => {
    const { sharing, logged, logger } = setUp({ isDevice: true, email: true, composerFails: true });
    await expect(sendText(sharing, logger, 'body', 'subject')).resolves.toBeUndefined();
    // The last entry is the error, after the info line that announced the composer.
    expect(logged.at(-1)).toEqual(['error', 'socialSharing Error: ', 'closed']);
  });

  it('off the phone the plugin is never touched', async () => {
    const { sharing, calls, logged, logger } = setUp({ isDevice: false, email: true });
    await sendText(sharing, logger, 'body', 'subject');
    expect(calls).toEqual([]);
    // E-mail is on in the fake plugin, yet the platform flag decides: the warning comes from the
    // e-mail check answering false, the error from the share call being rejected in turn.
    expect(logged.map((l) => l[0])).toEqual(['warn', 'error']);
  });
});
