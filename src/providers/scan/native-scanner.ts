// The phone's QR scanner behind a small interface of the flags and steps the scan service needs.
// The ML Kit plugin serves it on phones; the browser and desktop builds never call it.
import { InjectionToken } from '@angular/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';

/** What the native scanner tells of itself; a missing flag counts as false. */
export interface NativeScannerStatus {
  authorized?: boolean;
  denied?: boolean;
  restricted?: boolean;
  canEnableLight?: boolean;
  canChangeCamera?: boolean;
  canOpenSettings?: boolean;
}

export interface NativeScanner {
  getStatus(): Promise<NativeScannerStatus>;
  /** Asks for camera access when it is not decided; rejects unless the camera is ready. */
  prepare(): Promise<NativeScannerStatus>;
  /** Shows the camera picture behind the app's screens. */
  show(): Promise<NativeScannerStatus>;
  /** Calls `onText` with each decoded code until the returned stop is called. */
  scan(onText: (text: string) => void): () => void;
  pausePreview(): void;
  resumePreview(): void;
  hide(): void;
  destroy(): void;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
  openSettings(): void;
}

/** The body's class while the camera picture shows behind the app's screens. */
export const ACTIVE_CLASS = 'barcode-scanner-active';

/** The ML Kit plugin as a `NativeScanner`. */
export class MlKitScanner implements NativeScanner {
  private lens = LensFacing.Back;
  private paused = false;
  private running = false;

  async getStatus(): Promise<NativeScannerStatus> {
    const permission = await BarcodeScanner.checkPermissions();
    const light = await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }));
    return {
      authorized: permission.camera === 'granted' || permission.camera === 'limited',
      denied: permission.camera === 'denied',
      canEnableLight: light.available,
      canChangeCamera: true,
      canOpenSettings: true,
    };
  }

  async prepare(): Promise<NativeScannerStatus> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new Error('No camera scanner on this device');
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new Error('Camera access refused');
    return this.getStatus();
  }

  async show(): Promise<NativeScannerStatus> {
    document.body.classList.add(ACTIVE_CLASS);
    return this.getStatus();
  }

  scan(onText: (text: string) => void): () => void {
    let stopped = false;
    const handle = BarcodeScanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes[0]?.rawValue;
      if (!stopped && !this.paused && typeof text === 'string') onText(text);
    });
    void this.start();
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }

  pausePreview(): void {
    this.paused = true;
  }

  resumePreview(): void {
    this.paused = false;
  }

  hide(): void {
    document.body.classList.remove(ACTIVE_CLASS);
  }

  destroy(): void {
    this.running = false;
    void BarcodeScanner.removeAllListeners().then(() => BarcodeScanner.stopScan()).catch(() => undefined);
  }

  enableLight(): Promise<void> {
    return BarcodeScanner.enableTorch();
  }

  disableLight(): Promise<void> {
    return BarcodeScanner.disableTorch();
  }

  useFrontCamera(): Promise<void> {
    return this.restart(LensFacing.Front);
  }

  useBackCamera(): Promise<void> {
    return this.restart(LensFacing.Back);
  }

  openSettings(): void {
    void BarcodeScanner.openSettings();
  }

  private async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: this.lens });
  }

  private async restart(lens: LensFacing): Promise<void> {
    this.lens = lens;
    if (!this.running) return;
    await BarcodeScanner.stopScan();
    this.running = false;
    await this.start();
  }
}

export const NATIVE_SCANNER = new InjectionToken<NativeScanner>('NATIVE_SCANNER', {
  providedIn: 'root',
  factory: () => new MlKitScanner(),
});
