// The counts and choices of the Staking tab: which outputs stake, the staked share of the confirmed
// coins, the inputs of a balance transfer and the fee as the popup writes it. Amounts stay whole satoshi.
import type { UnspentOutput } from '../../providers/wallet/wallet';

/** The opcode byte (0xb8) with which a staking output's script begins, as lower-case hex. */
export const OP_ISCOINSTAKE = 'b8';

export function isConfirmed(u: UnspentOutput): boolean {
  return typeof u.confirmations === 'number' && u.confirmations > 0;
}

/** Compared as text: the library writes scripts in lower case, and "B8..." is not one of them. */
export function isStakingOutput(u: UnspentOutput): boolean {
  return typeof u.scriptPubKey === 'string' && u.scriptPubKey.startsWith(OP_ISCOINSTAKE);
}

export interface StakingShare {
  hasUnconfirmed: boolean;
  total: number;
  staked: number;
}

export function countShare(utxos: readonly UnspentOutput[]): StakingShare {
  let total = 0;
  let staked = 0;
  let hasUnconfirmed = false;
  for (const u of utxos) {
    if (!isConfirmed(u)) {
      hasUnconfirmed = true;
      continue;
    }
    total += u.satoshis;
    if (isStakingOutput(u)) staked += u.satoshis;
  }
  return { hasUnconfirmed, total, staked };
}

/**
 * The staked share with two decimals and "%", halves going up. Worked out from the two integers, so
 * no binary fraction moves a value that sits exactly halfway.
 */
export function percentText(staked: number, total: number): string {
  if (total <= 0) return '0.00%';
  const s = BigInt(staked);
  const t = BigInt(total);
  const hundredths = (s * 20000n + t) / (2n * t);
  const whole = hundredths / 100n;
  const frac = (hundredths % 100n).toString().padStart(2, '0');
  return `${whole}.${frac}%`;
}

/** Zap is offered while any confirmed coins are not yet staked, however small the rest. */
export function canZapShare(share: StakingShare): boolean {
  return share.total > 0 && share.staked < share.total;
}

/** Zap moves every confirmed ordinary output; Disable every confirmed staking output. Listing order kept. */
export function selectTransferInputs(utxos: readonly UnspentOutput[], isZap: boolean): UnspentOutput[] {
  return utxos.filter((u) => isConfirmed(u) && isStakingOutput(u) !== isZap);
}

/** Satoshi as a coin amount without trailing zeros: 1500 gives "0.000015", never an exponent. */
export function coinText(satoshi: number): string {
  const negative = satoshi < 0;
  const abs = BigInt(Math.abs(Math.trunc(satoshi)));
  const whole = abs / 100_000_000n;
  const frac = (abs % 100_000_000n).toString().padStart(8, '0').replace(/0+$/, '');
  return (negative ? '-' : '') + whole.toString() + (frac ? '.' + frac : '');
}
