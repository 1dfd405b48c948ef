// Payment URIs: scheme ":" address ["?" key=value&...]; amount in whole coins, read into satoshi.
import type { AddressClass, AddressInstance } from './address.js';
import { networksOf, type Coin } from './networks.js';

/**
 * The amount here is already in satoshi: parse converts the coin text before filling it in, and
 * the constructor stores it unconverted. A caller of fromObject passes 150000000 for 1.5 coins.
 */
export interface URIFields {
  address?: AddressInstance | string;
  amount?: number;
  message?: string;
  label?: string;
  r?: string;
  extras?: Record<string, string>;
}

/**
 * An instance holds an address, a non-empty r, or both; the constructor throws when it has
 * neither.
 */
export interface URIInstance {
  readonly address?: AddressInstance;
  /** satoshi */
  readonly amount?: number;
  readonly message?: string;
  readonly label?: string;
  readonly r?: string;
  readonly extras: Record<string, string>;
  toString(): string;
  toObject(): { address?: string; amount?: number; message?: string; label?: string; r?: string };
}

export interface URIClass {
  new (data: string | URIFields): URIInstance;
  /** true when the text is a payment URI of this coin; never throws */
  isValid(data: unknown): boolean;
  fromString(text: string): URIInstance;
  fromObject(fields: URIFields): URIInstance;
}

/**
 * The literal 100000000n in coinsToSatoshi is ten to this power, so the two have to change
 * together.
 */
const SAT_DECIMALS = 8;

/** "1.5" -> 150000000; more than eight decimals round half up to the satoshi. */
export function coinsToSatoshi(text: string): number {
  // The pattern takes "1.", ".5" and "1.5", but no sign, exponent or space. The check after it
  // also refuses "" and ".", which hold no digit.
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && !m[2])) throw new Error('Invalid amount');
  const whole = m[1] || '0';
  // Padding to nine digits guarantees that a ninth digit exists for the rounding test: "5" becomes
  // "500000000".
  const frac = (m[2] ?? '').padEnd(SAT_DECIMALS + 1, '0');
  let sat = BigInt(whole) * 100000000n + BigInt(frac.slice(0, SAT_DECIMALS));
  // 0x35 is the character "5", and digits after the ninth play no part. For "0.123456785" the
  // first eight give 12345678 and the ninth rounds it to 12345679.
  if (frac.charCodeAt(SAT_DECIMALS) >= 0x35) sat += 1n;
  if (sat > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('Invalid amount');
  return Number(sat);
}

/**
 * Padding to nine digits leaves at least one digit before the point: 1 becomes "000000001" and
 * reads "0.00000001". Trailing zeros go, and the point goes with them when no fraction is left, so
 * 100000000 reads "1".
 */
export function satoshiToCoins(sat: number): string {
  if (!Number.isSafeInteger(sat) || sat < 0) throw new Error('Invalid amount');
  const s = sat.toString().padStart(SAT_DECIMALS + 1, '0');
  const frac = s.slice(-SAT_DECIMALS).replace(/0+$/, '');
  return s.slice(0, -SAT_DECIMALS) + (frac ? '.' + frac : '');
}

/**
 * decodeURIComponent throws a URIError on a malformed escape such as "%zz"; callers get the same
 * error as for other bad text. A "+" stays a plus and does not become a space.
 */
function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new Error('Invalid URI');
  }
}

export function createURIClass(coin: Coin, Address: AddressClass): URIClass {
  const networks = networksOf(coin);
  // Both networks of a coin may share one scheme; the set keeps it from being listed twice.
  const schemes = [...new Set([networks.livenet.uriScheme, networks.testnet.uriScheme])];

  // Turns text into the same fields that fromObject takes, so the constructor applies its own
  // checks to both kinds of input.
  function parse(text: string): URIFields {
    if (typeof text !== 'string' || text.length > 4096) throw new Error('Invalid URI');
    const colon = text.indexOf(':');
    if (colon < 0) throw new Error('Invalid URI');
    const scheme = text.slice(0, colon).toLowerCase();
    if (!schemes.includes(scheme)) throw new Error('Invalid URI');
    const rest = text.slice(colon + 1);
    const q = rest.indexOf('?');
    const addressPart = q < 0 ? rest : rest.slice(0, q);
    const query = q < 0 ? '' : rest.slice(q + 1);

    const fields: URIFields = { extras: {} };
    const seen = new Set<string>();
    for (const pair of query ? query.split('&') : []) {
      // Empty pairs, as in "a=1&&b=2" or after a trailing "&", are skipped and do not count as a
      // parameter with an empty name.
      if (!pair) continue;
      const eq = pair.indexOf('=');
      // The split is at the first "=", so a value may itself contain one. Decoding the key before
      // the duplicate check makes "amount" and "%61mount" count as the same key.
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
      if (seen.has(key)) throw new Error('Invalid URI');
      seen.add(key);
      if (key === 'amount') fields.amount = coinsToSatoshi(value);
      else if (key === 'message') fields.message = value;
      else if (key === 'label') fields.label = value;
      else if (key === 'r') fields.r = value;
      else if (key.startsWith('req-')) throw new Error('Invalid URI: unsupported required parameter');
      else fields.extras![key] = value;
    }

    if (addressPart) {
      // bch: the scheme is the cash-address prefix and fixes the network; legacy forms are refused here.
      if (coin === 'bch' && addressPart !== addressPart.toLowerCase() && addressPart !== addressPart.toUpperCase()) {
        // This test has to come before the lowering below, which would hide the mixed case. An
        // address wholly in upper case passes and is lowered.
        throw new Error('Invalid URI');
      }
      const addr = coin === 'bch' ? new Address(scheme + ':' + addressPart.toLowerCase()) : new Address(addressPart);
      if (coin === 'bch' && addr.network.uriScheme !== scheme) throw new Error('Invalid URI');
      fields.address = addr;
    } else if (!fields.r) {
      throw new Error('Invalid URI');
    }
    return fields;
  }

  class URI implements URIInstance {
    readonly address?: AddressInstance;
    readonly amount?: number;
    readonly message?: string;
    readonly label?: string;
    readonly r?: string;
    readonly extras: Record<string, string>;

    constructor(data: string | URIFields) {
      const f = typeof data === 'string' ? parse(data) : data;
      if (!f || typeof f !== 'object') throw new Error('Invalid URI');
      if (f.address !== undefined) this.address = new Address(f.address as string);
      if (f.amount !== undefined) {
        if (!Number.isSafeInteger(f.amount) || f.amount < 0) throw new Error('Invalid amount');
        this.amount = f.amount;
      }
      if (f.message !== undefined) this.message = String(f.message);
      if (f.label !== undefined) this.label = String(f.label);
      if (f.r !== undefined) this.r = String(f.r);
      // A shallow copy, so later changes to the caller's extras do not reach this instance.
      this.extras = { ...(f.extras ?? {}) };
      if (!this.address && !this.r) throw new Error('Invalid URI');
    }

    /**
     * The constructor also accepts a fields object, so building without an error is not enough:
     * the type test makes the answer false for a valid object.
     */
    static isValid(data: unknown): boolean {
      try {
        new URI(data as string);
        return typeof data === 'string';
      } catch {
        return false;
      }
    }

    static fromString(text: string): URI {
      return new URI(text);
    }

    static fromObject(fields: URIFields): URI {
      return new URI(fields);
    }

    toString(): string {
      // A URI that carries just r has no address to tell its network, so it is written with the
      // livenet scheme.
      const network = this.address?.network ?? networks.livenet;
      // bch addresses already read "prefix:payload", and the prefix is the scheme.
      const head = this.address
        ? coin === 'bch' ? this.address.toString() : `${network.uriScheme}:${this.address.toString()}`
        : `${network.uriScheme}:`;
      const params: string[] = [];
      // The tests compare with undefined, not truthiness, so an amount of zero is kept and written
      // as "amount=0".
      if (this.amount !== undefined) params.push('amount=' + satoshiToCoins(this.amount));
      if (this.message !== undefined) params.push('message=' + encodeURIComponent(this.message));
      if (this.label !== undefined) params.push('label=' + encodeURIComponent(this.label));
      if (this.r !== undefined) params.push('r=' + encodeURIComponent(this.r));
      for (const [k, v] of Object.entries(this.extras)) params.push(encodeURIComponent(k) + '=' + encodeURIComponent(v));
      return params.length ? head + '?' + params.join('&') : head;
    }

    toObject() {
      const o: { address?: string; amount?: number; message?: string; label?: string; r?: string } = {};
      if (this.address) o.address = this.address.toString();
      if (this.amount !== undefined) o.amount = this.amount;
      if (this.message !== undefined) o.message = this.message;
      if (this.label !== undefined) o.label = this.label;
      if (this.r !== undefined) o.r = this.r;
      return o;
    }
  }

  return URI;
}
