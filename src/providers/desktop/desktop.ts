import { Injectable, InjectionToken, inject } from '@angular/core';
import { DesktopAuthWindow, TandroDesktopBridge } from './desktop-bridge';

export type { DesktopAuthWindow, DesktopChannel, TandroDesktopBridge } from './desktop-bridge';

/** The shell's bridge, read when it is needed; tests provide a fake. */
export const DESKTOP_BRIDGE = new InjectionToken<() => TandroDesktopBridge | undefined>('DESKTOP_BRIDGE', {
  providedIn: 'root',
  factory: () => () => (typeof window === 'undefined' ? undefined : window.tandroDesktop),
});

/** The app's one wrapper around the desktop shell. Called only when `isDesktopShell` is true. */
@Injectable({ providedIn: 'root' })
export class DesktopProvider {
  private readonly bridge = inject(DESKTOP_BRIDGE);

  readFromClipboard(): string {
    return this.shell().clipboard.readText();
  }

  writeToClipboard(text: string): void {
    this.shell().clipboard.writeText(text);
  }

  clearClipboard(): void {
    this.shell().clipboard.clear();
  }

  async openExternalLink(url: string): Promise<unknown> {
    return this.shell().openExternal(url);
  }

  /** Links the system hands to the app, from the channel "open-url-event". */
  onOpenUrl(listener: (text: string) => void): () => void {
    return this.shell().on('open-url-event', listener);
  }

  onWindowFocus(listener: () => void): () => void {
    return this.shell().onWindowFocus(listener);
  }

  openAuthWindow(url: string): DesktopAuthWindow {
    return this.shell().openAuthWindow(url);
  }

  private shell(): TandroDesktopBridge {
    const bridge = this.bridge();
    if (!bridge) throw new Error('The desktop shell bridge is not available');
    return bridge;
  }
}
