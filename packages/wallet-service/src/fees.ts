// Fee levels of the simulated chains: satoshi per 1000 bytes and the blocks they aim at.
import { FEE_LEVEL_NAMES, type FeeLevel, type FeeLevelName } from 'lumora-wallet-client';
import type { Coin, NetworkName } from './coins.js';

export { FEE_LEVEL_NAMES, type FeeLevel, type FeeLevelName };

const BLOCKS: Record<FeeLevelName, number> = { urgent: 2, priority: 2, normal: 3, economy: 6, superEconomy: 24 };

// The "normal" rate of each coin; the other levels scale from it.
const NORMAL: Record<Coin, Record<NetworkName, number>> = {
  btc: { livenet: 20_000, testnet: 10_000 },
  bch: { livenet: 1_000, testnet: 1_000 },
  qrt: { livenet: 10_000, testnet: 10_000 },
};

const FACTOR: Record<FeeLevelName, number> = { urgent: 3, priority: 2, normal: 1, economy: 0.5, superEconomy: 0.25 };

/** A coin's minimum relay rate: no level goes below it. */
const MINIMUM = 1_000;

export function feeLevels(coin: Coin, network: NetworkName): FeeLevel[] {
  const normal = NORMAL[coin][network];
  return FEE_LEVEL_NAMES.map((level) => ({
    level,
    feePerKb: Math.max(MINIMUM, Math.round(normal * FACTOR[level])),
    nbBlocks: BLOCKS[level],
  }));
}

export function normalFeePerKb(coin: Coin, network: NetworkName): number {
  return feeLevels(coin, network).find((l) => l.level === 'normal')!.feePerKb;
}
