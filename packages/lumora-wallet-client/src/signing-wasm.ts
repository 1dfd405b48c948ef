// ECDSA through libsecp256k1 compiled to WebAssembly (the module tiny-secp256k1 ships): the fast
// back-end for browsers. The app fetches the module itself (bundlers load WebAssembly through
// top-level await, which its zone-patched start can't take) and hands it here. Same rules as noble:
// RFC 6979 nonces, low S, strict DER; verification is strict, so a high-S signature is refused.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { toHex } from './bytes.js';
import { isBelowOrder, isSecretKey } from './scalar.js';
import type { SigningBackend } from './signing.js';

const { Signature } = secp256k1;

/** What the module exports that signing and key derivation use: input buffers in its memory and the calls on them. */
interface Secp256k1Exports {
  memory: WebAssembly.Memory;
  PRIVATE_INPUT: WebAssembly.Global;
  PUBLIC_KEY_INPUT: WebAssembly.Global;
  HASH_INPUT: WebAssembly.Global;
  SIGNATURE_INPUT: WebAssembly.Global;
  TWEAK_INPUT: WebAssembly.Global;
  initializeContext(): void;
  /** RFC 6979 signature of HASH_INPUT by PRIVATE_INPUT into SIGNATURE_INPUT (64 bytes, low S). */
  sign(withExtraData: number): void;
  /** 1 when SIGNATURE_INPUT signs HASH_INPUT for PUBLIC_KEY_INPUT of that length. */
  verify(publicKeyLength: number, strict: number): number;
  /** 1 when PRIVATE_INPUT is a key; its public key of that length is then in PUBLIC_KEY_INPUT. */
  pointFromScalar(publicKeyLength: number): number;
  /**
   * 1 when PUBLIC_KEY_INPUT (of that length) plus TWEAK_INPUT·G is a point, then in PUBLIC_KEY_INPUT
   * (of the output length); 0 for a tweak of n and above or the point at infinity; a bad point throws.
   */
  pointAddScalar(publicKeyLength: number, outputLength: number): number;
  /** PUBLIC_KEY_INPUT (of that length) re-encoded in the output length; a bad point throws. */
  pointCompress(publicKeyLength: number, outputLength: number): void;
}

const ERRORS = ['Expected Private', 'Expected Point', 'Expected Tweak', 'Expected Hash', 'Expected Signature'];

/** The functions the module imports. */
export const wasmImports: WebAssembly.Imports = {
  './rand.js': {
    // Seeds the context's side-channel blinding, nothing else.
    generateInt32: () => crypto.getRandomValues(new Int32Array(1))[0],
  },
  './validate_error.js': {
    throwError: (code: number) => {
      throw new TypeError(ERRORS[code] ?? 'secp256k1 error ' + code);
    },
  },
};

/** One DER integer: the fewest bytes, a zero byte ahead of a high bit. */
function derInteger(x: Uint8Array): Uint8Array {
  let at = 0;
  while (at < x.length - 1 && x[at] === 0) at++;
  const out = new Uint8Array(x.length - at + (x[at] & 0x80 ? 1 : 0));
  out.set(x.subarray(at), out.length - (x.length - at));
  return out;
}

/** Strict DER of the module's r || s (each in [1, n), s already low): no objects, no bigints. */
function derOf(compact: Uint8Array): Uint8Array {
  const r = derInteger(compact.subarray(0, 32));
  const s = derInteger(compact.subarray(32, 64));
  const out = new Uint8Array(6 + r.length + s.length);
  out.set([0x30, 4 + r.length + s.length, 0x02, r.length]);
  out.set(r, 4);
  out.set([0x02, s.length], 4 + r.length);
  out.set(s, 6 + r.length);
  return out;
}

/** The back-end over an instantiated module. */
export function wasmBackendOf(instance: WebAssembly.Instance): SigningBackend {
  const x = instance.exports as unknown as Secp256k1Exports;
  x.initializeContext();
  const view = (g: WebAssembly.Global, size: number) => new Uint8Array(x.memory.buffer, g.value as number, size);
  const key = view(x.PRIVATE_INPUT, 32);
  const pub = view(x.PUBLIC_KEY_INPUT, 65);
  const hash = view(x.HASH_INPUT, 32);
  const sig = view(x.SIGNATURE_INPUT, 64);
  const tweakInput = view(x.TWEAK_INPUT, 32);
  const privateKey = (d: Uint8Array) => {
    if (!isSecretKey(d)) throw new Error('Invalid private key');
    key.set(d);
  };
  const digestOf = (h: Uint8Array) => {
    if (h.length !== 32) throw new Error('Expected a 32-byte digest');
    hash.set(h);
  };
  // A parent key serves a whole branch of children: decompress it once (a square root) and hand
  // the module its full form after that.
  const points = new Map<string, Uint8Array>();
  const uncompressed = (publicKey: Uint8Array) => {
    const id = toHex(publicKey);
    let point = points.get(id);
    if (!point) {
      try {
        pub.set(publicKey);
        x.pointCompress(33, 65);
        point = pub.slice(0, 65);
      } finally {
        pub.fill(0);
      }
      if (points.size >= 64) points.delete(points.keys().next().value!);
      points.set(id, point);
    }
    return point;
  };
  return {
    signDigest(digest, secret) {
      try {
        digestOf(digest);
        privateKey(secret);
        x.sign(0);
        return derOf(sig);
      } finally {
        key.fill(0);
        hash.fill(0);
        sig.fill(0);
      }
    },
    verifyDigest(digest, signature, publicKey) {
      try {
        if (digest.length !== 32 || (publicKey.length !== 33 && publicKey.length !== 65)) return false;
        const compact = Signature.fromBytes(signature, 'der').toBytes('compact');
        hash.set(digest);
        pub.set(publicKey);
        sig.set(compact);
        return x.verify(publicKey.length, 1) === 1;
      } catch {
        return false;
      } finally {
        hash.fill(0);
        pub.fill(0);
        sig.fill(0);
      }
    },
    publicKeyOf(secret) {
      try {
        privateKey(secret);
        if (x.pointFromScalar(33) !== 1) throw new Error('Invalid private key');
        return pub.slice(0, 33);
      } finally {
        key.fill(0);
        pub.fill(0);
      }
    },
    publicKeyTweakAdd(publicKey, tweak) {
      // The module answers 0 both for a tweak out of range and for infinity: tell them apart first.
      if (!isBelowOrder(tweak)) throw new Error('Invalid tweak');
      if (publicKey.length !== 33 && publicKey.length !== 65) throw new Error('Invalid public key');
      const point = publicKey.length === 33 ? uncompressed(publicKey) : publicKey;
      try {
        pub.set(point);
        tweakInput.set(tweak);
        return x.pointAddScalar(65, 33) === 1 ? pub.slice(0, 33) : null;
      } finally {
        pub.fill(0);
        tweakInput.fill(0);
      }
    },
  };
}

/** Compiles the module from its bytes or its HTTP answer and makes the back-end over it. */
export async function loadWasmBackend(source: BufferSource | Response): Promise<SigningBackend> {
  if (source instanceof Response) {
    if (!source.ok) throw new Error('the signing module answered ' + source.status);
    // Streaming compiles while it downloads; it needs the right content type, so fall back to bytes.
    const copy = source.clone();
    try {
      return wasmBackendOf((await WebAssembly.instantiateStreaming(source, wasmImports)).instance);
    } catch {
      source = await copy.arrayBuffer();
    }
  }
  return wasmBackendOf((await WebAssembly.instantiate(source, wasmImports)).instance);
}
