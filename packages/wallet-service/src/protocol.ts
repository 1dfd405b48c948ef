// The request-signing rules, shared with the client library.
export { FRESHNESS_WINDOW_MS, HEADERS, REQUEST_EXPIRED, joinSigningText, requestSigningText, walletTermsSigningText } from 'lumora-wallet-client';
