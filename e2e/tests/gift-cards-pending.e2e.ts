// A gift card whose issue is delayed: its waiting state until a block mined by the wallet service
// issues it and the actions fade in; an invoice that expires removes the card. Then archiving from
// the details, the purchased list and home's swipe, and the settings' "Show in Home" over a reload.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useSandboxedApp } from '../harness.ts';
import { Client } from '../../packages/lumora-wallet-client/src/index.ts';
import { call, fund } from '../confirm-helpers.ts';
import { openDevice } from '../payment-helpers.ts';
import { openHub } from '../settings-helpers.ts';
import { plainProfile, type TestWallet } from '../wallets.ts';
import {
  UBER, chooseWallet, closeSheet, confirmPurchase, continueFixed, details, fundedWallet, giftCards, openBuyScreen, openCatalog, openHomeWith,
  sheet, storedText, sessionLog, waitForDetails,
} from '../gift-cards-helpers.ts';

/**
 * One environment serves the whole file, so nothing may leak between tests: the sandbox is reset
 * before each one, every test makes its own wallet under its own name, and closes its browser
 * contexts when it gets to the end.
 */
const env = useSandboxedApp(['giftcards']);

// Every test starts from the seeded sandbox: no orders, nothing held.
beforeEach(() => env.sandbox?.reset());

/** The wallet service's notices reach the app at its poll, every 15 s: a wait for a block's effect allows for one. */
const AFTER_A_BLOCK = { timeout: 45_000 };

/**
 * Mines one block on the coin and network the wallets here use. The result is not awaited: callers
 * wait for the block's effect on the page instead.
 */
const mine = () => (env.service['mine'] as (blocks: number, coin: string, network: string) => unknown)(1, 'btc', 'livenet');

/** Records every class the details' actions block carries from now on, so that a fade can be told from a plain appearance. */
async function watchActions(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the list hangs on
  // `window`, where `actionClasses` reads it later. A reload drops both list and observer. A block
  // already on screen is recorded only once its class changes, so call this before the step to be
  // observed.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __actionClasses: string[] }).__actionClasses = []);
    const note = (el: Element) => {
      // Class changes of the whole document arrive here; only the actions block is kept, with its
      // full class string, so that a test can look for a fade class within it.
      if (el.classList?.contains('card-actions')) seen.push(el.className);
    };
    // Both kinds of change are needed: a fade class may already be on the block when it is
    // inserted, or be added to it afterwards.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element);
        // A record names only the root of an inserted subtree, so a block nested inside a new
        // screen has to be searched for. Text nodes have no classes and are skipped.
        for (const n of r.addedNodes) if (n instanceof Element) [n, ...n.querySelectorAll('.card-actions')].forEach(note);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Gives the class strings in the order seen, repeats included. It needs an earlier `watchActions`
 * on the same page load; without one there is no list to return.
 */
const actionClasses = (page: Page) => page.evaluate(() => (window as unknown as { __actionClasses: string[] }).__actionClasses);

/** Buys an Uber card of $50 from the wallet; the finish screen's comment is the answer. */
async function buyUber(page: Page, walletName: string): Promise<string> {
  await openCatalog(page);
  await openBuyScreen(page, UBER);
  await continueFixed(page);
  await chooseWallet(page, walletName);
  await waitForDetails(page);
  await confirmPurchase(page);
  const comment = page.locator('page-finish .finish-comment');
  // The comment element can be there before its text, so this waits for a non-blank character. The
  // text must also be read before the button below leaves the screen.
  await comment.filter({ hasText: /\S/ }).waitFor();
  const text = (await comment.innerText()).trim();
  await page.locator('page-finish .finish-ok').click();
  return text;
}

test('a delayed card waits "Awaiting payment to confirm" until a mined block issues it, then its actions fade in', async () => {
  const wallet = await fundedWallet(env.service, 'Patient');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  // Set before the purchase, since it decides how the purchase ends: without a hold the same steps
  // finish with "Gift card generated and ready to use.", as the archive test shows.
  giftCards(env.sandbox).holdIssue(1_000);
  assert.equal(await buyUber(page, 'Patient'), 'Your purchase is pending.');
  await details(page).locator('.status-line', { hasText: 'Awaiting payment to confirm' }).waitFor();
  // `count()` does not wait. The status line awaited just above proves the details are drawn,
  // which gives the zero its meaning.
  assert.equal(await details(page).locator('.card-actions').count(), 0);
  // Started while no actions block exists, so whatever is recorded comes from the issue.
  await watchActions(page);

  // The hold is lifted before the block is mined, so that the card can be issued when the block's
  // notice arrives.
  giftCards(env.sandbox).holdIssue(0);
  mine();
  await details(page).locator('.claim-code', { hasText: /SBX-/ }).waitFor(AFTER_A_BLOCK);
  await details(page).locator('.card-actions .copy-code').waitFor();
  assert.ok((await actionClasses(page)).some((c) => c.includes('actions-fade-in')), 'the actions fade in');
  assert.equal(await details(page).locator('.status-line').count(), 0);
  await page.context().close();
});

test('an invoice that expires before the card is issued removes the card', async () => {
  const wallet = await fundedWallet(env.service, 'Late');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  giftCards(env.sandbox).holdIssue(1_000);
  assert.equal(await buyUber(page, 'Late'), 'Your purchase is pending.');
  await details(page).locator('.status-line', { hasText: 'Awaiting payment to confirm' }).waitFor();
  // The reset before each test leaves this purchase as the only order, so the first one is the
  // right one.
  const [order] = giftCards(env.sandbox).orders() as { invoiceId: string }[];
  assert.ok(order);
  giftCards(env.sandbox).expireInvoice(order.invoiceId);
  mine();
  // The waiting line also goes away when a card is issued, so its absence alone does not prove
  // removal; the provider's empty list, checked next, does.
  await details(page).locator('.status-line').waitFor({ state: 'detached', ...AFTER_A_BLOCK });
  await page.waitForFunction(async () => (await (await window.__tandro!.load('GiftCardProvider')).getPurchasedCards('Uber')).length === 0);
  await details(page).locator('ion-back-button').click();
  await page.locator('page-home gift-cards action-card', { hasText: 'Buy Gift Cards' }).waitFor();
  await page.context().close();
});

/** Swipes the home row of a card name towards the left to uncover its option. */
async function swipeRow(page: Page, brandLogoAlt: string): Promise<void> {
  // The row is found by the alt text of its logo, so the name passed must match that text.
  const face = page.locator('page-home gift-card-item .gift-card-face', { has: page.locator(`img[alt="${brandLogoAlt}"]`) });
  const box = (await face.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The drag goes in steps of 20 px, giving the page a run of moves instead of one jump. For a
  // face at x = 16 and 358 px wide it starts at 364, 10 px inside the right edge, and ends at 64,
  // the last step still beyond 56.
  for (let x = box.x + box.width - 10; x > box.x + 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

async function openBrandSettings(page: Page, brand: string): Promise<void> {
  // Starts from home and leaves three screens stacked over it: the hub, the gift card settings and
  // the brand's own. A caller that needs home again must go back three times.
  await openHub(page);
  await page.locator('page-settings .settings-list ion-item', { hasText: 'Gift Cards' }).click();
  await page.locator('gift-cards-settings-page ion-item-divider', { hasText: 'Purchased Brands' }).waitFor();
  await page.locator('gift-cards-settings-page card-list-item', { hasText: brand }).click();
  await page.locator('gift-card-settings-page .page-title', { hasText: `${brand} Settings` }).waitFor();
}

test("archive from the details' options, unarchive from the brand settings, archive from home's swipe", async () => {
  const wallet = await fundedWallet(env.service, 'Collector');
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  // Watching starts before the purchase so that the block's very first appearance is on record;
  // the check for no fade relies on that.
  await watchActions(page);
  assert.equal(await buyUber(page, 'Collector'), 'Gift card generated and ready to use.');
  await details(page).locator('.card-actions .copy-code').waitFor();
  // First display: the actions are there at once, without a fade.
  assert.ok(!(await actionClasses(page)).some((c) => c.includes('actions-fade')), 'no fade on the first display');

  // "I've used this card", closed beside "YES": nothing changes.
  await details(page).locator('.used-card').click();
  await sheet(page).filter({ hasText: 'Archive this Card?' }).waitFor();
  // The click lands near the backdrop's corner, away from the sheet's own buttons, so the sheet
  // closes without an answer.
  await page.locator('info-sheet .sheet-backdrop, info-sheet action-sheet .backdrop').first().click({ position: { x: 10, y: 10 } });
  await page.locator('info-sheet').waitFor({ state: 'detached' });
  await details(page).locator('.card-actions').waitFor();

  // "Archive Card" and "YES": archived, and back home, where the row has left for the action card.
  await details(page).locator('.more-options').click();
  await page.locator('options-sheet .option', { hasText: 'Archive Card' }).click();
  await sheet(page).filter({ hasText: 'Archive this Card?' }).waitFor();
  await closeSheet(page);
  await details(page).waitFor({ state: 'detached' });
  await page.locator('page-home gift-cards action-card', { hasText: 'Buy Gift Cards' }).waitFor();

  // The brand page lists it as archived; unarchived from its details, the screen stays and the actions fade in.
  await openBrandSettings(page, 'Uber');
  const brandPage = page.locator('gift-card-settings-page');
  await brandPage.locator('ion-item-divider', { hasText: 'Archived Cards' }).waitFor();
  assert.equal(await brandPage.locator('ion-item-divider', { hasText: 'Current Cards' }).count(), 0);
  await brandPage.locator('card-list-item.archived-card').click();
  assert.equal(await details(page).locator('.card-actions').count(), 0);
  await details(page).locator('.more-options').click();
  await page.locator('options-sheet .option', { hasText: 'Unarchive Card' }).click();
  await details(page).locator('.card-actions .copy-code').waitFor();
  // The list has been growing since before the purchase, but the earlier check found no fade in
  // it, so this entry must have come later.
  assert.ok((await actionClasses(page)).some((c) => c.includes('actions-fade-in')), 'the actions fade in');
  await details(page).locator('ion-back-button').click();
  await brandPage.locator('card-list-item.current-card').waitFor();
  assert.equal(await brandPage.locator('card-list-item.archived-card').count(), 0);
  // Three steps back undo `openBrandSettings`; the swipe needs home on top.
  await brandPage.locator('ion-back-button').click();
  await page.locator('gift-cards-settings-page ion-back-button').click();
  await page.locator('page-settings ion-back-button').click();

  // Home's swipe: "Archive?" uncovers the sheet, and "YES" archives every card of the name.
  await page.locator('page-home gift-card-item .total-balance', { hasText: '$50.00' }).waitFor();
  await swipeRow(page, 'Uber');
  await page.locator('page-home gift-card-item .archive-option').click();
  await sheet(page).filter({ hasText: 'Archive this Card?' }).waitFor();
  await closeSheet(page);
  await page.locator('page-home gift-cards action-card', { hasText: 'Buy Gift Cards' }).waitFor();
  // One entry, marked archived: the card left home but is still held, unlike the expired one,
  // which the provider no longer lists.
  assert.deepEqual(
    await page.evaluate(async () => (await (await window.__tandro!.load('GiftCardProvider')).getPurchasedCards('Uber')).map((c: { archived?: boolean }) => c.archived)),
    [true],
  );
  await page.context().close();
});

test('two cards of a name: the purchased list, then archive-all from it; and "Show in Home" off survives a reload', async () => {
  // Two coins: the second purchase pays with the one the first left confirmed.
  const wallet = await fundedWallet(env.service, 'Twice', { amounts: [50_000_000, 50_000_000] });
  const page = await openHomeWith(env.browser, env.app, [wallet]);
  await buyUber(page, 'Twice');
  await details(page).locator('ion-back-button').click();
  assert.equal(await buyUber(page, 'Twice'), 'Gift card generated and ready to use.');
  // With two active cards the purchased list stands under the new card's details.
  await details(page).locator('ion-back-button').click();
  const list = page.locator('purchased-cards-page');
  await list.locator('ion-item-divider', { hasText: 'Current Cards' }).waitFor();
  assert.equal(await list.locator('card-list-item').count(), 2);
  await list.locator('.archive-all').click();
  await sheet(page).filter({ hasText: 'Archive All Uber Gift Cards?' }).waitFor();
  await closeSheet(page);
  // Archiving all closes the list by itself, so home is reached without a back button.
  await list.waitFor({ state: 'detached' });
  await page.locator('page-home gift-cards action-card', { hasText: 'Buy Gift Cards' }).waitFor();

  await openHub(page);
  await page.locator('page-settings .settings-list ion-item', { hasText: 'Gift Cards' }).click();
  await page.locator('gift-cards-settings-page ion-toggle').click();
  // The setting must be stored before the reload, or the page could restart with the old value and
  // the test would prove nothing.
  await page.waitForFunction(async () => (await window.__tandro!.get('PersistenceProvider').getConfig())?.showIntegration?.giftcards === false);
  await page.reload();
  await page.locator('page-home home-wallet-item').first().waitFor();
  await openHub(page);
  await page.locator('page-settings .settings-list ion-item', { hasText: 'Gift Cards' }).click();
  await page.locator('gift-cards-settings-page ion-toggle:not(.toggle-checked)').waitFor();
  // Home stays in the document beneath the settings, so its gift card section can be checked from
  // here without going back.
  await page.locator('page-home gift-cards').waitFor({ state: 'detached' });
  await page.locator('gift-cards-settings-page ion-toggle').click();
  await page.locator('gift-cards-settings-page ion-back-button').click();
  await page.locator('page-settings ion-back-button').click();
  await page.locator('page-home gift-cards').waitFor();

  const stored = await storedText(page);
  const log = await sessionLog(page);
  for (const order of giftCards(env.sandbox).orders() as { accessKey: string; claim?: { claimCode?: string } }[]) {
    for (const secret of [order.accessKey, order.claim?.claimCode]) {
      // The leading `secret &&` makes a missing key or claim code fail the test; otherwise an
      // undefined value could pass as "not found".
      assert.ok(secret && !stored.includes(secret) && !log.includes(secret), 'nothing of the cards in clear');
    }
  }
  await page.context().close();
});

test('a 2-of-2 purchase stays pending until the co-member signs on a second device, then a block issues it', async () => {
  const creator = new Client({ baseUrl: env.apiUrl });
  creator.seedFromRandomWithMnemonic({ coin: 'btc', network: 'livenet' });
  const secret = await call<string>((cb) => creator.createWallet('Shared', 'Creator', 2, 2, { coin: 'btc', network: 'livenet' }, cb));
  const member = new Client({ baseUrl: env.apiUrl });
  member.seedFromRandomWithMnemonic({ coin: 'btc', network: 'livenet' });
  await call((cb) => member.joinWallet(secret, 'Member', { coin: 'btc' }, cb));
  // Opened after the member has joined and before the export below, so the credentials are taken
  // once both members are in the wallet.
  await call((cb) => creator.openWallet({}, cb));
  const asWallet = (client: Client): TestWallet => {
    const credentials = JSON.parse(client.export()) as Record<string, unknown>;
    return { walletId: String(credentials['walletId']), credentials };
  };
  const ours = asWallet(creator);
  await fund(env.service, ours, [100_000_000]);

  const page = await openHomeWith(env.browser, env.app, [ours]);
  // No hold is set in this test: the purchase is pending because one of the two required
  // signatures is still missing.
  assert.equal(await buyUber(page, 'Shared'), 'Your purchase is pending.');
  await details(page).locator('.status-line', { hasText: 'Awaiting payment to confirm' }).waitFor();

  // The second device carries only the member's credentials, so the acceptance there is the
  // co-member's own signature.
  const other = await openDevice(env.browser, env.app, plainProfile([asWallet(member)]));
  await other.locator('page-home page-txp').first().click();
  await other.locator('page-txp-details .accept-button').click();
  // The co-member's signature completes the proposal, which pays the invoice.
  await other.locator('page-finish', { hasText: 'Payment Sent' }).waitFor();
  // Being paid is not enough: the card still waits after the second signature, and only the block
  // mined next brings the claim code.
  assert.equal(await details(page).locator('.status-line', { hasText: 'Awaiting payment to confirm' }).count(), 1);
  mine();
  await details(page).locator('.claim-code', { hasText: /SBX-/ }).waitFor(AFTER_A_BLOCK);
  await other.context().close();
  await page.context().close();
});

