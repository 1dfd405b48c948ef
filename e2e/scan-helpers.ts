// The fake camera of the scanner tests: a still video (.y4m) of one QR code, shown by Chromium's
// fake capture device. One browser launch per code, as the capture file is a launch argument.
// Codes the screens show are read back from their pixels by the app's own decoder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './harness.ts';

const W = 640;
const H = 480;

/**
 * The code's luminance plane as the camera sees it: dark modules on white with a quiet zone,
 * centred in a 640×480 frame. Without a mask the drawing library picks the one it scores best.
 */
export function qrPlane(text: string, opts: { level?: QRCode.QRCodeErrorCorrectionLevel; maskPattern?: number } = {}): Buffer {
  const qr = QRCode.create(text, {
    errorCorrectionLevel: opts.level ?? 'M',
    ...(opts.maskPattern === undefined ? {} : { maskPattern: opts.maskPattern as QRCode.QRCodeMaskPattern }),
  });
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

/** A one-frame 4:2:0 video of the code. */
export function qrVideo(text: string): string {
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tandro-qr-')), 'code.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), qrPlane(text), chroma, chroma]));
  return file;
}

/** What the app's camera decoder reads in a 640×480 luminance plane, run in the page; none when it reads nothing. */
export function decodePlane(page: Page, plane: Buffer): Promise<string | undefined> {
  return page.evaluate(
    async ({ luminance, width, height }) => {
      const grey = Uint8Array.from(atob(luminance), (c) => c.charCodeAt(0));
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < grey.length; i++) rgba.set([grey[i], grey[i], grey[i], 255], i * 4);
      return window.__tandro!.decodeQr(rgba, width, height);
    },
    { luminance: plane.toString('base64'), width: W, height: H },
  );
}

/**
 * The text of a QR code the screen shows, read by the app's decoder from the pixels of its image,
 * not from the text the page meant to draw. The image is drawn on a wider white field, as a code
 * is held before a camera.
 */
export async function readShownQr(img: Locator): Promise<string> {
  const text = await img.evaluate(async (el) => {
    const image = el as HTMLImageElement;
    await image.decode();
    const pad = 40;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth + 2 * pad;
    canvas.height = image.naturalHeight + 2 * pad;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, pad, pad);
    return window.__tandro!.decodeQr(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  });
  if (text === undefined) throw new Error('The QR code shown could not be read');
  return text;
}

/** Waits until the QR code of `img` reads `text`: each new drawing of the code is read again. */
export async function waitForShownQr(img: Locator, text: string): Promise<void> {
  let read: string | undefined;
  for (let drawing = 0; drawing < 20; drawing++) {
    await img.waitFor();
    const src = await img.getAttribute('src');
    read = await readShownQr(img).catch(() => undefined);
    if (read === text) return;
    const shown = await img.elementHandle();
    await img.page().waitForFunction(([el, src]) => !el!.isConnected || el!.getAttribute('src') !== src, [shown, src] as const);
  }
  throw new Error(`The QR code shown reads ${read ?? 'nothing'}, not ${text}`);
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
