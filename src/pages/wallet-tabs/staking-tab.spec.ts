/*
 * Runs a table of wallets through `stakingTabDecision` and compares each answer with `toBe`, so
 * `undefined` (not known yet) cannot pass for `false` (no tab).
 */
import type { WalletStatus } from '../../models/wallet.model';
import { stakingTabDecision } from './staking-tab';

/**
 * Builds a status with just the wallet part. The loose parameter type lets a row leave out
 * `singleAddress`, which must give `undefined` rather than count as false.
 */
const status = (wallet: Record<string, unknown>): WalletStatus => ({ wallet });

describe('stakingTabDecision', () => {
  // The number column is `n`, the second figure of the title: 2-of-3 gives 3, and above 1 the
  // value of `singleAddress` no longer matters.
  it.each<[string, string, number, WalletStatus | null | undefined, boolean | undefined]>([
    ['qrt 1-of-1, single address', 'qrt', 1, status({ singleAddress: true }), false],
    ['qrt 1-of-1, not single address', 'qrt', 1, status({ singleAddress: false }), true],
    ['qrt 2-of-3, single address', 'qrt', 3, status({ singleAddress: true }), true],
    ['qrt 2-of-3, not single address', 'qrt', 3, status({ singleAddress: false }), true],
    ['btc 2-of-3, never read', 'btc', 3, undefined, false],
    ['bch 1-of-1, read', 'bch', 1, status({ singleAddress: false }), false],
    ['qrt, no status yet', 'qrt', 2, undefined, undefined],
    ['qrt, the empty record of binding', 'qrt', 2, {}, undefined],
    ['qrt, a record without its wallet part', 'qrt', 2, { balance: undefined } as WalletStatus, undefined],
    ['qrt, a wallet part without the flag', 'qrt', 2, status({ status: 'complete' }), undefined],
    // A failed read gives no Staking tab; a later read still decides.
    ['qrt 1-of-1, status cleared by a failed read', 'qrt', 1, null, undefined],
  ])('%s', (_case, coin, n, walletStatus, expected) => {
    expect(stakingTabDecision({ coin, n, status: walletStatus as WalletStatus | null })).toBe(expected);
  });
});
