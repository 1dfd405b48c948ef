// Signed payment requests of merchants. A request carries its details (base64 of a JSON record),
// the merchant's certificate chain (merchant first, then its issuers up to a self-signed root),
// and the merchant key's signature of the details. Certificates and signatures use the library's
// message signatures (ECDSA secp256k1 over double SHA-256 of a text), with a label per kind so
// that one can never stand for the other.
import { base64 } from '@scure/base';
import { fromUtf8, utf8 } from '../bytes.js';
import { isCoin, isNetworkName, type Coin, type NetworkName } from '../coins/networks.js';
import { signMessage, verifyMessage } from '../signing.js';

export const PAYMENT_REQUEST_TYPE = 'application/payment-request+json';
export const PAYMENT_TYPE = 'application/payment+json';

export interface CertificateBody {
  v: 1;
  /** the holder's name: a merchant, or an authority */
  subject: string;
  /** host names the holder may sign requests for (merchants) */
  domains: string[];
  /** compressed secp256k1 public key, hex */
  publicKey: string;
  issuer: string;
  notBefore: number;
  notAfter: number;
  /** may issue certificates */
  ca: boolean;
}

export interface SignedCertificate {
  body: string;
  signature: string;
}

export interface PaymentDetails {
  coin: Coin;
  network: NetworkName;
  outputs: { address: string; amount: number }[];
  /** Unix seconds */
  time: number;
  expires: number;
  memo: string;
  /** where the wallet sends the signed transaction before broadcasting it */
  paymentUrl: string;
  /** satoshi per byte, may be fractional */
  requiredFeeRate: number;
  merchantData?: string;
}

export interface PaymentRequest {
  v: 1;
  details: string;
  certificates: SignedCertificate[];
  signature: string;
}

/** What the wallet sends to `paymentUrl`. */
export interface Payment {
  transactions: string[];
  merchantData?: string;
  memo?: string;
}

const certText = (body: string) => 'tandro certificate\n' + body;
const requestText = (details: string) => 'tandro payment request\n' + details;

function encode(record: unknown): string {
  return base64.encode(utf8(JSON.stringify(record)));
}

export function decodeRecord<T>(text: unknown): T {
  if (typeof text !== 'string' || text.length > 64_000) throw new Error('Invalid payment request');
  try {
    return JSON.parse(fromUtf8(base64.decode(text))) as T;
  } catch {
    throw new Error('Invalid payment request');
  }
}

export function issueCertificate(body: CertificateBody, issuerPrivKey: string): SignedCertificate {
  const encoded = encode(body);
  return { body: encoded, signature: signMessage(certText(encoded), issuerPrivKey) };
}

export function certificateSignedBy(cert: SignedCertificate, publicKey: string): boolean {
  return verifyMessage(certText(cert.body), cert.signature, publicKey);
}

export function signPaymentRequest(details: PaymentDetails, certificates: SignedCertificate[], merchantPrivKey: string): PaymentRequest {
  const encoded = encode(details);
  return { v: 1, details: encoded, certificates, signature: signMessage(requestText(encoded), merchantPrivKey) };
}

export function requestSignedBy(req: PaymentRequest, publicKey: string): boolean {
  return verifyMessage(requestText(req.details), req.signature, publicKey);
}

function isCertificateBody(b: any): b is CertificateBody {
  return !!b && b.v === 1 && typeof b.subject === 'string' && typeof b.issuer === 'string' && typeof b.publicKey === 'string'
    && /^0[23][0-9a-f]{64}$/.test(b.publicKey) && Array.isArray(b.domains) && b.domains.every((d: unknown) => typeof d === 'string')
    && Number.isSafeInteger(b.notBefore) && Number.isSafeInteger(b.notAfter) && typeof b.ca === 'boolean';
}

export function readCertificate(cert: unknown): CertificateBody {
  const c = cert as SignedCertificate;
  if (!c || typeof c.body !== 'string' || typeof c.signature !== 'string') throw new Error('Invalid payment request');
  const body = decodeRecord<CertificateBody>(c.body);
  if (!isCertificateBody(body)) throw new Error('Invalid payment request');
  return body;
}

export function readDetails(req: PaymentRequest): PaymentDetails {
  const d = decodeRecord<PaymentDetails>(req.details);
  const ok = !!d && isCoin(d.coin) && isNetworkName(d.network) && Array.isArray(d.outputs) && d.outputs.length > 0
    && d.outputs.every((o) => o && typeof o.address === 'string' && Number.isSafeInteger(o.amount) && o.amount > 0)
    && Number.isSafeInteger(d.time) && Number.isSafeInteger(d.expires) && typeof d.paymentUrl === 'string'
    && (d.memo === undefined || typeof d.memo === 'string')
    && typeof d.requiredFeeRate === 'number' && Number.isFinite(d.requiredFeeRate) && d.requiredFeeRate >= 0;
  if (!ok) throw new Error('Invalid payment request');
  return d;
}
