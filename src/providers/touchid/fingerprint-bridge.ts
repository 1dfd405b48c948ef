import { InjectionToken } from '@angular/core';
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';

/** How the user proved who they are. */
export interface FingerprintResult {
  withFingerprint: boolean;
  /** The phone's own screen lock stood in for the fingerprint. */
  withBackup: boolean;
}

/** A failed check; `cancelled` when the user (or the system) closed the prompt. */
export class FingerprintFailure extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message);
    this.name = 'FingerprintFailure';
  }
}

/** The phone's fingerprint check, as the app uses it. Only reached in the packaged phone app. */
export interface FingerprintBridge {
  /** Whether a fingerprint is enrolled and can be checked; rejects when the phone cannot tell. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; rejects with a `FingerprintFailure`. */
  verify(prompt: { reason: string; title: string }): Promise<FingerprintResult>;
}

const CANCEL_CODES = new Set<number>([BiometricAuthError.USER_CANCEL, BiometricAuthError.APP_CANCEL, BiometricAuthError.SYSTEM_CANCEL]);

/** The biometric plugin of the phone bridge behind the app's interface. */
export class NativeFingerprintBridge implements FingerprintBridge {
  async isAvailable(): Promise<boolean> {
    const answer = await NativeBiometric.isAvailable({ useFallback: false });
    return !!answer?.isAvailable;
  }

  async verify(prompt: { reason: string; title: string }): Promise<FingerprintResult> {
    try {
      // The phone's own screen lock passes too, so a phone whose fingerprints were removed still
      // unlocks the app (iOS reads the fallback switch, Android the list of allowed kinds).
      await NativeBiometric.verifyIdentity({
        reason: prompt.reason,
        title: prompt.title,
        useFallback: true,
        maxAttempts: 1,
        allowedBiometryTypes: [
          BiometryType.FINGERPRINT,
          BiometryType.FACE_AUTHENTICATION,
          BiometryType.IRIS_AUTHENTICATION,
          BiometryType.DEVICE_CREDENTIAL,
        ],
      });
    } catch (err) {
      const record = (err ?? {}) as { code?: unknown; message?: unknown };
      const code = Number(record.code);
      const message = typeof record.message === 'string' && record.message ? record.message : 'Fingerprint check failed';
      throw new FingerprintFailure(message, CANCEL_CODES.has(code));
    }
    // The plugin does not say which of the two passed; either proves the user.
    return { withFingerprint: true, withBackup: false };
  }
}

export const FINGERPRINT_BRIDGE = new InjectionToken<FingerprintBridge>('FINGERPRINT_BRIDGE', {
  providedIn: 'root',
  factory: () => new NativeFingerprintBridge(),
});
