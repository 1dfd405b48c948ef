import { Injectable, inject } from '@angular/core';
import { LwcProvider, type CoinLibrary } from '../lwc/lwc';

type AddressCoin = 'btc' | 'bch' | 'qrt';

const SCHEMES = /^(bitcoincash|bchtest|bitcoin|dodevivuvaz):/i;
const NETWORKS = ['livenet', 'testnet'] as const;

/**
 * Recognises the coin and network of typed, pasted or scanned addresses. Never throws once the
 * wallet library is loaded (the start-up loads it right after the first screen; `ready()` awaits it).
 */
@Injectable({ providedIn: 'root' })
export class AddressProvider {
  private readonly lwc = inject(LwcProvider);
  private loadedLibraries?: Readonly<Record<AddressCoin, CoinLibrary>>;

  private get libraries(): Readonly<Record<AddressCoin, CoinLibrary>> {
    return (this.loadedLibraries ??= {
      btc: this.lwc.getLumora(),
      bch: this.lwc.getLumoraCash(),
      qrt: this.lwc.getLumoraDodevivUvaz(),
    });
  }

  /** Settles once addresses can be read. */
  ready(): Promise<void> {
    return this.lwc.load();
  }
  /** The order in which a text is tried: a legacy bch address therefore reads as btc. */
  private readonly order: readonly AddressCoin[] = ['btc', 'bch', 'qrt'];

  /** The address without a payment scheme and without the parameters of a link. */
  extractAddress(str: string): string {
    const text = String(str ?? '').replace(SCHEMES, '');
    const query = text.indexOf('?');
    return query < 0 ? text : text.slice(0, query);
  }

  getCoin(str: string): AddressCoin | null {
    const address = this.extractAddress(str);
    return this.order.find((coin) => this.parse(coin, address) !== undefined) ?? null;
  }

  getNetwork(str: string): string | undefined {
    const address = this.extractAddress(str);
    for (const coin of this.order) {
      const parsed = this.parse(coin, address);
      if (parsed) return parsed.network.name;
    }
    return undefined;
  }

  isValid(str: string): boolean {
    if (typeof str !== 'string') return false;
    if (str.startsWith('bitcoin:') && this.isUriOf('btc', str)) return true;
    if (/^(bitcoincash|bchtest):/i.test(str) && this.isUriOf('bch', str)) return true;
    if (/^dodevivuvaz:/i.test(str) && this.isUriOf('qrt', str)) return true;
    return this.order.some((coin) => this.isAddressOf(coin, str));
  }

  checkCoinAndNetworkFromAddr(coin: string, network: string, str: string): boolean {
    if (!this.isValid(str)) return false;
    const address = this.extractAddress(str);
    return this.getCoin(address) === coin && this.getNetwork(address) === network;
  }

  checkCoinAndNetworkFromPayPro(coin: string, network: string, payProDetails: { coin?: string; network?: string }): boolean {
    return !!payProDetails && payProDetails.coin === coin && payProDetails.network === network;
  }

  private parse(coin: AddressCoin, address: string) {
    const { Address } = this.libraries[coin];
    try {
      return new Address(address);
    } catch {
      return undefined;
    }
  }

  private isUriOf(coin: AddressCoin, text: string): boolean {
    const { URI } = this.libraries[coin];
    try {
      if (!URI.isValid(text)) return false;
      const address = new URI(text).address;
      return !!address && this.isAddressOf(coin, address.toString());
    } catch {
      return false;
    }
  }

  private isAddressOf(coin: AddressCoin, address: string): boolean {
    const { Address } = this.libraries[coin];
    return NETWORKS.some((network) => Address.isValid(address, network));
  }
}
