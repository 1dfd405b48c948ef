import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import { PlatformProvider } from '../platform/platform';

export interface AppReviewPlugin {
  requestReview(): Promise<void>;
  openAppStore(): Promise<void>;
}

// A plain object, not the plugin's proxy: the injector looks for hooks such as ngOnDestroy on what it holds.
export const APP_REVIEW_PLUGIN = new InjectionToken<AppReviewPlugin>('APP_REVIEW_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ requestReview: () => AppReview.requestReview(), openAppStore: () => AppReview.openAppStore() }),
});

/** The phone's app-review launcher; it knows the app, so no store link is passed. */
@Injectable({ providedIn: 'root' })
export class AppReviewProvider {
  private readonly platform = inject(PlatformProvider);
  private readonly plugin = inject(APP_REVIEW_PLUGIN);

  /** The in-app prompt exists only in the packaged app on Android and iOS. */
  isInAppRatingSupported(): boolean {
    return this.platform.isDevice && (this.platform.isAndroid || this.platform.isIOS);
  }

  requestReview(): Promise<void> {
    return this.plugin.requestReview();
  }

  openStorePage(): Promise<void> {
    return this.plugin.openAppStore();
  }
}
