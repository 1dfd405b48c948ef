// `npm run bench:signing -w wallet-service`: signatures and verifications per second through
// noble (the client library's default) and libsecp256k1 (the native addon the service uses), and
// the service's check of a signed 100-input 3-of-5 proposal with each.
import {
  Client, assembleWalletTx, deriveAddress, nobleBackend, randomSecretKey, setSigningBackend, signWalletInputs, unsignedTx,
  verifyTransaction, type Credentials, type SigningBackend,
} from 'lumora-wallet-client';
import { createHash } from 'node:crypto';
import { nativeBackend } from '../src/signing.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 1.5);
const backends: [string, SigningBackend][] = [['noble', nobleBackend], ['libsecp256k1', nativeBackend]];

function rate(op: (i: number) => void): number {
  for (let i = 0; i < 20; i++) op(i);
  const start = performance.now();
  const end = start + seconds * 1000;
  let n = 0;
  while (performance.now() < end) op(n++);
  return n / ((performance.now() - start) / 1000);
}

const key = randomSecretKey();
const pub = nobleBackend.publicKeyOf(key);
const digests = Array.from({ length: 64 }, (_x, i) => createHash('sha256').update('request ' + i).digest());
const sigs = digests.map((d) => nobleBackend.signDigest(d, key));
const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(8);

console.log(`signing back-ends (${seconds}s per figure)`);
const figures = backends.map(([name, b]) => {
  const sign = rate((i) => b.signDigest(digests[i & 63], key));
  const verify = rate((i) => b.verifyDigest(digests[i & 63], sigs[i & 63], pub));
  console.log(`${name.padEnd(14)} sign ${fmt(sign)} /s   verify ${fmt(verify)} /s`);
  return { sign, verify };
});
console.log(
  `noble / libsecp256k1: sign ${(figures[0].sign / figures[1].sign).toFixed(3)}x, verify ${(figures[0].verify / figures[1].verify).toFixed(3)}x`,
);

// One proposal, signed by three of five members, checked as the chain checks it.
const members = Array.from({ length: 5 }, () => {
  const c = new Client();
  c.seedFromRandomWithMnemonic({ coin: 'btc', network: 'testnet' });
  return c.credentials! as Credentials;
});
const info = { publicKeyRing: members.map((c) => ({ xPubKey: c.xPubKey })), m: 3, coin: 'btc' as const, network: 'testnet' as const, addressType: 'P2SH' as const };
const utxos = Array.from({ length: 100 }, (_x, i) => ({
  txid: Buffer.from(randomSecretKey()).toString('hex'), vout: i % 3, satoshis: 100_000, path: `m/${i % 2}/${i}`,
  scriptPubKey: deriveAddress(info, `m/${i % 2}/${i}`).scriptPubKey,
}));
const dest = deriveAddress({ publicKeyRing: [{ xPubKey: members[0].xPubKey }], coin: 'btc', network: 'testnet' }, 'm/0/0').scriptPubKey;
const tx = unsignedTx(utxos, [{ scriptPubKey: dest, amount: 9_000_000 }]);
const signatures = members.slice(0, 3).map((c) => signWalletInputs(info, tx, utxos, c.getAccountKey()));
const signed = assembleWalletTx(info, tx, utxos, [...signatures, undefined, undefined]);
const prevs = utxos.map((u) => ({ value: u.satoshis, scriptPubKey: u.scriptPubKey }));
for (const [name, b] of backends) {
  setSigningBackend(b);
  const runs = Math.max(2, Math.round(seconds * 2));
  verifyTransaction('btc', signed, prevs);
  const start = performance.now();
  for (let i = 0; i < runs; i++) if (verifyTransaction('btc', signed, prevs).length) throw new Error('verification failed');
  console.log(`${name.padEnd(14)} btc 100-input 3-of-5: verify all inputs ${((performance.now() - start) / runs).toFixed(0).padStart(6)} ms`);
}
setSigningBackend(nobleBackend);
