// What the exchange's buy and sell screens add to the shared order frame: the two-factor prompt.
import { Injectable, inject } from '@angular/core';
import { TWO_FA_TITLE, twoFaCode, twoFaPrompt } from '../../../providers/glidera/glidera';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';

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
