import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Logger } from '../logger/logger';

export const TEXT_FILE_TYPE = 'text/plain;charset=utf-8';
const DOWNLOAD_DELAY_MS = 1000;

/** Saves a text as a file through the web view's download mechanism. */
@Injectable({ providedIn: 'root' })
export class DownloadProvider {
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);

  /**
   * Saves `text` under `fileName` one second after the call. Rejects when no file could be made, so
   * that no caller reports a saved file that does not exist.
   */
  async download(text: string, fileName: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_DELAY_MS));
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
