import { InjectionToken } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

/** A received notice, as the app reads it. */
export interface PushNotificationData {
  /** Tapped in the system tray (true) or arrived while the app was in the foreground (false). */
  wasTapped: boolean;
  /** SHA-256 of the wallet id, as lower-case hexadecimal. */
  walletId?: string;
  title?: string;
  body?: string;
}

/** The phone's cloud messaging, as the app uses it. Only reached in the packaged phone app. */
export interface PushBridge {
  /** The device token, or none while the phone has not established one yet. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(handler: (token: string) => void): void;
  onNotification(handler: (notice: PushNotificationData) => void): void;
  vibrate(ms: number): Promise<void>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function noticeOf(notification: PushNotificationSchema, wasTapped: boolean): PushNotificationData {
  const data = (notification?.data ?? {}) as Record<string, unknown>;
  return {
    wasTapped,
    walletId: text(data['walletId']),
    title: text(notification?.title) ?? text(data['title']),
    body: text(notification?.body) ?? text(data['body']),
  };
}

/** The push and haptics plugins of the phone bridge behind the app's interface. */
export class CapacitorPushBridge implements PushBridge {
  private token?: string;
  private listening = false;
  private registering?: Promise<void>;
  private readonly refreshHandlers: ((token: string) => void)[] = [];

  async getToken(): Promise<string | undefined> {
    this.registering ??= this.register().catch((err) => {
      // A refused or failed registration is asked again at the next request.
      this.registering = undefined;
      throw err;
    });
    await this.registering;
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }

  onNotification(handler: (notice: PushNotificationData) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => handler(noticeOf(n, false)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(noticeOf(a.notification, true)));
  }

  async vibrate(ms: number): Promise<void> {
    // Fetched with the first notice shown: the push service starts with the first screen.
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: ms });
  }

  private async register(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await PushNotifications.addListener('registration', ({ value }) => {
        const known = this.token;
        this.token = value;
        if (known && known !== value) this.refreshHandlers.forEach((h) => h(value));
      });
    }
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notifications are not permitted');
    await PushNotifications.register();
  }
}

export const PUSH_BRIDGE = new InjectionToken<PushBridge>('PUSH_BRIDGE', {
  providedIn: 'root',
  factory: () => new CapacitorPushBridge(),
});
