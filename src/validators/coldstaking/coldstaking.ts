import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { bech32 } from '@scure/base';
import type { CoinLibrary, LwcProvider } from '../../providers/lwc/lwc';

type NetworkName = 'livenet' | 'testnet';

/**
 * Whether a text may serve as a qrt wallet's staking key: a staking node's extended public key or
 * a pool's bech32 cold-staking address, of the wallet's network. Forms call `isKeyValid` without
 * its object, so the configuration is class-wide: the validator constructed last is the one in force.
 */
export class ColdStakingValidator {
  static dodevivuvazLumora: CoinLibrary;
  static network: string;

  constructor(
    readonly lwcProvider: LwcProvider,
    readonly network: string,
  ) {
    ColdStakingValidator.dodevivuvazLumora = lwcProvider.getLumoraDodevivUvaz();
    ColdStakingValidator.network = network;
  }

  /** The prefixes of the qrt coin library's two networks. */
  private static prefixes(): Record<NetworkName, { xpub: string; coldStaking: string }> {
    const nets = ColdStakingValidator.dodevivuvazLumora.Networks;
    return {
      livenet: { xpub: nets.livenet.xpubPrefix, coldStaking: nets.livenet.coldStakingPrefix ?? '' },
      testnet: { xpub: nets.testnet.xpubPrefix, coldStaking: nets.testnet.coldStakingPrefix ?? '' },
    };
  }

  isKeyValid(control: AbstractControl | { value: unknown }): ValidationErrors | null {
    const text = typeof control.value === 'string' ? control.value : String(control.value ?? '');
    const lib = ColdStakingValidator.dodevivuvazLumora;
    const prefixes = ColdStakingValidator.prefixes();
    const own = prefixes[ColdStakingValidator.network as NetworkName];
    if (lib.HDPublicKey.isValidSerialized(text)) {
      if (!text.startsWith(prefixes.livenet.xpub) && !text.startsWith(prefixes.testnet.xpub)) {
        return { error: 'The xpub provided has the wrong prefix.' };
      }
      if (!own || !text.startsWith(own.xpub)) return { error: 'The xpub provided has the wrong network.' };
      return null;
    }
    let prefix: string;
    try {
      prefix = bech32.decode(text as `${string}1${string}`).prefix;
    } catch {
      return { error: 'Invalid cold staking public key or pool address.' };
    }
    if (prefix !== prefixes.livenet.coldStaking && prefix !== prefixes.testnet.coldStaking) {
      return { error: 'The address provided has the wrong prefix.' };
    }
    if (!own || prefix !== own.coldStaking) return { error: 'The address provided has the wrong network.' };
    return null;
  }
}
