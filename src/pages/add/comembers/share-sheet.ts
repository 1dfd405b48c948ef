import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

/** The phone's share sheet; used on a phone only. */
export interface ShareSheet {
  share(message: string): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => ({ share: async (text: string) => void (await Share.share({ text })) }),
});
