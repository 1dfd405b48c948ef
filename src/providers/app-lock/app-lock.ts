import { Injectable, inject } from '@angular/core';
import { ConfigProvider, LockMethod } from '../config/config';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { isPlainPin, makePinRecord, verifyPinRecord } from './pin-record';

/** Wrong PINs in a row before the keypad is blocked. */
export const ATTEMPT_LIMIT = 3;
/** Length of a lock-out, in seconds. */
export const ATTEMPT_LOCK_OUT_TIME = 120;

/**
 * What "lockStatus" holds: whether a lock-out runs and the wrong PINs counted so far. Older
 * versions stored only the text "locked" (any non-empty text is a running lock-out).
 */
export interface LockStatus {
  locked: boolean;
  attempts: number;
}

interface StoredLockStatus {
  status: 'locked' | null;
  attempts: number;
}

export function readLockStatus(stored: unknown): LockStatus {
  if (typeof stored === 'string') return { locked: stored.length > 0, attempts: 0 };
  if (!stored || typeof stored !== 'object') return { locked: false, attempts: 0 };
  const record = stored as Partial<StoredLockStatus>;
  const attempts = Number.isInteger(record.attempts) && record.attempts! > 0 && record.attempts! < ATTEMPT_LIMIT ? record.attempts! : 0;
  return { locked: typeof record.status === 'string' && record.status.length > 0, attempts };
}

/**
 * The app lock's stored state: the lock method, the PIN record in the configuration section `lock`,
 * and the lock-out mark with the wrong-PIN count, which survives a restart so that quitting the app
 * gives no fresh tries. The PIN itself is never stored, logged or shown.
 */
@Injectable({ providedIn: 'root' })
export class AppLockProvider {
  private readonly config = inject(ConfigProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly logger = inject(Logger);

  private sealing?: Promise<void>;

  method(): LockMethod | string | null {
    const method = this.config.get()?.lock?.method;
    return typeof method === 'string' ? method.toLowerCase() : null;
  }

  /** Whether the entry is the stored PIN. A PIN still stored plain is replaced by its record first. */
  async verifyPin(entry: string): Promise<boolean> {
    const stored = this.config.get()?.lock?.value;
    const correct = await verifyPinRecord(entry, stored);
    if (correct && isPlainPin(stored)) await this.sealPlainPin();
    return correct;
  }

  /** Stores a new PIN as the lock; rejects when it could not be written. */
  async savePin(pin: string): Promise<void> {
    const value = await makePinRecord(pin);
    await this.config.setAndStore({ lock: { method: 'pin', value, bannedUntil: null } });
  }

  /** Sets a lock method without a PIN; a PIN stored before goes with it. Rejects when not written. */
  async setMethod(method: 'disabled' | 'fingerprint'): Promise<void> {
    await this.config.setAndStore({ lock: { method, value: null, bannedUntil: null } });
  }

  /**
   * Replaces a PIN that an older version stored plain with its record, so none waits at rest.
   * A failure is logged; the plain value then stays usable and is tried again later.
   */
  sealPlainPin(): Promise<void> {
    this.sealing ??= this.seal().finally(() => (this.sealing = undefined));
    return this.sealing;
  }

  private async seal(): Promise<void> {
    const stored = this.config.get()?.lock?.value;
    if (!isPlainPin(stored)) return;
    const value = await makePinRecord(stored);
    // A PIN set meanwhile wins.
    if (this.config.get()?.lock?.value !== stored) return;
    try {
      await this.config.setAndStore({ lock: { value, bannedUntil: null } });
      this.logger.info('The stored PIN is kept hashed from now on');
    } catch (err) {
      this.logger.error('Could not store the PIN hashed:', err);
    }
  }

  async getLockStatus(): Promise<LockStatus> {
    try {
      return readLockStatus(await this.persistence.getLockStatus());
    } catch (err) {
      // Unreadable counts as a running lock-out: an error never hands out fresh tries.
      this.logger.error('Could not read the lock-out state:', err);
      return { locked: true, attempts: 0 };
    }
  }

  /** The wrong PINs so far; stored before the next try is taken. */
  storeAttempts(attempts: number): Promise<void> {
    return this.store({ status: null, attempts });
  }

  storeLockOut(): Promise<void> {
    return this.store({ status: 'locked', attempts: 0 });
  }

  async clearLockStatus(): Promise<void> {
    try {
      await this.persistence.removeLockStatus();
    } catch (err) {
      this.logger.error('Could not clear the lock-out state:', err);
    }
  }

  private async store(record: StoredLockStatus): Promise<void> {
    try {
      await this.persistence.setLockStatus(record);
    } catch (err) {
      this.logger.error('Could not store the lock-out state:', err);
    }
  }
}
