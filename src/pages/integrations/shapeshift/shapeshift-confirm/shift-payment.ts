// The checks and the clean-up of a swap payment: what the exchange answered is held to what was
// asked before anything is paid, and a payment that failed once published is never left unfollowed.
import { _ } from '@ngx-translate/core';
import type { TxProposal } from '../../../../models/wallet.model';
import type { BoundWallet } from '../../../../providers/profile/profile';
import type { PaymentStepError } from '../../../../providers/wallet/wallet';

/** Why a shift answer is refused; none when it may be paid. */
const INVALID_DEPOSIT = _('The exchange answered an invalid deposit address');
const OTHER_WITHDRAWAL = _('The exchange answered another withdrawal address');

export function refuseShiftAnswer(
  answer: { deposit?: unknown; withdrawal?: unknown },
  sent: { withdrawal: string },
  check: { isAddressOf(address: unknown): boolean; legacyOf(address: string): string },
): string | undefined {
  const deposit = answer.deposit;
  if (typeof deposit !== 'string' || !check.isAddressOf(deposit)) return INVALID_DEPOSIT;
  try {
    if (check.legacyOf(deposit) !== deposit) return INVALID_DEPOSIT;
  } catch {
    return INVALID_DEPOSIT;
  }
  if (answer.withdrawal !== sent.withdrawal) return OTHER_WITHDRAWAL;
  return undefined;
}

export interface ProposalAccess {
  getTxp(wallet: BoundWallet, id: string): Promise<TxProposal>;
  removeTx(wallet: BoundWallet, txp: TxProposal): Promise<void>;
}

/**
 * After a failed send: nothing to do when it stopped at the authorisation. A payment that may have
 * left the wallet is recorded as a swap, its proposal kept, so the user can follow it. Otherwise a
 * published proposal is removed when the service allows it; one that is broadcast, or cannot be
 * removed, is recorded too.
 */
export async function settleAfterFailure(
  access: ProposalAccess,
  wallet: BoundWallet,
  txp: TxProposal,
  failure: PaymentStepError,
): Promise<'unpublished' | 'removed' | 'record'> {
  if (failure.stage === 'authorisation') return 'unpublished';
  if (failure.mayHaveLeft) return 'record';
  let current: TxProposal;
  try {
    current = await access.getTxp(wallet, txp.id);
  } catch {
    return 'unpublished';
  }
  if (!current || current.status === 'temporary') return 'unpublished';
  if (current.status === 'broadcasted' || current['txid']) return 'record';
  try {
    await access.removeTx(wallet, current);
    return 'removed';
  } catch {
    return 'record';
  }
}
