/*
 * Runs the PIN screen with its real configuration and persistence providers over an in-memory
 * store, with a faked clock and faked device services. `open` builds the screen and returns it
 * together with the records its fakes write to, `type` enters a PIN and waits for its evaluation,
 * and `settle` lets pending promises finish. The tests then compare page state, stored files and
 * recorded calls at exact moments. Time moves only when a test advances it, so the order of
 * advancing and settling matters.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { Platform } from 'ionic-split/platform';
import { Subject } from 'rxjs';
import { PHONE_SHELL } from '../../../app/phone-shell';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { makePinRecord } from '../../../providers/app-lock/pin-record';
import { ConfigProvider } from '../../../providers/config/config';
import { HAPTICS_BRIDGE } from '../../../providers/haptics/haptics';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../../../providers/persistence/persistence';
import type { FileAccess } from '../../../providers/persistence/storage/file-storage';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { MemoryStorage } from '../../../providers/profile/testing';
import { PinAction, PinModalPage, countDownText } from './pin-modal';

/** The phone's data files, one per key. */
function phoneFiles(storage: MemoryStorage): FileAccess {
  const missing = () => Object.assign(new Error('File does not exist'), { code: 1 });
  return {
    isAvailable: () => true,
    getUri: async () => ({ uri: 'files://' }),
    readFile: async ({ path }) => {
      const data = storage.getItem(path);
      if (data === null) throw missing();
      return { data };
    },
    writeFile: async ({ path, data }) => storage.setItem(path, data),
    deleteFile: async ({ path }) => {
      if (storage.getItem(path) === null) throw missing();
      storage.removeItem(path);
    },
  };
}

let record: string;
// Made once, because it involves hashing, and before the `beforeEach` below installs the fake
// clock.
beforeAll(async () => {
  record = await makePinRecord('2580');
});

/**
 * The arrays are the very ones the fakes push to, so they go on filling after `open` returns.
 * Emitting on `pause` or `resume` plays the app leaving and returning.
 */
interface Screen {
  fixture: ComponentFixture<PinModalPage>;
  page: PinModalPage;
  storage: MemoryStorage;
  dismissed: unknown[];
  vibrations: number[];
  pause: Subject<void>;
  resume: Subject<void>;
  backHandlers: { priority: number; unsubscribed: boolean }[];
}

/**
 * The stored entries must be written before the providers load, and the action set before the
 * first change detection, because the page starts its work from both.
 */
async function open(action: PinAction, stored: Record<string, string> = {}, storage = new MemoryStorage()): Promise<Screen> {
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  // A dismissal without data is recorded as 'no data', which tells it apart from one with `true`
  // and from none at all.
  const dismissed: unknown[] = [];
  const vibrations: number[] = [];
  const pause = new Subject<void>();
  const resume = new Subject<void>();
  const backHandlers: Screen['backHandlers'] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: STORAGE_BACKENDS, useValue: { files: phoneFiles(storage) } },
      { provide: PlatformProvider, useValue: { isDevice: true, isAndroid: true, isIOS: false, isDesktopShell: false } },
      {
        provide: Platform,
        useValue: {
          pause,
          resume,
          backButton: {
            // Keeps an entry for each subscription, so a test can see whether the page has let go
            // of the back button.
            subscribeWithPriority: (priority: number) => {
              const entry = { priority, unsubscribed: false };
              backHandlers.push(entry);
              return { unsubscribe: () => (entry.unsubscribed = true) };
            },
          },
        },
      },
      { provide: IonModalToken, useValue: { dismiss: async (data?: unknown) => void dismissed.push(data ?? 'no data') } },
      { provide: HAPTICS_BRIDGE, useValue: { vibrate: async ({ duration }: { duration: number }) => void vibrations.push(duration) } },
      { provide: PHONE_SHELL, useValue: { defaultStatusBar: async () => undefined, lightStatusBar: async () => undefined } },
      { provide: PopupProvider, useValue: { alertDialog: async () => undefined } },
    ],
  });
  // Persistence is loaded first because the configuration is read through it, and both come before
  // the page is created.
  TestBed.inject(PersistenceProvider).load();
  await TestBed.inject(ConfigProvider).load();
  const fixture = TestBed.createComponent(PinModalPage);
  fixture.componentRef.setInput('action', action);
  fixture.detectChanges();
  await settle();
  return { fixture, page: fixture.componentInstance, storage, dismissed, vibrations, pause, resume, backHandlers };
}

/** Lets storage answers and hashing finish without moving the clock. */
async function settle(): Promise<void> {
  // One advance by zero runs only what is ready at that point, and a chain of storage calls needs
  // several, hence the loop. If a longer chain is added, the count may have to grow.
  for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Enters the characters at once, then passes the 100 ms that a full entry waits before it is
 * evaluated. An entry of fewer than four characters is simply left standing.
 */
async function type(s: Screen, pin: string): Promise<void> {
  for (const ch of pin) s.page.newEntry(ch);
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

/**
 * A function and not a constant, because `record` is still unset when this module is read and is
 * filled only in `beforeAll`.
 */
const pinConfig = () => ({ config: JSON.stringify({ lock: { method: 'pin', value: record, bannedUntil: null } }) });

// A fixed start time makes the end of a lock-out, and so each countdown text, repeatable.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00.000Z') }));
afterEach(() => vi.useRealTimers());

it.each([
  [119, '01:59'],
  [60, '01:00'],
  [59, '00:59'],
  [0, '00:00'],
])('%i seconds read %s', (seconds, text) => expect(countDownText(seconds)).toBe(text));

describe('PinModalPage', () => {
  it('evaluates the fourth character 100 ms later, with the keys blocked meanwhile', async () => {
    const s = await open('checkPin', pinConfig());
    expect(s.page.prompt).toBe('Please enter your PIN');
    for (const ch of '2580') s.page.newEntry(ch);
    expect(s.page.disableButtons).toBe(true);
    // A fifth key during the wait must be ignored, or the PIN under evaluation would change.
    s.page.newEntry('1');
    expect(s.page.currentPin).toBe('2580');
    // 99 ms and then 1 ms pin the delay exactly: still open just before, closed just after.
    await vi.advanceTimersByTimeAsync(99);
    expect(s.dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.dismissed).toEqual(['no data']);
    expect(s.backHandlers[0].unsubscribed).toBe(true);
  });

  it('counts wrong PINs, then counts down two minutes from the end time and releases the keys', async () => {
    const s = await open('checkPin', pinConfig());
    await type(s, '1111');
    expect(s.page.prompt).toBe('Incorrect PIN, try again.');
    expect(s.vibrations).toEqual([100]);
    expect(JSON.parse(s.storage.getItem('lockStatus')!)).toEqual({ status: null, attempts: 1 });
    await type(s, '1112');
    // The third wrong PIN is the one that locks; after the first, the store held a count of 1 and
    // no status.
    await type(s, '1113');
    expect(s.page.disableButtons).toBe(true);
    expect(JSON.parse(s.storage.getItem('lockStatus')!).status).toBe('locked');
    expect(s.page.prompt).toBe('');
    const texts: string[] = [];
    // The first tick leaves 119 seconds, "01:59", and the 119th leaves one, "00:01". The 120th
    // ends the lock-out, so the last text is empty and never "00:00".
    for (let i = 0; i < 120; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      texts.push(s.page.expires);
    }
    expect(texts.slice(0, 2)).toEqual(['01:59', '01:58']);
    expect(texts.at(-2)).toBe('00:01');
    // The last tick and the release come together.
    expect(s.page.expires).toBe('');
    expect(s.page.disableButtons).toBe(false);
    await settle();
    // The release also removes the stored status, so opening the screen again would not lock it.
    expect(s.storage.getItem('lockStatus')).toBeNull();
    expect(s.page.currentAttempts).toBe(0);
  });

  it('starts a full lock-out over after a pause and resume, and takes up a stored count', async () => {
    const s = await open('checkPin', { ...pinConfig(), lockStatus: JSON.stringify({ status: null, attempts: 2 }) });
    expect(s.page.currentAttempts).toBe(2);
    // With two attempts taken from the store, this single wrong PIN is the third and locks.
    await type(s, '0000');
    await vi.advanceTimersByTimeAsync(50_000);
    s.pause.next();
    expect(s.page.expires).toBe('');
    expect(s.page.disableButtons).toBe(false);
    // Nothing runs while paused.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.page.expires).toBe('');
    // 250 seconds have passed since the lock began, more than its two minutes, yet returning
    // blocks the keys and counts from the full time again.
    s.resume.next();
    await settle();
    expect(s.page.disableButtons).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.expires).toBe('01:59');
  });

  // The status stored beforehand neither blocks this action nor gets overwritten by its wrong
  // entries.
  it('in "lockSetUp" counts without limit and closes with true on Cancel', async () => {
    const s = await open('lockSetUp', { ...pinConfig(), lockStatus: 'locked' });
    expect(s.page.disableButtons).toBe(false);
    // Four wrong entries, one more than the three that lock in "checkPin".
    for (let i = 0; i < 4; i++) await type(s, '9999');
    expect(s.page.currentAttempts).toBe(4);
    expect(s.page.disableButtons).toBe(false);
    expect(s.storage.getItem('lockStatus')).toBe('locked');
    s.page.close(true);
    await settle();
    expect(s.dismissed).toEqual([true]);
  });

  it('"pinSetUp": a mismatch starts over without counting, a pause drops the first entry, a match stores a record', async () => {
    const s = await open('pinSetUp');
    await type(s, '1234');
    expect(s.page.prompt).toBe('Confirm your PIN');
    // One key of the confirmation is typed before the pause; the screen must forget both it and
    // the completed first entry.
    s.page.newEntry('1');
    s.pause.next();
    s.resume.next();
    await settle();
    expect(s.page.prompt).toBe('Please enter your PIN');
    expect(s.page.currentPin).toBe('');
    await type(s, '1234');
    await type(s, '4321');
    expect(s.page.prompt).toBe('Incorrect PIN, try again.');
    expect(s.page.currentAttempts).toBe(0);
    // Deleting on an empty entry must leave the message of the mismatch in place.
    s.page.newEntry('delete');
    expect(s.page.prompt).toBe('Incorrect PIN, try again.');
    // Three characters, so nothing is evaluated although `type` passes 100 ms. The point counts as
    // a PIN character like any digit.
    await type(s, '5.5');
    // A key in the 100 ms after the fourth is dropped.
    for (const ch of '55') s.page.newEntry(ch);
    expect(s.page.currentPin).toBe('5.55');
    // Lets the first entry be taken, so that the next "5.55" counts as its confirmation.
    await vi.advanceTimersByTimeAsync(100);
    await type(s, '5.55');
    expect(s.dismissed).toEqual(['no data']);
    const stored = JSON.parse(s.storage.getItem('config')!).lock;
    expect(stored.method).toBe('pin');
    // What is stored is a derived record and not the typed characters.
    expect(stored.value).toMatch(/^scrypt\$/);
    expect(s.storage.getItem('lockStatus')).toBeNull();
  });
});
