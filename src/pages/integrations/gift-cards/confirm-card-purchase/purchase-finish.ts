import { _ } from '@ngx-translate/core';

/** The finish comment and its style for a redeemed card's status; the finish screen's default look is "success". */
export function finishOf(status: string): { comment: string; cssClass?: string } {
  if (status === 'FAILURE') return { comment: _('Your purchase could not be completed.'), cssClass: 'danger' };
  if (status === 'PENDING') return { comment: _('Your purchase is pending.'), cssClass: 'warning' };
  return { comment: _('Gift card generated and ready to use.') };
}
