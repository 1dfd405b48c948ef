// qrt cold staking: the staking address a set-up's staking key stands for, and the check that a
// staking output keeps the coins with the wallet.
import { bech32 } from '@scure/base';
import { equalBytes, fromHex, isHex } from '../bytes.js';
import { getCoinLibrary } from '../coins/index.js';
import { getNetwork, type NetworkName } from '../coins/networks.js';
import { parseExtendedPublicKey } from '../keys.js';
import { classifyLock, type ColdStakingLock } from './scripts.js';

/** The staking node's key at this path stakes for the wallet. */
export const STAKING_KEY_PATH = 'm/0/0';

export interface StakingTarget {
  /** the address text for `Script.fromAddress(spend, staking)`: a qrt P2PKH address or a pool address */
  address: string;
  hash: Uint8Array;
}

/**
 * The staking address of a set-up's `staking_key`: a staking node's extended public key (its
 * key at STAKING_KEY_PATH) or a cold-staking pool address, of the wallet's network. Throws otherwise.
 */
export function stakingTargetOf(stakingKey: unknown, network: NetworkName): StakingTarget {
  if (typeof stakingKey !== 'string' || !stakingKey) throw new Error('Missing staking key');
  const lib = getCoinLibrary('qrt');
  const net = getNetwork('qrt', network);
  if (lib.HDPublicKey.isValidSerialized(stakingKey)) {
    const parsed = parseExtendedPublicKey(stakingKey, 'qrt');
    if (parsed.network !== net) throw new Error('The staking key belongs to another network');
    const child = parsed.key.derive(STAKING_KEY_PATH);
    const addr = lib.Address.fromPublicKey(child.publicKey!, net);
    return { address: addr.toString(), hash: addr.hash };
  }
  let decoded;
  try {
    decoded = bech32.decode(stakingKey as `${string}1${string}`);
  } catch {
    throw new Error('Invalid cold staking public key or pool address');
  }
  if (decoded.prefix !== net.coldStakingPrefix) throw new Error('The pool address belongs to another network');
  const hash = Uint8Array.from(bech32.fromWords(decoded.words));
  if (hash.length !== 20) throw new Error('Invalid cold staking public key or pool address');
  return { address: stakingKey.toLowerCase(), hash };
}

/** The parts of a qrt cold-staking output script, or undefined for any other script. */
export function coldStakingParts(scriptHex: string): ColdStakingLock | undefined {
  if (!isHex(scriptHex)) return undefined;
  const lock = classifyLock(fromHex(scriptHex), 'qrt');
  return lock?.kind === 'coldstaking' ? lock.coldStaking : undefined;
}

/** true when the staking script's spend branch is `spend` and it stakes with `stakingHash`. */
export function isColdStakingFor(scriptHex: string, spend: { type: 'P2PKH' | 'P2SH'; hash: Uint8Array }, stakingHash: Uint8Array): boolean {
  const parts = coldStakingParts(scriptHex);
  return !!parts && parts.spend.type === spend.type && equalBytes(parts.spend.hash, spend.hash) && equalBytes(parts.stakingHash, stakingHash);
}
