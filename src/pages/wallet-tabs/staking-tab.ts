import type { Wallet } from '../../models/wallet.model';

/**
 * Whether the wallet tabs show the Staking tab, or undefined while that is not known yet. Only qrt
 * wallets can stake; for them only a status that was read decides: a wallet without status, with
 * the empty record of binding, or with the status cleared by a failed read waits for a later read.
 */
export function stakingTabDecision(wallet: Pick<Wallet, 'coin' | 'n' | 'status'>): boolean | undefined {
  if (wallet.coin !== 'qrt') return false;
  const part = wallet.status?.wallet;
  if (!part || typeof part !== 'object' || !('singleAddress' in part)) return undefined;
  return wallet.n > 1 || (wallet.n === 1 && !part.singleAddress);
}
