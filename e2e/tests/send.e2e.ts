/*
 * Takes the Send tab through a browser from each kind of recipient input to the parameters that
 * reach the amount or confirm screen. Typed addresses, payment URIs, contacts, own wallets, scans,
 * merchant links and lists of several recipients are covered, and a timing test closes the set.
 * The service, app, browser and four wallets are shared, so a test must not spend from them; each
 * device is separate and keeps its own list of logged errors, which most tests compare at their
 * end. waitForTop is the main probe: it waits for a screen to be on top and hands back the
 * parameters it was opened with.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { cashAddress, fund, newAddress, openApp, openSendTab, readStatus, waitForTop, waitText, waitValue } from '../send-helpers.ts';
import { createTestWallet, plainProfile, type TestWallet } from '../wallets.ts';

let service: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;
let spending: TestWallet;
let savings: TestWallet;
let cash: TestWallet;
let testCoins: TestWallet;

/**
 * In satoshi, so 1.5 coins. The balance line shows it as "1.50 BTC", and the Send Max test expects
 * exactly this figure.
 */
const FUNDS = 150_000_000;

before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
  [spending, savings, cash, testCoins] = await Promise.all([
    createTestWallet(apiUrl, { coin: 'btc', name: 'Spending' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Savings' }),
    createTestWallet(apiUrl, { coin: 'bch', name: 'Cash' }),
    createTestWallet(apiUrl, { coin: 'btc', name: 'Test coins', network: 'testnet' }),
  ]);
  // Only these two wallets receive coins. The other two serve as sources of addresses and as
  // entries in the wallet list.
  await fund(service, apiUrl, spending, FUNDS, 'btc');
  await fund(service, apiUrl, cash, FUNDS, 'bch');
});
after(async () => {
  await browser?.close();
  await app?.close();
  await service?.stop();
});

/**
 * A function and not a constant, because the wallets are assigned in the before hook, after the
 * module body has run.
 */
const profile = () => plainProfile([spending, savings, cash, testCoins]);

/** A device opened on a funded wallet's Send tab, its status read. */
async function sendTabOf(wallet: TestWallet, opts: { notBackedUp?: string[] } = {}): Promise<Page & { errors: string[] }> {
  // The status is read before a test begins, so that the balance is known when the first recipient
  // is entered; the amount and Send Max checks depend on it.
  const page = await openApp(browser, app, profile(), opts);
  await openSendTab(page, wallet.walletId);
  await readStatus(page, wallet.walletId);
  await page.locator('page-send .search-input').waitFor();
  return page;
}

const amountLine = (page: Page, cls: string, expected: string) => waitText(page, `page-amount .${cls}`, expected);
/**
 * Takes the last match, as an amount screen may lie above another in the document and the later
 * one is on top.
 */
const key = (page: Page, value: string) => page.locator(`page-amount pin-pad [data-key="${value}"]`).last();

async function typeRecipient(page: Page, text: string): Promise<void> {
  // fill replaces the whole content in one step, like a paste, so the app sees a complete address
  // and not a series of partial ones.
  await page.locator('page-send .search-input').fill(text);
}

async function backToSendTab(page: Page): Promise<void> {
  await page.locator('page-wallet-tabs page-amount ion-back-button').last().click();
  // Waiting until the screen is gone keeps a following waitForTop or count from finding the old
  // amount screen.
  await page.locator('page-wallet-tabs page-amount').waitFor({ state: 'detached' });
}

test('an address opens the amount screen; keypad and keyboard calculations reach the confirm screen in satoshi', async () => {
  const page = await sendTabOf(spending);
  await waitText(page, 'page-send .balance', '1.50 BTC');
  const to = await newAddress(apiUrl, savings);
  await typeRecipient(page, to);
  // The strict comparison covers the whole parameter object, so an additional field such as a
  // stray amount or network would fail too.
  assert.deepEqual(await waitForTop(page, 'page-amount'), { toAddress: to, coin: 'btc' });
  // The field is emptied by the redirect.
  await waitValue(page, 'page-send .search-input', '');

  assert.equal(await page.locator('page-amount ion-title').last().innerText(), 'Spending');
  await amountLine(page, 'expression', '0');
  await amountLine(page, 'alternative-unit', 'USD');
  await amountLine(page, 'alternative-line', '≈ 0.00 USD');
  // While the expression is empty the "0" key doubles as Send Max, which is why its label is
  // checked before anything is typed.
  await waitText(page, 'page-amount pin-pad [data-key="0"] .key-value:not(.gone)', 'Send Max');
  assert.equal(await page.locator('page-amount .next-arrow.enabled').count(), 0);

  // Two digits from the keypad and the rest from the keyboard show that both write into the same
  // expression.
  await key(page, '1').click();
  await key(page, '2').click();
  await page.keyboard.type('+3');
  await amountLine(page, 'expression', '12+3');
  await amountLine(page, 'result', '= 15.00000000');
  await amountLine(page, 'result-line', '= 15.00000000 BTC');
  await page.keyboard.type('*2');
  // Multiplication binds first: 12+3*2 is 12+6, so 18 and not 30.
  await amountLine(page, 'result', '= 18.00000000');
  // Two deletions remove the "2" and the "*", leaving 12+3; typing ".5" then extends the last
  // number to 3.5.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('.5');
  await amountLine(page, 'expression', '12+3.5');
  // A key of the keypad that the keyboard types too; the hardware "0" never starts send max.
  await page.keyboard.press('Enter');
  const confirm = await waitForTop(page, 'page-confirm');
  // 12+3.5 is 15.5 coins, or 1,550,000,000 satoshi. The amount screen hands the figure over as a
  // string.
  assert.deepEqual(confirm, { amount: '1550000000', toAddress: to, coin: 'btc', useSendMax: false });

  // 15.5 BTC is more than the wallet holds: "Change Amount" goes back to the amount screen, which
  // shows an empty expression in the unit last used, the keyboard live again.
  await page.locator('info-sheet [sheet-title-text]', { hasText: 'Not enough funds' }).waitFor();
  await page.locator('info-sheet .sheet-button', { hasText: 'Change Amount' }).click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });
  await amountLine(page, 'expression', '0');
  await page.keyboard.type('0.25');
  await amountLine(page, 'expression', '0.25');
  await backToSendTab(page);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a fiat amount at the development rate reaches the confirm screen in satoshi; Send Max hands over send-max', async () => {
  const page = await sendTabOf(spending);
  const to = await newAddress(apiUrl, savings);
  await typeRecipient(page, to);
  await waitForTop(page, 'page-amount');
  // The rate is read from the running app once it is available, so the expected amounts follow
  // whatever rate the app itself uses.
  const rate = await page.evaluate(async () => {
    const rates = window.__tandro!.get('RateProvider');
    await rates.whenRatesAvailable('btc');
    return rates.getRate('USD', 'btc') as number;
  });
  assert.ok(rate > 0);

  await page.locator('page-amount .unit-switch').last().click();
  await waitText(page, 'page-amount .unit-switch-text', 'USD');
  await amountLine(page, 'expression', '0.00');
  for (const k of ['1', '0']) await key(page, k).click();
  // Rounds to 8 decimals first, as the screen shows it. At a rate of 65,000, for example, 10 USD
  // gives 0.00015385, and the multiplication below gives 15,385 satoshi; its Math.round takes off
  // floating-point residue.
  const coins = Number((10 / rate).toFixed(8));
  await amountLine(page, 'alternative-amount', coins.toFixed(8));
  await page.locator('page-amount .next-arrow.enabled').last().click();
  const confirm = await waitForTop(page, 'page-confirm');
  // An amount entered in fiat also carries fiatAmount and fiatCode, which an amount entered in
  // coin does not.
  assert.deepEqual(confirm, {
    amount: String(Math.round(coins * 1e8)),
    toAddress: to,
    coin: 'btc',
    useSendMax: false,
    fiatAmount: 10,
    fiatCode: 'USD',
  });

  // 10 USD pays a fee above its share: the confirm screen says so first.
  await page.locator('info-sheet [sheet-title-text]', { hasText: 'Bitcoin miner fees unusually high' }).waitFor();
  // The notice has to be closed first, since it lies over the confirm screen's back button.
  await page.locator('info-sheet .sheet-button').first().click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });
  await page.locator('page-confirm ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });
  // Back in USD; to BTC, then the "0" key reads Send Max.
  await waitText(page, 'page-amount .unit-switch-text', 'USD');
  await page.locator('page-amount .unit-switch').last().click();
  await key(page, '0').click();
  // The full balance is handed over with no fee taken off; useSendMax tells the confirm screen
  // that this is not an ordinary amount.
  assert.deepEqual(await waitForTop(page, 'page-confirm'), { amount: String(FUNDS), toAddress: to, coin: 'btc', useSendMax: true });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** Stores contacts through the app's address book, as the contact form does. */
async function addContacts(page: Page, contacts: { name: string; email: string; address: string }[]): Promise<void> {
  await page.evaluate(async (contacts) => {
    const book = window.__tandro!.get('AddressBookProvider');
    // Each add is awaited before the next begins, so the contacts are stored one at a time in the
    // order given.
    for (const c of contacts) await book.add(c);
  }, contacts);
}

async function sheetTitle(page: Page): Promise<string> {
  // The title is read only when the sheet has reached its open state, so a sheet still being built
  // is not read too early.
  await page.locator('info-sheet action-sheet.open').waitFor();
  return page.locator('info-sheet .title-text').innerText();
}

/**
 * allInnerTexts returns at once with whatever is drawn, even nothing. Callers first wait for a
 * sign that the list has settled, such as a count or the "show more" button.
 */
const names = (page: Page, card: string) => page.locator(`page-send page-transfer-to .${card} .name`).allInnerTexts();

test('contacts and own wallets of the wallet\'s coin and network: pages of ten, a name search and a pick', async () => {
  const page = await sendTabOf(spending, { notBackedUp: [savings.walletId] });
  // Nine of these and the three named contacts make 12 that belong in the list: a first page of
  // ten, then the remaining two.
  const others = await Promise.all(Array.from({ length: 9 }, () => newAddress(apiUrl, savings)));
  const [alice, natalie, bob] = await Promise.all([newAddress(apiUrl, savings), newAddress(apiUrl, savings), newAddress(apiUrl, savings)]);
  await addContacts(page, [
    { name: 'Alice', email: 'alice@example.com', address: alice },
    { name: 'Natalie', email: '', address: natalie },
    { name: 'Bob', email: 'bob@example.com', address: bob },
    ...others.map((address, i) => ({ name: `Contact 0${i + 1}`, email: '', address })),
    // Of another coin and of another network: never listed.
    { name: 'Cash friend', email: '', address: cashAddress(await newAddress(apiUrl, cash)) },
    { name: 'Test friend', email: '', address: await newAddress(apiUrl, testCoins) },
  ]);
  // The list reads the book when the search is cleared.
  await typeRecipient(page, 'x');
  // Filling in a character and clearing it again is what makes the list pick up the contacts that
  // were stored after the tab was opened.
  await typeRecipient(page, '');
  await page.locator('page-send .contacts-card .show-more').waitFor();
  assert.equal((await names(page, 'contacts-card')).length, 10);
  // The wallet being spent from is listed as a target too, so sending to oneself is possible.
  assert.deepEqual(await names(page, 'btc-wallets'), ['Spending', 'Savings']);
  assert.equal(await page.locator('page-send .bch-wallets, page-send .qrt-wallets').count(), 0);
  await page.locator('page-send .contacts-card .show-more').click();
  // The button disappears once nothing is left to show, which also marks the moment when the
  // second page has been drawn.
  await page.locator('page-send .contacts-card .show-more').waitFor({ state: 'detached' });
  assert.equal((await names(page, 'contacts-card')).length, 12);

  await typeRecipient(page, 'ali');
  // "ali" is found at the start of Alice and inside Natalie, so the search ignores case and
  // matches anywhere in the name. Twelve names were listed before, so a count of two cannot be the
  // old list.
  await page.waitForFunction(() => document.querySelectorAll('page-send .contacts-card .name').length === 2);
  assert.deepEqual(await names(page, 'contacts-card'), ['Alice', 'Natalie']);
  // No wallet matches: every own wallet stays listed; nothing is marked or redirected.
  assert.deepEqual(await names(page, 'btc-wallets'), ['Spending', 'Savings']);
  await page.locator('page-send .search-field.invalid').waitFor({ state: 'detached' });
  assert.equal(await page.locator('page-wallet-tabs page-amount').count(), 0);

  await typeRecipient(page, 'SAV');
  // With no matching contact the whole card is removed, not left empty, while the wallets do
  // narrow because one of them matches.
  await page.locator('page-send .contacts-card').waitFor({ state: 'detached' });
  assert.deepEqual(await names(page, 'btc-wallets'), ['Savings']);

  await typeRecipient(page, 'bob');
  await page.locator('page-send .contacts-card .contact-row', { hasText: 'Bob' }).click();
  // A picked contact brings its name, email and network along, unlike a typed address, which gives
  // only the address and the coin.
  assert.deepEqual(await waitForTop(page, 'page-amount'), {
    recipientType: 'contact',
    toAddress: bob,
    name: 'Bob',
    email: 'bob@example.com',
    coin: 'btc',
    network: 'livenet',
  });
  await backToSendTab(page);

  // An own wallet that needs backup and has no address yet: its text, and the user stays.
  await typeRecipient(page, 'Savings');
  const savingsRow = page.locator('page-send .btc-wallets .wallet-row', { hasText: 'Savings' });
  await waitText(page, 'page-send .btc-wallets .wallet-row.wallet-disabled .note', 'Needs Backup');
  await savingsRow.click();
  assert.equal(await sheetTitle(page), 'Error');
  assert.equal(await page.locator('info-sheet .sheet-text').innerText(), 'Wallet needs backup');
  // The sheet is dismissed and the count that follows confirms that the refused pick opened no
  // amount screen.
  await page.locator('info-sheet .first-button').click();
  await page.locator('info-sheet').waitFor({ state: 'detached' });
  assert.equal(await page.locator('page-wallet-tabs page-amount').count(), 0);

  // Backed up, it gives its receive address.
  await page.evaluate((id) => window.__tandro!.get('ProfileProvider').setBackupFlag(id), savings.walletId);
  await savingsRow.click();
  const params = await waitForTop(page, 'page-amount');
  assert.equal(params['recipientType'], 'wallet');
  assert.equal(params['name'], 'Savings');
  assert.equal(params['coin'], 'btc');
  assert.equal(params['network'], 'livenet');
  // The address is created by the pick itself and cannot be known beforehand, so it is checked for
  // being valid on the wallet's network instead of being compared.
  assert.ok(await page.evaluate((a) => window.__tandro!.get('LwcProvider').getLumora().Address.isValid(a, 'livenet'), params['toAddress']));
  // The failed pick is logged as an error, and nothing else went wrong.
  assert.deepEqual(page.errors, ['[error] Send: could not getAddress Wallet needs backup']);
  await page.context().close();
});

test('tried as a new user would: the wrong coin or network, a legacy bch address, plain text', async () => {
  const page = await sendTabOf(spending);
  // A bch address in a btc wallet, and a btc address of the other network.
  for (const text of [cashAddress(await newAddress(apiUrl, cash)), await newAddress(apiUrl, testCoins)]) {
    await typeRecipient(page, text);
    assert.equal(await sheetTitle(page), 'Error');
    assert.equal(
      await page.locator('info-sheet .sheet-text').innerText(),
      'The wallet you are using does not match the network and/or the currency of the address provided',
    );
    await page.locator('info-sheet .first-button').click();
    await page.locator('info-sheet').waitFor({ state: 'detached' });
    await waitValue(page, 'page-send .search-input', '');
  }

  // Plain text marks the field; the clear icon empties it.
  await typeRecipient(page, 'hello & goodbye');
  // The selector includes the invalid mark, so the click waits for the field to be marked and
  // doubles as the check for it.
  await page.locator('page-send .search-field.invalid .clear-search').click();
  await waitValue(page, 'page-send .search-input', '');
  await page.locator('page-send .search-field.invalid').waitFor({ state: 'detached' });
  await page.context().close();

  // A legacy-form address in a bch wallet: the legacy sheet, whose button opens the translator.
  const bchPage = await sendTabOf(cash);
  const context = bchPage.context();
  const outside: string[] = [];
  // Set on the context and not on the page, because the translator opens as a second page.
  // Answering here keeps the test off the network, and the recorded URLs show what was requested.
  await context.route(/^https:\/\//, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>translator</title>' });
  });
  // Legacy bch addresses share the form of btc ones, so a fresh address of the btc wallet serves
  // as the legacy input.
  const legacy = `${await newAddress(apiUrl, spending)}`;
  await typeRecipient(bchPage, legacy);
  const appName = await bchPage.evaluate(() => window.__tandro!.get('AppProvider').info.nameCase);
  assert.equal(await sheetTitle(bchPage), `${appName} BCH wallets use the CashAddr format by default`);
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page');
  await bchPage.locator('info-sheet .first-button', { hasText: 'Translate address' }).click();
  const translator = await opened;
  await translator.waitForLoadState();
  const url = new URL(translator.url());
  assert.equal(url.origin + url.pathname, 'https://bch-translator.tandro.app/address-translator');
  // The raw query is compared first and then the decoded value, so both the encoding and the
  // result of reading it back are covered.
  assert.equal(url.search, `?addr=${encodeURIComponent(legacy)}`);
  assert.equal(url.searchParams.get('addr'), legacy);
  assert.deepEqual(outside, [translator.url()]);
  await bchPage.locator('info-sheet').waitFor({ state: 'detached' });
  await waitValue(bchPage, 'page-send .search-input', '');
  assert.deepEqual(bchPage.errors, []);
  await context.close();
});

test('a payment URI with an amount opens the confirm screen, one without opens the amount screen with its memo', async () => {
  const page = await sendTabOf(spending);
  const to = await newAddress(apiUrl, savings);
  await typeRecipient(page, `bitcoin:${to}?amount=0.0015&message=Lunch`);
  const confirm = await waitForTop(page, 'page-confirm');
  // 0.0015 coins are 150,000 satoshi. A URI amount arrives as a number, whereas the amount screen
  // passes a string.
  assert.equal(confirm['amount'], 150000);
  assert.equal(confirm['toAddress'], to);
  assert.equal(confirm['description'], 'Lunch');
  assert.equal(confirm['coin'], 'btc');
  // One step back is enough, since the URI with an amount went to the confirm screen without an
  // amount screen between.
  await page.locator('page-confirm ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });

  await typeRecipient(page, `bitcoin:${to}?message=Dinner%20for%20two`);
  // The message is decoded, with %20 turned into spaces, and travels as description.
  assert.deepEqual(await waitForTop(page, 'page-amount'), { toAddress: to, description: 'Dinner for two', coin: 'btc' });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** What the scanner does after a successful scan opened from a send screen. */
async function scanned(page: Page, value: string): Promise<void> {
  // The address is published before the exit event, so the opener has its value by the time the
  // scanner closes. Both run inside Angular's zone, as events from the app do.
  await page.evaluate((value) => {
    const hooks = window.__tandro!;
    hooks.get('NgZone').run(() => {
      hooks.get('EventsProvider').publish('update:address', { value });
      hooks.get('EventsProvider').publish('ExitScan');
    });
  }, value);
}

test('a scan from the send tab reaches only the opener; after it the first close keeps the wallet open', async () => {
  const page = await sendTabOf(spending);
  await page.locator('page-send .scan').click();
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor();
  // The scanner was opened from the Send tab, and this record says so while the scan is running.
  assert.deepEqual(await page.evaluate(() => window.__tandro!.get('WalletTabsProvider').getFromPage()), { fromSend: true });
  const to = await newAddress(apiUrl, savings);
  await scanned(page, to);
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor({ state: 'detached' });
  assert.deepEqual(await waitForTop(page, 'page-amount'), { toAddress: to, coin: 'btc' });
  await backToSendTab(page);

  // The multiple-recipients screen takes the next scan; the send tab beneath does not.
  await page.locator('page-send .add-recipient').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor();
  await page.locator('page-multi-send .scan').click();
  await page.locator('ion-modal.wallet-details-modal.scanning').waitFor();
  await scanned(page, to);
  // The multiple-recipients screen only puts the scanned address into its field, so the value is
  // compared and no screen change is awaited.
  await page.waitForFunction((to) => (document.querySelector('page-multi-send .search-input') as HTMLInputElement)?.value === to, to);
  await waitValue(page, 'page-send .search-input', '');
  assert.equal(await page.locator('page-wallet-tabs page-amount').count(), 0);
  // One handler of each screen while the multiple-recipients screen is shown.
  assert.equal(await page.evaluate(() => window.__tandro!.get('EventsProvider').handlerCount('update:address')), 1);
  await page.locator('page-multi-send ion-back-button').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor({ state: 'detached' });
  // The count is still one after the screen has gone: with two, a single scan would be handled
  // twice, and with zero the Send tab would no longer hear the scanner.
  assert.equal(await page.evaluate(() => window.__tandro!.get('EventsProvider').handlerCount('update:address')), 1);

  await page.locator('page-send .close-send').click();
  // The first close after a scan only leaves the scanner.
  await page.locator('page-wallet-tabs page-send').waitFor();
  await page.locator('page-send .close-send').click();
  await page.locator('page-wallet-tabs').waitFor({ state: 'detached' });
  // Closing the wallet must leave no handler behind, or a later scan would reach a screen that no
  // longer exists.
  assert.equal(await page.evaluate(() => window.__tandro!.get('EventsProvider').handlerCount('update:address')), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('multiple recipients from an address, a URI and the picker, amounts in coin and fiat; the total reaches the confirm screen', async () => {
  const page = await sendTabOf(spending);
  // The wallet is picked as a recipient further down, and an own wallet that still needs a backup
  // refuses to be picked.
  await page.evaluate((id) => window.__tandro!.get('ProfileProvider').setBackupFlag(id), spending.walletId);
  const rate = await page.evaluate(async () => {
    const rates = window.__tandro!.get('RateProvider');
    await rates.whenRatesAvailable('btc');
    return rates.getRate('USD', 'btc') as number;
  });
  await page.locator('page-send .add-recipient').click();
  await page.locator('page-wallet-tabs page-multi-send').waitFor();
  await waitText(page, 'page-multi-send .start-text', "To get started, you'll need to enter a valid address, contact or wallet.");
  const field = page.locator('page-multi-send .search-input');
  const cards = page.locator('page-multi-send .recipient-card');

  const [first, second] = [await newAddress(apiUrl, savings), await newAddress(apiUrl, savings)];
  // Unlike on the Send tab, a complete address is not taken over by itself here; the add button
  // turns the field into an entry.
  await field.fill(first);
  await page.locator('page-multi-send .add-field-recipient').click();
  await cards.first().waitFor();
  await waitValue(page, 'page-multi-send .search-input', '');
  await waitText(page, 'page-multi-send .recipient-card .amount-missing', 'Please, enter the amount');
  // Continue stays disabled as long as an entry lacks its amount. It is expected to open up only
  // after the first and third entries have theirs.
  assert.equal(await page.locator('page-multi-send .continue').isDisabled(), true);

  await field.fill(`bitcoin:${second}?amount=0.5&message=ignored`);
  await page.locator('page-multi-send .add-field-recipient').click();
  await page.waitForFunction(() => document.querySelectorAll('page-multi-send .recipient-card').length === 2);
  // The coin amount comes from the URI and is exact, while the fiat part is matched only by shape
  // because it depends on the rate.
  assert.match(await cards.nth(1).locator('.recipient-amount').innerText(), /^Amount: 0\.50 BTC \([\d,.]+ USD\)$/);

  // The picker: closed with its cross it adds nothing; a pick adds the wallet.
  await page.locator('page-multi-send .open-picker').click();
  await waitText(page, 'page-transfer-to-modal ion-title', 'Transfer to');
  await page.locator('page-transfer-to-modal .close-picker').click();
  await page.locator('page-transfer-to-modal').waitFor({ state: 'detached' });
  // Closing with the cross is checked by the unchanged number of cards, after the picker has left
  // the document.
  assert.equal(await cards.count(), 2);
  await page.locator('page-multi-send .open-picker').click();
  await page.locator('page-transfer-to-modal .picker-search input').fill('spend');
  await page.waitForFunction(() => document.querySelectorAll('page-transfer-to-modal .btc-wallets .wallet-row').length === 1);
  await page.locator('page-transfer-to-modal .wallet-row', { hasText: 'Spending' }).click();
  await page.locator('page-transfer-to-modal').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('page-multi-send .recipient-card').length === 3);
  assert.equal(await cards.nth(2).locator('.recipient-name').innerText(), 'Spending');

  // An amount in the coin for the first entry, through the amount screen as a modal.
  await cards.nth(0).locator('.amount-button').click();
  // Scoped to ion-modal, so it finds only an amount screen opened as a modal. It is resolved at
  // each use and therefore serves both openings below.
  const modal = page.locator('ion-modal page-amount');
  await modal.locator('.close-modal').waitFor();
  // For one recipient among several there is no Send Max, so the key is a plain zero.
  assert.equal(await modal.locator('pin-pad [data-key="0"] .key-value:not(.gone)').innerText(), '0');
  // A leading point is accepted: ".1" becomes 0.1 coins, the 10,000,000 satoshi expected in the
  // total.
  for (const k of ['.', '1']) await modal.locator(`pin-pad [data-key="${k}"]`).click();
  await modal.locator('.next-arrow.enabled').click();
  await page.locator('ion-modal page-amount').waitFor({ state: 'detached' });
  await cards.nth(0).locator('.amount-button', { hasText: 'Change amount' }).waitFor();
  assert.match(await cards.nth(0).locator('.recipient-amount').innerText(), /^Amount: 0\.10 BTC \(/);

  // In fiat for the third.
  await cards.nth(2).locator('.amount-button').click();
  await modal.locator('.unit-switch').click();
  await waitText(page, 'ion-modal page-amount .unit-switch-text', 'USD');
  await modal.locator('pin-pad [data-key="5"]').click();
  await waitText(page, 'ion-modal page-amount .alternative-amount', Number((5 / rate).toFixed(8)).toFixed(8));
  await modal.locator('.next-arrow.enabled').click();
  await page.locator('ion-modal page-amount').waitFor({ state: 'detached' });
  // The same two-step rounding as on the amount screen. At 65,000 USD per coin, 5 USD gives
  // 0.00007692, so 7,692 satoshi.
  const fiatSat = Math.round(Number((5 / rate).toFixed(8)) * 1e8);
  await page.waitForFunction(() => !(document.querySelector('page-multi-send .continue') as HTMLButtonElement).disabled);

  // The second entry removed: the third moves up.
  await cards.nth(1).locator('.remove-recipient').click();
  await page.waitForFunction(() => document.querySelectorAll('page-multi-send .recipient-card').length === 2);
  // The numbers follow the position in the list, so removing the second of three leaves 1 and 2
  // with no gap.
  assert.deepEqual(await page.locator('page-multi-send .recipient-number').allInnerTexts(), ['Recipient 1', 'Recipient 2']);

  await page.locator('page-multi-send .continue').click();
  const confirm = await waitForTop(page, 'page-confirm');
  const recipients = confirm['recipients'] as Record<string, unknown>[];
  // The entries are taken out so that the remaining fields can be compared exactly; they are
  // checked on their own below, where the wallet's address is not known in advance.
  delete confirm['recipients'];
  // The total counts only the entries that remain. At 65,000 USD per coin it would be 10,000,000 +
  // 7,692 = 10,007,692, without the 0.5 coins of the removed entry.
  assert.deepEqual(confirm, {
    fromMultiSend: true,
    totalAmount: 10_000_000 + fiatSat,
    recipientType: 'multi',
    color: await page.evaluate((id) => window.__tandro!.get('ProfileProvider').getWallet(id).color, spending.walletId),
    coin: 'btc',
    network: 'livenet',
    useSendMax: false,
  });
  // A missing fiatCode is turned into null, since the strict comparison would not take undefined
  // for null.
  assert.deepEqual(
    recipients.map((r) => [r['recipientType'], r['amount'], r['fiatCode'] ?? null]),
    [['address', 10_000_000, null], ['wallet', fiatSat, 'USD']],
  );
  assert.equal(recipients[0]['toAddress'], first);

  // Going back finds the list.
  await page.locator('page-confirm ion-back-button').last().click();
  await page.locator('page-wallet-tabs page-confirm').waitFor({ state: 'detached' });
  // The recipients survive the visit to the confirm screen, so the user can go back and change an
  // amount without entering them again.
  assert.equal(await cards.count(), 2);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * A request to the test merchant as if made on the app's own origin, so that the merchant's payment
 * address is that origin too (the served app's proxy names the service's host instead).
 */
function onAppOrigin(method: string, path: string, body?: string): Promise<{ status: number; type: string; body: string }> {
  // The connection goes to the service, while the Host header sent below names the app. The two
  // differ on purpose.
  const target = new URL(path, service.url);
  return new Promise((resolve, reject) => {
    const req = http.request(target, { method, headers: { host: new URL(app.url).host, 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as buffers before decoding, so a character split between two of them
      // is not damaged.
      res.on('end', () => resolve({ status: res.statusCode ?? 500, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    // Without a body, end receives undefined and the request is sent empty, as a GET needs.
    req.end(body);
  });
}

test('a test merchant link reaches the confirm screen with its request', async () => {
  const page = await sendTabOf(spending);
  // The app's requests below merchant/ are answered from the test process through onAppOrigin. The
  // pattern relies on app.url ending in a slash, and only the path is passed on, without a query.
  await page.context().route(`${app.url}merchant/**`, async (route) => {
    const answer = await onAppOrigin(route.request().method(), new URL(route.request().url()).pathname, route.request().postData() ?? undefined);
    await route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body });
  });
  const created = await onAppOrigin('POST', '/merchant/invoices', JSON.stringify({ coin: 'btc', network: 'livenet', amount: 125_000, memo: 'Order 7' }));
  const invoice = JSON.parse(created.body) as { url: string; address: string };
  const url = invoice.url;
  // Confirms that the Host header had its effect; with another origin the route above would not
  // catch the app's request for the invoice.
  assert.ok(url.startsWith(app.url));
  // The URI carries no address and no amount, so the values checked below can only come from the
  // fetched request.
  await typeRecipient(page, `bitcoin:?r=${url}`);
  const confirm = await waitForTop(page, 'page-confirm');
  assert.equal(confirm['amount'], 125_000);
  assert.equal(confirm['description'], 'Order 7');
  assert.equal(confirm['coin'], 'btc');
  assert.equal((confirm['paypro'] as Record<string, unknown>)['url'], url);
  assert.equal(confirm['toAddress'], invoice.address);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('with 1,000 contacts and 50 wallets a keystroke narrows the list within 50 ms', async () => {
  // 46 here and the four shared wallets make the 50 of the test's name. sendTabOf cannot be used,
  // as it opens a profile with only those four.
  const many = await Promise.all(Array.from({ length: 46 }, (_, i) => createTestWallet(apiUrl, { coin: 'btc', name: `Wallet ${i}` })));
  const page = await openApp(browser, app, plainProfile([spending, savings, cash, testCoins, ...many]));
  await openSendTab(page, spending.walletId);
  await readStatus(page, spending.walletId);
  await page.evaluate(async () => {
    const hooks = window.__tandro!;
    const Address = hooks.get('LwcProvider').getLumora().Address;
    const book: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i++) {
      // 20 random bytes stand in for a public key hash, which gives valid addresses without 1,000
      // calls to the service.
      const hash = crypto.getRandomValues(new Uint8Array(20));
      const address = Address.fromPublicKeyHash(hash, 'livenet').toString();
      // Padding to four digits makes the number of matches predictable: "Person 012" fits 0120 to
      // 0129 and nothing else.
      book[address] = { name: `Person ${String(i).padStart(4, '0')}`, email: '', address };
    }
    // The whole book is stored in one write, keyed by address, instead of adding each contact
    // separately.
    await hooks.get('PersistenceProvider').setAddressBook('livenet', book);
  });
  await typeRecipient(page, 'x');
  await typeRecipient(page, '');
  await page.locator('page-send .contacts-card .show-more').waitFor();

  // From the edit to the list drawn with its matches ("Person 01" matches 0100 to 0199, "Wallet 1" also 10 to 19).
  const timings = await page.evaluate(async () => {
    const input = document.querySelector('page-send .search-input') as HTMLInputElement;
    const took: number[] = [];
    // A search lists its matches without pages of ten, so 100 rows are awaited for the first text.
    // The selector for each text names the card that has to narrow.
    for (const [text, selector, count] of [
      ['Person 01', 'page-send .contacts-card .contact-row', 100],
      ['Person 012', 'page-send .contacts-card .contact-row', 10],
      ['Person 0123', 'page-send .contacts-card .contact-row', 1],
      ['Wallet 1', 'page-send .btc-wallets .wallet-row', 11],
    ] as const) {
      // The mark is set again under the same name in each round, and measure uses the latest one.
      performance.mark('edit');
      input.value = text;
      // Setting value from a script raises no input event, so the app would not notice the edit
      // without this one.
      input.dispatchEvent(new Event('input'));
      await new Promise<void>((resolve) => {
        // Gives up after a second, so that a wrong count fails the timing below instead of hanging.
        const check = () =>
          document.querySelectorAll(selector).length === count || performance.now() - start > 1000 ? resolve() : requestAnimationFrame(check);
        // check refers to start, which is set here before the first call, so the reference is
        // ready when needed.
        const start = performance.now();
        // The first check runs at once, so a list updated synchronously is timed without waiting
        // for a frame. Later checks come once per frame, which makes the measured time slightly
        // longer than the update itself.
        check();
      });
      took.push(performance.measure('list', 'edit').duration);
    }
    return took;
  });
  // The message gives all four timings, so a failure shows whether one search or the whole list
  // was slow.
  for (const ms of timings) assert.ok(ms < 50, `the list took ${timings.map((t) => t.toFixed(1)).join(', ')} ms`);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
