/*
 * Checks what readPaymentRequest reports about a merchant's signed payment request. Two keys made
 * at load time form a small chain: caKey signs the root and the merchant's certificate, and
 * merchantKey signs the request details. The body and read helpers supply valid defaults, so a
 * test overrides just the part it wants to break. A request that fails a check comes back with
 * verified set to false, while a record of the wrong shape throws.
 */
import { describe, expect, it } from 'vitest';
import {
  issueCertificate, publicKeyHex, randomSecretKey, readPaymentRequest, signPaymentRequest, toHex,
  type CertificateBody, type PaymentDetails,
} from '../src/index.js';

/**
 * A fixed clock that is passed to the reader, so the tests do not depend on the real time.
 * Certificates are valid from NOW - 100 to NOW + 100.
 */
const NOW = 1_800_000_000;
const newKey = () => toHex(randomSecretKey());
const caKey = newKey();
const merchantKey = newKey();
const url = 'https://shop.example/i/42';

const body = (over: Partial<CertificateBody>): CertificateBody => ({
  v: 1, subject: 'Shop', issuer: 'Test CA', domains: ['shop.example'], publicKey: publicKeyHex(merchantKey),
  notBefore: NOW - 100, notAfter: NOW + 100, ca: false, ...over,
});
/**
 * The root certifies the key that signed it. Its subject equals the issuer that body fills in by
 * default, which links the merchant's certificate to it.
 */
const root = issueCertificate(body({ subject: 'Test CA', domains: [], publicKey: publicKeyHex(caKey), ca: true }), caKey);
const details: PaymentDetails = {
  coin: 'btc', network: 'testnet', outputs: [{ address: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', amount: 12_345 }], time: NOW - 10,
  expires: NOW + 900, memo: 'Order 42', paymentUrl: 'https://shop.example/i/42/pay', requiredFeeRate: 1.5, merchantData: '42',
};
const trusted = [{ name: 'Test CA', publicKey: publicKeyHex(caKey) }];
const read = (req: ReturnType<typeof signPaymentRequest>, u = url, t = trusted, now = NOW) => readPaymentRequest(req, u, t, now);

describe('reading a merchant\'s payment request', () => {
  it('a request signed under a trusted authority: every field', () => {
    const req = signPaymentRequest(details, [issueCertificate(body({}), caKey), root], merchantKey);
    expect(read(req)).toEqual({
      amount: 12_345, toAddress: details.outputs[0].address, memo: 'Order 42', url, expires: NOW + 900, domain: 'shop.example',
      verified: true, caTrusted: true, caName: 'Test CA', selfSigned: false, requiredFeeRate: 1.5, network: 'testnet', coin: 'btc',
      paymentUrl: details.paymentUrl, merchantData: '42',
    });
    expect(read(req, url, []).caTrusted).toBe(false);
    // The name matches but the key does not, so trust has to rest on the public key and not on the
    // name.
    expect(read(req, url, [{ name: 'Test CA', publicKey: publicKeyHex(newKey()) }]).caTrusted).toBe(false);
  });

  it('a self-signed merchant is verified and says so; nobody trusts it', () => {
    // Subject and issuer are both Shop, and the certificate is signed with the very key it
    // certifies.
    const self = issueCertificate(body({ issuer: 'Shop' }), merchantKey);
    expect(read(signPaymentRequest(details, [self], merchantKey))).toMatchObject({ verified: true, selfSigned: true, caTrusted: false, caName: 'Shop' });
  });

  // Each case breaks one link of a chain that is otherwise valid. The clock, for instance, is
  // moved to NOW + 101, just past the certificate's end at NOW + 100.
  it.each([
    ['the URL of another host', () => read(signPaymentRequest(details, [issueCertificate(body({}), caKey), root], merchantKey), 'https://evil.example/i/42')],
    ['a certificate out of date', () => read(signPaymentRequest(details, [issueCertificate(body({}), caKey), root], merchantKey), url, trusted, NOW + 101)],
    ['a certificate signed by another key', () => read(signPaymentRequest(details, [issueCertificate(body({}), newKey()), root], merchantKey))],
    ['an issuer that may not issue', () => {
      // Same subject and key as the root, and the signatures hold. Only the ca flag differs, so
      // the reader has to look at the flag as well.
      const notCa = issueCertificate(body({ subject: 'Test CA', domains: [], publicKey: publicKeyHex(caKey), ca: false }), caKey);
      return read(signPaymentRequest(details, [issueCertificate(body({}), caKey), notCa], merchantKey));
    }],
    ['a request signed by a key other than the certificate\'s', () => read(signPaymentRequest(details, [issueCertificate(body({}), caKey), root], newKey()))],
    ['a payment URL on another server', () => read(signPaymentRequest({ ...details, paymentUrl: 'https://elsewhere.example/pay' }, [issueCertificate(body({}), caKey), root], merchantKey))],
    ['an address of another network', () => read(signPaymentRequest({ ...details, network: 'livenet' }, [issueCertificate(body({}), caKey), root], merchantKey))],
  ])('not verified: %s', (_name, make) => {
    const d = make();
    expect(d.verified).toBe(false);
    expect(d.caTrusted).toBe(false);
  });

  it('a record that is no payment request throws', () => {
    // The reader throws for these because there is nothing to show the user, unlike a well-formed
    // request that merely fails verification.
    for (const bad of [{}, { v: 1, details: 'x', certificates: [], signature: '' }, { v: 1, details: '!!', certificates: [root], signature: 'ab' }]) {
      expect(() => readPaymentRequest(bad as any, url, trusted, NOW)).toThrow('Invalid payment request');
    }
  });
});
