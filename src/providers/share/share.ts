import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share } from '@capacitor/share';

export interface SharePlugin {
  share(options: { text?: string; title?: string; files?: string[] }): Promise<unknown>;
}

// A plain object, not the plugin's proxy: the injector looks for hooks such as ngOnDestroy on what it holds.
export const SHARE_PLUGIN = new InjectionToken<SharePlugin>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ share: (options) => Share.share(options) }),
});

/** The phone's share sheet; only the phone app offers it. */
@Injectable({ providedIn: 'root' })
export class ShareProvider {
  private readonly plugin = inject(SHARE_PLUGIN);

  share(text: string): Promise<unknown> {
    return this.plugin.share({ text });
  }

  /** Hands a file of the app's own directories to the share sheet, where the user saves or sends it. */
  shareFile(uri: string, title: string): Promise<unknown> {
    return this.plugin.share({ title, files: [uri] });
  }
}
