/*
 * Checks `ScanProvider` against a fake camera that writes each call into one list, so the tests
 * can compare both which steps ran and in what order. `setup` builds a fresh provider with that
 * fake and a chosen platform, and counts the `scannerServiceInitialized` events. The tests follow
 * the provider from initialization and permission reports through scanning to light and camera
 * switching.
 */
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { NATIVE_SCANNER, NativeScanner, NativeScannerStatus } from './native-scanner';
import { ScanProvider } from './scan';

/** A native scanner driven from the test: each answer is settled by hand or given in advance. */
class FakeNativeScanner implements NativeScanner {
  /**
   * The flags the fake reports. A test sets them before calling the provider; a successful
   * `prepare` adds `authorized`.
   */
  status: NativeScannerStatus = {};
  prepareFails = false;
  lightFails = false;
  /**
   * Names of the calls in the order they came, recorded before a call can fail, so a failed
   * attempt shows up too.
   */
  calls: string[] = [];
  listeners: ((text: string) => void)[] = [];
  /**
   * The comma expression records the call and then gives a copy, so later changes to `status` do
   * not alter an answer already handed out.
   */
  getStatus = async () => (this.calls.push('status'), { ...this.status });
  /**
   * Success stands for the user granting access: `authorized` stays set for later status reads. On
   * failure the status is left as it was.
   */
  prepare = async () => {
    this.calls.push('prepare');
    if (this.prepareFails) throw new Error('no camera');
    this.status = { ...this.status, authorized: true };
    return { ...this.status };
  };
  show = async () => (this.calls.push('show'), { ...this.status });
  /**
   * A new scan does not replace an earlier one here, so a leftover listener would be visible in
   * `listeners`. The returned stop removes just its own callback.
   */
  scan(onText: (text: string) => void) {
    this.calls.push('scan');
    this.listeners.push(onText);
    return () => {
      this.calls.push('stop');
      this.listeners = this.listeners.filter((l) => l !== onText);
    };
  }
  emit(text: string) {
    [...this.listeners].forEach((l) => l(text));
  }
  pausePreview = () => void this.calls.push('pause');
  resumePreview = () => void this.calls.push('resume');
  hide = () => void this.calls.push('hide');
  destroy = () => void this.calls.push('destroy');
  enableLight = async () => {
    this.calls.push('light on');
    if (this.lightFails) throw new Error('no light');
  };
  disableLight = async () => void this.calls.push('light off');
  useFrontCamera = async () => void this.calls.push('front');
  useBackCamera = async () => void this.calls.push('back');
  openSettings = () => void this.calls.push('settings');
}

/**
 * Subscribes to the event before the provider is created, so an event published early would be
 * counted as well. `initialized` and `lines` are functions because the tests need the value at the
 * time of asking, not the one at setup.
 */
function setup(isDevice = true) {
  const native = new FakeNativeScanner();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ScanProvider,
      { provide: NATIVE_SCANNER, useValue: native },
      { provide: PlatformProvider, useValue: { isDevice } },
    ],
  });
  let initialized = 0;
  TestBed.inject(EventsProvider).subscribe('scannerServiceInitialized', () => initialized++);
  const logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  return { native, scanner: TestBed.inject(ScanProvider), initialized: () => initialized, lines: () => logger.get().map((l) => l.msg) };
}

describe('ScanProvider', () => {
  // The empty call list after `gentleInitialize` is the point: not even the status was read, and
  // no event was published.
  it('in a browser counts access as granted and never touches the camera early', async () => {
    const { native, scanner, initialized, lines } = setup(false);
    await scanner.gentleInitialize();
    expect(native.calls).toEqual([]);
    expect(initialized()).toBe(0);
    expect(lines()).toContain('To avoid flashing the privacy light, we do not pre-initialize the camera on desktop.');
    await scanner.activate();
    expect(scanner.getCapabilities().hasPermission).toBe(true);
  });

  it('on a phone with access granted prepares the camera, publishing before it resolves', async () => {
    const { native, scanner, initialized } = setup();
    native.status = { authorized: true, canEnableLight: true };
    // Starts at -1 so that an event that never came differs from one that came before any call.
    // The 2 expected below means both "status" and "prepare" had been called when it was
    // published.
    let seenAtEvent = -1;
    TestBed.inject(EventsProvider).subscribe('scannerServiceInitialized', () => (seenAtEvent = native.calls.length));
    await scanner.gentleInitialize();
    expect(native.calls).toEqual(['status', 'prepare']);
    expect(seenAtEvent).toBe(2);
    expect(initialized()).toBe(1);
    expect(scanner.getCapabilities()).toMatchObject({ hasPermission: true, canEnableLight: true, isAvailable: true });
  });

  it('on a phone without a decision completes without asking; a second call answers at once', async () => {
    const { native, scanner, initialized } = setup();
    await scanner.gentleInitialize();
    // The missing "prepare" is what shows that the user was not asked for access.
    expect(native.calls).toEqual(['status']);
    expect(scanner.isInitialized()).toBe(true);
    expect(scanner.getCapabilities().hasPermission).toBe(false);
    expect(initialized()).toBe(1);
    await scanner.gentleInitialize();
    // The second call resolves before its event is published: the count is still 1 here and
    // reaches 2 after two more microtask turns.
    expect(initialized()).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(initialized()).toBe(2);
  });

  it('a failed preparation leaves the camera unavailable for the page\'s life, even after a retry', async () => {
    const { native, scanner, initialized } = setup();
    native.prepareFails = true;
    await scanner.initialize();
    expect(scanner.getCapabilities().isAvailable).toBe(false);
    expect(initialized()).toBe(1);
    native.prepareFails = false;
    scanner.reinitialize();
    // `reinitialize` is not awaited; it drops the initialized state at once, and the zero timeout
    // below lets the new attempt finish.
    expect(scanner.isInitialized()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(initialized()).toBe(2);
    // In the fake, `authorized` is set only by a successful `prepare`, so the permission shows
    // that the retry went through while `isAvailable` stayed false.
    expect(scanner.getCapabilities()).toMatchObject({ isAvailable: false, hasPermission: true });
  });

  // The rows with two flags fix the precedence: denied outranks authorized, and restricted
  // outranks denied.
  it.each<[NativeScannerStatus, string]>([
    [{}, 'not authorized'],
    [{ authorized: true }, 'authorized'],
    [{ authorized: true, denied: true }, 'denied'],
    [{ denied: true, restricted: true }, 'restricted'],
  ])('logs the access of %j as "%s"', async (status, word) => {
    const { native, scanner, lines } = setup();
    native.status = status;
    await scanner.activate();
    expect(lines()).toContain('Camera access is ' + word + '.');
  });

  it('hands over the first code only and ends the scan; a new scan ends the one before', async () => {
    const { native, scanner } = setup();
    const first = scanner.scan();
    const second = scanner.scan();
    // Two scans were started but one listener is left, so starting the second stopped the first.
    expect(native.listeners).toHaveLength(1);
    native.emit('code-1');
    native.emit('code-2');
    await expect(second).resolves.toBe('code-1');
    expect(native.listeners).toHaveLength(0);
    // The replaced scan's promise stays pending instead of resolving with the other scan's code.
    // One microtask turn is enough to see this, as a resolved promise would have run its callback
    // by then.
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('switches the light, turns it off on leaving, and keeps its record on a failure', async () => {
    const { native, scanner } = setup();
    await expect(scanner.toggleLight()).resolves.toBe(true);
    await expect(scanner.toggleLight()).resolves.toBe(false);
    await scanner.toggleLight();
    scanner.deactivate();
    expect(scanner.lightEnabled).toBe(false);
    // The last "light off" comes from `deactivate`, which switches the light off before hiding the
    // picture and destroying the scanner.
    expect(native.calls).toEqual(['light on', 'light off', 'light on', 'light off', 'hide', 'destroy']);
    native.lightFails = true;
    await expect(scanner.toggleLight()).rejects.toThrow('no light');
    // The failed switch rejects, and the record still says off, matching a light that did not come
    // on.
    expect(scanner.lightEnabled).toBe(false);
  });

  // The resolved value tells whether the front camera is now in use, so the first toggle gives
  // true.
  it('switches between the back and the front camera', async () => {
    const { native, scanner } = setup();
    await expect(scanner.toggleCamera()).resolves.toBe(true);
    await expect(scanner.toggleCamera()).resolves.toBe(false);
    expect(native.calls).toEqual(['front', 'back']);
  });
});
