import { Component, ElementRef, OnDestroy, effect, inject, input, output } from '@angular/core';

/** What a running scan can be told. */
interface ScanControls {
  stop(): void;
}

/** Asks for camera access once; the probe's stream is closed at once. */
export async function askForCameraPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

/** The media devices of the browser; no value when they cannot be listed. */
export async function listMediaDevices(): Promise<MediaDeviceInfo[] | undefined> {
  try {
    return await navigator.mediaDevices.enumerateDevices();
  } catch {
    return undefined;
  }
}

/**
 * The browser and desktop camera scanner: a video of the chosen camera, decoded for QR codes.
 * Binding a camera starts a scan; each scan hands over one text and then waits for `scan()`.
 * The decoder (about 460 KB) is loaded only when a scan first starts.
 */
@Component({
  selector: 'camera-scanner',
  standalone: true,
  template: '',
  styles: [':host { display: block; width: 100%; height: 100%; }'],
})
export class CameraScannerComponent implements OnDestroy {
  readonly device = input<MediaDeviceInfo | undefined>();
  readonly scanSuccess = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private video?: HTMLVideoElement;
  private controls?: ScanControls;
  /** Counts starts: an older start that finishes late must not keep the camera open. */
  private generation = 0;
  private destroyed = false;

  constructor() {
    effect(() => {
      const device = this.device();
      if (device) void this.scan();
      else this.reset();
    });
  }

  /** Starts a scan on the bound camera; a running scan is replaced. */
  async scan(): Promise<void> {
    const device = this.device();
    this.reset();
    if (!device || this.destroyed) return;
    const generation = ++this.generation;
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    if (generation !== this.generation) return;
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 100, delayBetweenScanSuccess: 100 });
    let handed = false;
    // Each scan gets a video element of its own: a stopped scan clears its element's picture a
    // moment later, which must not blank the scan that replaced it.
    const video = this.newVideo();
    const controls = await reader.decodeFromVideoDevice(device.deviceId || undefined, video, (result) => {
      if (!result || handed || generation !== this.generation) return;
      handed = true;
      this.scanSuccess.emit(result.getText());
    });
    if (generation !== this.generation) {
      controls.stop();
      return;
    }
    this.controls = controls;
  }

  private newVideo(): HTMLVideoElement {
    const video = document.createElement('video');
    video.className = 'camera-video';
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.video?.remove();
    this.video = video;
    this.host.nativeElement.appendChild(video);
    return video;
  }

  /** Stops the scan and closes the camera. */
  reset(): void {
    this.generation++;
    this.controls?.stop();
    this.controls = undefined;
    const stream = this.video?.srcObject as MediaStream | null;
    stream?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.reset();
  }
}
