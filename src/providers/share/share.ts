/*
 * Passes a text to the Capacitor share plugin and returns the plugin's promise as it is. The
 * plugin comes from an injection token, so a provider can replace it.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share } from '@capacitor/share';

export interface SharePlugin {
  share(options: { text?: string; title?: string }): Promise<unknown>;
}

export const SHARE_PLUGIN = new InjectionToken<SharePlugin>('SHARE_PLUGIN', { providedIn: 'root', factory: () => Share });

/** The phone's share sheet; only the phone app offers it. */
@Injectable({ providedIn: 'root' })
export class ShareProvider {
  private readonly plugin = inject(SHARE_PLUGIN);

  share(text: string): Promise<unknown> {
    return this.plugin.share({ text });
  }
}
