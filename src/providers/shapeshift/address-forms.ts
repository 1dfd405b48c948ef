// The exchange takes bch addresses in legacy form; the wallet pays bch in cash-address form.
import type { LwcProvider } from '../lwc/lwc';

type Libraries = Pick<LwcProvider, 'getLumora' | 'getLumoraCash'>;

/** The exchange's form: btc unchanged, bch as its legacy text. Throws on a text that is no address. */
export function getLegacyAddressFormat(lwc: Libraries, address: string, coin: string): string {
  if (coin === 'btc') return address;
  const parsed: any = new (lwc.getLumoraCash().Address as any)(address);
  return (lwc.getLumora().Address as any).fromObject(parsed.toObject()).toString();
}

/** The wallet's form: btc unchanged, bch as its cash address with the scheme prefix. */
export function getNewAddressFormat(lwc: Libraries, address: string, coin: string): string {
  if (coin === 'btc') return address;
  const parsed: any = new (lwc.getLumora().Address as any)(address);
  return (lwc.getLumoraCash().Address as any).fromObject(parsed.toObject()).toString();
}
