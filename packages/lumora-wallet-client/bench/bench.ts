// Throughput of the hot paths: key derivation, address encoding, signing and verifying.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  Client, Credentials, assembleWalletTx, deriveAddress, getLumora, getLumoraCash, newWalletId, nobleBackend, publicKeyHex, randomSecretKey,
  setSigningBackend, signMessage, signWalletInputs, unsignedTx, verifyMessage, verifyTransaction, type Coin, type SigningBackend,
} from '../src/index.js';
import { clearDerivationCache } from '../src/derivation.js';
import { loadWasmBackend } from '../src/signing-wasm.js';

// The module the app signs with in the browser, loaded here from its package.
const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('tiny-secp256k1')), '..', 'secp256k1.wasm');
const wasmBackend = await loadWasmBackend(readFileSync(wasmFile));

/**
 * Calls op until the time is up and prints calls per second. op must be synchronous, since a
 * returned promise would be counted before its work is done. Its argument restarts at 0 after the
 * 20 warm-up calls, so the timed part sees indexes 0 to 19 a second time.
 */
function rate(label: string, seconds: number, op: (i: number) => void): void {
  for (let i = 0; i < 20; i++) op(i); // warm up
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  let n = 0;
  while (performance.now() < end) op(n++);
  // Divides by the time really spent, because the last call may run past the deadline: 300 calls
  // in 1.6 s give 188 per second, not the 200 that 1.5 s would suggest.
  const perSecond = n / ((performance.now() - start) / 1000);
  console.log(`${label.padEnd(68)} ${Math.round(perSecond).toLocaleString('en-US').padStart(10)} /s`);
}

const seconds = Number(process.env.BENCH_SECONDS ?? 1.5);
const client = new Client();
client.seedFromRandomWithMnemonic({ coin: 'btc' });
const account = client.credentials!.getAccountKey();
const xpub = getLumora().HDPublicKey.fromString(client.credentials!.xPubKey);
client.addWalletInfo(newWalletId(), 'bench', 1, 1);

const members = [0, 1, 2].map(() => {
  const c = new Client();
  c.seedFromRandomWithMnemonic({ coin: 'bch' });
  return { xPubKey: c.credentials!.xPubKey };
});

/**
 * The size is a power of two so that i & 255 cycles through the pool: call 256 takes key 0 again.
 * Making the keys here keeps that cost out of the encoding figures.
 */
const pubs = Array.from({ length: 256 }, () => publicKeyHex(Buffer.from(randomSecretKey()).toString('hex')));
const priv = Buffer.from(randomSecretKey()).toString('hex');
const pub = publicKeyHex(priv);
/**
 * Signature i belongs to the text 'request ' + i, so the verification line must mask both with 63:
 * call 70 checks signature 6 against request 6.
 */
const sigs = Array.from({ length: 64 }, (_, i) => signMessage('request ' + i, priv));

console.log(`lumora-wallet-client benchmark (${seconds}s per line)`);
rate('keys derived (private child)', seconds, (i) => account.deriveChild(i % 1000));
rate('keys derived (public child)', seconds, (i) => xpub.node.deriveChild(i % 1000));
rate('addresses encoded (btc, from public key)', seconds, (i) => getLumora().Address.fromPublicKey(pubs[i & 255]).toString());
rate('addresses encoded (bch cash address)', seconds, (i) => getLumoraCash().Address.fromPublicKey(pubs[i & 255]).toString());
// New paths each time: a cached address would measure the cache.
let fresh = 0;
rate('wallet addresses (1-of-1, derive + encode)', seconds, () => deriveAddress(client.credentials!, `m/0/${fresh++}`));
rate('wallet addresses (2-of-3 P2SH, bch)', seconds, () =>
  deriveAddress({ publicKeyRing: members, m: 2, coin: 'bch', network: 'livenet' }, `m/0/${fresh++}`));
// Only 20 paths, and the 20 warm-up calls of rate visit all of them, so every timed call asks for
// an address derived before.
rate('wallet addresses (2-of-3, bch, seen before)', seconds, (i) =>
  deriveAddress({ publicKeyRing: members, m: 2, coin: 'bch', network: 'livenet' }, `m/1/${i % 20}`));
rate('signatures', seconds, (i) => signMessage('request ' + i, priv));
rate('verifications', seconds, (i) => verifyMessage('request ' + (i & 63), sigs[i & 63], pub));

// A 3-of-5 proposal spending 100 outputs: what one member's device signs, and what the service checks.
function proposal(coin: Coin) {
  const members = Array.from({ length: 5 }, () => {
    const c = new Client();
    c.seedFromRandomWithMnemonic({ coin, network: 'testnet' });
    return c.credentials! as Credentials;
  });
  const info = { publicKeyRing: members.map((c) => ({ xPubKey: c.xPubKey })), m: 3, coin, network: 'testnet' as const, addressType: 'P2SH' as const };
  // The 100 inputs hold 100 x 100000 = 10000000 satoshi and the output takes 9000000, leaving
  // 1000000 as the fee. Paths alternate between two branches, as input 5 at m/1/5, so no two
  // inputs share a path.
  const utxos = Array.from({ length: 100 }, (_x, i) => ({
    txid: Buffer.from(randomSecretKey()).toString('hex'), vout: i % 3, satoshis: 100_000, path: `m/${i % 2}/${i}`,
    scriptPubKey: deriveAddress(info, `m/${i % 2}/${i}`).scriptPubKey,
  }));
  const dest = deriveAddress({ publicKeyRing: [{ xPubKey: members[0].xPubKey }], coin, network: 'testnet' }, 'm/0/0').scriptPubKey;
  const tx = unsignedTx(utxos, [{ scriptPubKey: dest, amount: 9_000_000 }]);
  const keys = members.map((c) => c.getAccountKey());
  const prevs = utxos.map((u) => ({ value: u.satoshis, scriptPubKey: u.scriptPubKey }));
  return { info, utxos, tx, keys, prevs };
}

/** Mean time of `op`; `before` runs untimed ahead of each run, the warm-up's included. */
function timed(label: string, runs: number, op: () => void, before?: () => void): void {
  before?.();
  op(); // warm up: the code the runs take (a cold run reaches code a warm one never calls)
  let total = 0;
  for (let i = 0; i < runs; i++) {
    before?.();
    const start = performance.now();
    op();
    total += performance.now() - start;
  }
  console.log(`${label.padEnd(68)} ${(total / runs).toFixed(0).padStart(10)} ms`);
}

for (const coin of ['btc', 'bch'] as Coin[]) {
  const p = proposal(coin);
  const sigs = p.keys.slice(0, 3).map((k) => signWalletInputs(p.info, p.tx, p.utxos, k));
  // The two undefined entries fill the places of the last two members, who do not sign; three
  // signatures meet m = 3.
  const signed = assembleWalletTx(p.info, p.tx, p.utxos, [...sigs, undefined, undefined]);
  const runs = Math.max(1, Math.round(seconds * 2));
  const sign = () => signWalletInputs(p.info, p.tx, p.utxos, p.keys[0]);
  const backends: [string, SigningBackend][] = [['noble', nobleBackend], ['WebAssembly', wasmBackend]];
  for (const [name, b] of backends) {
    setSigningBackend(b);
    // Clearing the cache before each run makes signing derive its keys anew. The next line leaves
    // the cache filled, so it must come second.
    timed(`${coin} 100-input 3-of-5: one member signs, ${name} (target 250 ms)`, runs, sign, clearDerivationCache);
    timed(`${coin} 100-input 3-of-5: signs, addresses known, ${name}`, runs, sign);
  }
  // The loop ends with WebAssembly set; noble is put back for the verification and for the next
  // coin's setup.
  setSigningBackend(nobleBackend);
  timed(`${coin} 100-input 3-of-5: verify all inputs`, runs, () => {
    // A non-empty result means failure, and throwing stops the benchmark before it prints a time
    // for it.
    if (verifyTransaction(coin, signed, p.prevs).length) throw new Error('verification failed');
  });
}
