/*
 * Runs a PIN entry from the first key to the closing of its modal. `newEntry` collects characters,
 * and the fourth starts a short timer that hands the entry to `checkIfCorrect` or, when a new PIN
 * is being set, to `setUpStep`. A wrong PIN goes through `checkAttempts`, which either frees the
 * keys again or starts the lock-out countdown. `disableButtons`, `pending` and `closed` decide
 * whether a key counts, while `turn` lets a lock-out read notice that a pause came in between. A
 * pause drops what was typed, and a resume reads the stored lock status again.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { PHONE_SHELL } from '../../../app/phone-shell';
import { Animate } from '../../../directives/animate/animate';
import { ATTEMPT_LIMIT, ATTEMPT_LOCK_OUT_TIME, AppLockProvider } from '../../../providers/app-lock/app-lock';
import { HapticsProvider } from '../../../providers/haptics/haptics';
import { Logger } from '../../../providers/logger/logger';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { PinDots } from '../pin-dots/pin-dots';
import { PinPad } from '../pin-pad/pin-pad';

export type PinAction = 'checkPin' | 'lockSetUp' | 'pinSetUp';

export const PIN_LENGTH = 4;
/** The wait between the last character and its evaluation, so the fourth dot shows first. */
export const EVALUATION_DELAY_MS = 100;
export const TICK_MS = 1000;
export const SHAKE_VIBRATION_MS = 100;
/** Above every other handler: no back button gets past a PIN screen. */
export const PIN_BACK_BUTTON_PRIORITY = 10_000;

/**
 * Negative numbers become "00", so a tick that comes after the end shows no minus sign; 7 gives
 * "07".
 */
const twoDigits = (n: number) => String(Math.max(0, n)).padStart(2, '0');

/** "mm:ss" of a number of seconds. */
export function countDownText(seconds: number): string {
  // 75 seconds split into 1 and 15, so "01:15"; 120 give "02:00".
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

const nowInSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The full-screen PIN screen: unlocks the app ("checkPin"), proves the PIN before the lock is
 * changed ("lockSetUp") or sets a new PIN, typed twice ("pinSetUp"). Three wrong PINs in a row on
 * the unlock screen block the keypad for two minutes; the count and the lock-out survive a restart.
 */
@Component({
  selector: 'page-pin',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, PinDots, PinPad, Animate],
  templateUrl: './pin-modal.html',
  styleUrl: './pin-modal.scss',
})
export class PinModalPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformProvider);
  private readonly phone = inject(PHONE_SHELL);
  private readonly lock = inject(AppLockProvider);
  private readonly haptics = inject(HapticsProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly action = input<PinAction>();

  readonly ATTEMPT_LIMIT = ATTEMPT_LIMIT;
  readonly ATTEMPT_LOCK_OUT_TIME = ATTEMPT_LOCK_OUT_TIME;

  mode: PinAction = 'checkPin';
  currentPin = '';
  firstPinEntered = '';
  /**
   * True between the two typings of a new PIN, while `firstPinEntered` holds the one to match.
   */
  confirmingPin = false;
  currentAttempts = 0;
  incorrect = false;
  disableButtons = false;
  expires = '';

  @ViewChild('pinCode', { read: Animate }) pinCode?: Animate;

  private backButton?: Subscription;
  private onPause?: Subscription;
  private onResume?: Subscription;
  private evaluationTimer?: ReturnType<typeof setTimeout>;
  private tickTimer?: ReturnType<typeof setInterval>;
  private releaseTimer?: ReturnType<typeof setTimeout>;
  /** A fourth character waits for its evaluation or its set-up step; keys are dropped meanwhile. */
  private pending = false;
  /**
   * Never set back: from then on keys, a second `close` and a late PIN verdict are ignored.
   */
  private closed = false;
  /** Bumped by every pause and close: the lock-out reads of an earlier turn then change nothing. */
  private turn = 0;

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(PIN_BACK_BUTTON_PRIORITY, () => undefined);
    const action = this.action();
    // A missing or unknown action falls back to the unlock screen, the one mode where `showCancel`
    // is false.
    this.mode = action === 'lockSetUp' || action === 'pinSetUp' ? action : 'checkPin';
    // The unlock screen's keys wait for the stored lock-out; the set-up screens start live.
    if (this.mode === 'checkPin') this.disableButtons = true;
    if (this.mode !== 'pinSetUp') void this.checkIfLocked();
    // A PIN that an older version stored plain is kept hashed from now on, before anyone types.
    if (this.mode === 'checkPin') void this.lock.sealPlainPin();
    this.onPause = this.platform.pause.subscribe(() => this.pause());
    this.onResume = this.platform.resume.subscribe(() => this.resume());
    if (this.platformInfo.isIOS) this.statusBar('default');
  }

  ngOnDestroy(): void {
    this.stopTimers();
    // A verdict that arrives after this no longer tries to dismiss the modal.
    this.closed = true;
    this.backButton?.unsubscribe();
    this.onPause?.unsubscribe();
    this.onResume?.unsubscribe();
  }

  get showCancel(): boolean {
    return this.mode !== 'checkPin';
  }

  /** What the title area says. */
  get prompt(): string {
    // Blocked keys win over the wrong-PIN text: the prompt is blank while a PIN is being checked
    // and counts down during a lock-out.
    if (this.disableButtons) return this.expires ? this.translate.instant(_('Try again in ')) + this.expires : '';
    if (this.incorrect) return this.translate.instant(_('Incorrect PIN, try again.'));
    if (this.confirmingPin) return this.translate.instant(_('Confirm your PIN'));
    return this.translate.instant(_('Please enter your PIN'));
  }

  newEntry(value: string): void {
    if (this.disableButtons || this.pending || this.closed) return;
    if (value === 'delete') {
      // Deleting from an empty entry leaves it empty. The wrong-PIN message stays until the next
      // character is typed.
      this.currentPin = this.currentPin.slice(0, -1);
      return;
    }
    this.incorrect = false;
    this.currentPin += value;
    if (this.currentPin.length < PIN_LENGTH) return;
    this.pending = true;
    if (this.mode === 'pinSetUp') {
      this.evaluationTimer = setTimeout(() => void this.setUpStep(), EVALUATION_DELAY_MS);
    } else {
      // Kept apart from `pending`, because after a wrong PIN `checkAttempts` decides whether the
      // keys return at once or only after the lock-out.
      this.disableButtons = true;
      this.evaluationTimer = setTimeout(() => void this.checkIfCorrect(), EVALUATION_DELAY_MS);
    }
  }

  private async checkIfCorrect(): Promise<void> {
    this.evaluationTimer = undefined;
    const entry = this.currentPin;
    // Stays false when the check throws, so a failed check is handled and counted like a wrong
    // PIN.
    let correct = false;
    try {
      correct = await this.lock.verifyPin(entry);
    } catch (err) {
      this.logger.error('Could not check the PIN:', err);
    }
    if (this.closed) return;
    if (correct) {
      // Only the unlock screen stores its attempts, so only there can a success leave a count to
      // wipe.
      if (this.mode === 'checkPin' && this.currentAttempts > 0) void this.lock.clearLockStatus();
      this.currentAttempts = 0;
      this.close();
      return;
    }
    this.currentPin = '';
    this.shakeCode();
    await this.checkAttempts();
    this.pending = false;
  }

  private async checkAttempts(): Promise<void> {
    this.currentAttempts++;
    this.logger.info('Attempts to unlock: ' + this.currentAttempts);
    this.incorrect = true;
    // Wrong PINs before a lock change are logged but not stored, and the keys come back at once.
    if (this.mode === 'lockSetUp') {
      this.disableButtons = false;
      return;
    }
    // With a limit of 3, the first two wrong PINs store 1 and 2; the third resets the count to 0,
    // starts the countdown and stores the lock-out.
    if (this.currentAttempts >= ATTEMPT_LIMIT) {
      this.currentAttempts = 0;
      this.showLockTimer();
      await this.lock.storeLockOut();
      return;
    }
    // Stored before the next try: quitting the app gives no fresh tries.
    const turn = this.turn;
    await this.lock.storeAttempts(this.currentAttempts);
    // A pause during the write changes `turn`, and the check made on resume then decides about the
    // keys. A set release timer means a lock-out is running, which must not be lifted here.
    if (turn === this.turn && !this.releaseTimer) this.disableButtons = false;
  }

  private async setUpStep(): Promise<void> {
    this.evaluationTimer = undefined;
    const entry = this.currentPin;
    this.currentPin = '';
    if (!this.confirmingPin) {
      this.firstPinEntered = entry;
      this.confirmingPin = true;
      this.pending = false;
      return;
    }
    // Both fields are reset before the comparison, so a mismatch goes back to the first typing:
    // 1234 followed by 1235 asks for a new PIN, not for another confirmation.
    const first = this.firstPinEntered;
    this.firstPinEntered = '';
    this.confirmingPin = false;
    if (entry !== first) {
      this.incorrect = true;
      this.shakeCode();
      this.pending = false;
      return;
    }
    await this.save(entry);
  }

  private async save(pin: string): Promise<void> {
    try {
      await this.lock.savePin(pin);
    } catch (err) {
      this.logger.error('Could not store the PIN:', err);
      // Keys are accepted again before the dialog is awaited. The first typing is already
      // forgotten, so the user repeats both.
      this.pending = false;
      const reason = err instanceof Error && err.message ? ': ' + err.message : '';
      await this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(_('Could not save the PIN')) + reason);
      return;
    }
    this.close();
  }

  private shakeCode(): void {
    this.pinCode?.animate('shake');
    this.haptics.vibrate(SHAKE_VIBRATION_MS);
  }

  /**
   * Uses the answer only if no pause or close came during the read; otherwise an old answer could
   * free keys that a later check still holds back.
   */
  private async checkIfLocked(): Promise<void> {
    const turn = this.turn;
    const status = await this.lock.getLockStatus();
    if (turn !== this.turn || this.closed) return;
    // The higher count wins, so a stored number that lags behind gives no tries back: 2 here and 1
    // stored stays 2.
    if (this.mode === 'checkPin') this.currentAttempts = Math.max(this.currentAttempts, status.attempts);
    if (!status.locked) {
      this.disableButtons = false;
      return;
    }
    // A set-up screen keeps its keys as they are: live when opened, blocked after a resume.
    if (this.mode === 'checkPin') this.showLockTimer();
  }

  /**
   * Drops older timers first, so at most one countdown and one release are pending. The text stays
   * empty until the first tick, one second in.
   */
  private showLockTimer(): void {
    this.stopLockOut();
    this.disableButtons = true;
    this.expires = '';
    // Each tick subtracts the current time from this fixed end, so late ticks do not make the
    // countdown drift.
    const end = nowInSeconds() + ATTEMPT_LOCK_OUT_TIME;
    this.tickTimer = setInterval(() => {
      this.expires = countDownText(end - nowInSeconds());
    }, TICK_MS);
    this.releaseTimer = setTimeout(() => this.setLockRelease(), ATTEMPT_LOCK_OUT_TIME * 1000);
  }

  private setLockRelease(): void {
    this.stopLockOut();
    this.expires = '';
    this.disableButtons = false;
    this.currentPin = '';
    this.firstPinEntered = '';
    void this.lock.clearLockStatus();
  }

  /**
   * The lock-out timers stop too; the resume starts them again if the stored status still says
   * locked. `currentAttempts` is left as it is, so a pause gives no fresh tries.
   */
  private pause(): void {
    this.turn++;
    this.stopTimers();
    this.pending = false;
    this.expires = '';
    this.disableButtons = false;
    this.currentPin = '';
    this.firstPinEntered = '';
    this.confirmingPin = false;
  }

  private resume(): void {
    // Keys stay off until the stored status has been read; `checkIfLocked` frees them if there is
    // no lock-out.
    this.disableButtons = true;
    void this.checkIfLocked();
  }

  /**
   * Only a cancelled "lockSetUp" dismisses the modal with `true`; a correct PIN, or a cancel in
   * another mode, passes undefined.
   */
  close(cancelled?: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.turn++;
    this.stopTimers();
    this.backButton?.unsubscribe();
    if (this.platformInfo.isIOS) this.statusBar('light');
    const data = this.mode === 'lockSetUp' && cancelled ? true : undefined;
    const modal = this.modalElement as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    // Without a surrounding modal the whole chain is skipped. A failed dismissal is logged, and
    // `closed` stays set.
    void modal?.dismiss(data).catch((err) => this.logger.error('Could not close the PIN screen:', err));
  }

  private stopLockOut(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.tickTimer = undefined;
    this.releaseTimer = undefined;
  }

  private stopTimers(): void {
    this.stopLockOut();
    if (this.evaluationTimer) clearTimeout(this.evaluationTimer);
    this.evaluationTimer = undefined;
  }

  private statusBar(look: 'default' | 'light'): void {
    const run = look === 'default' ? this.phone.defaultStatusBar() : this.phone.lightStatusBar();
    // No caller waits for this, so a failure affects the status bar's look and not the PIN entry.
    run.catch((err) => this.logger.warn('Could not set the status bar style:', err));
  }
}
