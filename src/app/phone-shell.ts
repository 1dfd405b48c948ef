import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { deliverLink } from './links';

/** The phone's window settings that the start-up makes; each is called on a phone only. */
export interface PhoneShell {
  showStatusBar(): Promise<void>;
  /** iOS: the web view reaches under the status bar. */
  overlayStatusBar(): Promise<void>;
  /** Light text on the app's dark bar. */
  lightStatusBar(): Promise<void>;
  /** iOS: the system's default look, dark text, for the light lock screens. */
  defaultStatusBar(): Promise<void>;
  lockPortrait(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PHONE_SHELL', {
  providedIn: 'root',
  factory: () => ({
    showStatusBar: () => StatusBar.show(),
    overlayStatusBar: () => StatusBar.setOverlaysWebView({ overlay: true }),
    lightStatusBar: () => StatusBar.setStyle({ style: Style.Dark }),
    // The plugin names a style by the background it suits: "Light" gives dark text.
    defaultStatusBar: () => StatusBar.setStyle({ style: Style.Light }),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
    hideSplash: () => SplashScreen.hide(),
  }),
});

/**
 * On a phone, hands every link that the operating system opens the app with to the URL hook, from
 * code load on, so a link that started the app is kept until the start-up can route it.
 */
export function listenToSystemLinks(): void {
  if (!Capacitor.isNativePlatform()) return;
  // The bridge keeps the link that launched the app until this listener is added.
  void App.addListener('appUrlOpen', ({ url }) => deliverLink(url));
}
