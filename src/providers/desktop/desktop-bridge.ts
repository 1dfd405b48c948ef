/**
 * What the desktop shell's preload script puts on `window.tandroDesktop`. The shell owns the
 * native side; the app reaches this object only through `DesktopProvider`.
 */
export interface TandroDesktopBridge {
  clipboard: {
    /** Synchronous: the shell answers from its own process. */
    readText(): string;
    writeText(text: string): void;
    clear(): void;
  };
  /** Opens an address with the system's default handler. */
  openExternal(url: string): Promise<unknown>;
  /**
   * Listens on a message channel of the shell; "open-url-event" carries texts holding the links
   * the system opens with the app. Returns the function that stops listening.
   */
  on(channel: DesktopChannel, listener: (text: string) => void): () => void;
  /** Every time the app's window gains focus. Returns the function that stops listening. */
  onWindowFocus(listener: () => void): () => void;
  /**
   * A separate sign-in window: always on top, centred, its pages without access to the shell's
   * scripting; shown and focused once ready.
   */
  openAuthWindow(url: string): DesktopAuthWindow;
}

export type DesktopChannel = 'open-url-event';

export interface DesktopAuthWindow {
  /** After each finished page load, with the loaded page's title and address. */
  onPageLoaded(listener: (title: string, address: string) => void): void;
  /** When the window is gone, closed by the user or by `close`. */
  onClosed(listener: () => void): void;
  close(): void;
}

declare global {
  interface Window {
    tandroDesktop?: TandroDesktopBridge;
  }
}
