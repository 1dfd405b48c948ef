import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { DesktopProvider } from '../desktop/desktop';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider } from '../popup/popup';
import { OpenUrlHook, getOpenUrlHook, setOpenUrlHook } from './url-hook';

export const MUTE_URL_HOOK_MS = 500;

/** Opens an address outside the app on a phone or in a plain browser. */
export interface SystemBrowser {
  open(url: string): Promise<unknown> | unknown;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformProvider);
    return {
      open: (url: string) =>
        platform.isDevice
          ? Browser.open({ url })
          : // The opened page gets no handle on the app's window.
            window.open(url, '_system', 'noopener,noreferrer'),
    };
  },
});

const OPENABLE_SCHEMES = ['http:', 'https:'];

/** Only web addresses leave the app; the scheme of anything refused is all that reaches the log. */
export function openableScheme(url: unknown): { ok: true } | { ok: false; reason: string } {
  if (typeof url !== 'string' || url.trim() === '') return { ok: false, reason: 'no address' };
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (OPENABLE_SCHEMES.includes(parsed.protocol)) return { ok: true };
  return { ok: false, reason: `scheme "${parsed.protocol.slice(0, 16)}"` };
}

const MUTING = Symbol('muting hook');
type MutingHook = OpenUrlHook & { [MUTING]?: true };

/** Opens addresses in the system browser or the desktop shell, muting incoming links meanwhile. */
@Injectable({ providedIn: 'root' })
export class ExternalLinkProvider {
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly desktop = inject(DesktopProvider);
  private readonly browser = inject(SYSTEM_BROWSER);

  /** The normal hook, saved while a muting hook is in place. */
  private savedHook?: OpenUrlHook;

  constructor() {
    this.logger.debug('ExternalLinkProvider initialized');
  }

  /** Completes once the address was handed over, the user declined, or it was refused. Never fails. */
  async open(
    url: string,
    optIn?: boolean,
    title?: string | null,
    message?: string | null,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<void> {
    try {
      const check = openableScheme(url);
      if (!check.ok) {
        this.logger.warn(`Refused to open an outside link: ${check.reason}`);
        return;
      }
      const res = optIn ? await this.popup.confirmDialog(title, message, okText, cancelText) : true;
      this.openBrowser(res, url);
    } catch (err) {
      this.logger.warn('Could not open the outside link:', err);
    }
  }

  /** Hands `url` over when `res` is true; mutes the URL hook for 500 ms either way. */
  openBrowser(res: boolean, url: string): void {
    const current = getOpenUrlHook() as MutingHook | undefined;
    // While an earlier call's muting hook is in place, the hook it saved stays the one to restore.
    if (!current?.[MUTING]) this.savedHook = current;
    const muting: MutingHook = (link: string) => this.logger.debug('Skip: ' + link);
    muting[MUTING] = true;
    setOpenUrlHook(muting);

    if (res) {
      if (openableScheme(url).ok) this.handOver(url);
      else this.logger.warn('Refused to open an outside link that is not a web address');
    }
    this.restoreHandleOpenURL(this.savedHook);
  }

  /** Puts `old` back as the URL hook after 500 ms. */
  restoreHandleOpenURL(old: OpenUrlHook | undefined): void {
    setTimeout(() => {
      // A hook installed meanwhile by the start-up (the routing form) is newer than `old`: keep it.
      if ((getOpenUrlHook() as MutingHook | undefined)?.[MUTING]) setOpenUrlHook(old);
    }, MUTE_URL_HOOK_MS);
  }

  private handOver(url: string): void {
    const fail = (err: unknown) => this.logger.warn('The outside link could not be opened:', err);
    try {
      const opened = this.platform.isDesktopShell ? this.desktop.openExternalLink(url) : this.browser.open(url);
      Promise.resolve(opened).catch(fail);
    } catch (err) {
      fail(err);
    }
  }
}
