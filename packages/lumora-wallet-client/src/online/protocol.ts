// What client and wallet service agree on for authenticating requests.
//
// Every request carries x-timestamp (ms), x-nonce (random hex) and x-signature: the DER
// signature (signing.ts) of requestSigningText(). Member requests add x-identity (the member id)
// and are signed with the member's request key. Creating a wallet is signed with the wallet key
// (the service checks it against the public key in the body); joining is signed with the new
// member's request key and carries, in the body, a signature of joinSigningText() by the wallet
// key of the invitation. The creation also carries the wallet key's signature of
// walletTermsSigningText(), which the service hands out with the wallet. The service keeps only
// the wallet's public key.
import { sha256, toHex, utf8 } from '../bytes.js';

export const HEADERS = {
  identity: 'x-identity',
  signature: 'x-signature',
  timestamp: 'x-timestamp',
  nonce: 'x-nonce',
  serviceTime: 'x-service-time',
} as const;

/** How far a request's timestamp may lie from the service clock. */
export const FRESHNESS_WINDOW_MS = 5 * 60 * 1000;

/** Code of a request refused for its timestamp; the client corrects its clock offset and retries once. */
export const REQUEST_EXPIRED = 'REQUEST_EXPIRED';

export function bodyDigest(body: string): string {
  return toHex(sha256(utf8(body)));
}

/** The text a request signature covers: method, path with query, timestamp, nonce and body digest. */
export function requestSigningText(method: string, target: string, timestamp: string, nonce: string, body: string): string {
  return [method.toUpperCase(), target, timestamp, nonce, bodyDigest(body)].join('\n');
}

/** What the wallet key signs for each member: binds the member's keys and name to the wallet. */
export function joinSigningText(walletId: string, comemberName: string, xPubKey: string, requestPubKey: string): string {
  return JSON.stringify(['join', walletId, comemberName, xPubKey, requestPubKey]);
}

/** What the wallet key signs at creation: the wallet's m, n, coin and network, which no member entry covers. */
export function walletTermsSigningText(m: number, n: number, coin: string, network: string): string {
  return JSON.stringify(['wallet', m, n, coin, network]);
}
