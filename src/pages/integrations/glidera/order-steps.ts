// What the exchange's buy and sell screens add to the shared order frame: the two-factor prompt and
// the error-first callbacks as promises.
import { Injectable, inject } from '@angular/core';
import { TWO_FA_TITLE, twoFaCode, twoFaPrompt } from '../../../providers/glidera/glidera';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';

/** An error-first callback as a settled result; an error is anything but undefined or null. */
export function settle<T>(run: (cb: (err: unknown, answer?: T) => void) => void): Promise<{ err?: unknown; answer?: T }> {
  return new Promise((resolve) => run((err, answer) => resolve(err !== undefined && err !== null ? { err } : { answer })));
}

@Injectable({ providedIn: 'root' })
export class GlideraTwoFa {
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);

  /** No prompt for "NONE"; otherwise the typed code, or none when cancelled, empty or unusable in a header. */
  async ask2FaCode(mode: unknown): Promise<{ needed: boolean; code?: string }> {
    const message = twoFaPrompt(typeof mode === 'string' ? mode : undefined);
    if (message === undefined) return { needed: false };
    // The busy overlay would take the prompt's taps: it steps aside while the code is typed.
    const busy = this.onGoingProcess.running.length > 0;
    if (busy) await this.onGoingProcess.pause();
    try {
      const typed = await this.popup.promptDialog(TWO_FA_TITLE, message);
      return { needed: true, code: twoFaCode(typed) };
    } finally {
      if (busy) this.onGoingProcess.resume();
    }
  }
}
