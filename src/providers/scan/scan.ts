/*
 * Drives the phone's QR scanner through the injected NATIVE_SCANNER and mirrors its answers in
 * public flags. A status received while initialising or activating goes through one routine that
 * rewrites the flags, and the end of an initialisation is published as an event for pages that
 * wait for it. Scanning returns a promise, and one stop function is kept so that a later scan or
 * the shutdown can end the running one. The light and camera toggles change their flags after the
 * native call has succeeded. On desktop the early initialisation returns before it touches the
 * scanner.
 */
import { Injectable, inject } from '@angular/core';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { NATIVE_SCANNER, NativeScannerStatus } from './native-scanner';

export interface ScannerCapabilities {
  isAvailable: boolean;
  hasPermission: boolean;
  isDenied: boolean;
  isRestricted: boolean;
  canEnableLight: boolean;
  canChangeCamera: boolean;
  canOpenSettings: boolean;
}

export const SCANNER_SERVICE_INITIALIZED = 'scannerServiceInitialized';

/**
 * The phone's native QR scanner for one scan page: its capability flags, the camera picture, one
 * scan at a time, the light and the camera switch. Provided by each scan page, never app-wide.
 */
@Injectable()
export class ScanProvider {
  private readonly native = inject(NATIVE_SCANNER);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);

  readonly isDesktop = !inject(PlatformProvider).isDevice;
  isAvailable = true;
  hasPermission = false;
  isDenied = false;
  isRestricted = false;
  canEnableLight = false;
  canChangeCamera = false;
  canOpenSettings = false;
  /**
   * Set by the first gentleInitialize() and not reset in this class, so a later call on a device
   * takes the short path there.
   */
  initializeStarted = false;
  initializeCompleted = false;
  lightEnabled = false;
  frontCameraEnabled = false;

  /** The running scan's stop; a new scan ends the one before, so one code is handled once. */
  private stopScan?: () => void;

  /**
   * Copies the flags into a new object: a caller holds the values of that moment and must ask
   * again after an initialisation.
   */
  getCapabilities(): ScannerCapabilities {
    return {
      isAvailable: this.isAvailable,
      hasPermission: this.hasPermission,
      isDenied: this.isDenied,
      isRestricted: this.isRestricted,
      canEnableLight: this.canEnableLight,
      canChangeCamera: this.canChangeCamera,
      canOpenSettings: this.canOpenSettings,
    };
  }

  isInitialized(): boolean {
    return this.initializeCompleted;
  }

  /**
   * On a device the first call goes on to initialize() if the camera permission is already
   * granted. Without it the scanner stays unprepared, yet the initialisation completes, so waiting
   * pages still get their event. On desktop this neither completes nor publishes.
   */
  async gentleInitialize(): Promise<void> {
    if (this.initializeStarted && !this.isDesktop) {
      // A repeated call reads a fresh status and publishes the event again, and its caller is not
      // kept waiting for either.
      void this.status().then((status) => this.completeInitialization(status));
      return;
    }
    this.initializeStarted = true;
    this.logger.debug('Trying to pre-initialize the QR scanner.');
    if (this.isDesktop) {
      this.logger.debug('To avoid flashing the privacy light, we do not pre-initialize the camera on desktop.');
      return;
    }
    const status = await this.status();
    this.checkCapabilities(status);
    if (status.authorized) {
      this.logger.debug('Camera permission already granted.');
      await this.initialize();
    } else {
      this.logger.debug('QR scanner not authorized, waiting to initialize.');
      this.completeInitialization(status);
    }
  }

  async initialize(): Promise<void> {
    this.logger.info('Initializing scanner...');
    try {
      const status = await this.native.prepare();
      this.completeInitialization(status);
    } catch (err) {
      // Set before completeInitialization() publishes, so a subscriber already finds the flag
      // false. A failed prepare() thus still ends in the event and does not reject.
      this.isAvailable = false;
      this.logger.error('Could not prepare the scanner:', err);
      this.completeInitialization(await this.status());
    }
  }

  reinitialize(): void {
    // Cleared first, so isInitialized() answers false until the new preparation has settled.
    this.initializeCompleted = false;
    this.native.destroy();
    void this.initialize();
  }

  /**
   * Completes the initialisation without publishing the event. If show() rejects, the caller gets
   * the error and the flags stay as they were.
   */
  async activate(): Promise<void> {
    this.logger.info('Activating scanner...');
    const status = await this.native.show();
    this.initializeCompleted = true;
    this.checkCapabilities(status);
  }

  /**
   * Resolves with the first text read. Ending the scan through the next scan() or deactivate()
   * does not settle its promise, so no cleanup may depend on that.
   */
  scan(): Promise<string> {
    this.logger.info('Scanning...');
    this.stopScan?.();
    return new Promise<string>((resolve) => {
      let done = false;
      const stop = this.native.scan((text) => {
        if (done) return;
        done = true;
        this.logger.debug('Scan success');
        stop();
        // The comparison keeps a late callback of an older scan from clearing the stop function of
        // a newer one.
        if (this.stopScan === stop) this.stopScan = undefined;
        resolve(text);
      });
      if (!done) this.stopScan = stop;
    });
  }

  pausePreview(): void {
    this.native.pausePreview();
  }

  resumePreview(): void {
    this.native.resumePreview();
  }

  deactivate(): void {
    this.logger.info('Deactivating scanner...');
    if (this.lightEnabled) {
      // Not awaited, and a failure is dropped, so the light cannot hold up the rest of the
      // shutdown.
      this.native.disableLight().catch(() => undefined);
      this.lightEnabled = false;
    }
    this.stopScan?.();
    this.stopScan = undefined;
    this.hide();
    this.destroy();
  }

  hide(): void {
    this.native.hide();
  }

  destroy(): void {
    this.native.destroy();
  }

  /**
   * The flag changes after the native call succeeds, so a failure is logged, rethrown and leaves
   * it as it was. With the light off the pair is [true, 'enableLight'], and the result is true,
   * the new state.
   */
  async toggleLight(): Promise<boolean> {
    this.logger.info('Toggling light...');
    const [turnOn, step] = this.lightEnabled ? [false, 'disableLight'] : [true, 'enableLight'];
    try {
      await (turnOn ? this.native.enableLight() : this.native.disableLight());
    } catch (err) {
      this.logger.error(`Scan Provider Error (${step})`, err);
      throw err;
    }
    this.lightEnabled = turnOn;
    return turnOn;
  }

  async toggleCamera(): Promise<boolean> {
    this.logger.info('Toggling camera...');
    const [front, step] = this.frontCameraEnabled ? [false, 'useBackCamera'] : [true, 'useFrontCamera'];
    try {
      await (front ? this.native.useFrontCamera() : this.native.useBackCamera());
    } catch (err) {
      this.logger.error(`Scan Provider Error (${step})`, err);
      throw err;
    }
    this.frontCameraEnabled = front;
    return front;
  }

  openSettings(): void {
    this.logger.info('Attempting to open device settings...');
    this.native.openSettings();
  }

  /**
   * Comparing with true turns a missing flag into false, so the empty status of a failed query
   * clears them all, except hasPermission, which desktop keeps true.
   */
  private checkCapabilities(status: NativeScannerStatus): void {
    this.logger.info('scannerService is reviewing platform capabilities...');
    this.hasPermission = this.isDesktop || status.authorized === true;
    this.isDenied = status.denied === true;
    this.isRestricted = status.restricted === true;
    this.canEnableLight = status.canEnableLight === true;
    this.canChangeCamera = status.canChangeCamera === true;
    this.canOpenSettings = status.canOpenSettings === true;
    this.logCapabilities();
  }

  private logCapabilities(): void {
    const not = (flag: boolean) => (flag ? '' : 'not ');
    // Later checks override earlier ones: a status both authorized and restricted is logged as
    // restricted.
    let access = 'not authorized';
    if (this.hasPermission) access = 'authorized';
    if (this.isDenied) access = 'denied';
    if (this.isRestricted) access = 'restricted';
    this.logger.debug('A camera is ' + not(this.isAvailable) + 'available to this app.');
    this.logger.debug('Camera access is ' + access + '.');
    this.logger.debug('Support for opening device settings is ' + not(this.canOpenSettings) + 'available on this platform.');
    this.logger.debug('A light is ' + not(this.canEnableLight) + 'available on this platform.');
    this.logger.debug('A second camera is ' + not(this.canChangeCamera) + 'available on this platform.');
  }

  /**
   * The flags are rewritten before the event goes out, so a subscriber that calls
   * getCapabilities() reads the new values.
   */
  private completeInitialization(status: NativeScannerStatus): void {
    this.checkCapabilities(status);
    this.initializeCompleted = true;
    this.events.publish(SCANNER_SERVICE_INITIALIZED);
  }

  /** A status query that fails counts as a status with no flag set: the callers need an answer. */
  private async status(): Promise<NativeScannerStatus> {
    try {
      return await this.native.getStatus();
    } catch (err) {
      this.logger.warn('Could not read the scanner status:', err);
      return {};
    }
  }
}
