/*
 * Checks building, signing, encoding and verifying transactions for btc, bch and qrt, then coin
 * selection, sending the maximum and paper-wallet sweeps. Keys come from hashed labels or one
 * fixed seed phrase, so each run sees the same data. A typical test builds an unsigned
 * transaction, signs it against the list of outputs it spends, fills in the unlocking scripts and
 * hands the result to the verifier with that same list. Entry i of the spent list must describe
 * input i. Encoding, digests and one signed payment are also compared with a second library.
 */
import { describe, expect, it } from 'vitest';
import { Transaction as OracleTx } from '@scure/btc-signer';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  Credentials, base58check, errors, getCoinLibrary, getLumoraDodevivUvaz, deriveAddress, encodeColdStakingAddress, hash160, publicKeyHex,
  assembleWalletTx, badWalletSignatures, buildSweepTx, classifyLockHex, createScriptVerifier, digester, isStrictLowSDer, multisigInputSize,
  keyHashInputSize, nobleBackend, parseTx, selectInputs, setSigningBackend, sendMaxInfo, serializeTx, serializeTxHex, signInputs, signWalletInputs, stakingTargetOf,
  sweepSize, txidOf, unsignedTx, verifyInputSignature, verifyTransaction, walletUnlockingScript, DUST_THRESHOLD,
  type Coin, type Transaction, type WalletUtxo,
} from '../src/index.js';
import { pushData } from '../src/transaction/scripts.js';
import { ABANDON, bytesToHex, hexToBytes } from './helpers.js';

/**
 * The SHA-256 of the label serves directly as a 32-byte private key: equal labels give the same
 * key in every test, different labels give unrelated keys.
 */
const key = (label: string) => sha256(new TextEncoder().encode(label));
const pubOf = (k: Uint8Array) => hexToBytes(publicKeyHex(bytesToHex(k)));
const p2pkh = (pub: Uint8Array) => '76a914' + bytesToHex(hash160(pub)) + '88ac';
/**
 * Only the form of a transaction id (64 hex digits) matters here, as no such transaction exists.
 * Different numbers give different ids, which keeps the inputs of one transaction distinct.
 */
const fakeTxid = (i: number) => bytesToHex(key('prev ' + i));
const spendTo = (script: string, value: number, n = 1): Transaction =>
  unsignedTx(Array.from({ length: n }, (_x, i) => ({ txid: fakeTxid(i), vout: i })), [{ scriptPubKey: script, amount: value }]);

/**
 * Fills in the scripts of the transaction it is given and returns that same object, so callers
 * needing an untouched copy must build a new one. keys[i] and values[i] belong to input i.
 */
function signP2PKH(coin: Coin, tx: Transaction, keys: Uint8Array[], values: number[]): Transaction {
  const spent = keys.map((k, i) => ({ value: values[i], scriptPubKey: p2pkh(pubOf(k)) }));
  // All signatures are made before any script is written, from spent outputs that are assumed to
  // be locked to each key's own hash.
  const sigs = signInputs(coin, tx, spent, keys);
  tx.inputs.forEach((input, i) => {
    // A key-hash output is unlocked by two pushes in this order: the signature with its hash type
    // byte, then the public key it was made with.
    input.scriptSig = bytesToHex(pushData(hexToBytes(sigs[i]!))) + bytesToHex(pushData(pubOf(keys[i])));
  });
  return tx;
}

describe('serialization', () => {
  it('round-trips and agrees with an independent encoder on bytes and txid', () => {
    const k = key('a');
    const tx = signP2PKH('btc', spendTo(p2pkh(pubOf(key('b'))), 90_000, 3), [k, k, k], [50_000, 30_000, 20_000]);
    // Adding an output after signing makes the signatures stale, which does no harm here because
    // only the encoding is compared. It brings a second script form into the bytes.
    tx.outputs.push({ value: 1234, scriptPubKey: 'a914' + '11'.repeat(20) + '87' });
    const raw = serializeTxHex(tx);
    expect(parseTx(raw)).toEqual(tx);
    expect(serializeTxHex(parseTx(raw))).toBe(raw);
    // Both options keep the second library from rejecting scripts it does not recognise, so that
    // the comparison is about the encoding alone.
    const oracle = OracleTx.fromRaw(hexToBytes(raw), { allowUnknownOutputs: true, disableScriptCheck: true });
    expect(oracle.id).toBe(txidOf(tx));
    expect(bytesToHex(oracle.toBytes(true, false))).toBe(raw);
  });

  // Each entry damages valid hex in one place. For "no inputs", the first 8 digits are the 4-byte
  // version and the next 2 are the input count, so 01 becomes 00. "Odd hex" adds half a byte.
  it.each([
    ['truncated', (raw: string) => raw.slice(0, -2)],
    ['trailing bytes', (raw: string) => raw + '00'],
    ['no inputs', (raw: string) => raw.slice(0, 8) + '00' + raw.slice(10)],
    ['odd hex', (raw: string) => raw + '0'],
  ])('refuses a %s transaction', (_name, damage) => {
    const raw = serializeTxHex(spendTo(p2pkh(pubOf(key('b'))), 1000));
    expect(() => parseTx(damage(raw))).toThrow();
  });
});

describe('signature digests', () => {
  const k = key('digest');
  const script = p2pkh(pubOf(k));
  // Shared by the digest tests below, which only read it. Three inputs and two outputs let a
  // digest go wrong by mixing up positions, which a single input could not show.
  const tx = spendTo('a914' + '22'.repeat(20) + '87', 70_000, 3);
  tx.outputs.push({ value: 5000, scriptPubKey: script });
  // Builds the same transaction afresh in the second library for each digest. Version, sequences
  // and outputs all enter the digest, so they must match exactly; amounts are bigint there.
  const oracle = () => {
    const o = new OracleTx({ version: 1, allowUnknownOutputs: true, disableScriptCheck: true });
    tx.inputs.forEach((i) => o.addInput({ txid: i.prevTxid, index: i.vout, sequence: i.sequence }));
    tx.outputs.forEach((out) => o.addOutput({ script: hexToBytes(out.scriptPubKey), amount: BigInt(out.value) }));
    return o as any;
  };

  it('btc: the legacy digest of each input', () => {
    // One digester serves all three inputs and both script codes, so anything it keeps between
    // calls must not depend on the input or the script. The amount passed is 0 because the legacy
    // digest does not cover it.
    const d = digester('btc', tx);
    // A script code past 252 bytes takes a longer length prefix.
    for (const code of [script, '51'.repeat(300)]) {
      for (const i of [0, 1, 2]) {
        // For the 300-byte code the length is written as fd 2c 01 (300 = 0x012c) instead of one
        // byte. 0x01 is the hash type that signs all inputs and outputs.
        expect(bytesToHex(d(i, hexToBytes(code), 0))).toBe(bytesToHex(oracle().preimageLegacy(i, hexToBytes(code), 0x01)));
      }
    }
  });

  it('bch and qrt: the fork-id layout with their own fork values, each commits to the amount', () => {
    const bch = digester('bch', tx);
    const qrt = digester('qrt', tx);
    for (const i of [0, 1, 2]) {
      const code = hexToBytes(script);
      expect(bytesToHex(bch(i, code, 40_000))).toBe(bytesToHex(oracle().preimageWitnessV0(i, code, 0x41, 40_000n)));
      // The hash type enters the digest as four bytes. Both coins have 0x41 in the lowest; the
      // upper three are 0 for bch and 0x717274 for qrt, which keeps their digests apart.
      expect(bytesToHex(qrt(i, code, 40_000))).toBe(bytesToHex(oracle().preimageWitnessV0(i, code, 0x71727441, 40_000n)));
      expect(bytesToHex(bch(i, code, 40_001))).not.toBe(bytesToHex(bch(i, code, 40_000)));
    }
  });

  // Equal bytes are possible only because both signers derive the nonce from the key and the
  // digest. With a random nonce each signature would differ although both were valid.
  it('btc: a signed key-hash payment equals the independent signer byte for byte', () => {
    const funding = spendTo(script, 60_000);
    const fundingRaw = serializeTx(funding);
    const spend = unsignedTx([{ txid: txidOf(funding), vout: 0 }], [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 59_000 }]);
    const mine = signP2PKH('btc', spend, [k], [60_000]);

    const o = new OracleTx({ version: 1, allowUnknownOutputs: true });
    // A legacy input is given the whole previous transaction, from which the signer reads the
    // script and amount being spent. The sequence is part of the digest and of the bytes compared
    // below.
    o.addInput({ txid: txidOf(funding), index: 0, sequence: 0xffffffff, nonWitnessUtxo: fundingRaw });
    o.addOutput({ script: hexToBytes(p2pkh(pubOf(key('dest')))), amount: 59_000n });
    o.sign(k);
    o.finalize();
    expect(serializeTxHex(mine)).toBe(o.hex);
  });
});

describe('verification', () => {
  const coins: Coin[] = ['btc', 'bch', 'qrt'];
  const k1 = key('one');
  const k2 = key('two');
  const prevs = (keys: Uint8Array[], values: number[]) => keys.map((k, i) => ({ value: values[i], scriptPubKey: p2pkh(pubOf(k)) }));

  it.each(coins)('%s: a properly signed transaction passes', (coin) => {
    const tx = signP2PKH(coin, spendTo(p2pkh(pubOf(key('x'))), 15_000, 2), [k1, k2], [10_000, 6_000]);
    // The verifier returns a list of failures, one per bad input with its index, so an empty list
    // means success. The script verifier reduces the same question to a boolean.
    expect(verifyTransaction(coin, tx, prevs([k1, k2], [10_000, 6_000]))).toEqual([]);
    expect(createScriptVerifier(coin)(tx, prevs([k1, k2], [10_000, 6_000]))).toBe(true);
  });

  it('refuses a tampered signature, another input\'s signature, a changed output or amount, and another coin\'s signature', () => {
    // Each case damages its own fresh transaction. Both inputs use the same key, so after the swap
    // below each script still carries the right public key and only the digest can reveal the
    // exchange.
    const make = () => signP2PKH('bch', spendTo(p2pkh(pubOf(key('x'))), 15_000, 2), [k1, k1], [10_000, 6_000]);
    const p = prevs([k1, k1], [10_000, 6_000]);

    const tampered = make();
    const s = tampered.inputs[0].scriptSig;
    // Digit 20 belongs to byte 10 of the script. Byte 0 is the push length and bytes 1 to 4 are
    // the DER header up to the length of R, so this alters the sixth byte of R and leaves the
    // structure valid.
    tampered.inputs[0].scriptSig = s.slice(0, 20) + (s[20] === '0' ? '1' : '0') + s.slice(21);
    expect(verifyTransaction('bch', tampered, p).map((f) => f.index)).toEqual([0]);

    const swapped = make();
    [swapped.inputs[0].scriptSig, swapped.inputs[1].scriptSig] = [swapped.inputs[1].scriptSig, swapped.inputs[0].scriptSig];
    expect(verifyTransaction('bch', swapped, p).map((f) => f.index)).toEqual([0, 1]);

    const redirected = make();
    // Each signature covers all outputs, so taking one satoshi from the only output invalidates
    // both inputs.
    redirected.outputs[0].value -= 1;
    expect(verifyTransaction('bch', redirected, p)).toHaveLength(2);

    // The digest commits to the spent amount: a lie about it breaks every signature.
    expect(verifyTransaction('bch', make(), prevs([k1, k1], [10_001, 6_000])).map((f) => f.index)).toEqual([0]);

    for (const other of ['btc', 'qrt'] as Coin[]) expect(verifyTransaction(other, make(), p)).toHaveLength(2);
  });

  it('refuses unlocking scripts of the wrong form and outputs of no known template', () => {
    const tx = signP2PKH('btc', spendTo(p2pkh(pubOf(key('x'))), 9_000), [k1], [10_000]);
    // This script ends in a 33-byte key, 66 hex digits, so cutting 66 digits below keeps the key's
    // push byte and swaps only the key. Among the other cases, 75 is an opcode that is not a push,
    // 00 pushes an empty element, and 4c spells out a length that a direct push can already
    // express.
    const good = tx.inputs[0].scriptSig;
    const cases: [string, string, string][] = [
      ['not push-only', good + '75', p2pkh(pubOf(k1))],
      ['an extra push', '00' + good, p2pkh(pubOf(k1))],
      ['another key', good.slice(0, -66) + bytesToHex(pubOf(k2)), p2pkh(pubOf(k1))],
      ['an unknown script', good, '51'],
      ['a non-minimal push', '4c' + good.slice(0, 2) + good.slice(2), p2pkh(pubOf(k1))],
    ];
    for (const [name, scriptSig, scriptPubKey] of cases) {
      // The copy replaces only the input, so the signed original stays intact for the next case.
      const t = { ...tx, inputs: [{ ...tx.inputs[0], scriptSig }] };
      expect(verifyTransaction('btc', t, [{ value: 10_000, scriptPubKey }]), name).toHaveLength(1);
    }
  });

  it('accepts only the strict low-S encoding and the coin\'s hash type', () => {
    const tx = signP2PKH('btc', spendTo(p2pkh(pubOf(key('x'))), 9_000), [k1], [10_000]);
    const pushes = tx.inputs[0].scriptSig;
    // A DER signature with its hash type is at most 73 bytes, short enough for a direct push, so
    // the first byte of the script is simply the signature's length.
    const sigLen = parseInt(pushes.slice(0, 2), 16);
    const sig = hexToBytes(pushes.slice(2, 2 + sigLen * 2));
    expect(isStrictLowSDer(sig.subarray(0, -1))).toBe(true);
    // Swaps only the trailing hash type and leaves R, S and the key push as they were.
    const withType = (b: number) => {
      const s = Uint8Array.from(sig);
      s[s.length - 1] = b;
      return { ...tx, inputs: [{ ...tx.inputs[0], scriptSig: bytesToHex(pushData(s)) + pushes.slice(2 + sigLen * 2) }] };
    };
    // 0x01 is the type already present, so this pass proves that rebuilding the script is harmless
    // and that the failures below come from the type alone.
    expect(verifyTransaction('btc', withType(0x01), [{ value: 10_000, scriptPubKey: p2pkh(pubOf(k1)) }])).toEqual([]);
    for (const t of [0x02, 0x03, 0x81, 0x41]) {
      expect(verifyTransaction('btc', withType(t), [{ value: 10_000, scriptPubKey: p2pkh(pubOf(k1)) }])).toHaveLength(1);
    }
    // High S: the same signature with S replaced by n - S.
    const der = sig.subarray(0, -1);
    // DER layout: 30, total length, 02, length of R, R, 02, length of S, S. R therefore starts at
    // byte 4 and S at byte 6 + rLen.
    const rLen = der[3];
    const s = BigInt('0x' + bytesToHex(der.subarray(6 + rLen)));
    // The order of the secp256k1 group. If (R, S) satisfies the curve equation, so does (R, n -
    // S), so without a low-S rule anyone could change a transaction's id without the key.
    const n = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');
    const high = hexToBytes((n - s).toString(16).padStart(64, '0'));
    // S was in the lower half, so n - S is in the upper half and needs a leading zero byte to stay
    // positive in DER: 33 bytes instead of 32. The 4 counts two tags and two lengths, so an R of
    // 32 bytes gives a total of 69.
    const highDer = Uint8Array.from([0x30, 4 + rLen + 33, 0x02, rLen, ...der.subarray(4, 4 + rLen), 0x02, 33, 0, ...high]);
    expect(isStrictLowSDer(highDer)).toBe(false);
  });
});

// Three members of one seed (accounts 0, 1, 2) make an m-of-3 wallet.
function wallet(coin: Coin, m: number, n = 3) {
  const members = Array.from({ length: n }, (_x, account) => Credentials.fromMnemonic(ABANDON, { coin, network: 'testnet', account }));
  // The position in the key ring is the member number used by the signature checks and the
  // assembly. A single member gets key-hash addresses, several get script-hash addresses.
  const info = {
    publicKeyRing: members.map((c) => ({ xPubKey: c.xPubKey })), m, coin, network: 'testnet' as const,
    derivationStrategy: 'BIP44' as const, addressType: (n === 1 ? 'P2PKH' : 'P2SH') as 'P2PKH' | 'P2SH',
  };
  // The index sets both the id and the output number, so it must differ between the coins of one
  // transaction. A given script replaces the derived one while the path still says which keys
  // sign.
  const utxo = (path: string, satoshis: number, i: number, script?: string): WalletUtxo => ({
    txid: fakeTxid(100 + i), vout: i, satoshis, path, scriptPubKey: script ?? deriveAddress(info, path).scriptPubKey, confirmations: 1,
  });
  return { members, info, utxo, accountKeys: members.map((c) => c.getAccountKey()) };
}

describe('multisig wallets', () => {
  it.each(['btc', 'bch', 'qrt'] as Coin[])('%s 2-of-3: two members sign, the service checks each, the assembly verifies', (coin) => {
    const w = wallet(coin, 2);
    const utxos = [w.utxo('m/0/0', 50_000, 0), w.utxo('m/1/4', 20_000, 1)];
    const tx = unsignedTx(utxos, [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 60_000 }]);
    // Members 0 and 2 sign, so sigs[1] holds the signatures of member 2, not of member 1.
    const sigs = [0, 2].map((i) => signWalletInputs(w.info, tx, utxos, w.accountKeys[i]));
    expect(badWalletSignatures(w.info, tx, utxos, 0, sigs[0])).toEqual([]);
    expect(badWalletSignatures(w.info, tx, utxos, 2, sigs[1])).toEqual([]);
    // Member 2's signatures do not pass as member 1's.
    expect(badWalletSignatures(w.info, tx, utxos, 1, sigs[1])).toEqual([0, 1]);

    // Signatures are passed by member position, with undefined for a member who has not signed.
    // Closing the gap would credit member 2's signatures to member 1.
    const signed = assembleWalletTx(w.info, tx, utxos, [sigs[0], undefined, sigs[1]]);
    const prevs = utxos.map((u) => ({ value: u.satoshis, scriptPubKey: u.scriptPubKey }));
    expect(verifyTransaction(coin, signed, prevs)).toEqual([]);
    // The estimate never falls short of the signed size.
    const size = serializeTx(signed).length;
    // 10 bytes are the version (4), locktime (4) and two one-byte counts; 34 are an output's
    // amount (8), script length (1) and key-hash script (25).
    const estimate = 10 + 2 * multisigInputSize(2, 3) + 34;
    expect(estimate).toBeGreaterThanOrEqual(size);
    // Some slack is unavoidable because DER signatures vary in length and this transaction holds
    // four of them. The limit keeps the estimate from drifting into overpaid fees.
    expect(estimate - size).toBeLessThan(12);
  });

  it('derives each key once: within a proposal, and across proposals of the wallet', () => {
    const w = wallet('bch', 2, 3);
    // The second number fixes the parity of the first, so twelve coins cover only six paths, three
    // on each branch.
    const paths = Array.from({ length: 12 }, (_x, i) => `m/${i % 2}/${i % 6}`); // each path twice
    const utxos = paths.map((p, i) => w.utxo(p, 10_000, i));
    const tx = unsignedTx(utxos, [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 100_000 }]);
    // Each private child costs its public key, each public child a tweak: count both.
    const calls = { private: 0, public: 0 };
    // The backend is shared by the whole module. The wrapper counts a call and then passes it on,
    // so results stay real while the work is measured.
    setSigningBackend({
      ...nobleBackend,
      publicKeyOf: (k) => (calls.private++, nobleBackend.publicKeyOf(k)),
      publicKeyTweakAdd: (p, t) => (calls.public++, nobleBackend.publicKeyTweakAdd(p, t)),
    });
    try {
      const first = signWalletInputs(w.info, tx, utxos, w.accountKeys[1]);
      // The addresses were derived when the outputs were made: only this member's private keys
      // remain, once per path, below the two branches ("m/0", "m/1"), each derived once.
      expect(calls).toEqual({ private: 6 + 2, public: 0 });
      // Signing again costs the full 8 private derivations, which brings the total to 16: derived
      // private keys are not kept from one call to the next, whereas public ones are.
      const again = signWalletInputs(w.info, tx, utxos, w.accountKeys[1]);
      expect(calls).toEqual({ private: 2 * (6 + 2), public: 0 });
      expect(again).toEqual(first);
      // Checking signatures needs public keys only, and those are already known for these paths,
      // so neither counter moves.
      expect(badWalletSignatures(w.info, tx, utxos, 1, first)).toEqual([]);
      expect(calls).toEqual({ private: 2 * (6 + 2), public: 0 });
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run through the
      // counting wrapper.
      setSigningBackend(nobleBackend);
    }
  });

  it('refuses fewer than m signatures, a repeated signature, and signatures out of key order', () => {
    const w = wallet('btc', 2);
    const utxos = [w.utxo('m/0/1', 50_000, 0)];
    const tx = unsignedTx(utxos, [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 40_000 }]);
    const prevs = [{ value: 50_000, scriptPubKey: utxos[0].scriptPubKey }];
    const s0 = signWalletInputs(w.info, tx, utxos, w.accountKeys[0]);
    const s1 = signWalletInputs(w.info, tx, utxos, w.accountKeys[1]);
    expect(() => walletUnlockingScript(w.info, utxos[0], [s0[0]])).toThrow('Not enough signatures');

    const redeem = deriveAddress(w.info, 'm/0/1').redeemScript!;
    // Puts together whatever signatures it is given, without the count check that makes
    // walletUnlockingScript throw, so that faulty scripts reach the verifier. The leading 00 is
    // the extra empty element that OP_CHECKMULTISIG takes off the stack.
    const unlock = (sigs: string[]) => '00' + sigs.map((s) => bytesToHex(pushData(hexToBytes(s)))).join('') + bytesToHex(pushData(hexToBytes(redeem)));
    const withScript = (scriptSig: string) => ({ ...tx, inputs: [{ ...tx.inputs[0], scriptSig }] });
    const good = walletUnlockingScript(w.info, utxos[0], [s0[0], s1[0]]);
    expect(verifyTransaction('btc', withScript(good), prevs)).toEqual([]);
    // The order of signatures follows the keys in the redeem script, which need not be the member
    // order. It is read back from where each signature stands in the good script.
    const order = [s0[0], s1[0]].sort((a, b) => good.indexOf(a) - good.indexOf(b));
    // OP_CHECKMULTISIG walks keys and signatures in one pass, so a repeated or reversed signature
    // finds no key left to match. The last case replaces the empty dummy 00 by 51, which pushes 1.
    const cases: [string, string][] = [
      ['one of two', unlock([s0[0]])],
      ['the same signature twice', unlock([s0[0], s0[0]])],
      ['out of key order', unlock([order[1], order[0]])],
      ['three signatures', unlock([order[0], order[1], order[1]])],
      ['a non-empty dummy', '51' + good.slice(2)],
    ];
    for (const [name, scriptSig] of cases) expect(verifyTransaction('btc', withScript(scriptSig), prevs), name).toHaveLength(1);
  });

  it('a key outside the wallet cannot sign, and an output of another wallet is not an input', () => {
    const w = wallet('btc', 2);
    // Its two members are accounts 0 and 1 of the same seed, so it shares keys with the first
    // wallet. A different key set still gives a different script and address.
    const other = wallet('btc', 2, 2);
    const utxos = [w.utxo('m/0/0', 50_000, 0)];
    const tx = unsignedTx(utxos, [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 40_000 }]);
    const stranger = Credentials.fromMnemonic(ABANDON, { coin: 'btc', network: 'testnet', account: 7 }).getAccountKey();
    expect(() => signWalletInputs(w.info, tx, utxos, stranger)).toThrow('not a key of this wallet');
    // The path stays valid and the signer is a member of both wallets, so the refusal can come
    // only from comparing the coin's script with the one derived for that path.
    const foreign = [{ ...utxos[0], scriptPubKey: deriveAddress(other.info, 'm/0/0').scriptPubKey }];
    expect(() => signWalletInputs(w.info, tx, foreign, w.accountKeys[0])).toThrow('does not belong');
  });
});

describe('qrt cold staking', () => {
  const Script = getLumoraDodevivUvaz().Script;
  const node = Credentials.fromMnemonic(ABANDON, { coin: 'qrt', network: 'testnet', account: 9 });
  // The staking target of an account key is the key at m/0/0 below it; the first test here
  // confirms this by comparing the hashes.
  const stakingKey = node.getAccountKey().derive('m/0/0').privateKey!;
  const staking = stakingTargetOf(node.xPubKey, 'testnet');

  // Makes a coin with two ways to spend it: the wallet's address at m/1/0 for spending and the
  // node's address for staking. The coin carries the spending path, so ordinary wallet signing
  // finds its keys.
  function stakingSetup(m: number, n: number) {
    const w = wallet('qrt', m, n);
    const spend = deriveAddress(w.info, 'm/1/0');
    const script = Script.fromAddress(spend.address, staking.address).toHex();
    return { w, script, utxo: w.utxo('m/1/0', 80_000, 0, script) };
  }

  it('the staking address of a node key and of a pool address; another network is refused', () => {
    expect(bytesToHex(staking.hash)).toBe(bytesToHex(hash160(pubOf(stakingKey))));
    const pool = encodeColdStakingAddress(hexToBytes('33'.repeat(20)), getCoinLibrary('qrt').Networks.testnet);
    expect(stakingTargetOf(pool, 'testnet')).toEqual({ address: pool, hash: hexToBytes('33'.repeat(20)) });
    expect(() => stakingTargetOf(pool, 'livenet')).toThrow('another network');
    expect(() => stakingTargetOf(node.xPubKey, 'livenet')).toThrow('another network');
    expect(() => stakingTargetOf('xyz', 'testnet')).toThrow();
  });

  // The two sizes cover both kinds of spending address: 1-of-1 uses a key hash and 2-of-3 a script
  // hash.
  it.each([[1, 1], [2, 3]])('%i-of-%i: the spend path takes the wallet\'s keys, not the staking key', (m, n) => {
    const { w, script, utxo } = stakingSetup(m, n);
    expect(classifyLockHex(script, 'qrt')!.kind).toBe('coldstaking');
    expect(classifyLockHex(script, 'btc')).toBeUndefined();
    const tx = unsignedTx([utxo], [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 70_000 }]);
    const sigs = w.accountKeys.slice(0, m).map((k) => signWalletInputs(w.info, tx, [utxo], k));
    // The first m members sign and the rest of the n positions are filled with undefined, so
    // 2-of-3 gives two signature lists and one gap.
    const signed = assembleWalletTx(w.info, tx, [utxo], [...sigs, ...new Array(n - m).fill(undefined)]);
    const prevs = [{ value: 80_000, scriptPubKey: script }];
    expect(verifyTransaction('qrt', signed, prevs)).toEqual([]);

    const byStaker = signP2PKH('qrt', unsignedTx([utxo], [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 70_000 }]), [stakingKey], [80_000]);
    expect(verifyTransaction('qrt', byStaker, prevs)).toHaveLength(1);
  });

  it('the staking path: only in a coinstake, only with the staking key, only giving the coins back', () => {
    const { w, script, utxo } = stakingSetup(1, 1);
    const prevs = [{ value: 80_000, scriptPubKey: script }];
    // The first output, with no value and an empty script, marks the transaction as a coinstake.
    // The second returns the coins to the same script they came from.
    const coinstake = (back: number): Transaction => ({
      version: 1, locktime: 0,
      inputs: [{ prevTxid: utxo.txid, vout: utxo.vout, scriptSig: '', sequence: 0xffffffff }],
      outputs: [{ value: 0, scriptPubKey: '' }, { value: back, scriptPubKey: script }],
    });
    const stake = (tx: Transaction, k: Uint8Array) => {
      const [sig] = signInputs('qrt', tx, prevs, [k]);
      tx.inputs[0].scriptSig = bytesToHex(pushData(hexToBytes(sig!))) + bytesToHex(pushData(pubOf(k)));
      return tx;
    };
    // Returning 80,500 for 80,000 staked is accepted, the extra 500 being the reward. Returning
    // 79,000 is refused although the signature is valid, as the reason shows.
    expect(verifyTransaction('qrt', stake(coinstake(80_500), stakingKey), prevs)).toEqual([]);
    expect(verifyTransaction('qrt', stake(coinstake(79_000), stakingKey), prevs)[0].reason).toMatch(/staked coins/);
    // This is the very key that may spend the coin in an ordinary transaction, yet within a
    // coinstake it is refused.
    const walletKey = w.accountKeys[0].derive('m/1/0').privateKey!;
    expect(verifyTransaction('qrt', stake(coinstake(80_500), walletKey), prevs)).toHaveLength(1);
  });
});

describe('choosing inputs and fees', () => {
  const change = p2pkh(pubOf(key('change')));
  const dest = [{ scriptPubKey: p2pkh(pubOf(key('dest'))), amount: 100_000 }];
  // The amount also seeds the id, so two coins of equal amount would be the same coin. The extra
  // fields come last and can override the 3 confirmations.
  const u = (satoshis: number, extra: object = {}) => ({ txid: fakeTxid(satoshis), vout: 0, satoshis, confirmations: 3, ...extra });
  const base = { inputSize: keyHashInputSize(), changeScript: change, feePerKb: 10_000 };

  it('pays from the largest coins and keeps change; the fee follows the size', () => {
    // 90,000 cannot cover 100,000, so 60,000 joins it and 30,000 stays unspent. The size is 374
    // bytes, the fee at 10 satoshis per byte 3,740, and the change 46,260.
    const s = selectInputs({ ...base, utxos: [u(30_000), u(90_000), u(60_000)], outputs: dest });
    expect(s.inputs.map((i) => i.satoshis)).toEqual([90_000, 60_000]);
    expect(s.size).toBe(10 + 2 * 148 + 2 * 34);
    expect(s.fee).toBe(Math.ceil(s.size * 10));
    expect(s.change).toBe(150_000 - 100_000 - s.fee);
  });

  it('leaves dust change to the fee', () => {
    // Without change the transaction has 192 bytes and costs 1,920. The 300 left over would not
    // even pay the 340 that a change output of 34 bytes costs, so the whole 2,220 becomes the fee.
    const exact = 100_000 + Math.ceil((10 + 148 + 34) * 10);
    const s = selectInputs({ ...base, utxos: [u(exact + 300)], outputs: dest });
    expect(s).toMatchObject({ change: 0, fee: exact + 300 - 100_000 });
  });

  // The error depends on what is missing: 90,000 is too little in all; 130,000 would do but 80,000
  // of it is locked; 100,500 covers the payment but not the 1,920 fee; an excluded unconfirmed
  // coin counts as absent.
  it.each([
    ['INSUFFICIENT_FUNDS', [u(40_000), u(50_000)], {}],
    ['LOCKED_FUNDS', [u(80_000, { locked: true }), u(50_000)], {}],
    ['INSUFFICIENT_FUNDS_FOR_FEE', [u(100_500)], {}],
    ['INSUFFICIENT_FUNDS', [u(200_000, { confirmations: 0 })], { excludeUnconfirmedUtxos: true }],
  ] as const)('%s', (code, utxos, extra) => {
    let err: any;
    try {
      selectInputs({ ...base, utxos: [...utxos], outputs: dest, ...extra });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(errors[code]);
    if (code === 'INSUFFICIENT_FUNDS') expect(err.message).toBe('Insufficient funds');
  });

  it('refuses a dust output and, with explicit inputs, spends exactly those at the given fee', () => {
    expect(() => selectInputs({ ...base, utxos: [u(90_000)], outputs: [{ ...dest[0], amount: DUST_THRESHOLD - 1 }] })).toThrow(errors.DUST_AMOUNT);
    const utxos = [u(30_000), u(90_000)];
    // The chosen 30,000 pays 29,000 plus the fee of 1,000 exactly. The larger coin is left alone,
    // although automatic selection would have started with it.
    const s = selectInputs({ ...base, feePerKb: undefined, utxos, inputs: [{ txid: utxos[0].txid, vout: 0 }], fee: 1_000, outputs: [{ ...dest[0], amount: 29_000 }] });
    expect(s).toMatchObject({ fee: 1_000, change: 0, inputs: [utxos[0]] });
    expect(() => selectInputs({ ...base, utxos, inputs: [{ txid: 'ab'.repeat(32), vout: 0 }], fee: 1, outputs: dest })).toThrow(errors.COULD_NOT_BUILD_TRANSACTION);
  });

  it('send max: every field, leaving out coins below their fee and beyond the size limit', () => {
    const utxos = [u(1_000), u(1_400), u(50_000), u(40_000), u(30_000), u(5_000, { locked: true })];
    // An input costs 148 * 10 = 1,480, so the coins of 1,000 and 1,400 would lose money. The limit
    // of 340 bytes holds two inputs, which drops the 30,000. The locked coin appears in no total.
    const info = sendMaxInfo({ utxos, feePerKb: 10_000, inputSize: 148, maxSize: 10 + 2 * 148 + 34 });
    expect(info).toMatchObject({
      utxosBelowFee: 2, amountBelowFee: 2_400, utxosAboveMaxSize: 1, amountAboveMaxSize: 30_000,
      fee: (10 + 2 * 148 + 34) * 10, amount: 90_000 - (10 + 2 * 148 + 34) * 10,
    });
    expect(info.inputs.map((i) => i.satoshis)).toEqual([50_000, 40_000]);
    // With no coin worth its fee the answer is zeros and an empty list, not an error.
    expect(sendMaxInfo({ utxos: [u(1_000)], feePerKb: 10_000, inputSize: 148 })).toMatchObject({ amount: 0, fee: 0, inputs: [] });
  });
});

describe('paper-wallet sweep', () => {
  it.each([true, false])('compressed key %s: spends every output of the key, signed, at the fee asked', (compressed) => {
    const lib = getCoinLibrary('btc');
    // A WIF without the 0x01 suffix stands for the uncompressed public key.
    const suffix = compressed ? [1] : [];
    // The WIF payload is the version byte 0x80, the 32 key bytes and the optional suffix, so it
    // has 34 bytes when compressed and 33 otherwise.
    const priv = new lib.PrivateKey(base58check.encode(Uint8Array.from([0x80, ...key('paper'), ...suffix])), 'livenet');
    expect(priv.compressed).toBe(compressed);
    // The two forms of the public key hash to different addresses, so the script has to follow the
    // flag read from the WIF.
    const script = lib.Script.fromAddress(priv.toAddress()).toHex();
    const utxos = [{ txid: fakeTxid(1), vout: 0, satoshis: 20_000, scriptPubKey: script }, { txid: fakeTxid(2), vout: 1, satoshis: 5_000, scriptPubKey: script }];
    const to = p2pkh(pubOf(key('to')));
    const probe = buildSweepTx({ coin: 'btc', key: priv, utxos, toScript: to, feePerKb: 10_000 });
    expect(probe.fee).toBe(Math.ceil(sweepSize(2, to, compressed) * 10));
    // When both a fee and a rate are given, the fixed fee wins.
    const tx = buildSweepTx({ coin: 'btc', key: priv, utxos, toScript: to, fee: 777, feePerKb: 10_000 });
    expect(tx.amount).toBe(25_000 - 777);
    expect(parseTx(tx.serialize()).outputs).toEqual([{ value: 25_000 - 777, scriptPubKey: to }]);
    expect(verifyTransaction('btc', tx.tx, utxos.map((x) => ({ value: x.satoshis, scriptPubKey: x.scriptPubKey })))).toEqual([]);
    expect(tx.serialize().length / 2).toBeLessThanOrEqual(sweepSize(2, to, compressed));
    // A fee equal to the full 25,000 leaves nothing to send and counts as a fee problem, while an
    // empty list of coins counts as missing funds.
    expect(() => buildSweepTx({ coin: 'btc', key: priv, utxos, toScript: to, fee: 25_000, feePerKb: 0 })).toThrow(errors.INSUFFICIENT_FUNDS_FOR_FEE);
    expect(() => buildSweepTx({ coin: 'btc', key: priv, utxos: [], toScript: to, feePerKb: 0 })).toThrow(errors.INSUFFICIENT_FUNDS);
  });
});

describe('one member signature check', () => {
  it('verifyInputSignature pins the input, the key and the amount', () => {
    const k = key('single');
    const tx = spendTo(p2pkh(pubOf(key('d'))), 5_000, 2);
    // Both spent outputs are identical, so when the signature of input 0 is refused for input 1,
    // only the position and the outpoint can be the cause.
    const spent = [{ value: 6_000, scriptPubKey: p2pkh(pubOf(k)) }, { value: 6_000, scriptPubKey: p2pkh(pubOf(k)) }];
    // An undefined key leaves that input unsigned, and the result keeps its position.
    const [s0] = signInputs('qrt', tx, spent, [k, undefined]);
    expect(verifyInputSignature('qrt', tx, 0, spent[0], s0!, pubOf(k))).toBe(true);
    expect(verifyInputSignature('qrt', tx, 1, spent[1], s0!, pubOf(k))).toBe(false);
    expect(verifyInputSignature('qrt', tx, 0, spent[0], s0!, pubOf(key('other')))).toBe(false);
    expect(verifyInputSignature('qrt', tx, 0, { ...spent[0], value: 6_001 }, s0!, pubOf(k))).toBe(false);
    // Text that is not hex gives false instead of an exception.
    expect(verifyInputSignature('qrt', tx, 0, spent[0], 'zz', pubOf(k))).toBe(false);
  });
});
