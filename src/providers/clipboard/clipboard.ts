import { Injectable, InjectionToken, inject } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { DesktopProvider } from '../desktop/desktop';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';

/** What the input classifier tells of a text; only its type is used here. */
export interface ClassifiedData {
  type: string;
}

/** Classifies scanned, pasted or linked input; the incoming-data router provides the real one. */
export interface IncomingDataClassifier {
  parseData(data?: string | null): ClassifiedData | undefined | null | Promise<ClassifiedData | undefined | null>;
}

export const INCOMING_DATA_CLASSIFIER = new InjectionToken<IncomingDataClassifier>('INCOMING_DATA_CLASSIFIER', {
  providedIn: 'root',
  // Until a classifier is provided nothing is recognised, so nothing is ever cleared.
  factory: () => ({ parseData: () => undefined }),
});

/** The phone bridge's clipboard plugin. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type?: string }>;
}

// A plain object, not the plugin's proxy: the injector looks for hooks such as ngOnDestroy on what it holds.
export const CLIPBOARD_PLUGIN = new InjectionToken<ClipboardPlugin>('CLIPBOARD_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ write: (options) => Clipboard.write(options), read: () => Clipboard.read() }),
});

export const WEB_COPY_MESSAGE = 'Copied to Clipboard using a Web Browser.';

/** The system clipboard on a phone and in the desktop shell; a plain browser has no access of its own. */
@Injectable({ providedIn: 'root' })
export class ClipboardProvider {
  private readonly logger = inject(Logger);
  private readonly desktop = inject(DesktopProvider);
  private readonly plugin = inject(CLIPBOARD_PLUGIN);
  private readonly classifier = inject(INCOMING_DATA_CLASSIFIER);
  private readonly isDevice: boolean;
  private readonly isDesktopShell: boolean;

  constructor() {
    const platform = inject(PlatformProvider);
    this.isDevice = platform.isDevice;
    this.isDesktopShell = platform.isDesktopShell;
  }

  /**
   * In a plain browser this throws at once with "Copied to Clipboard using a Web Browser.": the
   * copy directive catches it and copies through the page itself.
   */
  copy(text: string): Promise<void> {
    if (this.isDevice) return this.plugin.write({ string: text });
    if (this.isDesktopShell) {
      this.desktop.writeToClipboard(text);
      return Promise.resolve();
    }
    throw new Error(WEB_COPY_MESSAGE);
  }

  /** The clipboard's text; no value in a plain browser. A failing plugin rejects. */
  async getData(): Promise<string | undefined> {
    if (this.isDevice) return (await this.plugin.read()).value;
    if (this.isDesktopShell) return this.desktop.readFromClipboard();
    this.logger.warn('Paste from clipboard not supported');
    return undefined;
  }

  paste(): Promise<string | undefined> {
    return this.getData();
  }

  async clear(): Promise<void> {
    if (this.isDevice) return this.plugin.write({ string: '' });
    if (this.isDesktopShell) this.desktop.clearClipboard();
  }

  /**
   * Empties the clipboard when it holds input of one of the given types (the payment link or
   * invitation that was just used). Returns at once; the read and the check finish later.
   */
  clearClipboardIfValidData(typeNames: string[]): void {
    this.getData()
      .then(async (data) => {
        const parsed = await this.classifier.parseData(data);
        if (parsed && typeNames.includes(parsed.type)) {
          this.logger.info('Cleaning clipboard data');
          return this.clear();
        }
        return undefined;
      })
      .catch((err) => this.logger.warn('Could not check the clipboard:', err));
  }
}
