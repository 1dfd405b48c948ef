import { Injectable, InjectionToken, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';

/** The phone bridge's vibration, as the app uses it. */
export interface HapticsBridge {
  vibrate(options: { duration: number }): Promise<void>;
}

export const HAPTICS_BRIDGE = new InjectionToken<HapticsBridge>('HAPTICS_BRIDGE', {
  providedIn: 'root',
  factory: () => ({ vibrate: (options) => Haptics.vibrate(options) }),
});

/** Short vibrations on a phone; elsewhere nothing. A failure is only logged: it never stops a screen. */
@Injectable({ providedIn: 'root' })
export class HapticsProvider {
  private readonly bridge = inject(HAPTICS_BRIDGE);
  private readonly platform = inject(PlatformProvider);
  private readonly logger = inject(Logger);

  vibrate(duration: number): void {
    if (!this.platform.isDevice) return;
    this.bridge.vibrate({ duration }).catch((err) => this.logger.warn('Could not vibrate:', err));
  }
}
