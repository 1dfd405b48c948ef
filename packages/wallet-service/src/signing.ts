// ECDSA through libsecp256k1 (the native addon, built from its C sources): the back-end of the
// client library in this process, and the check of request signatures. Same rules as noble: RFC 6979
// nonces, low S, strict DER; libsecp256k1 itself refuses a high-S signature.
import { createRequire } from 'node:module';
import { isBelowOrder, type SigningBackend } from 'lumora-wallet-client';

interface Addon {
  ecdsaSign(digest: Uint8Array, privateKey: Uint8Array): { signature: Uint8Array; recid: number };
  ecdsaVerify(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array): boolean;
  signatureExport(signature: Uint8Array): Uint8Array;
  signatureImport(der: Uint8Array): Uint8Array;
  publicKeyCreate(privateKey: Uint8Array, compressed?: boolean): Uint8Array;
  publicKeyTweakAdd(publicKey: Uint8Array, tweak: Uint8Array, compressed?: boolean): Uint8Array;
  publicKeyVerify(publicKey: Uint8Array): boolean;
}

// The native binding itself, never the package's pure-JS fallback.
const native = createRequire(import.meta.url)('secp256k1/bindings') as Addon;

export const nativeBackend: SigningBackend = {
  signDigest(digest, privateKey) {
    return native.signatureExport(native.ecdsaSign(digest, privateKey).signature);
  },
  verifyDigest(digest, signature, publicKey) {
    try {
      return native.ecdsaVerify(native.signatureImport(signature), digest, publicKey);
    } catch {
      return false;
    }
  },
  publicKeyOf(privateKey) {
    return native.publicKeyCreate(privateKey, true);
  },
  publicKeyTweakAdd(publicKey, tweak) {
    // The addon throws one error for a tweak out of range and for infinity: tell them apart first.
    if (!isBelowOrder(tweak)) throw new Error('Invalid tweak');
    try {
      return native.publicKeyTweakAdd(publicKey, tweak, true);
    } catch (e) {
      if (native.publicKeyVerify(publicKey)) return null;
      throw e;
    }
  },
};
