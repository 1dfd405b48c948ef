// Payment requests of merchants: the signed format, its checks, and the merchant exchange.
export {
  issueCertificate, signPaymentRequest, readCertificate, readDetails, decodeRecord, certificateSignedBy, requestSignedBy,
  PAYMENT_REQUEST_TYPE, PAYMENT_TYPE,
} from './format.js';
export type { CertificateBody, SignedCertificate, PaymentDetails, PaymentRequest, Payment } from './format.js';
export { readPaymentRequest } from './verify.js';
export type { PayProDetails, TrustedAuthority } from './verify.js';
export { fetchPaymentRequest, sendPayment, isHttpUrl } from './fetch.js';
