import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { ShareProvider } from '../share/share';

export const TEXT_FILE_TYPE = 'text/plain;charset=utf-8';
const DOWNLOAD_DELAY_MS = 1000;

/** What a phone download needs of the Filesystem plugin. */
export interface PhoneFiles {
  writeFile(options: { path: string; data: string; directory: Directory; encoding: Encoding }): Promise<{ uri: string }>;
}

// A plain object, not the plugin's proxy: the injector looks for hooks such as ngOnDestroy on what it holds.
export const PHONE_FILES = new InjectionToken<PhoneFiles>('PHONE_FILES', {
  providedIn: 'root',
  factory: () => ({ writeFile: (options) => Filesystem.writeFile(options) }),
});

/**
 * Saves a text as a file: through the web view's download mechanism in browsers and the desktop
 * shell; on phones, where a web view cannot download, as a file of the app's cache handed to the
 * share sheet.
 */
@Injectable({ providedIn: 'root' })
export class DownloadProvider {
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(PlatformProvider);
  private readonly phoneFiles = inject(PHONE_FILES);
  private readonly share = inject(ShareProvider);

  /**
   * Saves `text` under `fileName` one second after the call. Rejects when no file could be made, so
   * that no caller reports a saved file that does not exist.
   */
  async download(text: string, fileName: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_DELAY_MS));
    if (this.platform.isDevice) return this.saveOnPhone(text, fileName);
    const blob = this.makeBlob(text);
    if (!blob) throw new Error('The file could not be made');

    const view = this.document.defaultView!;
    const url = view.URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // Released on the next turn: some web views read the address only after the click has returned.
    setTimeout(() => view.URL.revokeObjectURL(url), 0);
  }

  private async saveOnPhone(text: string, fileName: string): Promise<void> {
    // The name stays a name: it may come from a wallet's name and must not point elsewhere.
    const name = fileName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_') || 'file.txt';
    const { uri } = await this.phoneFiles.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await this.share.shareFile(uri, name);
  }

  private makeBlob(text: string): Blob | undefined {
    const make = () => new Blob([text], { type: TEXT_FILE_TYPE });
    try {
      this.logger.debug('Trying to blob data');
      return make();
    } catch (err) {
      if ((err as Error)?.name === 'InvalidStateError') {
        this.logger.debug('Invalid state Error: Trying to blob data again');
        try {
          return make();
        } catch {
          // Falls through to the error below.
        }
      }
      this.logger.error('Error: blob constructor unsupported entirely');
      return undefined;
    }
  }
}
