/*
 * Puts one platform check in front of the phone's sharing plugin and gives failures back as
 * rejected promises. The public methods only arrange arguments and pass a callback to run, which
 * decides whether the plugin is called at all. The plugin comes from an injection token, so a
 * provider can replace it.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { SocialSharingOriginal } from '@awesome-cordova-plugins/social-sharing';
import { PlatformProvider } from '../platform/platform';

/** What the app uses of the phone's sharing plugin. */
export interface SocialSharingPlugin {
  canShareViaEmail(): Promise<unknown>;
  shareViaEmail(message: string, subject: string, to: string[] | null, cc: string[] | null, bcc: string[] | null, files: string | string[] | null): Promise<unknown>;
  share(message?: string | null, subject?: string | null, file?: string | string[] | null, url?: string | null): Promise<unknown>;
  canShareVia(appName: string, message?: string | null, subject?: string | null, image?: string | null, url?: string | null): Promise<unknown>;
  shareVia(appName: string, message?: string | null, subject?: string | null, image?: string | null, url?: string | null): Promise<unknown>;
  shareViaWhatsApp(message?: string | null, image?: string | null, url?: string | null): Promise<unknown>;
}

export const SOCIAL_SHARING_PLUGIN = new InjectionToken<SocialSharingPlugin>('SOCIAL_SHARING_PLUGIN', {
  providedIn: 'root',
  // The cast through unknown keeps the compiler from comparing the wrapper's signatures with the
  // interface, so a change to either must be matched by hand.
  factory: () => new SocialSharingOriginal() as unknown as SocialSharingPlugin,
});

/** What every call answers where the phone's sharing facility is missing. */
export const NOT_AVAILABLE = 'not available';

/**
 * The phone's sharing facility: e-mail with attachments, the share sheet and named apps. Off the
 * packaged phone app every call rejects with "not available" and the plugin is never touched.
 */
@Injectable({ providedIn: 'root' })
export class SocialSharingProvider {
  private readonly platform = inject(PlatformProvider);
  private readonly plugin = inject(SOCIAL_SHARING_PLUGIN);

  canShareViaEmail(): Promise<unknown> {
    return this.run((p) => p.canShareViaEmail());
  }

  shareViaEmail(message: string, subject: string, files: string | string[] | null): Promise<unknown> {
    // The three nulls fill to, cc and bcc: the mail has no recipients, and files keeps its sixth
    // place.
    return this.run((p) => p.shareViaEmail(message, subject, null, null, null, files));
  }

  share(message: string | null, subject: string | null, file: string | null, url: string | null): Promise<unknown> {
    return this.run((p) => p.share(message, subject, file, url));
  }

  canShareVia(appName: string, message: string | null, subject: string | null, image: string | null, url: string | null): Promise<unknown> {
    return this.run((p) => p.canShareVia(appName, message, subject, image, url));
  }

  shareVia(appName: string, message: string | null, subject: string | null, image: string | null, url: string | null): Promise<unknown> {
    return this.run((p) => p.shareVia(appName, message, subject, image, url));
  }

  shareViaWhatsApp(message: string | null, image: string | null, url: string | null): Promise<unknown> {
    return this.run((p) => p.shareViaWhatsApp(message, image, url));
  }

  /**
   * Takes a callback rather than a promise, so that nothing reaches the plugin before the platform
   * check and a synchronous throw falls inside the try.
   */
  private run(call: (plugin: SocialSharingPlugin) => Promise<unknown>): Promise<unknown> {
    // The rejection is the bare string, not an Error, so callers compare the value itself.
    if (!this.platform.isDevice) return Promise.reject(NOT_AVAILABLE);
    try {
      // A plain value is wrapped into a promise. A promise that rejects later is passed on and
      // does not reach the catch below.
      return Promise.resolve(call(this.plugin));
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
