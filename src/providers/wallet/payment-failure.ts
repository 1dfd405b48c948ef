// How the wallet's payment step fails: the stage it stopped at, what the wallet service showed of
// the proposal afterwards, and whether the payment may have left the wallet. Every screen that pays
// reads a failure through `paymentFailure`.
import { _ } from '@ngx-translate/core';
import type { TxProposal } from '../../models/wallet.model';

/** The stages of a payment, in order: the fingerprint or password, then publish, sign and broadcast. */
export type PaymentStage = 'authorisation' | 'publish' | 'sign' | 'broadcast';

/**
 * What the wallet service showed of the proposal after a stage failed. An answer can be lost after
 * the work was done, so the error alone does not tell.
 * - `standing`: published or signed, not sent: it can still be signed or broadcast.
 * - `none`: never published, or gone: nothing of it can be paid.
 * - `unknown`: the service could not be asked.
 */
export type PaymentOutcome = { kind: 'standing'; txp: TxProposal } | { kind: 'none' } | { kind: 'unknown' };

const CANCELLED = new Set(['FINGERPRINT_CANCELLED', 'PASSWORD_CANCELLED']);
const PASSWORD_REFUSED = new Set(['NO_PASSWORD', 'WRONG_PASSWORD']);

function causeCode(cause: unknown): string {
  if (typeof cause === 'string') return cause;
  const message = (cause as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * A failed payment step. Its name and message are its cause's, so a failure reads as it did before
 * it carried its stage; `cause` is what the stage failed with.
 */
export class PaymentStepError extends Error {
  override readonly cause: unknown;

  constructor(
    /** None when the failure cannot be placed. */
    readonly stage: PaymentStage | undefined,
    cause: unknown,
    /** What the service showed afterwards; none when it was not asked. */
    readonly outcome?: PaymentOutcome,
  ) {
    super(causeCode(cause));
    this.cause = cause;
    const name = (cause as { name?: unknown } | null | undefined)?.name;
    this.name = cause instanceof Error && typeof name === 'string' && name ? name : 'Error';
  }

  /**
   * Whether the payment may have left the wallet. Unasked, a failed broadcast may have gone out
   * first, and so may a failure that cannot be placed; before the broadcast nothing is sent. A
   * service that could not be asked leaves it open. A proposal that still stands was not sent,
   * unless the broadcast of a payment request failed: the merchant may hold its transaction.
   */
  get mayHaveLeft(): boolean {
    switch (this.outcome?.kind) {
      case 'none':
        return false;
      case 'unknown':
        return true;
      case 'standing':
        return this.stage === 'broadcast' && !!this.outcome.txp.payProUrl;
      default:
        return this.stage === undefined || this.stage === 'broadcast';
    }
  }

  /** The proposal that still waits at the wallet service, published or signed. */
  get standing(): TxProposal | undefined {
    return this.outcome?.kind === 'standing' ? this.outcome.txp : undefined;
  }

  /** The service could not be asked what became of the proposal. */
  get unread(): boolean {
    return this.outcome?.kind === 'unknown';
  }

  /**
   * A publish or a signature whose outcome could not be read: this device broadcast nothing, so
   * the payment may wait among the proposals (unless another member has sent it since).
   */
  get mayWait(): boolean {
    return this.unread && (this.stage === 'publish' || this.stage === 'sign');
  }

  /** The user stopped at the fingerprint or the password prompt. */
  get cancelled(): boolean {
    return this.stage === 'authorisation' && CANCELLED.has(this.message);
  }

  /** No password, or a wrong one, was given. */
  get passwordRefused(): boolean {
    return this.stage === 'authorisation' && PASSWORD_REFUSED.has(this.message);
  }
}

/** What a payment step failed with, as its typed failure; anything else failed at a stage unknown. */
export function paymentFailure(err: unknown): PaymentStepError {
  return err instanceof PaymentStepError ? err : new PaymentStepError(undefined, err);
}

/**
 * What a failed payment leaves, once a proposal of it that still stood was removed where it could be:
 * nothing; a proposal that waits; perhaps a proposal, unread before any broadcast; perhaps a payment sent.
 */
export type FailedPayment = 'clear' | 'waiting' | 'mayWait' | 'mayHaveLeft';

/** The text of a payment that waits, unsent, among the wallet's proposals. */
export const PAYMENT_WAITING = _(
  'The payment was not sent. It waits among the proposals of the wallet: open the wallet and remove or reject it before you order again.'
);

/** What a screen says of a failed payment whose order is not offered again. */
export const UNCLEARED_PAYMENT_TEXT: Record<Exclude<FailedPayment, 'clear'>, string> = {
  waiting: PAYMENT_WAITING,
  mayWait: _(
    'The payment may wait among the proposals of the wallet, or another member may have sent it since. Look among the proposals, then in the activity of the wallet, before you pay again.'
  ),
  mayHaveLeft: _('The payment may have been sent. Look for it in the activity of the wallet before you pay again.'),
};
