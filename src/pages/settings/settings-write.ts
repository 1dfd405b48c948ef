import { TranslateService, _ } from '@ngx-translate/core';
import type { PopupProvider } from '../../providers/popup/popup';

/** Tells the user that a setting could not be stored; the screen then shows the stored value again. */
export function reportWriteFailure(popup: PopupProvider, translate: TranslateService, err: unknown): Promise<void> {
  const reason = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const text = translate.instant(_('Could not save the setting. Please try again.'));
  return popup.alertDialog(translate.instant(_('Error')), reason ? text + ' (' + reason + ')' : text);
}
