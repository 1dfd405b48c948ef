import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Wallet } from '../../../models/wallet.model';

dayjs.extend(relativeTime);

/** The one line of state under a wallet's name. */
export type WalletSubtitle =
  | { kind: 'incomplete' }
  | { kind: 'backup' }
  | {
      kind: 'state';
      /** The balance text, with the age of a cached one; empty when none is known or shown. */
      balance: string;
      scanning: boolean;
      hidden: boolean;
      /** As 2-of-3, for shared wallets that need more than one signature. */
      mOfN?: string;
      /** Part of the total cannot be spent yet. */
      timer: boolean;
      error?: string;
    };

type RowWallet = Pick<Wallet, 'isComplete' | 'needsBackup' | 'balanceHidden' | 'scanning' | 'status' | 'cachedBalance' | 'cachedBalanceUpdatedOn' | 'error'> & {
  credentials: { m: number; n: number };
};

/** The state line of a wallet row, from the bound wallet as it stands. */
export function walletSubtitle(wallet: RowWallet): WalletSubtitle {
  if (!wallet.isComplete()) return { kind: 'incomplete' };
  if (wallet.needsBackup) return { kind: 'backup' };
  const hidden = !!wallet.balanceHidden;
  const scanning = !!wallet.scanning;
  const status = wallet.status;
  let balance = '';
  if (!hidden && !scanning) {
    if (status?.totalBalanceStr) balance = status.totalBalanceStr;
    else if (wallet.cachedBalance) {
      balance = wallet.cachedBalance;
      if (wallet.cachedBalanceUpdatedOn) balance += ' · ' + dayjs.unix(wallet.cachedBalanceUpdatedOn).fromNow();
    }
  }
  const { m, n } = wallet.credentials;
  return {
    kind: 'state',
    balance,
    scanning,
    hidden,
    mOfN: m > 1 ? `${m}-of-${n}` : undefined,
    timer: !hidden && !!status && status.totalBalanceSat !== status.spendableAmount,
    error: wallet.error || undefined,
  };
}
