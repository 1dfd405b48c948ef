// Speed of the settings screens with large data, in Chromium against the built app and a real wallet service.
// Outside the default browser-test run (it fills a wallet with 2,000 addresses, the log with 50,000 entries).
// Run: npx ng build --configuration e2e && node --import tsx --test e2e/bench/settings-speed.ts
// Each test prints its figures and fails when its target is missed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { getLumora } from '../../packages/lumora-wallet-client/src/index.ts';
import { newDevice, serveApp, type ServedApp, startWalletService, useServedApp, type WalletServiceHandle } from '../harness.ts';
import { openHub } from '../settings-helpers.ts';
import { call, createSharedWallet } from '../wallet-details-helpers.ts';
import { openPreferences, startOn } from '../wallet-settings-helpers.ts';

/**
 * These four stay unset until the callback below has run, so they may be read inside a test or a
 * helper it calls, not while the module loads.
 */
let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The round brackets make the braces a destructuring assignment to the four variables above.
// Without them the arrow function would take the braces for its body.
useServedApp((env) => ({ service, app, browser, apiUrl } = env));

/**
 * `window.__lap(startEvent, done)`: from the next `startEvent` seen on the window (capture) to the
 * DOM change after which `done()` holds, and to the animation frame after that change. In milliseconds.
 */
const LAP_SCRIPT = `window.__lap = (startEvent, done) => new Promise((resolve, reject) => {
  let t0;
  const onStart = () => { if (t0 === undefined) t0 = performance.now(); };
  window.addEventListener(startEvent, onStart, true);
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no matching change within 15 s')); }, 15000);
  const observer = new MutationObserver(() => {
    if (t0 === undefined || !done()) return;
    const dom = performance.now() - t0;
    observer.disconnect();
    window.removeEventListener(startEvent, onStart, true);
    requestAnimationFrame(() => { clearTimeout(timer); resolve({ dom, frame: performance.now() - t0 }); });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
});`;

/**
 * Both figures count from the same start event: dom up to the change that satisfied the condition,
 * frame up to the animation frame after it, so frame is the larger one and the one held against
 * the target.
 */
interface Lap {
  dom: number;
  frame: number;
}
declare global {
  interface Window {
    __lap(startEvent: string, done: () => boolean): Promise<Lap>;
    /**
     * The running measurement is parked here so that the call that starts it can return at once
     * and a later call can collect the result.
     */
    __pending?: Promise<Lap>;
  }
}

/**
 * The lap script is registered before startOn opens the app, because an init script takes effect
 * on documents loaded after it. The default for served is evaluated at the time of the call, when
 * app has been set; a test with a server of its own must pass it.
 */
async function device(credentials: Record<string, unknown>[], served: ServedApp = app): Promise<Page> {
  const { page } = await newDevice(browser);
  await page.addInitScript({ content: LAP_SCRIPT });
  return startOn(page, served.url, credentials);
}

/** Arms the lap with `arm` (run in the page: it sets `window.__pending`), runs `act`, answers the lap. */
async function lap(page: Page, arm: () => void, act: () => Promise<void>): Promise<Lap> {
  // The listener and the observer must be in place before act runs, hence the await. arm must not
  // return the lap's promise: evaluate waits for a returned promise, so act would not start and
  // the lap would end in its 15 s error.
  await page.evaluate(arm);
  await act();
  // evaluate waits for the parked promise and hands its result over to the test. A lap that saw no
  // matching change rejects here and fails the test.
  return page.evaluate(() => window.__pending!);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * The slowest lap decides, not the average: laps of 40, 45 and 60 ms miss a target of 50. Callers
 * must pass at least one lap, since the maximum of none is -Infinity and would pass.
 */
function report(label: string, laps: Lap[], target: number): void {
  const worst = Math.max(...laps.map((l) => l.frame));
  // Printed before the assertion, so the figures are there for a missed target as well.
  console.log(`${label}: ${laps.map((l) => `DOM ${ms(l.dom)} / frame ${ms(l.frame)}`).join('; ')} (target ${target} ms)`);
  assert.ok(worst < target, `${label}: ${ms(worst)} to the frame, target ${target} ms`);
}

test('wallet backup export: the synchronous encryption takes under 200 ms', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Backup' });
  const page = await device([members[0].credentials]);
  // Times each call of the synchronous backup step (the export and its password encryption).
  await page.evaluate(() => {
    const backup = window.__tandro!.get('BackupProvider');
    // Keeps the unwrapped method with its receiver. The wrapper below has to call this copy, as a
    // call through backup.walletExport would run the wrapper again without end.
    const plain = backup.walletExport.bind(backup);
    (window as any).__exportMs = [];
    // Replacing the method on the provider object itself catches the screen's own call after the
    // tap as well as the direct calls further down. The time covers the call until it returns, so
    // work left to a promise would not be counted.
    backup.walletExport = (...args: Parameters<typeof plain>) => {
      const t = performance.now();
      const text = plain(...args);
      // Records whether a text came back, not the text, so that a quick run that made nothing
      // cannot count as a good time.
      (window as any).__exportMs.push({ ms: performance.now() - t, made: !!text });
      return text;
    };
  });
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-export').click();
  const screen = page.locator('page-wallet-export');
  await screen.locator('.download-backup').waitFor();
  await screen.locator('.backup-password input').fill('bench password');
  await screen.locator('.backup-confirm input').fill('bench password');
  // The wait for the download starts before the click, since an event fired in between would be
  // missed.
  await Promise.all([page.waitForEvent('download'), screen.locator('.download-backup').click()]);
  // Further runs of the same step, as the screen calls it, for the spread.
  await page.evaluate((id) => {
    for (let i = 0; i < 4; i++) window.__tandro!.get('BackupProvider').walletExport('bench password', { noSign: false }, id);
  }, walletId);
  const runs: { ms: number; made: boolean }[] = await page.evaluate(() => (window as any).__exportMs);
  // One run from the tap and four from the loop. Any other number means that the tap did not go
  // through the wrapped method exactly once, and times[0] would no longer be the tap's.
  assert.equal(runs.length, 5);
  assert.ok(runs.every((r) => r.made), 'every run made a backup');
  const times = runs.map((r) => r.ms);
  console.log(`backup encryption: tap ${ms(times[0])}, then ${times.slice(1).map(ms).join(', ')} (target 200 ms)`);
  assert.ok(Math.max(...times) < 200, `backup encryption took ${ms(Math.max(...times))}, target 200 ms`);
  await page.context().close();
});

test('all addresses: with 2,000 addresses the modal opens within 300 ms, and rows are drawn in pages', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Many' });
  const client = members[0].client;
  // The service refuses a main address after 20 unused ones: one in 19 gets a payment.
  const t = performance.now();
  for (let i = 0; i < 2000; i++) {
    const { address } = await call<{ address: string }>((cb) => client.createAddress({}, cb));
    // i runs over 0, 19, 38 and so on up to 1,995, which pays 106 addresses and leaves 1,894
    // unused. Both groups are larger than the 50 rows the modal is expected to draw of each at
    // first.
    if (i % 19 === 0) (service as any).faucet(address, 10_000 + i, { coin: 'btc', network: 'livenet' });
  }
  (service as any).mine(1, 'btc', 'livenet');
  console.log(`(2,000 addresses made in ${((performance.now() - t) / 1000).toFixed(1)} s)`);

  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-addresses').click();
  const screen = page.locator('page-wallet-addresses');
  await screen.locator('.view-all').waitFor();

  const laps: Lap[] = [];
  for (let i = 0; i < 3; i++) {
    const opened = await lap(
      page,
      () => {
        // The braces keep the promise from being returned, as lap() requires. The condition is
        // false at the start of a lap because the modal of the round before has been removed from
        // the page.
        window.__pending = window.__lap('click', () => !!document.querySelector('page-all-addresses .unused-address'));
      },
      () => screen.locator('.view-all').click(),
    );
    laps.push(opened);
    const all = page.locator('page-all-addresses');
    await all.locator('.unused-address').first().waitFor();
    // A function rather than a number, because the rows are counted again after the scroll.
    const rows = () => all.locator('.unused-address, .balance-address').count();
    const first = await rows();
    const unused = await all.locator('.unused-address').count();
    const withBalance = await all.locator('.balance-address').count();
    // Paging is checked on the first opening alone. The lap is already over by then, so the scroll
    // does not enter the figures.
    if (i === 0) {
      // A page of each section, far below the 2,000.
      assert.equal(unused, 50);
      assert.equal(withBalance, 50);
      await all.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForFunction((n) => document.querySelectorAll('page-all-addresses .unused-address, page-all-addresses .balance-address').length > n, first);
      const next = await rows();
      console.log(`all addresses rows in the DOM: ${first} at opening (${unused} unused, ${withBalance} with balance), ${next} after one scroll to the end`);
      // The opening shows 50 + 50 = 100 rows. One scroll may add up to another page of each
      // section, so from 101 to 200 rows pass, while drawing the whole list at once fails.
      assert.ok(next > first && next <= first + 100, `${first} then ${next} rows`);
    }
    await all.locator('.close').click();
    // The modal must be gone before the next round, or its old rows would satisfy the next lap at
    // the first DOM change after the click.
    await all.waitFor({ state: 'detached' });
  }
  report('all addresses (2,000), tap to first rows', laps, 300);
  await page.context().close();
});

test('session log: with 50,000 entries a slider move shows the first lines within 300 ms, drawn in pages', async () => {
  const page = await device([]);
  await page.evaluate(() => {
    const logger = window.__tandro!.get('Logger');
    const levels = ['debug', 'info', 'warn', 'debug', 'info', 'warn', 'debug', 'info', 'warn', 'error'] as const;
    // The ten levels repeat 5,000 times, giving 15,000 entries each of debug, info and warn and
    // 5,000 of error. Every slider position therefore has far more entries than one page of lines.
    for (let i = 0; i < 50_000; i++) logger.add(levels[i % levels.length], `bench entry ${i} of the session log`);
  });
  // At least, not exactly: the log may hold other entries besides those added here.
  assert.ok((await page.evaluate(() => window.__tandro!.get('Logger').get().length)) >= 50_000);
  await openHub(page);
  await page.locator('page-settings .entry-about').click();
  await page.locator('page-about .row-session-log').click();
  const log = page.locator('page-session-log');
  await log.locator('.log-line').first().waitFor();
  const knob = log.locator('ion-range .range-knob-handle');
  // The knob needs the focus for the arrow keys to reach it. Taking it here keeps that work out of
  // the first lap.
  await knob.focus();

  // From Info: up to Debug (every entry), down step by step to Error, then back up.
  const moves: { key: 'ArrowRight' | 'ArrowLeft'; weight: number }[] = [
    { key: 'ArrowRight', weight: 4 },
    { key: 'ArrowLeft', weight: 3 },
    { key: 'ArrowLeft', weight: 2 },
    { key: 'ArrowLeft', weight: 1 },
    { key: 'ArrowRight', weight: 2 },
    { key: 'ArrowRight', weight: 3 },
    { key: 'ArrowRight', weight: 4 },
  ];
  const laps: Lap[] = [];
  for (const move of moves) {
    const moved = await lap(
      page,
      () => {
        // Shown: the first lines of the new level, none above it, and at its widest (Debug) a debug line.
        const order = ['error', 'warn', 'info', 'debug'];
        window.__pending = window.__lap('keydown', () => {
          // The level is read from the slider at each DOM change, as arm takes no arguments. The
          // expected position is checked after the lap.
          const weight = Number((document.querySelector('page-session-log ion-range') as HTMLIonRangeElement).value);
          // Drops one character at either end of the label, leaving the bare level name to compare
          // with order.
          const lines = Array.from(document.querySelectorAll('page-session-log .log-line b:nth-of-type(2)'), (b) => b.textContent!.slice(1, -1));
          // At weight 2, error (1) and warn (2) may show, while a line of info (3) means that the
          // old list is still there. An empty list is a redraw under way and does not count
          // either.
          if (!lines.length || lines.some((l) => order.indexOf(l) + 1 > weight)) return false;
          // The level just reached must appear too. After a step up from Error to Warn the old
          // lines are all errors, which break no limit, so without this they would pass as the new
          // list.
          return lines.includes(order[weight - 1]) && (weight !== 4 || lines.includes('debug'));
        });
      },
      () => page.keyboard.press(move.key),
    );
    assert.equal(await log.locator('ion-range').evaluate((r) => Number((r as HTMLIonRangeElement).value)), move.weight);
    laps.push(moved);
  }
  const first = await log.locator('.log-line').count();
  // The last move ended at weight 4, so this counts the lines at Debug, where the list is longest.
  assert.equal(first, 200, 'one page of lines at Debug');
  await log.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await page.waitForFunction((n) => document.querySelectorAll('page-session-log .log-line').length > n, first);
  const next = await log.locator('.log-line').count();
  console.log(`session log lines in the DOM at Debug (${(50_000).toLocaleString('en-US')}+ entries): ${first}, ${next} after one scroll to the end`);
  assert.ok(next <= first + 200, `${next} lines after one scroll`);
  report('session log (50,000 entries), slider step to first lines', laps, 300);
  await page.context().close();
});

test('search: with 1,000 contacts a keystroke updates the address book within 50 ms', async () => {
  const lib = getLumora() as unknown as { PrivateKey: new () => { toAddress(n: string): { toString(): string } } };
  // A new key per contact gives each an address of its own, so no entry can replace another and
  // the count of 1,000 checked below can be reached.
  const contacts = Array.from({ length: 1000 }, (_, i) => ({
    name: `Contact ${i}`,
    email: `c${i}@example.com`,
    address: new lib.PrivateKey().toAddress('livenet').toString(),
  }));
  const page = await device([]);
  await page.evaluate(async (entries) => {
    const book = window.__tandro!.get('AddressBookProvider');
    // Added one after another, so that no two additions to the book overlap.
    for (const entry of entries) await book.add(entry);
  }, contacts);
  assert.equal(await page.evaluate(async () => Object.keys(await window.__tandro!.get('AddressBookProvider').list()).length), 1000);

  await openHub(page);
  await page.locator('page-settings .entry-addressbook').click();
  // The list draws a page of 20 rows, and more as the user scrolls.
  const PAGE = 20;
  await page.waitForFunction((n) => document.querySelectorAll('page-addressbook .contact-row').length === n, PAGE);
  const search = page.locator('page-addressbook ion-searchbar input');
  // Works out the matches from the test's own data, not from what the page shows. For "7" it finds
  // 271 of the 1,000 names.
  await search.focus();
  // Each keystroke and the rows it leaves, by the page's own rule (names holding the text).
  const expected = (text: string) => contacts.filter((c) => c.name.toLowerCase().includes(text.toLowerCase())).length;
  const steps: { key: string; text: string }[] = [
    { key: '7', text: '7' },
    { key: '3', text: '73' },
    { key: 'Backspace', text: '7' },
    { key: 'Backspace', text: '' },
  ];
  const contactLaps: Lap[] = [];
  for (const step of steps) {
    // The list draws one page at first, so 271 matches for "7" still mean 20 rows. An empty search
    // matches all 1,000 contacts and is capped in the same way.
    const rows = Math.min(step.text ? expected(step.text) : 1000, PAGE);
    const done = await lap(
      page,
      () => undefined,
      async () => {
        // The lap is armed here and not in arm, which cannot take the row count. It still comes
        // before the key press, and the await makes sure of that order.
        await page.evaluate((n) => {
          window.__pending = window.__lap('keydown', () => document.querySelectorAll('page-addressbook .contact-row').length === n);
        }, rows);
        await page.keyboard.press(step.key);
      },
    );
    // The keys build on one another in the same field, so this confirms that the lap belongs to
    // the intended search text.
    assert.equal(await search.inputValue(), step.text);
    console.log(`  contacts "${step.text}": ${rows} rows`);
    contactLaps.push(done);
  }
  report('address book (1,000 contacts), keystroke to rows', contactLaps, 50);
  await page.locator('page-addressbook .contact-row').last().scrollIntoViewIfNeeded();
  // The last step emptied the search, so the full list is back at 20 rows. Bringing the last one
  // into view must add exactly one page, making 40.
  await page.waitForFunction((n) => document.querySelectorAll('page-addressbook .contact-row').length === n, 2 * PAGE);
  await page.context().close();
});

test('search: in the currency list a keystroke updates the list within 50 ms', async () => {
  const page = await device([]);
  await openHub(page);
  await page.locator('page-settings .entry-alt-currency').click();
  await page.locator('page-alt-currency .main-list .currency-row').first().waitFor();
  const field = page.locator('page-alt-currency ion-searchbar input');
  await field.focus();
  const currencyLaps: Lap[] = [];
  // The field goes through "e", "eu", "e" and back to empty, so both narrowing and widening the
  // list are timed.
  for (const key of ['e', 'u', 'Backspace', 'Backspace']) {
    const done = await lap(
      page,
      () => {
        const list = document.querySelector('page-alt-currency .main-list')!;
        // Taken anew for each key, as the lap ends on a difference from this text. A key that left
        // the list unchanged would run into the 15 s limit, so the keys must be ones that alter
        // it.
        const before = list.textContent;
        window.__pending = window.__lap('keydown', () => {
          if (list.textContent === before) return false;
          const text = (document.querySelector('page-alt-currency ion-searchbar input') as HTMLInputElement).value.toLowerCase();
          // Changed text alone could be a half-finished redraw, so all rows must also hold the
          // typed text. With an empty field this is true of any row, and the change alone decides.
          return Array.from(list.querySelectorAll('.currency-row'), (r) => r.textContent!.toLowerCase()).every((t) => t.includes(text));
        });
      },
      () => page.keyboard.press(key),
    );
    const shown = await page.locator('page-alt-currency .main-list .currency-row').count();
    console.log(`  currencies "${await field.inputValue()}": ${shown} rows`);
    currencyLaps.push(done);
  }
  report('currency list, keystroke to rows', currencyLaps, 50);
  await page.context().close();
});

// The ten minutes cover the funding and the first sync, which may itself take up to five. The two
// targets are measured apart from them.
test('history CSV: with 50,000 transactions the CSV is ready within 1.5 s of the history loading, the download within 500 ms of the tap', { timeout: 600_000 }, async () => {
  // A service of its own: the faucet slows down on a service that already holds the other tests' wallets.
  const own = await startWalletService({ logLevel: 'silent' });
  const ownApp = await serveApp({ backend: own.url });
  try {
    await csvBench(own, ownApp);
  } finally {
    // In a finally block, so that a missed target still shuts both down, the app before the
    // service it depends on.
    await ownApp.close();
    await own.stop();
  }
});

/**
 * The parameters hide the module's service and app of the same names, so everything in here uses
 * the pair passed in.
 */
async function csvBench(service: WalletServiceHandle, app: ServedApp): Promise<void> {
  const { walletId, members } = await createSharedWallet(service['apiUrl'] as string, { coin: 'btc', m: 1, n: 1, name: 'Ledger' });
  const { address } = await call<{ address: string }>((cb) => members[0].client.createAddress({}, cb));
  // As the history bench funds it: faucet payments straight into the chain, a block every 1,000.
  const chain = (service as any).chain('btc', 'livenet') as { faucet(a: string, n: number): string; mine(n: number): void };
  const t = performance.now();
  // Counting from 1 makes the last payment, number 50,000, fall on a block boundary. All payments
  // are thus mined, in 50 blocks, with none left over.
  for (let i = 1; i <= 50_000; i++) {
    chain.faucet(address, 1_000 + (i % 1000));
    if (i % 1000 === 0) {
      chain.mine(1);
      // The payments are made synchronously, so this pause lets other pending work of the process
      // run between blocks.
      await new Promise((r) => setImmediate(r));
    }
  }
  console.log(`(50,000 payments funded in ${((performance.now() - t) / 1000).toFixed(1)} s)`);

  const page = await device([members[0].credentials], app);
  const hub = await openPreferences(page, walletId);
  // The activity tab's own sync first, so the CSV screen reads the history as it is kept.
  const synced = performance.now();
  // The history is missing at first, hence the optional access. Checking twice a second puts
  // little load on the page during the sync, at the price of a figure that is only good to about
  // half a second.
  await page.waitForFunction((id) => (window.__tandro!.get('ProfileProvider').getWallet(id).completeHistory?.isValid === true), walletId, { timeout: 300_000, polling: 500 });
  const count = await page.evaluate((id) => window.__tandro!.get('ProfileProvider').getWallet(id).completeHistory.length, walletId);
  console.log(`(history of ${count} transactions synced in the app in about ${((performance.now() - synced) / 1000).toFixed(1)} s after the wallet opened)`);
  assert.equal(count, 50_000);

  // The hooks go in after the sync and before the row is tapped, so the marks belong to the CSV
  // screen. They all come from the page's own clock and can be subtracted from one another.
  await page.evaluate(() => {
    const wallets = window.__tandro!.get('WalletProvider');
    const plain = wallets.getTxHistory.bind(wallets);
    const marks: Record<string, number> = {};
    (window as any).__marks = marks;
    wallets.getTxHistory = async (...args: Parameters<typeof plain>) => {
      const list = await plain(...args);
      // Set after the await, so it marks the moment the history was handed over, not when it was
      // asked for. As with the click marks, ??= keeps the first time if it happens again.
      marks['history'] ??= performance.now();
      return list;
    };
    // Listening in the capture phase marks a click before the button's own handler runs, so the
    // handler's work counts towards the download time.
    window.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      // closest also finds the row when the click landed on an element inside it.
      if (target.closest?.('.row-history')) marks['open'] ??= performance.now();
      if (target.closest?.('.export-csv')) marks['tap'] ??= performance.now();
      // The download is dated by the click on a link that carries a download attribute, seen by
      // this same listener.
      if (target instanceof HTMLAnchorElement && target.download) marks['download'] ??= performance.now();
    }, true);
    const ready = () => {
      const button = document.querySelector('page-wallet-transaction-history .export-csv') as HTMLIonButtonElement | null;
      // Looks once per animation frame and stops after the first hit, so the mark is at most about
      // a frame late. Until the screen is open there is no button, and the search goes on.
      if (button && !button.disabled && button.textContent!.includes('Export to file')) marks['ready'] = performance.now();
      else requestAnimationFrame(ready);
    };
    requestAnimationFrame(ready);
  });
  await hub.locator('.row-history').click();
  const button = page.locator('page-wallet-transaction-history .export-csv', { hasText: 'Export to file' });
  await button.waitFor({ timeout: 60_000 });
  // The button can be seen from the test before the page's next frame has set the mark, so the
  // mark is awaited separately.
  await page.waitForFunction(() => (window as any).__marks.ready !== undefined);
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  assert.match(file.suggestedFilename(), /-Ledger\.csv$/);
  const marks: Record<string, number> = await page.evaluate(() => (window as any).__marks);
  const ready = marks['ready'] - marks['history'];
  const download = marks['download'] - marks['tap'];
  console.log(
    `history CSV (50,000 transactions): ready ${ms(ready)} after the history was read (target 1500 ms), ` +
      `${ms(marks['ready'] - marks['open'])} after the row tap; download ${ms(download)} after the tap (target 500 ms)`,
  );
  // A mark that was not set makes the difference NaN, which is not below any target, so a missed
  // event fails these checks too.
  assert.ok(ready < 1500, `CSV ready after ${ms(ready)}`);
  assert.ok(download < 500, `download after ${ms(download)}`);
  await page.context().close();
}
