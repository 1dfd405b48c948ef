/*
 * Drives the wallet preferences screens in a browser against locally started wallet services, and
 * checks both what the page draws and what the app has stored. A test creates its wallet at a
 * service through a client, puts the credentials on a new page, opens the preferences hub and
 * works through some of its rows. One browser, one served app and three services are shared by the
 * tests, while pages are collected in a list that is emptied after each test. Many checks bypass
 * the screens through `window.__tandro`, which hands out the app's own providers inside the page.
 * The last tests run the same hub on a page set up as a phone.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerFingerprint, launchBrowser, serveApp, startWalletService, type ServedApp, type WalletServiceHandle } from '../harness.ts';
import { openPhone } from '../lock-helpers.ts';
import { sharedVia, sharingCalls } from '../settings-helpers.ts';
import { call, createSharedWallet, fund, memberClient, profileOf, propose, type Member } from '../wallet-details-helpers.ts';
import { openAddMenu } from '../add-helpers.ts';
import { browserWithCode, cameraDevice, readShownQr } from '../scan-helpers.ts';
import { answerPrompt, declineEncryption, openDevice, openPreferences, openWallet, readErrorSheet, reloadApp, startOn, topAlert } from '../wallet-settings-helpers.ts';
import { createWatchOnlyWallet } from '../wallets.ts';

/**
 * The app's default backend. Its address is held apart from the app's: test clients talk to the
 * service directly at `apiUrl`, while the page goes through `app.url`. A wallet made at one of the
 * three services is unknown to the other two, which the service URL tests rely on.
 */
let service: WalletServiceHandle;
/** A second wallet service, reached by the app under "/staging/". */
let staging: WalletServiceHandle;
/** A third one, under "/second/", reached only by its typed URL. */
let second: WalletServiceHandle;
let app: ServedApp;
let browser: Browser;
let apiUrl: string;

// The three services have to be up before `serveApp`, which takes their URLs to route the default
// path, "staging" and "second". The tests need all of these, so a failure here fails the run
// rather than one test.
before(async () => {
  service = await startWalletService({ logLevel: 'silent' });
  staging = await startWalletService({ logLevel: 'silent' });
  second = await startWalletService({ logLevel: 'silent' });
  app = await serveApp({ backend: service.url, backends: { staging: staging.url, second: second.url } });
  browser = await launchBrowser();
  apiUrl = service['apiUrl'] as string;
});
/**
 * Pages that still need closing. `device` and `phone` add to it; a test that closes a page itself
 * has to take it out again.
 */
const open: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list in the same step as reading it, so a page is not closed a second
  // time after the next test. The whole context is closed, not just the page, which also drops its
  // localStorage and granted permissions.
  await Promise.all(open.splice(0).map((p) => p.context().close()));
});
after(async () => {
  // Optional calls, because `before` may have failed half-way and left the later variables unset.
  // The users go first: the browser, then the app it loads from, then the services behind the app.
  await browser?.close();
  await app?.close();
  await service?.stop();
  await staging?.stop();
  await second?.stop();
});

/**
 * Opens a browser page whose app starts with the given credentials, and registers it for closing
 * after the test. The options type is taken from the fourth parameter of `openDevice`, so the two
 * cannot drift apart.
 */
async function device(credentials: Record<string, unknown>[], opts?: Parameters<typeof openDevice>[3]): Promise<Page> {
  const page = await openDevice(browser, app.url, credentials, opts);
  open.push(page);
  return page;
}

/**
 * `row` is a class selector such as ".row-encrypt". The result is a locator, looked up afresh at
 * each use, but it stays tied to the hub it was made from.
 */
const toggle = (hub: ReturnType<Page['locator']>, row: string) => hub.locator(`${row} ion-toggle`);
/**
 * Reads the live property of the Ionic element at this moment, without waiting for it to change.
 * Where a switch settles after a prompt or a save, use `waitChecked` instead.
 */
const checked = (t: ReturnType<Page['locator']>) => t.evaluate((el) => (el as HTMLIonToggleElement).checked);
const disabled = (t: ReturnType<Page['locator']>) => t.evaluate((el) => (el as HTMLIonToggleElement).disabled);
/**
 * Row and section texts in document order, dividers included, so a comparison also fixes the order
 * and the grouping. Runs of white space become one blank: a label and value on two lines, "Name"
 * and "Signing", read as "Name Signing".
 */
const rowTexts = async (hub: ReturnType<Page['locator']>) =>
  (await hub.locator('ion-item, ion-item-divider').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Polls inside the page until the switch has the wanted state, and fails by timeout if it does not
 * get there. The element handle is taken once at the start, so the wait follows that very element
 * and would not notice a replacement drawn in its place.
 */
async function waitChecked(t: ReturnType<Page['locator']>, value: boolean): Promise<void> {
  await t.page().waitForFunction(([el, v]) => (el as HTMLIonToggleElement).checked === v, [await t.elementHandle(), value] as const);
}

/**
 * One wallet row as home draws it. `name` is null when the row has no name element, and `color` is
 * the inline style as the browser writes it back, so a stored "#1abb9b" is expected here as
 * "rgb(26, 187, 155)".
 */
interface HomeRow {
  name: string | null;
  color: string;
  hidden: boolean;
}

/** Waits for home's wallet rows (name, icon colour, "Balance Hidden") to read as expected. */
async function homeRowsBecome(page: Page, expected: HomeRow[]): Promise<void> {
  // Collects all rows in a single evaluation, so the result is one consistent snapshot of the
  // list, in its drawn order.
  const read = () =>
    page.locator('page-home home-wallet-item').evaluateAll((rows) =>
      rows.map((r) => ({
        name: r.querySelector('.wallet-name')?.textContent ?? null,
        color: (r.querySelector('.wallet-icon') as HTMLElement).style.backgroundColor,
        hidden: !!r.querySelector('.wallet-hidden'),
      })),
    );
  // Polls every 100 ms for up to 10 s. The loop compares JSON texts, so expected rows should list
  // their keys as `read` does: name, color, hidden. In another order the loop would run its full
  // 10 s before the assertion, which ignores key order, could pass.
  const until = Date.now() + 10_000;
  let rows = await read();
  while (JSON.stringify(rows) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(100);
    rows = await read();
  }
  // Asserted after the loop in both cases, so a timeout is reported as a difference between the
  // rows and not as a bare timeout.
  assert.deepEqual(rows, expected);
}

/**
 * Reads the wallet the running app holds in memory, or null when the profile has none with this
 * id. The fields are copied into a plain object because an evaluation can return only serialisable
 * data. It says nothing about storage: for that, reload first or ask the `PersistenceProvider`.
 */
function walletOf(page: Page, walletId: string) {
  return page.evaluate((id) => {
    const w = window.__tandro!.get('ProfileProvider').getWallet(id);
    return w ? { name: w.name, color: w.color, balanceHidden: w.balanceHidden, encrypted: w.isPrivKeyEncrypted(), canSign: w.canSign() } : null;
  }, walletId);
}

// Puts four wallets on one device, each in a different state, and compares the complete row list
// of three of them. A row added to the hub or moved within it has to be changed here too.
test('the hub shows the rows of a wallet that can sign, one that needs a backup, one without its keys and one made from an extended public key', async () => {
  const signing = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Signing' });
  const unsaved = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Unsaved' });
  const watcher = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Watcher' });
  // Exported with `noSign`, so this device gets the wallet's credentials without what it needs to
  // sign. The parsed export is used directly as credentials.
  const readOnly = JSON.parse(watcher.members[0].client.export({ noSign: true })) as Record<string, unknown>;
  const fromXpub = await createWatchOnlyWallet(apiUrl, { coin: 'btc', name: 'Outside keys' });
  // "Unsaved" is left out of `backedUp`, which is what makes it the wallet that needs a backup
  // further down.
  const page = await device([signing.members[0].credentials, unsaved.members[0].credentials, readOnly, fromXpub.credentials], {
    backedUp: [signing.walletId, watcher.walletId, fromXpub.walletId],
  });

  let hub = await openPreferences(page, signing.walletId);
  // An exact comparison: "Security", "Advanced" and the other headings count as entries as well.
  // The fingerprint row is absent from this list too.
  assert.deepEqual(await rowTexts(hub), [
    'Name Signing', 'Color', 'Hide Balance', 'Security', 'Backup', 'Request Encrypt Password', 'Advanced',
    'Information', 'Addresses', 'Export', 'Wallet Service URL', 'Transaction History', 'Delete',
  ]);
  await hub.getByText('Password Not Recoverable').waitFor();
  // The encryption switch can be used because this wallet is listed as backed up. The unsaved
  // wallet below has the same row with the switch disabled.
  assert.equal(await disabled(toggle(hub, '.row-encrypt')), false);
  // The browser build has no fingerprint.
  assert.equal(await hub.locator('.row-fingerprint').count(), 0);
  // Closes the wallet through the modal element's own `dismiss`, which does not depend on any
  // close button being in reach from the preferences.
  await page.locator('ion-modal page-wallet-tabs, ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  hub = await openPreferences(page, unsaved.walletId);
  await hub.locator('.row-backup.warning', { hasText: 'Needs backup' }).waitFor();
  // A wallet without a backup cannot be given a spending password yet: the row is there, but its
  // switch does not respond.
  assert.equal(await disabled(toggle(hub, '.row-encrypt')), true);
  await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  // Without the signing keys on this device: no key protection rows and no tip, every other row.
  for (const [walletId, name] of [[watcher.walletId, 'Watcher'], [fromXpub.walletId, 'Outside keys']]) {
    // Checks the precondition first. If the wallet could sign, the shorter row list below would be
    // testing the wrong case.
    assert.equal((await walletOf(page, walletId))!.canSign, false, name);
    hub = await openPreferences(page, walletId);
    // Compared with the signing wallet's list, only "Request Encrypt Password" is gone. "Backup"
    // stays, here as the heading above the remaining rows.
    assert.deepEqual(await rowTexts(hub), [
      'Name ' + name, 'Color', 'Hide Balance', 'Security', 'Backup', 'Advanced',
      'Information', 'Addresses', 'Export', 'Wallet Service URL', 'Transaction History', 'Delete',
    ]);
    assert.equal(await hub.locator('.row-encrypt, .row-fingerprint').count(), 0, name);
    assert.equal(await hub.getByText('Password Not Recoverable').count(), 0, name);
    await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());
    // The next pass opens another wallet's hub under the same tag name. Without this wait its
    // lookups could find the one still closing.
    await page.locator('page-wallet-settings').waitFor({ state: 'detached' });
  }
});

// Changes three settings through the screens, then checks them in four places: storage, the open
// wallet, home's row and the app after a reload.
test('hide balance, name and colour are kept through a reload, and the open wallet follows them', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Daily' });
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);

  await toggle(hub, '.row-hide-balance').click();
  // The switch is stored under a key of its own per wallet, as the text "true". Waiting for the
  // key proves that the setting was written and not merely shown.
  await page.waitForFunction((id) => localStorage.getItem('hideBalance-' + id) === 'true', walletId);

  await hub.locator('.row-name').click();
  const nameScreen = page.locator('page-wallet-name');
  await nameScreen.getByText('When this wallet was created, it was called "Daily".').waitFor();
  const field = nameScreen.locator('ion-input input');
  assert.equal(await field.inputValue(), 'Daily');
  // An empty name cannot be saved: the next line waits for the button to become disabled. Filling
  // in a name afterwards makes it usable again.
  await field.fill('');
  await page.waitForFunction(() => (document.querySelector('page-wallet-name .save') as HTMLIonButtonElement)?.disabled === true);
  // The blanks around the name are deliberate input. They are kept as typed, as the expected "
  // Groceries " below shows; text filters with `hasText` ignore such surrounding white space.
  await field.fill('  Groceries ');
  await nameScreen.locator('.save').click();
  await hub.locator('.wallet-name', { hasText: 'Groceries' }).waitFor();

  await hub.locator('.row-color').click();
  const colours = page.locator('page-wallet-color');
  // Index 17 is the eighteenth entry, so this waits until at least that many colours are drawn
  // before one is looked up by name.
  await colours.locator('.color-row').nth(17).waitFor();
  // No colour stored: the default one is selected.
  await page.waitForFunction(() => (document.querySelector('page-wallet-color ion-radio-group') as HTMLIonRadioGroupElement)?.value === 12);
  await colours.locator('.color-row', { hasText: 'Shamrock' }).click();
  await colours.waitFor({ state: 'detached' });
  // Picking a colour closes the colour screen without a save button, and the swatch on the hub
  // follows a moment later, hence a wait instead of a direct check.
  await page.waitForFunction(() => (document.querySelector('page-wallet-settings .color-swatch') as HTMLElement)?.style.backgroundColor === 'rgb(26, 187, 155)');

  // The same colour in its stored form: hexadecimal 1a, bb and 9b are 26, 187 and 155, the numbers
  // the swatch showed.
  assert.deepEqual(await walletOf(page, walletId), { name: '  Groceries ', color: '#1abb9b', balanceHidden: true, encrypted: false, canSign: true });
  // Home's row follows once the wallet is closed, and again after a reload.
  await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());
  // Home is compared only when the wallet's page has gone from the document, after the modal has
  // finished closing.
  await page.locator('page-wallet-details').waitFor({ state: 'detached' });
  const home: HomeRow[] = [{ name: '  Groceries ', color: 'rgb(26, 187, 155)', hidden: true }];
  await homeRowsBecome(page, home);
  // After the reload the app has to rebuild the wallet from storage, so equal values from here on
  // prove that all three settings were persisted.
  await reloadApp(page, walletId);
  assert.deepEqual(await walletOf(page, walletId), { name: '  Groceries ', color: '#1abb9b', balanceHidden: true, encrypted: false, canSign: true });
  await homeRowsBecome(page, home);
  const again = await openPreferences(page, walletId);
  assert.equal(await checked(toggle(again, '.row-hide-balance')), true);
  // "attached" asks just for the title's presence in the document. The preferences are the screen
  // open at this point, so visibility of the wallet page's own title is not required.
  await page.locator('page-wallet-details ion-title', { hasText: 'Groceries' }).waitFor({ state: 'attached' });
  // A stored colour in capitals still selects its entry.
  await page.evaluate((id) => window.__tandro!.get('ConfigProvider').set({ colorFor: { [id]: '#FFB900' } }), walletId);
  // Writing the config does not by itself tell the open wallet, so the update event is published
  // by hand. It runs inside Angular's zone because code evaluated from the test starts outside it
  // and would not trigger change detection.
  await page.evaluate((id) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('EventsProvider').publish('wallet:updated', id)), walletId);
  await again.locator('.row-color').click();
  // The capitals have to match an entry regardless of case: "#FFB900" selects the entry with value
  // 0, where 12 was selected before any colour was stored.
  await page.waitForFunction(() => (document.querySelector('page-wallet-color ion-radio-group') as HTMLIonRadioGroupElement)?.value === 0);
});

/** The contrast ratio of two colours as computed styles give them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. For rgb(100, 124, 232) that gives about 0.23.
  const luminance = (color: string) => {
    // Takes the first three numbers of the text and drops a fourth, so an alpha value in
    // "rgba(...)" is ignored and the colour is treated as opaque.
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [la, lb] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter and the result
  // lies between 1 and 21. On luminance 0.23, white gives 1.05 / 0.28, about 3.8, and black 0.28 /
  // 0.05, about 5.6.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The text colour of a bar's title and back or close button, as drawn inside them, and the bar's colour. */
function barColours(page: Page, bar: string) {
  // With several matches the last one in the document is read. All three colours come from one
  // evaluation, so they belong to the same moment.
  return page.locator(bar).last().evaluate((toolbar) => {
    // Ionic draws these parts inside shadow roots, where the computed style can differ from the
    // host element's. It looks there first and falls back to the element itself, so a missing
    // element ends up as null and then as an empty colour.
    const inner = (el: Element | null, selector: string) => el?.shadowRoot?.querySelector(selector) ?? el;
    const title = inner(toolbar.querySelector('ion-title'), '.toolbar-title');
    const button = inner(toolbar.querySelector('ion-back-button, ion-buttons ion-button'), '.button-native');
    const background = inner(toolbar, '.toolbar-background');
    return {
      title: title ? getComputedStyle(title).color : '',
      button: button ? getComputedStyle(button).color : '',
      background: background ? getComputedStyle(background).backgroundColor : '',
    };
  });
}

// Walks one wallet through colours on both sides of the black and white choice, and checks the
// preferences title as well as the activity tab's bar.
test('wallet-coloured bars write their title and buttons in black or white, whichever reads on the colour', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Daily' });
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  const activityBar = 'page-wallet-details .wallet-details-header ion-toolbar';
  // The default Cornflower Blue takes black: white reaches only 3.8:1 on it.
  assert.deepEqual(await barColours(page, activityBar), { title: 'rgb(0, 0, 0)', button: 'rgb(0, 0, 0)', background: 'rgb(100, 124, 232)' });

  // Cinnabar and Deep Lilac lie close to the turning point. On Cinnabar black reaches about 5.1:1
  // and white 4.1:1; on Deep Lilac white reaches about 4.7:1 and black just under 4.5:1.
  for (const [name, background, text] of [
    ['Orvanta+ Dark', 'rgb(29, 48, 60)', 'rgb(255, 255, 255)'],
    ['Cinnabar', 'rgb(221, 75, 57)', 'rgb(0, 0, 0)'],
    ['Deep Lilac', 'rgb(155, 89, 182)', 'rgb(255, 255, 255)'],
  ]) {
    await hub.locator('.row-color').click();
    const colours = page.locator('page-wallet-color');
    await colours.locator('.color-row', { hasText: name }).click();
    await colours.waitFor({ state: 'detached' });
    // The swatch is the sign that the hub has taken over the new colour. Reading the title before
    // that could return the previous pass's colour.
    await page.waitForFunction((bg) => getComputedStyle(document.querySelector('page-wallet-settings .color-swatch')!).backgroundColor === bg, background);
    const title = hub.locator('.page-title');
    await page.waitForFunction(
      ([text]) => getComputedStyle(document.querySelector('page-wallet-settings .page-title')!).color === text,
      [text],
    );
    // 4.5:1 is the WCAG minimum for normal text. Measuring it beside the exact colour check shows
    // that the expected table itself holds readable pairs.
    assert.ok(contrast(await title.evaluate((t) => getComputedStyle(t).color), background) >= 4.5, name);
    // The bar belongs to the wallet page and not to the hub, so it needs a wait of its own. A bar,
    // title or shadow root that is not there yet counts as not ready and is polled again.
    await page.waitForFunction(
      ([bar, text]) => {
        const title = document.querySelector(bar)?.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
        return !!title && getComputedStyle(title).color === text;
      },
      [activityBar, text] as const,
    );
    // The wait covered the title only. This reads the title, the button and the background
    // together, so a bar with a white title and a black button would fail here.
    const shown = await barColours(page, activityBar);
    assert.deepEqual(shown, { title: text, button: text, background }, name);
    assert.ok(contrast(shown.title, shown.background) >= 4.5, name);
  }
});

// Follows the title through scrolling and a Back, first from the foot of the list and then
// part-way down, where the large title and the bar are both in play.
test('back on the preferences from a screen reached further down, the title reads on the wallet colour', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Daily' });
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  const content = hub.locator('ion-content.wide-header-content');
  // The band behind the wide title, shown once the page scrolls: the wallet colour, not the theme's dark.
  const band = () =>
    content.evaluate((c) => getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundImage);
  // Describes the small title in the bar, a different element from the large `.page-title`. Inside
  // the evaluation `page` is the hub's DOM element and hides the Playwright page of the same name.
  const shownTitle = () =>
    hub.evaluate((page) => {
      const bar = page.querySelector('.bar-title') as HTMLElement;
      const style = getComputedStyle(bar);
      const toolbar = page.querySelector('.wide-header-bar')!.shadowRoot!.querySelector('.toolbar-background')!;
      return { text: bar.textContent!.trim(), opacity: style.opacity, size: parseFloat(style.fontSize), color: style.color, background: getComputedStyle(toolbar).backgroundColor };
    });

  // A user scrolls to the foot of the list to reach Delete, opens it, and comes back.
  const box = (await content.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the mouse is first placed in the middle
  // of the content.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2000);
  // Opacity 1 means that the small title has faded in completely. Opening Delete before that would
  // start the Back check from an unsettled header.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('page-wallet-settings .bar-title')!).opacity === '1');
  await hub.locator('.row-delete').click();
  await page.locator('page-wallet-delete').waitFor();
  await page.locator('page-wallet-delete ion-back-button').click();
  await page.locator('page-wallet-delete').waitFor({ state: 'detached' });
  // The same state is needed again after the Back: the list is still scrolled down, so the bar
  // title has to show in full before it is measured.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('page-wallet-settings .bar-title')!).opacity === '1');
  const title = await shownTitle();
  assert.equal(title.text, 'Wallet Preferences');
  assert.ok(title.size >= 17, `title size ${title.size}`);
  // The wallet has no stored colour, so the default rgb(100, 124, 232) is expected behind the
  // title.
  assert.equal(title.background, 'rgb(100, 124, 232)');
  assert.ok(contrast(title.color, title.background) >= 4.5, `title ${title.color} on ${title.background}`);
  // The band is drawn as a background image, so its colour is searched for within that value
  // instead of being compared as a whole.
  assert.match(await band(), /rgb\(100, 124, 232\)/);

  // Part-way down, the shrinking title sits on the wallet colour too, before and after a Back.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Goes right back to the top and waits until the small title is invisible, so the 20 pixels
  // scrolled next start from a known position and leave the header part-way.
  await page.mouse.wheel(0, -2000);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('page-wallet-settings .bar-title')!).opacity === '0');
  await page.mouse.wheel(0, 20);
  await hub.locator('.row-information').click();
  await page.locator('page-wallet-information').waitFor();
  await page.locator('page-wallet-information ion-back-button').click();
  await page.locator('page-wallet-information').waitFor({ state: 'detached' });
  // Guards the setup: if the wide title were still fully opaque, the checks below would not cover
  // the part-way state they are meant for.
  assert.ok(Number(await hub.locator('expandable-header-primary').evaluate((p) => getComputedStyle(p).opacity)) < 1, 'the wide title is part-way gone');
  assert.match(await band(), /rgb\(100, 124, 232\)/);
  const large = await hub.locator('.page-title').evaluate((t) => ({ color: getComputedStyle(t).color, size: parseFloat(getComputedStyle(t).fontSize) }));
  assert.equal(large.size, 25);
  assert.ok(contrast(large.color, 'rgb(100, 124, 232)') >= 4.5, `large title ${large.color}`);
});

// One wallet goes through the whole life of a spending password. The refused attempts come first
// and have to leave the wallet unencrypted, since each later step starts from the state before it.
test('the spending password: silent cancels, a mismatch, set and kept through a reload, asked when paying, a wrong one on removal', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Locked' });
  await fund(service, members[0].client, 50_000_000, 'btc');
  const page = await device([members[0].credentials]);
  let hub = await openPreferences(page, walletId);
  const encrypt = toggle(hub, '.row-encrypt');

  // Cancelling the first or the second prompt says nothing and leaves the switch off.
  await encrypt.click();
  // `null` stands for pressing Cancel in the prompt. The switch has already moved with the tap, so
  // the app has to put it back, which is what the wait looks for.
  await answerPrompt(page, null);
  await waitChecked(encrypt, false);
  await encrypt.click();
  await answerPrompt(page, 'first');
  await answerPrompt(page, null);
  await waitChecked(encrypt, false);
  // Cancelling counts as the user's choice and not as a failure, so no sheet may be open after
  // either attempt.
  assert.equal(await page.locator('info-sheet').count(), 0);

  await encrypt.click();
  await answerPrompt(page, 'first');
  await answerPrompt(page, 'second');
  // Different entries do lead to an error sheet, unlike a cancelled prompt. Reading it comes
  // before the switch is checked and before the next attempt.
  assert.deepEqual(await readErrorSheet(page), { title: 'Could not encrypt wallet', text: 'Password mismatch' });
  await waitChecked(encrypt, false);

  await encrypt.click();
  await answerPrompt(page, 'hunter22');
  await answerPrompt(page, 'hunter22');
  // Waits for the stored profile and not for the wallet in memory, because the reload below reads
  // storage. The predicate returns a promise, which Playwright awaits on each poll.
  await page.waitForFunction(
    (id) => window.__tandro!.get('PersistenceProvider').getProfile().then((p: any) => !!p.credentials.find((c: any) => c.walletId === id).xPrivKeyEncrypted),
    walletId,
  );
  assert.equal((await walletOf(page, walletId))!.encrypted, true);

  await reloadApp(page, walletId);
  // The reload replaced the document, so the hub has to be opened again and its switch looked up
  // from the new one.
  hub = await openPreferences(page, walletId);
  await waitChecked(toggle(hub, '.row-encrypt'), true);

  // Keys are asked for before a payment is signed.
  const paying = page.evaluate(async (id) => {
    // This evaluation is left running on purpose. It cannot finish until the prompt it raises is
    // answered, so awaiting it here would block the test for good.
    const hooks = window.__tandro!;
    const wallet = hooks.get('ProfileProvider').getWallet(id);
    try {
      await hooks.get('WalletProvider').prepare(wallet);
      return 'passed';
    } catch (err: any) {
      // The message is returned instead of thrown, so that the test can compare it exactly.
      // "passed" would mean that no password was asked for.
      return err?.message;
    }
  }, walletId);
  await topAlert(page).getByText('Enter encrypt password').waitFor();
  await answerPrompt(page, null);
  // Cancelling the prompt stops the preparation with this message, so an encrypted wallet does not
  // get past this point without its password.
  assert.equal(await paying, 'PASSWORD_CANCELLED');

  await toggle(hub, '.row-encrypt').click();
  await answerPrompt(page, 'wrong');
  // Removing the password needs the password itself. A wrong one is reported and the switch goes
  // back to on, with the keys still encrypted.
  assert.deepEqual(await readErrorSheet(page), { title: 'Could not decrypt wallet', text: 'Wrong password' });
  await waitChecked(toggle(hub, '.row-encrypt'), true);

  await toggle(hub, '.row-encrypt').click();
  await answerPrompt(page, 'hunter22');
  // Mirrors the earlier wait: the encrypted key has to be gone from the stored profile before the
  // reload, or the app might read the old state again.
  await page.waitForFunction(
    (id) => window.__tandro!.get('PersistenceProvider').getProfile().then((p: any) => !p.credentials.find((c: any) => c.walletId === id).xPrivKeyEncrypted),
    walletId,
  );
  await reloadApp(page, walletId);
  assert.equal((await walletOf(page, walletId))!.encrypted, false);
});

/**
 * Saves a backup through the export screen and returns its file name and encrypted text. On the
 * way it checks the confirmation field with a wrong entry first, so each caller also covers that
 * path. It leaves the wallet closed, and a second call opens it anew.
 */
async function downloadBackup(page: Page, walletId: string, password: string, opts: { noSign?: boolean } = {}) {
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-export').click();
  const screen = page.locator('page-wallet-export');
  const download = screen.locator('.download-backup');
  await download.waitFor();
  await screen.locator('.backup-password input').fill(password);
  await screen.locator('.backup-confirm input').fill(password + 'x');
  // Clicking the other field takes the focus away from the confirmation, so the entry counts as
  // finished before the mismatch message is expected.
  await screen.locator('.backup-password input').click();
  await screen.getByText('Passwords do not match').waitFor();
  assert.equal(await download.evaluate((b) => (b as HTMLIonButtonElement).disabled), true);
  // Works for any password, even a single blank: " " and " x" differ, and after this line both
  // fields hold " ".
  await screen.locator('.backup-confirm input').fill(password);
  await screen.getByText('Passwords do not match').waitFor({ state: 'detached' });
  // The option for a backup without the signing key sits behind the advanced section. The warning
  // is awaited so that the choice has taken effect before the download starts.
  if (opts.noSign) {
    await screen.locator('.show-advanced').click();
    await screen.locator('.no-sign ion-checkbox').click();
    await screen.getByText('Funds Will Not Be Accessible', { exact: true }).waitFor();
  }
  // The wait for the download is set up before the click, since a download that started first
  // would be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  // The wallet tabs close once the file is saved.
  await page.locator('page-wallet-details').waitFor({ state: 'detached' });
  // `path()` resolves once the download has completed, so the text read here is the whole file.
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

/**
 * Decrypts and imports through the app's providers, without the import screen. `signs` tells
 * whether the import will ask to encrypt the wallet: pass false for a read-only backup, or for one
 * that is expected to fail.
 */
async function importBackup(page: Page, text: string, password: string, signs = true) {
  const imported = page.evaluate(
    async ([backup, pass]) => {
      const hooks = window.__tandro!;
      // A new device: its wallet library loads on first use.
      await hooks.get('LwcProvider').load();
      // A wrong password rejects here, before anything is imported. The rejection travels through
      // the evaluation to the caller.
      const plain = await hooks.get('LwcProvider').getPasswordCipher().decrypt(pass, backup);
      return hooks.get('NgZone').run(async () => {
        const wallet = await hooks.get('ProfileProvider').importWallet(plain, {});
        // The address book is read from the decrypted text, not from the device's storage, and a
        // backup without one gives null.
        return { walletId: wallet.id, name: wallet.name, canSign: wallet.canSign(), addressBook: JSON.parse(plain).addressBook ?? null };
      });
    },
    [text, password] as const,
  );
  // The import waits for an answer to the encryption question. Racing the two also ends the wait
  // when the import fails or finishes without asking, so its own error is what the test reports.
  if (signs) await Promise.race([declineEncryption(page), imported]);
  return imported;
}

// Makes two backups on one device and imports them on two others, once with the key and once
// without it.
test('a downloaded backup imports on another device with its password; one without the key imports read-only', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Savings' });
  const page = await device([members[0].credentials]);
  await page.evaluate(() => window.__tandro!.get('PersistenceProvider').setAddressBook('livenet', { '1BoatSLRHtKNngkdXEeobR76b53LETtpyT': { name: 'Ann' } }));
  await page.evaluate((id) => window.__tandro!.get('ConfigProvider').set({ aliasFor: { [id]: 'Mine' } }), walletId);
  await page.evaluate((id) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('EventsProvider').publish('wallet:updated', id)), walletId);

  // A single blank is a valid backup password, and the same blank has to open the file again
  // further down.
  const full = await downloadBackup(page, walletId, ' ');
  // The file name carries the alias first and the name at creation in brackets. The app's own name
  // is read from the page, so the expectation holds for a differently named build.
  assert.equal(full.name, 'Mine [Savings]-Tandrobackup.aes.json'.replace('Tandro', await page.evaluate(() => window.__tandro!.get('AppProvider').info.nameCase)));
  const noKey = await downloadBackup(page, walletId, 'pass', { noSign: true });
  assert.match(noKey.name, /^Mine \[Savings\]-noSign-/);

  const other = await device([]);
  // `signs` is false because decryption fails before the question about encryption could appear.
  await assert.rejects(importBackup(other, full.text, 'not it', false));
  const imported = await importBackup(other, full.text, ' ');
  // The imported wallet is called "Savings" again: the alias "Mine" lives in the first device's
  // config and does not travel, while the address book does.
  assert.deepEqual(imported, { walletId, name: 'Savings', canSign: true, addressBook: { '1BoatSLRHtKNngkdXEeobR76b53LETtpyT': { name: 'Ann' } } });

  // A third empty device, since the second one already holds the wallet with its key and would not
  // show what this backup alone provides.
  const third = await device([]);
  const readOnly = await importBackup(third, noKey.text, 'pass', false);
  assert.equal(readOnly.canSign, false);
  assert.equal(readOnly.walletId, walletId);
});

// Deletes a wallet that has a second member. What goes is the profile entry and four stored keys;
// alias, colour and the hidden balance stay behind, and a later import of the same wallet picks
// them up.
test('deleting a wallet removes it and its four keys here, the other member goes on, and a re-add shows its old name and colour', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 2, name: 'Shared' });
  await fund(service, members[0].client, 20_000_000, 'btc');
  const page = await device([members[0].credentials]);
  // Gives the device something to delete and something to keep. The config and the `hideBalance-`
  // key should survive, the others should not.
  await page.evaluate((id) => {
    const hooks = window.__tandro!;
    hooks.get('ConfigProvider').set({ aliasFor: { [id]: 'Ours' }, colorFor: { [id]: '#dd4b39' } });
    hooks.get('NgZone').run(() => hooks.get('EventsProvider').publish('wallet:updated', id));
    localStorage.setItem('lastAddress-' + id, 'x');
    localStorage.setItem('order-' + id, '1');
    localStorage.setItem('txsHistory-' + id, '[]');
    localStorage.setItem('hideBalance-' + id, 'true');
  }, walletId);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-delete').click();
  const screen = page.locator('page-wallet-delete');
  await screen.getByText('THIS ACTION CANNOT BE REVERSED').waitFor();

  await screen.locator('.delete').click();
  await topAlert(page).getByText('Are you sure you want to delete this wallet?').waitFor();
  await topAlert(page).locator('button.alert-button', { hasText: 'Cancel' }).click();
  await topAlert(page).waitFor({ state: 'detached' });
  // After Cancel the wallet still has to be there. The alert is awaited away first, so that the
  // second attempt finds a new one.
  assert.ok(await walletOf(page, walletId));

  await screen.locator('.delete').click();
  await topAlert(page).locator('button.alert-button', { hasText: 'Ok' }).click();
  await page.locator('page-wallet-details').waitFor({ state: 'detached' });
  assert.equal(await walletOf(page, walletId), null);
  await homeRowsBecome(page, []);
  await page.locator('page-home .empty-state', { hasText: 'No wallets available' }).waitFor();
  // The keys may be cleared after the screen has closed, hence the polling. A removed key reads as
  // null, which differs from one emptied to "".
  await page.waitForFunction(
    (id) => ['lastAddress-', 'txsHistory-', 'backup-', 'order-'].every((k) => localStorage.getItem(k + id) === null),
    walletId,
  );
  // The hidden balance is left in place and explains why the re-added wallet comes back with
  // `balanceHidden` true.
  assert.equal(await page.evaluate((id) => localStorage.getItem('hideBalance-' + id), walletId), 'true');
  const stored = await page.evaluate(() => window.__tandro!.get('PersistenceProvider').getProfile());
  // Checks the stored profile as well, since `walletOf` and home only show what the running app
  // holds.
  assert.deepEqual(stored.credentials, []);

  // The wallet stays at the service for the other member.
  const other = memberClient(apiUrl, members[1].credentials);
  const status = await call<any>((cb) => other.getStatus({}, cb));
  assert.equal(status.wallet.status, 'complete');
  assert.equal(status.balance.totalAmount, 20_000_000);

  // Started without awaiting, because the import stops at the encryption question answered next.
  // `true` is returned in place of the wallet object, which is not plain data.
  const readded = page.evaluate(
    (creds) => window.__tandro!.get('NgZone').run(() => window.__tandro!.get('ProfileProvider').importWallet(JSON.stringify(creds), {}).then(() => true)),
    members[0].credentials,
  );
  await declineEncryption(page);
  await readded;
  assert.deepEqual(await walletOf(page, walletId), { name: 'Ours', color: '#dd4b39', balanceHidden: true, encrypted: false, canSign: true });
  // The import screen's last steps: the phrase counts as backed up, and home is told.
  await page.evaluate((id) => {
    const hooks = window.__tandro!;
    hooks.get('NgZone').run(() => {
      hooks.get('ProfileProvider').setBackupFlag(id);
      hooks.get('EventsProvider').publish('status:updated');
    });
  }, walletId);
  // "#dd4b39" in the browser's notation: dd, 4b and 39 are 221, 75 and 57.
  await homeRowsBecome(page, [{ name: 'Ours', color: 'rgb(221, 75, 57)', hidden: true }]);
});

/**
 * Pays from a wallet in the three steps the service expects: propose, sign, broadcast. One
 * signature has to be enough, as with the 1-of-1 wallets used here. The amount is in satoshi, and
 * the returned transaction id is the one given after broadcasting.
 */
async function pay(client: Member['client'], toAddress: string, amount: number, message?: string): Promise<string> {
  const txp = await propose(client, toAddress, amount, message);
  await call((cb) => client.signTxProposal(txp as never, undefined, cb));
  const sent = await call<any>((cb) => client.broadcastTxProposal({ id: txp.id }, cb as never));
  return sent.txid;
}

test('information rows, the five taps, and the extended private key copied only after the spending password', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'qrt', m: 1, n: 1, name: 'Info' });
  await fund(service, members[0].client, 25_000_000, 'qrt');
  const client = memberClient(apiUrl, members[0].credentials);
  // Read while the keys are still in the clear. After the next line they are encrypted, and the
  // test would have no plain key to compare the clipboard with.
  const xPrivKey = client.getKeys().xPrivKey;
  client.encryptPrivateKey('pw');
  // Exported after the encryption, so the device starts with a wallet that already has the
  // spending password "pw".
  const page = await device([JSON.parse(client.export())]);
  // Reading the clipboard from a script needs these permissions, granted for the app's origin
  // only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  // Let the wallet's status be cached, as the activity tab does.
  await openWallet(page, walletId);
  // 25,000,000 of the smallest unit are 0.25. Once this is shown the status has arrived, which the
  // balance row of the information screen depends on.
  await page.locator('page-wallet-details .balance-total', { hasText: '0.25' }).first().waitFor();
  // The wallet is already open, so its settings button is used here instead of `openPreferences`.
  await page.locator('page-wallet-details .settings-button').click();
  const hub = page.locator('page-wallet-settings');
  await hub.locator('.row-information').click();
  const info = page.locator('page-wallet-information');
  await info.locator('.info-xpriv').waitFor();
  const text = (await info.locator('ion-item, ion-item-divider').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  // Only the first eight rows are fixed exactly. Those after them hold keys and dates that change
  // with each run, so they are checked by pattern below.
  assert.deepEqual(text.slice(0, 8), [
    'Name (at creation) Info', 'Coin qrt', 'Wallet Id ' + walletId, 'Configuration (m-n) 1-1', 'Network livenet', 'Address Type P2PKH',
    'Derivation Strategy BIP44', 'Account(BIP44) #0',
  ]);
  assert.ok(text.includes('Comembers') && text.some((t) => t === 'Creator (Me)'), text.join('|'));
  // The part after "m/44'/" is cut out and put back behind an opening parenthesis, so the row has
  // to end with its path in the form "(m/44'/...", whatever the rest of the path is.
  assert.ok(text.some((t) => t.startsWith('Comember 0 ') && t.endsWith("(m/44'/" + t.split("m/44'/")[1])), text.join('|'));
  assert.ok(text.some((t) => / 0\.25000000 QRT$/.test(t)), text.join('|'));

  const key = page.locator('page-wallet-extended-private-key');
  await info.locator('.info-xpriv').click();
  await answerPrompt(page, null);
  // Without the password the key screen does not stay open: cancelling leaves it silently, and a
  // wrong entry leaves it after an error sheet.
  await key.waitFor({ state: 'detached' });
  assert.equal(await page.locator('info-sheet').count(), 0);
  await info.locator('.info-xpriv').click();
  await answerPrompt(page, 'nope');
  assert.deepEqual(await readErrorSheet(page), { title: 'Could not decrypt wallet', text: 'Wrong password' });
  await key.waitFor({ state: 'detached' });
  await info.locator('.info-xpriv').click();
  // Checked while the prompt is still open: the row for copying must not exist before the password
  // has been accepted.
  assert.equal(await key.locator('.copy-xpriv').count(), 0);
  await answerPrompt(page, 'pw');
  await key.locator('.copy-xpriv').click();
  const sheet = page.locator('info-sheet').last();
  await sheet.getByText('Copied to Clipboard').waitFor();
  // Two halves of one rule: the sheet must not show the full key, while the clipboard has to hold
  // exactly that key.
  assert.ok(!(await sheet.innerText()).includes(xPrivKey), 'the sheet masks the key');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), xPrivKey);
  await sheet.getByText('GOT IT').click();
  // The whole log is turned into text and searched. "pw" is searched with its quotes, since the
  // two bare letters could turn up in unrelated entries.
  const logged = await page.evaluate(() => JSON.stringify(window.__tandro!.get('Logger').get()));
  assert.ok(!logged.includes(xPrivKey) && !logged.includes('"pw"'), 'the key and the password stay out of the log');

  // Back on the information screen: five taps on the name colour the wallet near-black.
  await key.locator('ion-back-button').click();
  await key.waitFor({ state: 'detached' });
  // Four taps must change nothing. The fifth sets the colour and also leaves the information
  // screen, which the wait after it relies on.
  for (let i = 0; i < 4; i++) await info.locator('.info-name').click();
  assert.notEqual((await walletOf(page, walletId))!.color, '#202020');
  await info.locator('.info-name').click();
  await info.waitFor({ state: 'detached' });
  assert.equal((await walletOf(page, walletId))!.color, '#202020');
});

// Uses two wallets on one device: the first has no key to put in a code, the second shows what the
// code holds.
test('the export code: a wallet without its keys gets the sheet; one with them shows its recovery phrase code', async () => {
  const watcher = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Watch' });
  const own = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Own' });
  const readOnly = JSON.parse(watcher.members[0].client.export({ noSign: true })) as Record<string, unknown>;
  const page = await device([readOnly, own.members[0].credentials]);

  let hub = await openPreferences(page, watcher.walletId);
  await hub.locator('.row-export').click();
  let screen = page.locator('page-wallet-export');
  await screen.getByText('No Private Key', { exact: true }).waitFor();
  await screen.locator('.segment-qr').click();
  assert.deepEqual(await readErrorSheet(page), { title: 'Error', text: 'Exporting via QR not supported for this wallet' });
  // The sheet alone would not prove that nothing was drawn, so the absence of a code image is
  // checked too.
  assert.equal(await screen.locator('qr-code img').count(), 0);
  await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  hub = await openPreferences(page, own.walletId);
  await hub.locator('.row-export').click();
  screen = page.locator('page-wallet-export');
  await screen.locator('.segment-qr').click();
  const qr = screen.locator('qr-code img');
  await qr.waitFor();
  // The recovery phrase is taken from the same credentials by a separate client, so the expected
  // text does not come from the app being tested.
  const keys = memberClient(apiUrl, own.members[0].credentials).getKeys();
  const code = await readShownQr(qr);
  // Six fields joined by "|", with the phrase second, the network third, the derivation path
  // fourth and the coin last. The import test below takes the phrase from index 1 of the same
  // text.
  assert.equal(code, ['1', keys.mnemonic, 'livenet', "m/44'/0'/0'", 'false', 'btc'].join('|'));
  // The code's image may carry the phrase, but the document's markup must not hold it as text.
  assert.ok(!(await page.content()).includes(String(keys.mnemonic)), 'the phrase stays out of the page markup');
  await screen.getByText('From the destination device, go to Add wallet > Import wallet and scan this QR code').waitFor();
  const logged = await page.evaluate(() => JSON.stringify(window.__tandro!.get('Logger').get()));
  assert.ok(!logged.includes(String(keys.mnemonic)), 'the phrase stays out of the log');
});

// Takes the code all the way: shown by one device, read by another browser's camera, imported
// there and compared by public key and balance.
test("the export code's QR, scanned by another device's camera on its import screen, imports the same wallet", async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Moving' });
  await fund(service, members[0].client, 20_000_000, 'btc');
  const client = memberClient(apiUrl, members[0].credentials);
  const { xPubKey } = JSON.parse(client.export()) as { xPubKey: string };
  // The phrase and the public key are taken before the key is encrypted, and the export for the
  // device after it.
  const { mnemonic } = client.getKeys();
  client.encryptPrivateKey('pw');
  const page = await device([JSON.parse(client.export())]);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-export').click();
  const screen = page.locator('page-wallet-export');
  await screen.locator('.segment-qr').click();
  // Encrypted keys: the code is made only after the spending password.
  await topAlert(page).getByText('Enter encrypt password').waitFor();
  await answerPrompt(page, 'pw');
  const qr = screen.locator('qr-code img');
  await qr.waitFor();
  const code = await readShownQr(qr);
  assert.equal(code, ['1', mnemonic, 'livenet', "m/44'/0'/0'", 'false', 'btc'].join('|'));

  // This camera is built around one particular code, so it needs a browser of its own. The shared
  // `open` list does not know about it; the `finally` below closes it even when a step fails.
  const camera = await browserWithCode(code);
  try {
    const { page: other } = await cameraDevice(camera, app.url);
    await startOn(other, app.url, []);
    await openAddMenu(other, 'Import wallet');
    await other.locator('page-import-wallet .scan-button').click();
    // The scan screen is expected to close by itself once the code has been read, without any tap.
    await other.locator('page-scan').waitFor({ state: 'detached' });
    // The phrase arrives in the import form, and the coin is taken from the code too. Nothing is
    // typed on this device.
    await other.waitForFunction(
      (words) => (document.querySelector('page-import-wallet .words textarea') as HTMLTextAreaElement | null)?.value === words,
      code.split('|')[1],
    );
    assert.equal(await other.locator('page-import-wallet .coin').evaluate((s) => (s as HTMLIonSelectElement).value), 'btc');
    await other.locator('page-import-wallet .import-button').click();
    await declineEncryption(other);
    await other.locator('page-wallet-details').waitFor();
    // The wallet is looked up by the first device's id. A different wallet made from the same
    // phrase would return null and fail the comparison.
    const imported = await other.evaluate(async (id) => {
      const hooks = window.__tandro!;
      const wallet = hooks.get('ProfileProvider').getWallet(id);
      if (!wallet) return null;
      const status = await hooks.get('WalletProvider').getStatus(wallet, { force: true });
      return { xPubKey: wallet.credentials.xPubKey, canSign: wallet.canSign(), total: status.balance.totalAmount };
    }, walletId);
    // The same extended public key shows that the same account was derived, and the balance shows
    // that it is connected to the wallet at the service.
    assert.deepEqual(imported, { xPubKey, canSign: true, total: 20_000_000 });
  } finally {
    await camera.close();
  }
});

// Builds a history of exactly three payments, one of each kind, exports it and compares the file
// line by line with what the app's own history says.
test('history CSV: received, sent and moved payments as in the history, "No transactions", the retry while a sync runs, and Clear cache', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Books' });
  const empty = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Empty' });
  await fund(service, members[0].client, 100_000_000, 'btc');
  const { members: others } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Payee' });
  const payee = await call<{ address: string }>((cb) => others[0].client.createAddress({}, cb));
  // The comma and the quotation marks in the message are there for the CSV: the field has to be
  // quoted and its inner quotes doubled, giving "rent, ""May""".
  const sentTxid = await pay(members[0].client, payee.address, 10_000_000, 'rent, "May"');
  (service as any).mine(1, 'btc', 'livenet');
  // A payment to one of the wallet's own addresses.
  const own = await call<{ address: string }>((cb) => members[0].client.createAddress({}, cb));
  const movedTxid = await pay(members[0].client, own.address, 20_000_000, 'to savings');
  (service as any).mine(1, 'btc', 'livenet');
  // `clock` gives the test control of the page's time, so the retry delay can be skipped further
  // down.
  const page = await device([members[0].credentials, empty.members[0].credentials], { clock: true });

  let hub = await openPreferences(page, empty.walletId);
  await hub.locator('.row-history').click();
  await page.locator('page-wallet-transaction-history .export-csv', { hasText: 'No transactions' }).waitFor();
  await page.locator('ion-modal').first().evaluate((m) => (m as HTMLIonModalElement).dismiss());

  hub = await openPreferences(page, walletId);
  // A sync of the same wallet under way: the screen waits and asks again after 5 s.
  await page.waitForFunction((id) => !!window.__tandro!.get('ProfileProvider').getWallet(id).completeHistory?.isValid, walletId);
  // Imitates a sync in progress: the flag makes a request for the history get refused, and the
  // invalid mark keeps the screen from using the list it already has.
  await page.evaluate((id) => {
    const hooks = window.__tandro!;
    hooks.get('WalletProvider').updateOnProgress[id] = true;
    hooks.get('ProfileProvider').getWallet(id).completeHistory.isValid = false;
  }, walletId);
  await hub.locator('.row-history').click();
  const screen = page.locator('page-wallet-transaction-history');
  const button = screen.locator('.export-csv');
  await button.filter({ hasText: 'preparing...' }).waitFor();
  // The flag has to be cleared before the clock moves on, or the retry would meet the same refusal
  // and the button would stay at "preparing...".
  await page.evaluate((id) => (window.__tandro!.get('WalletProvider').updateOnProgress[id] = false), walletId);
  // Slightly more than the 5 s delay, so the timer is certainly due.
  await page.clock.fastForward(5_100);
  await button.filter({ hasText: 'Export to file' }).waitFor();

  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const csv = await readFile((await file.path())!, 'utf8');
  assert.match(file.suggestedFilename(), /-Books\.csv$/);
  const history: any[] = await page.evaluate((id) => window.__tandro!.get('ProfileProvider').getWallet(id).completeHistory, walletId);
  // Every record ends with a line break, the last one included, so splitting leaves an empty piece
  // at the end, which `slice(0, -1)` removes.
  assert.ok(csv.endsWith('\r\n'));
  const lines = csv.split('\r\n').slice(0, -1);
  assert.equal(lines[0], 'Date,Destination,Description,Amount,Currency,Txid,Creator,Comembers,Comment');
  const sent = history.find((t) => t.txid === sentTxid);
  const moved = history.find((t) => t.txid === movedTxid);
  const received = history.find((t) => t.action === 'received');
  // Fixes the kinds and the total first. The record table below covers these three payments and no
  // others.
  assert.deepEqual([sent.action, moved.action, history.length], ['sent', 'moved', 3]);
  // The history counts in seconds and `Date` in milliseconds.
  const date = (t: any) => new Date(t.time * 1000).toISOString();
  // Satoshi to coins with eight fixed decimals: a fee of 1,000 would read 0.00001000.
  const fee = (t: any) => (t.fees / 1e8).toFixed(8);
  // A fee of zero would make the "Network Fees" lines below meaningless.
  assert.ok(sent.fees > 0 && moved.fees > 0);
  // The expected lines, keyed by transaction id. A payment out takes two lines, the payment itself
  // and its fee as a negative amount; a received one takes a single line. The 10,000,000 satoshi
  // sent read -0.10000000.
  const records: Record<string, string[]> = {
    [sentTxid]: [
      `${date(sent)},${sent.addressTo ?? ''},"rent, ""May""",-0.10000000,BTC,${sentTxid},,,`,
      `${date(sent)},Network Fees,,-${fee(sent)},BTC,,,,`,
    ],
    // A move keeps the coins: its amount is 0, and the amount moved goes in the description.
    [movedTxid]: [
      `${date(moved)},${own.address},to savings Moved:0.20000000,0.00000000,BTC,${movedTxid},,,`,
      `${date(moved)},Network Fees,,-${fee(moved)},BTC,,,,`,
    ],
    [received.txid]: [`${date(received)},${received.addressTo ?? ''},,1.00000000,BTC,${received.txid},,,`],
  };
  // In the history's order, newest first.
  assert.deepEqual(lines.slice(1), history.flatMap((t) => records[t.txid]));

  // Clear cache returns to the activity tab, and the history is read from the service again into a new list.
  await page.evaluate((id) => (window.__tandro!.get('ProfileProvider').getWallet(id).completeHistory.before = true), walletId);
  // The property `before`, just set on the current list, is a marker: if it is gone later, the
  // list has been replaced and not merely refreshed.
  await screen.locator('.clear-cache').click();
  await screen.waitFor({ state: 'detached' });
  await page.locator('page-wallet-details').waitFor();
  await page.waitForFunction(async (id) => {
    const hooks = window.__tandro!;
    const wallet = hooks.get('ProfileProvider').getWallet(id);
    // Whichever asks first syncs; a request while another sync runs is refused and asked again.
    await hooks.get('WalletProvider').getTxHistory(wallet).catch(() => undefined);
    const list = wallet.completeHistory;
    // Three conditions together: no marker, so a new list; valid, so the sync has finished; and
    // all three payments are back.
    return !!list && !list.before && list.isValid === true && list.length === 3;
  }, walletId);
});

// The wallet exists at the staging service alone, so the default backend cannot supply its
// balance. A correct total after the change proves that the app talks to the other service.
test('the service URL: a refused address, then the staging alias reloads the app and the wallet talks to that service', async () => {
  const stagingApi = staging['apiUrl'] as string;
  const { walletId, members } = await createSharedWallet(stagingApi, { coin: 'btc', m: 1, n: 1, name: 'Elsewhere' });
  await fund(staging, members[0].client, 30_000_000, 'btc');
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-service-url').click();
  const screen = page.locator('page-wallet-service-url');
  const field = screen.locator('.lws-url input');
  const defaultUrl = app.url + 'lws/api';
  // The field starts with the default address. Waiting for it keeps a late default from
  // overwriting what the test types next.
  await page.waitForFunction((url) => (document.querySelector('page-wallet-service-url .lws-url input') as HTMLInputElement)?.value === url, defaultUrl);

  await field.fill('http://lws.example/lws/api');
  await screen.locator('.save').click();
  const refused = await readErrorSheet(page);
  assert.equal(refused.title, 'Invalid URL');
  // The refusal has to leave the config untouched: no entry for this wallet at all, not even the
  // rejected text.
  assert.equal(await page.evaluate((id) => window.__tandro!.get('ConfigProvider').get().lwsFor?.[id], walletId), undefined);

  await field.fill('staging');
  // Saving reloads the app. The load event is awaited from before the click, since it could
  // otherwise be over before anyone listens.
  await Promise.all([page.waitForEvent('load'), screen.locator('.save').click()]);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  // `__tandro` is missing for a while after the reload, hence the optional access; the wallet
  // follows once the profile has been read.
  await page.waitForFunction((id) => !!window.__tandro?.get('ProfileProvider').getWallet(id), walletId);
  const stored = await page.evaluate((id) => ({
    url: window.__tandro!.get('ConfigProvider').get().lwsFor?.[id],
    clean: localStorage.getItem('CleanAndScanAddresses'),
  }), walletId);
  // The alias is stored in its expanded form, as a full address under the app's own "staging/"
  // path.
  assert.equal(stored.url, app.url + 'staging/lws/api');
  // The wallet's id is also noted in this key in storage. It is matched as part of the text, so
  // other content in the key does not matter.
  assert.match(String(stored.clean), new RegExp(walletId));
  const total = await page.evaluate(async (id) => {
    const hooks = window.__tandro!;
    const status = await hooks.get('WalletProvider').getStatus(hooks.get('ProfileProvider').getWallet(id), { force: true });
    return status.balance.totalAmount;
  }, walletId);
  assert.equal(total, 30_000_000);
});

// The counterpart of the alias test: a complete address, typed in full, is stored unchanged and
// marks the wallet as using a custom service.
test("the service URL: another service's typed URL is saved as typed, the app reloads and the wallet talks to that service", async () => {
  const secondApi = second['apiUrl'] as string;
  const { walletId, members } = await createSharedWallet(secondApi, { coin: 'btc', m: 1, n: 1, name: 'Moved out' });
  await fund(second, members[0].client, 40_000_000, 'btc');
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-service-url').click();
  const screen = page.locator('page-wallet-service-url');
  // Any value will do here. The point is that the default has been filled in before it is
  // replaced.
  await page.waitForFunction(() => !!(document.querySelector('page-wallet-service-url .lws-url input') as HTMLInputElement)?.value);
  const typed = app.url + 'second/lws/api';
  await screen.locator('.lws-url input').fill(typed);
  await Promise.all([page.waitForEvent('load'), screen.locator('.save').click()]);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  await page.waitForFunction((id) => !!window.__tandro?.get('ProfileProvider').getWallet(id), walletId);
  const after = await page.evaluate(async (id) => {
    const hooks = window.__tandro!;
    const wallet = hooks.get('ProfileProvider').getWallet(id);
    const status = await hooks.get('WalletProvider').getStatus(wallet, { force: true });
    return { url: hooks.get('ConfigProvider').get().lwsFor?.[id], custom: wallet.usingCustomLWS, total: status.balance.totalAmount };
  }, walletId);
  // Only the second service knows this wallet and its funds.
  assert.deepEqual(after, { url: typed, custom: true, total: 40_000_000 });
});

// Seven funded addresses are more than the short list shows, so the test covers the summary first
// and the full list after "View all".
test('addresses: payments to several addresses, the inputs, "View all", a copy and the scan for funds', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Many' });
  // The amounts are 1 to 7 million satoshi, 28 million together, which is the 0.28 BTC of the
  // inputs row.
  for (let i = 0; i < 7; i++) await fund(service, members[0].client, 1_000_000 * (i + 1), 'btc', 0);
  (service as any).mine(1, 'btc', 'livenet');
  // An address without a payment, for the "unused" part of both lists.
  await call((cb) => members[0].client.createAddress({}, cb));
  const page = await device([members[0].credentials]);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-addresses').click();
  const screen = page.locator('page-wallet-addresses');
  await screen.locator('.balance-address').first().waitFor();
  // The short list stops at five of the seven addresses with a balance; the full list further down
  // has to show all seven.
  assert.equal(await screen.locator('.balance-address').count(), 5);
  assert.equal(await screen.locator('.unused-address').count(), 1);
  await screen.locator('.inputs-total', { hasText: /7 \[0\.28(0000)? BTC\]/ }).waitFor();
  await screen.locator('.inputs-low', { hasText: '0 [' }).waitFor();
  await screen.locator('.inputs-fee', { hasText: /\d+\.\d\d% \[/ }).waitFor();
  // An unused address shows its path and the time it was made, for example "xpub/0/7" followed by
  // month, day, year and a 12-hour time.
  assert.match(await screen.locator('.unused-address p').innerText(), /^xpub\/0\/\d+ \w+ \d+\w\w \d{4}, \d\d:\d\d [ap]m$/);

  // Read before the tap, so the clipboard is compared with the address as the list showed it.
  const first = (await screen.locator('.balance-address h3').first().innerText()).trim();
  await screen.locator('.balance-address').first().click();
  await page.locator('info-sheet').last().getByText('Copied to Clipboard').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);
  await page.locator('info-sheet').last().getByText('GOT IT').click();

  await screen.locator('.view-all').click();
  const all = page.locator('page-all-addresses');
  // Index 6 is the seventh address. Waiting for it avoids counting a list that is still being
  // drawn.
  await all.locator('.balance-address').nth(6).waitFor();
  assert.equal(await all.locator('.balance-address').count(), 7);
  assert.equal(await all.locator('.unused-address').count(), 1);
  assert.equal(await all.locator('.send-addresses').count(), 0, 'the browser build sends no list');
  await all.locator('.close').click();
  await all.waitFor({ state: 'detached' });

  await screen.locator('.scan').click();
  await screen.waitFor({ state: 'detached' });
  await page.locator('page-wallet-details').waitFor();
  // The scan was asked for (its answer is not awaited, so the screen was already left).
  await page.waitForFunction(
    (id) => window.__tandro!.get('Logger').get().some((e: { msg: string }) => e.msg.includes('Scanning wallet ' + id)),
    walletId,
  );
});

// Makes saving fail in the middle of setting a password, and checks that the screen, the wallet in
// memory and the stored profile agree that nothing has changed.
test('a spending password that cannot be stored is reported, and the keys stay as stored', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Full disk' });
  const page = await device([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  // Replaced only after the hub is open, so the app could start and store normally. Writes to
  // "profile" throw, and other keys still reach the original `setItem`, called with the right
  // storage object.
  await page.evaluate(() => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'profile') throw new Error('The storage is full');
      return write.call(this, key, value);
    };
  });
  const encrypt = toggle(hub, '.row-encrypt');
  await encrypt.click();
  await answerPrompt(page, 'pw');
  await answerPrompt(page, 'pw');
  const sheet = await readErrorSheet(page);
  assert.equal(sheet.title, 'Could not encrypt wallet');
  // The sheet passes on the storage's own error text, so the user sees the cause and not just the
  // failure.
  assert.match(sheet.text, /full/);
  await waitChecked(encrypt, false);
  // The key in memory has to be back in the clear as well. If it stayed encrypted there, the
  // wallet would differ from its stored copy until the next start.
  assert.equal((await walletOf(page, walletId))!.encrypted, false);
  const stored = await page.evaluate(() => window.__tandro!.get('PersistenceProvider').getProfile());
  assert.equal(stored.credentials[0].xPrivKeyEncrypted, undefined);
});

// ---- the phone app ----

async function phone(credentials: Record<string, unknown>[], opts?: Parameters<typeof openPhone>[3]): Promise<Page> {
  // The storage a phone starts with: the profile, plus a backup mark for each wallet, so that no
  // row is held back because a backup is missing. The page joins the shared list and is returned
  // once the app's first screen is there.
  const stored: Record<string, string> = { profile: profileOf(credentials) };
  for (const c of credentials) stored['backup-' + String(c['walletId'])] = String(Date.now());
  const { page } = await openPhone(browser, app.url, stored, opts);
  open.push(page);
  await page.locator('ion-tabs, page-tabs, page-home').first().waitFor();
  return page;
}

/**
 * Reads the setting from stored config text and not from the running app, so it shows what a
 * restart would find. Without an entry it gives undefined, which is not the same as false.
 */
const touchIdFor = (page: Page, walletId: string) => page.evaluate((id) => JSON.parse(localStorage.getItem('config') ?? '{}').touchIdFor?.[id], walletId);
/**
 * The number of fingerprint prompts raised so far on this page. It only makes sense as a
 * difference, since it keeps counting across the steps of a test.
 */
const prompts = (page: Page) => page.evaluate(() => (window as any).__tandroPhone.fingerprint.prompts as number);

// Turning the check on is free, turning it off is guarded. The refusals run before the successful
// attempt, so each one starts with the switch on.
test('in phone mode the fingerprint switch turns on and is kept; turning it off needs a recognised fingerprint', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Thumb' });
  const page = await phone([members[0].credentials]);
  let hub = await openPreferences(page, walletId);
  let fingerprint = toggle(hub, '.row-fingerprint');
  await fingerprint.waitFor();
  assert.equal(await checked(fingerprint), false);

  // Turning it on asks nothing: the wallet does not require the fingerprint yet.
  await fingerprint.click();
  await page.waitForFunction((id) => JSON.parse(localStorage.getItem('config') ?? '{}').touchIdFor?.[id] === true, walletId);
  assert.equal(await prompts(page), 0);
  await reloadApp(page, walletId);
  // The reload has discarded the earlier screen, so both the hub and the switch are fetched again.
  hub = await openPreferences(page, walletId);
  fingerprint = toggle(hub, '.row-fingerprint');
  await fingerprint.waitFor();
  await waitChecked(fingerprint, true);

  // Each refusal while the prompt shows and answered at once, as a locked-out sensor answers.
  for (const [refused, atOnce] of [['cancel', false], ['failure', true], ['cancel', true], ['failure', false]] as const) {
    // The count is taken before the tap. A prompt that has already been answered is no longer
    // visible, but it still raises this number by one.
    const before = await prompts(page);
    // For an immediate refusal the answer is given before the tap, so it is waiting when the
    // prompt comes. In the other case it is given after the prompt has been counted.
    if (atOnce) await answerFingerprint(page, refused);
    await fingerprint.click();
    await page.waitForFunction((n) => (window as any).__tandroPhone.fingerprint.prompts === n + 1, before);
    if (!atOnce) await answerFingerprint(page, refused);
    // No prompt may be left pending, or the next pass would answer the old one.
    await page.waitForFunction(() => (window as any).__tandroPhone.fingerprint.waiting === 0);
    // The tap has moved the switch to off, so a refusal has to bring it back to on, in line with
    // the stored setting checked next.
    await waitChecked(fingerprint, true);
    assert.equal(await touchIdFor(page, walletId), true, refused);
    assert.equal(await page.locator('info-sheet').count(), 0, 'a refused check says nothing');
  }

  await fingerprint.click();
  await answerFingerprint(page, 'success');
  // Off is stored as an explicit false; the entry for this wallet is not removed.
  await page.waitForFunction((id) => JSON.parse(localStorage.getItem('config') ?? '{}').touchIdFor?.[id] === false, walletId);
  await waitChecked(fingerprint, false);
});

/** What a backup text holds, decrypted on the page with its backup password. */
function openBackup(page: Page, backup: string, password: string) {
  return page.evaluate(
    async ([text, pass]) => {
      const plain = await window.__tandro!.get('LwcProvider').getPasswordCipher().decrypt(pass, text);
      const parsed = JSON.parse(plain);
      // Tells whether the backup can sign without returning the key or the phrase: either one
      // being present is enough.
      return { walletId: parsed.walletId, xPubKey: parsed.xPubKey, signs: !!(parsed.xPrivKey || parsed.mnemonic) };
    },
    [backup, password] as const,
  );
}

// Runs the same export on two phones, with and without an e-mail composer, and opens what was
// shared to make sure it is a working backup of this wallet.
test('in phone mode the backup is copied to the clipboard and sent to the e-mail composer, or the share sheet without one', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Pocket' });
  const { xPubKey } = members[0].credentials as { xPubKey: string };
  const expected = { walletId, xPubKey, signs: true };
  // The exact text before and after the backup. Both lengths are used below to cut the encrypted
  // part out, so a change in wording has to be made here as well.
  const intro = 'Here is the encrypted backup of the wallet Pocket: \n\n';
  const outro = '\n\n To import this backup, copy all text between {...}, including the symbols {}';
  for (const email of [true, false]) {
    const page = await phone([members[0].credentials], { email });
    const hub = await openPreferences(page, walletId);
    await hub.locator('.row-export').click();
    const screen = page.locator('page-wallet-export');
    await screen.locator('.copy-backup').waitFor();
    // A phone offers copying and sending in place of the file download.
    assert.equal(await screen.locator('.download-backup').count(), 0);
    await screen.locator('.backup-password input').fill('phone pass');
    await screen.locator('.backup-confirm input').fill('phone pass');
    await page.waitForFunction(() => (document.querySelector('page-wallet-export .copy-backup') as HTMLIonButtonElement)?.disabled === false);

    // Copying does not depend on the composer, so it is checked on the first phone only.
    if (email) {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await screen.locator('.copy-backup').click();
      await page.locator('ion-toast', { hasText: 'Copied to clipboard' }).waitFor();
      assert.deepEqual(await openBackup(page, await page.evaluate(() => navigator.clipboard.readText()), 'phone pass'), expected);
    }

    await screen.locator('.email-backup').click();
    const nameCase = await page.evaluate(() => window.__tandro!.get('AppProvider').info.nameCase as string);
    const subject = nameCase + ' Wallet Backup: Pocket';
    let body: string;
    if (email) {
      // The first argument is the body, checked separately because the encrypted text differs each
      // time. The rest are the subject and the unused fields as null.
      const args = await sharedVia(page, 'shareViaEmail');
      body = String(args[0]);
      assert.deepEqual(args.slice(1), [subject, null, null, null, null]);
    } else {
      const args = await sharedVia(page, 'share');
      body = String(args[0]);
      assert.deepEqual(args.slice(1), [subject, null, null]);
      // The right call alone is not enough: the composer must not have been tried first.
      assert.ok(!(await sharingCalls(page)).some((c) => c.method === 'shareViaEmail'), 'no composer on a phone without e-mail');
    }
    assert.ok(body.startsWith(intro) && body.endsWith(outro), body.slice(0, 60));
    // Takes off the introduction in front and the instructions behind; what remains has to decrypt
    // with the password typed on the screen.
    assert.deepEqual(await openBackup(page, body.slice(intro.length, -outro.length), 'phone pass'), expected);
    // Closed here so that the second phone starts alone. It has to leave the list as well, or the
    // clean-up after the test would close it again.
    await page.context().close();
    open.splice(open.indexOf(page), 1);
  }
});

// Compares the text handed to the composer with the two lists on the screen, so the mail and the
// display cannot differ in content or order.
test('in phone mode "View all" sends the address list to the e-mail composer, unused addresses first', async () => {
  const { walletId, members } = await createSharedWallet(apiUrl, { coin: 'btc', m: 1, n: 1, name: 'Listed' });
  // "View all" is offered past five addresses with balance.
  for (let i = 0; i < 6; i++) await fund(service, members[0].client, 1_000_000, 'btc', 0);
  (service as any).mine(1, 'btc', 'livenet');
  // One address without funds, to be listed ahead of the six funded ones.
  await call((cb) => members[0].client.createAddress({}, cb));
  const page = await phone([members[0].credentials]);
  const hub = await openPreferences(page, walletId);
  await hub.locator('.row-addresses').click();
  await page.locator('page-wallet-addresses .view-all').click();
  const all = page.locator('page-all-addresses');
  await all.locator('.balance-address').nth(5).waitFor();
  // The addresses are taken from the screen before sending and serve as the expected order of the
  // mail's lines.
  const unused = await all.locator('.unused-address h3').allInnerTexts();
  const funded = await all.locator('.balance-address h3').allInnerTexts();
  assert.equal(unused.length, 1);
  await all.locator('.send-addresses').click();
  const [body, ...rest] = await sharedVia(page, 'shareViaEmail');
  const nameCase = await page.evaluate(() => window.__tandro!.get('AppProvider').info.nameCase as string);
  assert.deepEqual(rest, [nameCase + ' Addresses', null, null, null, null]);
  const lines = String(body).split('\n');
  // Four lines of heading, two of them empty, come before the addresses. The two blanks in "are
  // shown" are part of the expected text.
  assert.deepEqual(lines.slice(0, 4), [nameCase + ' Wallet "Listed" Addresses', '  Only Main Addresses are  shown.', '', '']);
  // A line looks like "* address path time", so the second word when split at blanks is the
  // address.
  assert.deepEqual(lines.slice(4).map((l) => l.split(' ')[1]), [...unused, ...funded].map((a) => a.trim()));
  // The balance list carries no creation times: those lines end after the path.
  assert.match(lines[4], /^\* \S+ xpub\/0\/\d+ \d{4}-\d\d-\d\dT\S+$/);
  assert.ok(lines.slice(5).every((l) => /^\* \S+ xpub\/0\/\d+ $/.test(l)), lines.join('|'));
});
