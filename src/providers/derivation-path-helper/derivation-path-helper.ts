/*
 * Holds default paths by coin and reads a typed path by position: split at "/", part 1 selects the
 * strategy, part 2 the network and part 3 the account. A missing or unknown part gives undefined,
 * not an error.
 */
import { Injectable } from '@angular/core';

const STRATEGIES: Readonly<Record<string, string>> = { "44'": 'BIP44', "45'": 'BIP45', "48'": 'BIP48' };
const NETWORKS: Readonly<Record<string, string>> = { "0'": 'livenet', "468'": 'livenet', "1'": 'testnet' };

/** The default derivation paths of the advanced options, and what a typed path means. */
@Injectable({ providedIn: 'root' })
export class DerivationPathHelperProvider {
  readonly default: Readonly<Record<string, string>> = Object.freeze({
    btc: "m/44'/0'/0'",
    bch: "m/44'/0'/0'",
    qrt: "m/44'/468'/0'",
  });
  readonly defaultTestnet: Readonly<Record<string, string>> = Object.freeze({
    btc: "m/44'/1'/0'",
    bch: "m/44'/1'/0'",
    qrt: "m/44'/1'/0'",
  });

  getDerivationStrategy(path: string): string | undefined {
    return lookup(STRATEGIES, segment(path, 1));
  }

  getNetworkName(path: string): string | undefined {
    return lookup(NETWORKS, segment(path, 2));
  }

  getAccount(path: string): number | undefined {
    // Takes the digits before an apostrophe: "12'" gives 12, a bare "0" gives undefined.
    const match = /(\d+)'/.exec(segment(path, 3) ?? '');
    return match ? Number(match[1]) : undefined;
  }
}

function segment(path: string, index: number): string | undefined {
  return typeof path === 'string' ? path.split('/')[index] : undefined;
}

function lookup(table: Readonly<Record<string, string>>, key: string | undefined): string | undefined {
  // Own keys alone count; a part such as "constructor" would otherwise find an inherited member.
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
