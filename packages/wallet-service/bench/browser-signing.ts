// `npm run bench:browser -w wallet-service`: signatures and verifications per second in Chromium
// through noble (the client library's default) and libsecp256k1 in WebAssembly (the app's back-end),
// beside the native addon in this process, in one run; with the ratios to native.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { nobleBackend, randomSecretKey } from 'lumora-wallet-client';
import { createHash } from 'node:crypto';
import { launchBrowser } from '../../../e2e/harness.ts';
import { nativeBackend } from '../src/signing.js';

/**
 * Timed length of one figure. Six figures are taken, sign and verify for three back-ends, so the
 * default spends about 9 seconds timing.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 1.5);

// The page's script: both back-ends, timed the same way as here.
const entry = `
import { nobleBackend } from 'lumora-wallet-client';
import { loadWasmBackend } from 'lumora-wallet-client/signing-wasm';
${rate.toString()}
const bytes = (hex) => Uint8Array.from(hex.match(/../g), (h) => parseInt(h, 16));
window.bench = async (seconds, keyHex, digestsHex) => {
  const key = bytes(keyHex);
  const wasm = await loadWasmBackend(await fetch('/secp256k1.wasm'));
  const digests = digestsHex.map(bytes);
  const pub = nobleBackend.publicKeyOf(key);
  const sigs = digests.map((d) => nobleBackend.signDigest(d, key));
  const same = digests.every((d, i) => wasm.signDigest(d, key).every((b, k) => b === sigs[i][k]) && wasm.verifyDigest(d, sigs[i], pub));
  const out = { same };
  for (const [name, b] of [['noble', nobleBackend], ['wasm', wasm]]) {
    out[name] = {
      sign: rate((i) => b.signDigest(digests[i & 63], key), seconds),
      verify: rate((i) => b.verifyDigest(digests[i & 63], sigs[i & 63], pub), seconds),
    };
  }
  return out;
};
`;

/**
 * Calls `op` until the time is up and returns calls per second. Its source text is pasted into the
 * page script above, so it must stay self-contained: a name from this module would be undefined in
 * the browser. The first 20 calls warm up untimed. The last call may overrun the deadline, so the
 * count is divided by the time really spent: 3,000 calls in 1.5 s give 2,000.
 */
function rate(op: (i: number) => void, secs: number): number {
  for (let i = 0; i < 20; i++) op(i);
  const start = performance.now();
  const end = start + secs * 1000;
  let n = 0;
  while (performance.now() < end) op(n++);
  return n / ((performance.now() - start) / 1000);
}

/**
 * `write: false` keeps the bundle in memory, where `files` picks it up from `outputFiles`.
 */
const bundle = await build({
  stdin: { contents: entry, resolveDir: import.meta.dirname, loader: 'ts' },
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  write: false,
});
const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('tiny-secp256k1')), '..', 'secp256k1.wasm');
const files: Record<string, [string, Buffer | string]> = {
  '/': ['text/html', '<!doctype html><script type="module" src="/bench.js"></script>'],
  '/bench.js': ['text/javascript', Buffer.from(bundle.outputFiles[0].contents)],
  '/secp256k1.wasm': ['application/wasm', readFileSync(wasmFile)],
};

const key = randomSecretKey();
const keyHex = Buffer.from(key).toString('hex');
/**
 * The 64 digests let `i & 63` wrap the call counter cheaply: call 64 uses digest 0 again. Changing
 * the length means changing that mask here and in the page script.
 */
const digests = Array.from({ length: 64 }, (_x, i) => createHash('sha256').update('request ' + i).digest());
const browser = await launchBrowser();
let inBrowser: { same: boolean; noble: { sign: number; verify: number }; wasm: { sign: number; verify: number } };
try {
  const page = await browser.newPage();
  // Requests to this host are answered from `files`, so no server has to listen; other paths get a
  // 404.
  await page.route('http://bench.test/**', (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 });
  });
  await page.goto('http://bench.test/');
  // `bench` exists only once the module script has run, and the call below needs it.
  await page.waitForFunction(() => 'bench' in window);
  // Arguments to `evaluate` are serialised on their way to the page, so bytes travel as hex and
  // are decoded there.
  const digestsHex = digests.map((d) => d.toString('hex'));
  inBrowser = await page.evaluate(([s, k, d]) => (window as any).bench(s, k, d), [seconds, keyHex, digestsHex] as const);
} finally {
  // Closing before the native runs below also keeps Chromium from competing with them for the
  // processor.
  await browser.close();
}

const pub = nobleBackend.publicKeyOf(key);
/**
 * Noble's signatures are the reference on both sides: the page compares WebAssembly's with them,
 * and `sameAsNative` compares the addon's.
 */
const sigs = digests.map((d) => nobleBackend.signDigest(d, key));
const native = {
  sign: rate((i) => nativeBackend.signDigest(digests[i & 63], key), seconds),
  verify: rate((i) => nativeBackend.verifyDigest(digests[i & 63], sigs[i & 63], pub), seconds),
};
const sameAsNative = digests.every((d, i) => Buffer.from(nativeBackend.signDigest(d, key)).equals(Buffer.from(sigs[i])));

const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(8);
/**
 * Ratio to three decimals: 3,000 against 10,000 prints 0.300x.
 */
const x = (a: number, b: number) => `${(a / b).toFixed(3)}x`;
console.log(`signing in Chromium beside native (${seconds}s per figure)`);
const rows: [string, { sign: number; verify: number }][] = [
  ['noble (Chromium)', inBrowser.noble],
  ['libsecp256k1 WebAssembly (Chromium)', inBrowser.wasm],
  ['libsecp256k1 native (Node)', native],
];
for (const [name, f] of rows) console.log(`${name.padEnd(36)} sign ${fmt(f.sign)} /s   verify ${fmt(f.verify)} /s`);
console.log(`WebAssembly / native: sign ${x(inBrowser.wasm.sign, native.sign)} (target 0.3x), verify ${x(inBrowser.wasm.verify, native.verify)} (target 0.2x)`);
console.log(`noble / native (before): sign ${x(inBrowser.noble.sign, native.sign)}, verify ${x(inBrowser.noble.verify, native.verify)}`);
console.log(`same signature bytes: WebAssembly ${inBrowser.same ? 'yes' : 'NO'}, native ${sameAsNative ? 'yes' : 'NO'}`);
// Only differing signatures, or one WebAssembly fails to verify, make the run fail; a missed speed
// target is just printed.
if (!inBrowser.same || !sameAsNative) process.exit(1);
