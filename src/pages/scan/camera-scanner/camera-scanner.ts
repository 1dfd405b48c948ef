import { Component, ElementRef, NgZone, OnDestroy, effect, inject, input, output } from '@angular/core';
import { Logger } from '../../../providers/logger/logger';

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

/** How often a frame of the camera picture is decoded, in ms. */
export const SCAN_INTERVAL_MS = 100;

/** The chosen camera's stream; without a choice, the one facing away from the user. */
function openCamera(deviceId: string): Promise<MediaStream> {
  const video: MediaTrackConstraints = deviceId ? { deviceId: { exact: deviceId } } : { facingMode: 'environment' };
  return navigator.mediaDevices.getUserMedia({ video, audio: false });
}

/**
 * The browser and desktop camera scanner: a video of the chosen camera, decoded for QR codes.
 * Binding a camera starts a scan; each scan hands over one text and then waits for `scan()`.
 * The decoder (about 1 MB of WebAssembly) is loaded only when a scan first starts.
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
  private readonly zone = inject(NgZone);
  private readonly logger = inject(Logger);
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
    const [{ decodeQr }, stream] = await Promise.all([import('./qr-decoder'), openCamera(device.deviceId)]);
    if (generation !== this.generation) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    // Each scan gets a video element of its own: a stopped scan clears its element's picture a
    // moment later, which must not blank the scan that replaced it.
    const video = this.newVideo();
    video.srcObject = stream;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failed = false;
    const live = () => generation === this.generation;
    // Frames are read outside Angular's zone: only a text read changes what the screen shows.
    const readFrame = async () => {
      if (!live()) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        try {
          const text = await decodeQr(context.getImageData(0, 0, canvas.width, canvas.height));
          if (text !== undefined && live()) {
            this.zone.run(() => this.scanSuccess.emit(text));
            return;
          }
        } catch (err) {
          if (!failed) this.logger.error('Could not decode the camera picture:', err instanceof Error ? err.message : err);
          failed = true;
        }
      }
      if (live()) timer = setTimeout(() => void readFrame(), SCAN_INTERVAL_MS);
    };
    this.controls = {
      stop: () => {
        clearTimeout(timer);
        stream.getTracks().forEach((t) => t.stop());
      },
    };
    this.zone.runOutsideAngular(() => void readFrame());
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
