// The camera scanner's decoder against the codes a user holds up: keys, addresses, invitations and
// export codes, each drawn with every one of the eight mask patterns. Every code must be read.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Browser, Page } from 'playwright-core';
import { buildSecret, getLumora, getLumoraCash } from '../../packages/lumora-wallet-client/src/index.ts';
import { launchBrowser, newDevice, serveApp, waitForAppStart, type ServedApp } from '../harness.ts';
import { decodePlane, qrPlane } from '../scan-helpers.ts';

/** Fixed bytes per label, so every run draws the same codes. */
const bytes = (label: string, length = 32) => new Uint8Array(createHash('sha256').update(label).digest()).slice(0, length);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Expects 16 bytes, that is 32 hex digits, and groups them 8-4-4-4-12. Any other length does not
 * match the pattern and comes back ungrouped.
 */
const uuid = (b: Uint8Array) => hex(b).replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');

/**
 * The same index gives the same key in every run. The codes use 0 to 2 as private keys, 3 for the
 * address and 4 for the payment request.
 */
const btcKey = (i: number) => new (getLumora().PrivateKey)(bytes('key ' + i), 'livenet');
/**
 * A label of its own keeps these keys different from the bitcoin keys of the same index.
 */
const bchKey = (i: number) => new (getLumoraCash().PrivateKey)(bytes('cash key ' + i), 'livenet');

// [kind, text, error correction level as the app draws that kind]
const codes: [string, string, 'L' | 'M'][] = [
  ...[0, 1, 2].map((i) => ['private key', btcKey(i).toWIF(), 'M'] as [string, string, 'M']),
  ['testnet private key', new (getLumora().PrivateKey)(bytes('test key'), 'testnet').toWIF(), 'M'],
  ['btc address', btcKey(3).toAddress().toString(), 'M'],
  ['bch address', bchKey(0).toAddress().toString(), 'M'],
  ['payment request', `bitcoin:${btcKey(4).toAddress().toString()}?amount=0.50000000`, 'M'],
  ...[0, 1].map((i) => ['invitation', buildSecret(uuid(bytes('wallet ' + i, 16)), hex(bytes('wallet key ' + i)), 'livenet'), 'L'] as [string, string, 'L']),
  ...[0, 1].map(
    (i) => ['export code', ['1', entropyToMnemonic(bytes('phrase ' + i, 16), wordlist), 'livenet', "m/44'/0'/0'", 'false', 'btc'].join('|'), 'M'] as [string, string, 'M'],
  ),
];

/**
 * The page is shared by setup and the first test; the second test opens a fresh one.
 */
let app: ServedApp;
let browser: Browser;
let page: Page;

// No backend is passed, as decoding needs only the started app page.
before(async () => {
  app = await serveApp();
  browser = await launchBrowser();
  ({ page } = await newDevice(browser));
  await page.goto(app.url);
  await waitForAppStart(page);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

test('every code of every kind and mask pattern is read by the scanner\'s decoder', async () => {
  // Misses are collected and compared at the end, so one run names every failing pair of code and
  // mask: 11 codes × 8 masks make 88 readings.
  const missed: string[] = [];
  for (const [kind, text, level] of codes) {
    for (let maskPattern = 0; maskPattern < 8; maskPattern++) {
      const read = await decodePlane(page, qrPlane(text, { level, maskPattern }));
      // Tells a code that was not read from one read wrongly, and shows only the first 12
      // characters of the expected text.
      if (read !== text) missed.push(`${kind} ${text.slice(0, 12)}… mask ${maskPattern}: ${read === undefined ? 'not read' : 'read as ' + read}`);
    }
  }
  assert.deepEqual(missed, []);
});

test('the decoder comes from the app\'s own files', async () => {
  // A new device, listened to before it loads the app, so the requests of the start are recorded
  // too.
  const { page: fresh, context } = await newDevice(browser);
  const requests: string[] = [];
  fresh.on('request', (r) => requests.push(r.url()));
  await fresh.goto(app.url);
  await waitForAppStart(fresh);
  // Decoding once before the requests are examined makes sure the decoder has been loaded by then.
  assert.equal(await decodePlane(fresh, qrPlane(codes[0][1])), codes[0][1]);
  const wasm = requests.filter((url) => url.endsWith('.wasm'));
  assert.ok(wasm.includes(new URL('assets/wasm/zxing_reader.wasm', app.url).href), wasm.join(', '));
  // Any request to an address outside the app's own is listed in the failure.
  assert.deepEqual(requests.filter((url) => !url.startsWith(app.url)), []);
  await context.close();
});
