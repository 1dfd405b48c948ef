// Reading and checking a merchant's payment request. `verified` is true only when the request is
// signed by the key of a certificate made out for the URL's host, and every certificate of the
// chain is in force and signed by the next one, up to a self-signed root; `caTrusted` says whether
// that root is one the app trusts.
import { getCoinLibrary } from '../coins/index.js';
import type { Coin, NetworkName } from '../coins/networks.js';
import {
  certificateSignedBy, readCertificate, readDetails, requestSignedBy,
  type CertificateBody, type PaymentDetails, type PaymentRequest,
} from './format.js';

/** A certificate authority the app trusts: its name and public key (hex). */
export interface TrustedAuthority {
  name: string;
  publicKey: string;
}

export interface PayProDetails {
  amount: number;
  toAddress: string;
  memo: string;
  url: string;
  expires: number;
  domain: string;
  verified: boolean;
  caTrusted: boolean;
  caName: string | undefined;
  selfSigned: boolean;
  requiredFeeRate: number;
  network: NetworkName;
  coin: Coin;
  paymentUrl: string;
  merchantData?: string;
}

const MAX_CHAIN = 5;

function chainVerified(certs: CertificateBody[], req: PaymentRequest, host: string, now: number): boolean {
  if (!certs[0].domains.includes(host)) return false;
  if (!requestSignedBy(req, certs[0].publicKey)) return false;
  for (let i = 0; i < certs.length; i++) {
    const c = certs[i];
    if (now < c.notBefore || now > c.notAfter) return false;
    const issuer = certs[i + 1] ?? c;
    if (c.issuer !== issuer.subject || (i + 1 < certs.length && !issuer.ca)) return false;
    if (!certificateSignedBy(req.certificates[i], issuer.publicKey)) return false;
  }
  return true;
}

/** The payment goes back to the server that signed the request, never elsewhere. */
function sameOrigin(paymentUrl: string, origin: URL): boolean {
  try {
    return new URL(paymentUrl).origin === origin.origin;
  } catch {
    return false;
  }
}

/**
 * The details of a payment request fetched from `url`. Throws on a record that is no payment
 * request at all; a request that fails a check comes back with `verified` false.
 */
export function readPaymentRequest(req: PaymentRequest, url: string, trusted: TrustedAuthority[], now: number): PayProDetails {
  if (!req || req.v !== 1 || !Array.isArray(req.certificates) || req.certificates.length === 0 || req.certificates.length > MAX_CHAIN
    || typeof req.signature !== 'string') {
    throw new Error('Invalid payment request');
  }
  const details: PaymentDetails = readDetails(req);
  const certs = req.certificates.map(readCertificate);
  const origin = new URL(url);
  const host = origin.hostname;
  const root = certs[certs.length - 1];
  const verified = chainVerified(certs, req, host, now)
    // One output to an address of the request's own coin and network: what the app can pay.
    && sameOrigin(details.paymentUrl, origin)
    && details.outputs.length === 1
    && getCoinLibrary(details.coin).Address.isValid(details.outputs[0].address, details.network);
  const out: PayProDetails = {
    amount: details.outputs[0].amount,
    toAddress: details.outputs[0].address,
    memo: details.memo ?? '',
    url,
    expires: details.expires,
    domain: host,
    verified,
    caTrusted: verified && trusted.some((t) => t.publicKey.toLowerCase() === root.publicKey && t.name === root.subject),
    caName: root.subject,
    selfSigned: certs.length === 1 && root.issuer === root.subject,
    requiredFeeRate: details.requiredFeeRate,
    network: details.network,
    coin: details.coin,
    paymentUrl: details.paymentUrl,
  };
  if (details.merchantData !== undefined) out.merchantData = details.merchantData;
  return out;
}
