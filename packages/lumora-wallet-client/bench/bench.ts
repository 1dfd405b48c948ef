// Throughput of the hot paths: key derivation, address encoding, signing and verifying.
import { Client, deriveAddress, getLumora, getLumoraCash, newWalletId, publicKeyHex, randomSecretKey, signMessage, verifyMessage } from '../src/index.js';

function rate(label: string, seconds: number, op: (i: number) => void): void {
  for (let i = 0; i < 20; i++) op(i); // warm up
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  let n = 0;
  while (performance.now() < end) op(n++);
  const perSecond = n / ((performance.now() - start) / 1000);
  console.log(`${label.padEnd(40)} ${Math.round(perSecond).toLocaleString('en-US').padStart(10)} /s`);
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

const pubs = Array.from({ length: 256 }, () => publicKeyHex(Buffer.from(randomSecretKey()).toString('hex')));
const priv = Buffer.from(randomSecretKey()).toString('hex');
const pub = publicKeyHex(priv);
const sigs = Array.from({ length: 64 }, (_, i) => signMessage('request ' + i, priv));

console.log(`lumora-wallet-client benchmark (${seconds}s per line)`);
rate('keys derived (private child)', seconds, (i) => account.deriveChild(i % 1000));
rate('keys derived (public child)', seconds, (i) => xpub.node.deriveChild(i % 1000));
rate('addresses encoded (btc, from public key)', seconds, (i) => getLumora().Address.fromPublicKey(pubs[i & 255]).toString());
rate('addresses encoded (bch cash address)', seconds, (i) => getLumoraCash().Address.fromPublicKey(pubs[i & 255]).toString());
rate('wallet addresses (1-of-1, derive + encode)', seconds, (i) => deriveAddress(client.credentials!, `m/0/${i % 1000}`));
rate('wallet addresses (2-of-3 P2SH, bch)', seconds, (i) =>
  deriveAddress({ publicKeyRing: members, m: 2, coin: 'bch', network: 'livenet' }, `m/0/${i % 1000}`));
rate('signatures', seconds, (i) => signMessage('request ' + i, priv));
rate('verifications', seconds, (i) => verifyMessage('request ' + (i & 63), sigs[i & 63], pub));
