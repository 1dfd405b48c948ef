// Child keys derived with the signing back-ends, against @scure/bip32 and the published vectors.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HDKey } from '@scure/bip32';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  Client, deriveAddress, nobleBackend, parseExtendedPublicKey, privateChild, publicChild, setSigningBackend, signInputs, signWalletInputs, unsignedTx, walletInput,
  type Coin, type SigningBackend,
} from '../src/index.js';
import { loadWasmBackend } from '../src/signing-wasm.js';
import { clearDerivationCache } from '../src/derivation.js';
import { bytesToHex, fixture, hexToBytes } from './helpers.js';

// Lets a test choose the HMAC output of one derivation step (the cases no real key reaches).
const forced = vi.hoisted(() => ({ digest: undefined as undefined | ((data: Uint8Array) => Uint8Array | undefined) }));
vi.mock('@noble/hashes/hmac.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/hmac.js')>();
  const hmac = (hash: Parameters<typeof real.hmac>[0], key: Uint8Array, data: Uint8Array) => forced.digest?.(data) ?? real.hmac(hash, key, data);
  return { ...real, hmac: Object.assign(hmac, { create: real.hmac.create }) };
});

const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('tiny-secp256k1')), '..', 'secp256k1.wasm');
const backends: [string, SigningBackend][] = [
  ['noble', nobleBackend],
  ['WebAssembly', await loadWasmBackend(readFileSync(wasmFile))],
];
const ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');
const scalar = (n: bigint) => hexToBytes(n.toString(16).padStart(64, '0'));
const seeded = (label: string) => HDKey.fromMasterSeed(sha256(new TextEncoder().encode(label))).derive("m/44'/0'/0'");
const nodeOf = (k: HDKey) => ({ publicKey: k.publicKey!, chainCode: k.chainCode! });
const privateNodeOf = (k: HDKey) => ({ ...nodeOf(k), privateKey: k.privateKey!.slice() });
const INDEXES = [0, 1, 7, 1000, 0x12345678, 0x7ffffffe];

afterEach(() => {
  forced.digest = undefined;
  setSigningBackend(nobleBackend);
  clearDerivationCache();
});

describe.each(backends)('child keys with %s', (_name, backend) => {
  it('match @scure/bip32 for random keys and indexes, public and private', () => {
    for (const label of ['a', 'b', 'c']) {
      const account = seeded(label);
      for (const branchIndex of [0, 1]) {
        const branch = account.deriveChild(branchIndex);
        for (const index of INDEXES) {
          const want = branch.deriveChild(index);
          const pub = publicChild(nodeOf(branch), index, backend);
          const priv = privateChild(privateNodeOf(branch), index, backend);
          expect([bytesToHex(pub.publicKey), bytesToHex(pub.chainCode)]).toEqual([bytesToHex(want.publicKey!), bytesToHex(want.chainCode!)]);
          expect([bytesToHex(priv.privateKey), bytesToHex(priv.publicKey), bytesToHex(priv.chainCode)]).toEqual(
            [bytesToHex(want.privateKey!), bytesToHex(want.publicKey!), bytesToHex(want.chainCode!)],
          );
        }
      }
    }
  });

  it("follow the published vectors' non-hardened steps, from the public and from the private key", () => {
    let steps = 0;
    for (const { chain } of fixture<{ chain: string[][] }[]>('bip32.json')) {
      for (let i = 1; i < chain.length; i++) {
        const [path, xpub, xprv] = chain[i];
        const last = path.split('/').pop()!;
        if (/['hH]$/.test(last)) continue;
        const [, parentXpub, parentXprv] = chain[i - 1];
        const want = HDKey.fromExtendedKey(xpub);
        const pub = publicChild(nodeOf(HDKey.fromExtendedKey(parentXpub)), Number(last), backend);
        expect([bytesToHex(pub.publicKey), bytesToHex(pub.chainCode)], path).toEqual([bytesToHex(want.publicKey!), bytesToHex(want.chainCode!)]);
        const priv = privateChild(privateNodeOf(HDKey.fromExtendedKey(parentXprv)), Number(last), backend);
        expect(bytesToHex(priv.privateKey), path).toBe(bytesToHex(HDKey.fromExtendedKey(xprv).privateKey!));
        steps++;
      }
    }
    expect(steps).toBeGreaterThanOrEqual(4);
  });

  it('take the next index where BIP32 says the child is invalid, as @scure/bip32 does', () => {
    const branch = seeded('retry').deriveChild(0);
    const k = BigInt('0x' + bytesToHex(branch.privateKey!));
    const cases: [string, Uint8Array, 'public' | 'private' | 'both'][] = [
      ['I_L equal to n', scalar(ORDER), 'both'],
      ['I_L above n', new Uint8Array(32).fill(0xff), 'both'],
      // n - k: the private child is zero and the public child the point at infinity.
      ['a child of zero', scalar(ORDER - k), 'both'],
    ];
    for (const [name, il, kind] of cases) {
      const forIndex = (index: number) => (data: Uint8Array) =>
        new DataView(data.buffer, data.byteOffset).getUint32(33) === index ? new Uint8Array([...il, ...new Uint8Array(32).fill(9)]) : undefined;
      const want = branch.deriveChild(8);
      forced.digest = forIndex(7);
      if (kind !== 'private') expect(bytesToHex(publicChild(nodeOf(branch), 7, backend).publicKey), name).toBe(bytesToHex(want.publicKey!));
      if (kind !== 'public') expect(bytesToHex(privateChild(privateNodeOf(branch), 7, backend).privateKey), name).toBe(bytesToHex(want.privateKey!));
      // No next index below the hardened ones.
      forced.digest = forIndex(0x7fffffff);
      expect(() => publicChild(nodeOf(branch), 0x7fffffff, backend), name).toThrow();
      expect(() => privateChild(privateNodeOf(branch), 0x7fffffff, backend), name).toThrow();
    }
  });

  it('refuse hardened and malformed indexes', () => {
    const branch = nodeOf(seeded('index').deriveChild(0));
    for (const index of [0x80000000, -1, 1.5, NaN]) expect(() => publicChild(branch, index, backend)).toThrow('Invalid derivation index');
  });
});

describe.each(backends)('wallet keys with %s', (_name, backend) => {
  function ring(coin: Coin) {
    const members = Array.from({ length: 3 }, () => {
      const c = new Client();
      c.seedFromRandomWithMnemonic({ coin, network: 'testnet' });
      return c.credentials!;
    });
    const info = { publicKeyRing: members.map((c) => ({ xPubKey: c.xPubKey })), m: 2, coin, network: 'testnet' as const };
    return { members, info };
  }

  it.each(['btc', 'bch'] as Coin[])('%s: address keys on both branches and the signatures are those of @scure/bip32', (coin) => {
    const used: Uint8Array[] = [];
    setSigningBackend({ ...backend, signDigest: (d, k) => (used.push(k), backend.signDigest(d, k)) });
    const { members, info } = ring(coin);
    const paths = ['m/0/0', 'm/0/19', 'm/1/3', 'm/1/2147483647'];
    for (const p of paths) {
      const want = members.map((c) => bytesToHex(parseExtendedPublicKey(c.xPubKey, coin).key.derive(p).publicKey!));
      expect(deriveAddress(info, p).publicKeys, p).toEqual(want);
    }
    const utxos = paths.map((p, i) => ({
      txid: bytesToHex(sha256(new Uint8Array([i]))), vout: i, satoshis: 10_000 + i, path: p, scriptPubKey: deriveAddress(info, p).scriptPubKey,
    }));
    const tx = unsignedTx(utxos, [{ scriptPubKey: utxos[0].scriptPubKey, amount: 30_000 }]);
    const account = members[1].getAccountKey();
    const keys = paths.map((p) => account.derive(p).privateKey!);
    const spent = utxos.map((u) => walletInput(info, u).spent);
    // RFC 6979 signatures are deterministic: the same bytes mean the same private keys.
    expect(signWalletInputs(info, tx, utxos, account)).toEqual(signInputs(coin, tx, spent, keys));
    // The derived private keys are wiped once the call is over.
    expect(used.length).toBe(2 * paths.length);
    expect(used.slice(0, paths.length).every((k) => k.every((b) => b === 0))).toBe(true);
    // The caller's account key is not among them: it signs the same again.
    expect(signWalletInputs(info, tx, utxos, account)).toEqual(signInputs(coin, tx, spent, keys));
    expect(() => signWalletInputs(info, tx, utxos, ring(coin).members[0].getAccountKey())).toThrow('The signing key is not a key of this wallet');
  });
});
