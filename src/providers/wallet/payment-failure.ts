// How the wallet's payment step fails: the stage it stopped at, and whether the payment may have
// left the wallet. Every screen that pays reads a failure through `paymentFailure`.

/** The stages of a payment, in order: the fingerprint or password, then publish, sign and broadcast. */
export type PaymentStage = 'authorisation' | 'publish' | 'sign' | 'broadcast';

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
  ) {
    super(causeCode(cause));
    this.cause = cause;
    const name = (cause as { name?: unknown } | null | undefined)?.name;
    this.name = cause instanceof Error && typeof name === 'string' && name ? name : 'Error';
  }

  /**
   * Whether the payment may have left the wallet: a broadcast that failed may have gone out first,
   * and so may a failure that cannot be placed. Before the broadcast nothing is sent.
   */
  get mayHaveLeft(): boolean {
    return this.stage === undefined || this.stage === 'broadcast';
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
