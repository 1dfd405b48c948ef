/*
 * Runs SocialSharingProvider against a recording plugin, with isDevice set per test. The fake
 * methods log their name and arguments and answer with their name, so one list shows both whether
 * the plugin was reached and what it got. The cases cover the refusal off the phone, the argument
 * order on it and a plugin that throws.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformProvider } from '../platform/platform';
import { NOT_AVAILABLE, SOCIAL_SHARING_PLUGIN, SocialSharingProvider } from './social-sharing';

function provider(isDevice: boolean) {
  const calls: unknown[][] = [];
  const answer = (name: string) => (...args: unknown[]) => (calls.push([name, ...args]), Promise.resolve(name));
  const plugin = {
    canShareViaEmail: answer('canShareViaEmail'),
    shareViaEmail: answer('shareViaEmail'),
    share: answer('share'),
    canShareVia: answer('canShareVia'),
    shareVia: answer('shareVia'),
    shareViaWhatsApp: answer('shareViaWhatsApp'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice } },
      { provide: SOCIAL_SHARING_PLUGIN, useValue: plugin },
    ],
  });
  return { sharing: TestBed.inject(SocialSharingProvider), calls };
}

describe('SocialSharingProvider', () => {
  it('off the phone answers "not available" and leaves the plugin alone', async () => {
    const { sharing, calls } = provider(false);
    await expect(sharing.canShareViaEmail()).rejects.toBe(NOT_AVAILABLE);
    await expect(sharing.canShareVia('whatsapp', 'msg', null, null, null)).rejects.toBe(NOT_AVAILABLE);
    await expect(sharing.shareViaWhatsApp('https://x', null, null)).rejects.toBe(NOT_AVAILABLE);
    // The empty list shows that the platform check comes before the plugin call, not after it.
    expect(calls).toEqual([]);
  });

  it('on the phone hands the e-mail over with no recipients and the attachment', async () => {
    const { sharing, calls } = provider(true);
    await expect(sharing.shareViaEmail('body', 'subject', 'data:text/txt;base64,QQ==')).resolves.toBe('shareViaEmail');
    await sharing.shareVia('com.facebook.katana', null, null, null, 'https://x');
    expect(calls).toEqual([
      ['shareViaEmail', 'body', 'subject', null, null, null, 'data:text/txt;base64,QQ=='],
      ['shareVia', 'com.facebook.katana', null, null, null, 'https://x'],
    ]);
  });

  it('turns a plugin that throws into a rejection', async () => {
    const { sharing } = provider(true);
    // TestBed hands out the same plugin object the provider holds, and share is looked up on it at
    // call time, so the replacement takes effect.
    TestBed.inject(SOCIAL_SHARING_PLUGIN).share = () => {
      throw new Error('cordova_not_available');
    };
    // An error thrown straight out of share would end the test here, before rejects had a promise
    // to look at.
    await expect(sharing.share('m', 's', null, null)).rejects.toThrow('cordova_not_available');
  });
});
