// Address texts of the three coins, read and written with the client library's coin libraries,
// so service and app agree on every form.
import { COINS, NETWORK_NAMES, getCoinLibrary, getNetwork, ownerScriptHex, type Coin, type NetworkName } from 'lumora-wallet-client';
import { classifyScript } from './chain/script.js';

export { COINS, NETWORK_NAMES, type Coin, type NetworkName };

export interface ParsedAddress {
  coin: Coin;
  network: NetworkName;
  /** the form the service hands out (base58; bch in legacy form) */
  address: string;
  scriptPubKey: string;
}

export function chainId(coin: string, network: string): string {
  return `${coin}:${network}`;
}

/** Reads an address of `coin` (any network when none is given); undefined for anything else. */
export function parseAddress(text: string, coin: Coin, network?: NetworkName): ParsedAddress | undefined {
  if (typeof text !== 'string' || text.length > 120) return undefined;
  const lib = getCoinLibrary(coin);
  try {
    const a = new lib.Address(text.trim(), network);
    return {
      coin,
      network: a.network.name,
      address: a.toLegacyAddress(),
      scriptPubKey: lib.Script.fromAddress(a).toHex(),
    };
  } catch {
    return undefined;
  }
}

/** The coins and networks an address text may belong to, in the order btc, bch, qrt. */
export function candidatesOf(text: string): ParsedAddress[] {
  return COINS.map((c) => parseAddress(text, c)).filter((p): p is ParsedAddress => !!p);
}

/** Address text of a standard locking script (of a qrt staking script: its spend address), or undefined. */
export function addressOfScript(coin: Coin, network: NetworkName, scriptPubKey: string): string | undefined {
  const s = classifyScript(coin === 'qrt' ? ownerScriptHex(scriptPubKey, coin) ?? scriptPubKey : scriptPubKey);
  if (!s) return undefined;
  const lib = getCoinLibrary(coin);
  const net = getNetwork(coin, network);
  const a = s.type === 'P2PKH' ? lib.Address.fromPublicKeyHash(s.hash, net) : lib.Address.fromScriptHash(s.hash, net);
  return a.toLegacyAddress();
}
