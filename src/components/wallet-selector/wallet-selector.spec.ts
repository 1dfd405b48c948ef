/*
 * Opens wallet selector sheets through ActionSheetProvider and checks their groups, their rows and
 * the value they close with. wallet builds the test data, and open presents a sheet, advances the
 * fake clock by 50 ms and returns helpers that read the sheet's DOM. The helpers query again at
 * each call, so they also show what a later render changed. Clock, TestBed and root are set up
 * anew before each test, and open depends on all three.
 */
import { TestBed } from '@angular/core/testing';
import { Wallet } from '../../models/wallet.model';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { addAppRoot, presentWithHandler, pressBack, provideTestTranslations, render, useCatalog } from '../action-sheet/testing';

let root: HTMLElement;

/**
 * Builds a complete 1-of-1 wallet whose balance is fully spendable. The given fields are spread
 * last and replace whole properties, so a test that passes status or credentials must give the
 * entire object: status {} really has no total.
 */
function wallet(id: string, coin: string, fields: Partial<Wallet> = {}): Wallet {
  return {
    id,
    name: `Wallet ${id}`,
    color: '#647ce8',
    coin,
    network: 'livenet',
    m: 1,
    n: 1,
    credentials: { walletId: id, m: 1, n: 1 },
    isComplete: () => true,
    needsBackup: false,
    balanceHidden: false,
    scanning: false,
    status: { totalBalanceStr: '1.50 ' + coin.toUpperCase(), totalBalanceSat: 150000000, spendableAmount: 150000000 },
    ...fields,
  };
}

async function open(wallets: Wallet[], selectedWalletId: string | null = null, title = 'Send from') {
  const sheet = TestBed.inject(ActionSheetProvider).createWalletSelector({ wallets, title, selectedWalletId });
  const handler = vi.fn();
  // Not awaited, as the sheet must stay open while the test reads and taps its rows.
  void presentWithHandler(sheet, handler);
  await vi.advanceTimersByTimeAsync(50);
  const el = root.lastElementChild as HTMLElement;
  const rows = () => [...el.querySelectorAll('.wallet-row')] as HTMLElement[];
  // Finds the first row with exactly this name, so the wallets of one test need different names.
  // The default name has a prefix: id "A" is found as "Wallet A".
  const row = (name: string) => rows().find((r) => r.querySelector('.wallet-name')!.textContent === name)!;
  return {
    sheet,
    el,
    handler,
    rows,
    /** The subtitle's parts as the eye reads them, one blank between parts. */
    subtitle: (name: string) => {
      // Child elements are read one by one, trimmed, and dropped when empty, so "1.50 BTC" and
      // "2-of-3" become "1.50 BTC 2-of-3" whatever the whitespace in the template. A subtitle
      // without child elements is read as a single text.
      const subtitle = row(name).querySelector('.subtitle')!;
      const parts = subtitle.children.length ? [...subtitle.children].map((c) => c.textContent!.trim()) : [subtitle.textContent!.trim()];
      return parts.filter(Boolean).join(' ');
    },
    row,
    groups: () => [...el.querySelectorAll('.group-heading')].map((h) => h.textContent!.trim()),
    names: () => rows().map((r) => r.querySelector('.wallet-name')!.textContent),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed because the age of a stored balance is worked out against the current time.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  root = addAppRoot();
});
afterEach(() => vi.useRealTimers());

describe('wallet selector groups', () => {
  it('shows qrt, then btc, then bch, each in the order it was given', async () => {
    // The input mixes the coins, so the result depends on the fixed group order as well as on B
    // staying ahead of D inside the qrt group.
    const s = await open([wallet('A', 'bch'), wallet('B', 'qrt'), wallet('C', 'btc'), wallet('D', 'qrt')]);
    expect(s.groups()).toEqual(['Orvanta+ Wallets', 'Bitcoin Wallets', 'Bitcoin Cash Wallets']);
    expect(s.names()).toEqual(['Wallet B', 'Wallet D', 'Wallet C', 'Wallet A']);
    expect(s.el.querySelector('.title')!.textContent).toBe('Send from');
  });

  it('translates its own texts but shows the title as given', async () => {
    // "Send from" has an entry too, so the unchanged title shows that it skips translation.
    // "Bitcoin Cash Wallets" has none and stays as it is.
    useCatalog('de', { 'Bitcoin Wallets': 'Bitcoin-Wallets', 'Needs backup': 'Sicherung fehlt', 'Send from': 'Senden von' });
    const s = await open([wallet('C', 'btc'), wallet('A', 'bch', { needsBackup: true })]);
    expect(s.groups()).toEqual(['Bitcoin-Wallets', 'Bitcoin Cash Wallets']);
    expect(s.el.querySelector('.group-heading img')!.getAttribute('alt')).toBe('Bitcoin-Wallets');
    expect(s.subtitle('Wallet A')).toBe('Sicherung fehlt');
    expect(s.el.querySelector('.title')!.textContent).toBe('Send from');
  });

  it('hides the empty groups', async () => {
    const s = await open([wallet('C', 'btc')]);
    expect(s.groups()).toEqual(['Bitcoin Wallets']);
  });

  // The outer brackets hold the argument list of each case. The first case passes an empty list,
  // the second a single eth wallet, which fits none of the three groups and so counts as nothing
  // to offer.
  it.each([[[]], [[wallet('X', 'eth')]]])('shows "No wallets available" for %j', async (wallets) => {
    const s = await open(wallets as Wallet[]);
    expect(s.el.querySelector('.no-wallets')!.textContent!.trim()).toBe('No wallets available');
    expect(s.groups()).toEqual([]);
    expect(s.rows()).toEqual([]);
  });
});

describe('wallet selector rows', () => {
  it('marks only the selected wallet and hands back the tapped wallet object', async () => {
    const wallets = [wallet('A', 'btc'), wallet('B', 'btc')];
    const s = await open(wallets, 'B');
    expect(s.row('Wallet A').querySelector('.selected')).toBeNull();
    expect(s.row('Wallet B').querySelector('.selected')!.getAttribute('src')).toBe('assets/img/icon-check-selected.svg');
    // Tapping the wallet that is already selected still closes the sheet with that wallet; the
    // differing ids tell the two apart in the comparison.
    s.row('Wallet B').click();
    expect(s.handler).toHaveBeenCalledExactlyOnceWith(wallets[1]);
  });

  it('marks no row without a selection, and every row is tappable', async () => {
    // Even an incomplete wallet can be picked, as optionClicked does not look at the wallet's
    // state. An opener that cannot use such a wallet has to leave it out of the list.
    const wallets = [wallet('A', 'btc', { isComplete: () => false })];
    const s = await open(wallets, null);
    expect(s.el.querySelector('.selected')).toBeNull();
    s.row('Wallet A').click();
    expect(s.handler).toHaveBeenCalledExactlyOnceWith(wallets[0]);
  });

  it.each([
    ['its back arrow', (el: HTMLElement) => (el.querySelector('.back-button') as HTMLElement).click()],
    ['the backdrop', (el: HTMLElement) => (el.querySelector('.backdrop') as HTMLElement).click()],
    ['the hardware back button', () => pressBack()],
  ])('closes with no value by %s', async (_, close) => {
    // A wallet is preselected here, so undefined shows that leaving without a tap does not hand
    // back the current selection.
    const s = await open([wallet('A', 'btc')], 'A');
    close(s.el);
    expect(s.handler).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('shows the wallet picture on the wallet colour, the testnet picture for testnet', async () => {
    // The colour is written in rgb form because style.backgroundColor reports colours that way; a
    // hex value would not compare equal to its own text.
    const s = await open([wallet('A', 'btc', { color: 'rgb(1, 2, 3)' }), wallet('T', 'btc', { network: 'testnet' })]);
    const icon = (name: string) => s.row(name).querySelector('.wallet-icon') as HTMLElement;
    expect(icon('Wallet A').style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(icon('Wallet A').querySelector('img')!.getAttribute('src')).toBe('assets/img/icon-wallet.svg');
    expect(icon('Wallet T').querySelector('img')!.getAttribute('src')).toBe('assets/img/icon-wallet-testnet.svg');
  });

  it('shows the state of each wallet', async () => {
    // The stored time counts in seconds, as balanceText passes it to dayjs.unix, while Date.parse
    // returns milliseconds. It lies two hours before the fixed clock.
    const updatedOn = Date.parse('2026-03-01T10:00:00Z') / 1000;
    // One wallet for each state, all in one sheet. Several combine two states on purpose, to
    // settle which one wins: incomplete with an error, hidden with scanning, and scanning with
    // locked funds.
    const s = await open([
      wallet('plain', 'btc'),
      wallet('shared', 'btc', { credentials: { walletId: 'shared', m: 2, n: 3 } }),
      wallet('oneoftwo', 'btc', { credentials: { walletId: 'oneoftwo', m: 1, n: 2 } }),
      wallet('incomplete', 'btc', { isComplete: () => false, error: 'boom', credentials: { walletId: 'i', m: 2, n: 3 } }),
      wallet('incomplete-bch', 'bch', { isComplete: () => false }),
      wallet('backup', 'qrt', { needsBackup: true }),
      wallet('backup-bch', 'bch', { needsBackup: true }),
      wallet('fresh', 'btc', { status: {} }),
      wallet('cached', 'btc', { status: {}, cachedBalance: '0.20 BTC', cachedBalanceUpdatedOn: updatedOn }),
      wallet('cached-recent', 'btc', { status: {}, cachedBalance: '0.30 BTC', cachedBalanceUpdatedOn: null }),
      wallet('hidden', 'btc', { balanceHidden: true, status: { totalBalanceStr: '1 BTC', totalBalanceSat: 2, spendableAmount: 1 } }),
      wallet('hidden-scanning', 'btc', { balanceHidden: true, scanning: true }),
      wallet('scanning', 'btc', { scanning: true, status: { totalBalanceStr: '1 BTC', totalBalanceSat: 2, spendableAmount: 1 } }),
      wallet('failed', 'btc', { error: 'Wallet not registered' }),
    ]);
    expect(s.subtitle('Wallet plain')).toBe('1.50 BTC');
    expect(s.subtitle('Wallet shared')).toBe('1.50 BTC 2-of-3');
    // membersText needs m above 1, so a 1-of-2 wallet shows no member text although it has two
    // members.
    expect(s.subtitle('Wallet oneoftwo')).toBe('1.50 BTC');
    // "Incomplete" replaces the balance and the "2-of-3" text, and the next check shows that the
    // error "boom" is held back as well.
    expect(s.subtitle('Wallet incomplete')).toBe('Incomplete');
    expect(s.row('Wallet incomplete').querySelector('.wallet-error')).toBeNull();
    expect(s.row('Wallet incomplete').querySelector('.subtitle')!.classList).toContain('warning');
    // The warning class depends on the coin: the incomplete btc wallet has it, the incomplete bch
    // wallet does not.
    expect(s.row('Wallet incomplete-bch').querySelector('.subtitle')!.classList).not.toContain('warning');
    expect(s.subtitle('Wallet backup')).toBe('Needs Backup');
    // The wording differs by coin in one capital letter: "Needs Backup" for qrt, "Needs backup"
    // for bch.
    expect(s.subtitle('Wallet backup-bch')).toBe('Needs backup');
    expect(s.subtitle('Wallet fresh')).toBe('');
    // In an empty status both amounts are undefined and therefore equal, so no funds count as
    // locked.
    expect(s.row('Wallet fresh').querySelector('.locked-funds')).toBeNull();
    expect(s.subtitle('Wallet cached')).toBe('0.20 BTC · 2 hours ago');
    // Without an update time the stored balance is shown alone, with no age behind it.
    expect(s.subtitle('Wallet cached-recent')).toBe('0.30 BTC');
    expect(s.subtitle('Wallet hidden')).toBe('[Balance Hidden]');
    // The amounts 2 and 1 differ, but a hidden balance also hides the sign that part of it is
    // locked.
    expect(s.row('Wallet hidden').querySelector('.locked-funds')).toBeNull();
    expect(s.subtitle('Wallet hidden-scanning')).toBe('Scanning funds');
    expect(s.subtitle('Wallet scanning')).toBe('Scanning funds');
    // Scanning replaces the balance text only: hasLockedFunds ignores it, so 2 against 1 still
    // shows the mark.
    expect(s.row('Wallet scanning').querySelector('.locked-funds')).not.toBeNull();
    expect(s.row('Wallet failed').querySelector('.wallet-error')!.textContent).toBe('Wallet not registered');
  });

  it('shows later changes of the wallet objects but not of the list', async () => {
    const wallets = [wallet('A', 'btc', { status: {} })];
    const s = await open(wallets);
    // The sheet filtered the list into arrays of its own when it opened, but these hold the
    // caller's wallet objects. A changed property therefore reaches the row, while a wallet pushed
    // onto the caller's list does not.
    wallets[0].cachedBalance = '0.40 BTC';
    wallets.push(wallet('B', 'btc'));
    render();
    expect(s.subtitle('Wallet A')).toBe('0.40 BTC');
    expect(s.names()).toEqual(['Wallet A']);
  });
});
