// The checks of a swap payment: what the exchange answered is held to what was asked before
// anything is paid.
import { _ } from '@ngx-translate/core';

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
