// The fake camera of the scanner tests: a still video (.y4m) of one QR code, shown by Chromium's
// fake capture device. One browser launch per code, as the capture file is a launch argument.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import zxing from '@zxing/library';
import QRCode from 'qrcode';
import { launchBrowser } from './harness.ts';

const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;

const W = 640;
const H = 480;

/** The code's luminance plane: dark modules on white with a quiet zone, centred. */
function qrPlane(text: string, maskPattern?: number): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M', ...(maskPattern === undefined ? {} : { maskPattern: maskPattern as QRCode.QRCodeMaskPattern }) });
  const size = qr.modules.size;
  const scale = Math.floor(Math.min(W, H) / (size + 8));
  const offsetX = Math.floor((W - size * scale) / 2);
  const offsetY = Math.floor((H - size * scale) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (offsetY + row * scale + dy) * W + offsetX + col * scale;
        y.fill(16, start, start + scale);
      }
    }
  }
  return y;
}

/** Whether the app's decoder finds the code in the plane. */
function decodes(plane: Buffer, text: string): boolean {
  try {
    const source = new RGBLuminanceSource(new Uint8ClampedArray(plane), W, H);
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText() === text;
  } catch {
    return false;
  }
}

/**
 * A one-frame 4:2:0 video of the code. The decoder's finder sometimes misses a perfectly sharp
 * synthetic code (about one in eight at level M), so of the eight masks, each a valid code of the
 * same text, the first one it reads is drawn.
 */
export function qrVideo(text: string): string {
  let y = qrPlane(text);
  for (let mask = 0; mask < 8 && !decodes(y, text); mask++) y = qrPlane(text, mask);
  if (!decodes(y, text)) throw new Error('No mask of this code is read by the decoder: ' + text.slice(0, 40));
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tandro-qr-')), 'code.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma, chroma]));
  return file;
}

/**
 * The text of a QR code the screen shows, read from the pixels of its image, not from the text the
 * page meant to draw. The image is drawn on a wider white field at a few scales, and each is read as
 * a pure code and with the finder's thorough search: the finder alone misses some sharp codes.
 */
export async function readShownQr(img: Locator): Promise<string> {
  for (const scale of [1, 2, 3]) {
    const { width, height, luminance } = await img.evaluate(async (el, scale) => {
      const image = el as HTMLImageElement;
      await image.decode();
      const pad = 40;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth * scale + 2 * pad;
      canvas.height = image.naturalHeight * scale + 2 * pad;
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingEnabled = false;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(image, pad, pad, image.naturalWidth * scale, image.naturalHeight * scale);
      const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let text = '';
      for (let i = 0; i < rgba.length; i += 4) text += String.fromCharCode((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3);
      return { width: canvas.width, height: canvas.height, luminance: btoa(text) };
    }, scale);
    const plane = new Uint8ClampedArray(Buffer.from(luminance, 'base64'));
    for (const hint of [DecodeHintType.PURE_BARCODE, DecodeHintType.TRY_HARDER]) {
      try {
        const source = new RGBLuminanceSource(plane, width, height);
        return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), new Map([[hint, true]])).getText();
      } catch {
        // The next way of reading.
      }
    }
  }
  throw new Error('The QR code shown could not be read');
}

/** A browser whose one camera shows `text` as a QR code. */
export function browserWithCode(text: string): Promise<Browser> {
  return launchBrowser(['--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=' + qrVideo(text)]);
}

/** A phone-sized device, the camera granted unless `camera` is false. */
export async function cameraDevice(browser: Browser, origin: string, camera = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  if (camera) await context.grantPermissions(['camera'], { origin });
  // Every camera stream the page opens, so a test can tell that the scanner closed them all.
  await context.addInitScript({
    content: `(() => {
      const streams = (window.__cameraStreams = []);
      const media = navigator.mediaDevices;
      if (!media) return;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => { const s = await open(c); streams.push(s); return s; };
    })();`,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the scanner tab with the home screen's scan button. */
export async function openScannerTab(page: Page): Promise<void> {
  await page.locator('page-tabs page-home .scan-button').click();
  await page.locator('page-scan').waitFor();
}

/** Waits until the page holds exactly `count` live camera tracks. */
export async function waitForLiveTracks(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      ((window as any).__cameraStreams as MediaStream[])
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length === count,
    count,
  );
}
