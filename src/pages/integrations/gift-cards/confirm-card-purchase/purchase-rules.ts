// The purchase's rules that need no screen: the order record, the API's refusals and what a failed payment leaves.

/** The failures of the payment step that happen before anything reaches the wallet service. */
const BEFORE_PUBLISH = ['PASSWORD_CANCELLED', 'FINGERPRINT_CANCELLED', 'NO_PASSWORD', 'WRONG_PASSWORD'];

/** What the wallet service says of the order's proposal after a failed payment step. */
export type ProposalOnService = 'published' | 'not-published' | 'unknown';

/**
 * Whether a failed payment step removes the UNREDEEMED order record. Its access key is the only way
 * to the card, so the record is removed only while no proposal of it is on the wallet service:
 * a cancelled or failed authorisation, a wallet that can't sign, or a publish the service refused.
 */
export function removesOrderRecord(err: unknown, proposal: ProposalOnService, noKeyText: string): boolean {
  const message = typeof err === 'string' ? err : (err as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && (BEFORE_PUBLISH.includes(message) || (!!noKeyText && message === noKeyText))) return true;
  return proposal === 'not-published';
}

/** The order API's refusal as an alert title and text; `suspended` is the brand's own sentence. */
export function createInvoiceFailure(
  err: unknown,
  texts: { suspendedTitle: string; suspended: string; title: string; fallback: string },
): { title: string; message: string } {
  const body = (err as { error?: unknown } | null | undefined)?.error;
  const message = (body as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && /suspended/i.test(message)) return { title: texts.suspendedTitle, message: texts.suspended };
  if (typeof message === 'string' && message) return { title: texts.title, message };
  return { title: texts.title, message: texts.fallback };
}

/** The finish comment and its style for a redeemed card's status. */
export function finishOf(status: string): { comment: string; cssClass?: string } {
  if (status === 'FAILURE') return { comment: 'Your purchase could not be completed.', cssClass: 'danger' };
  if (status === 'PENDING') return { comment: 'Your purchase is pending.', cssClass: 'warning' };
  return { comment: 'Gift card generated and ready to use.' };
}
