/*
 * Checks which recipients `TransferToPage` offers, how it pages and searches them, and which note
 * a wallet row carries. `list()` builds the page on a given address book and set of wallets, sets
 * its inputs by hand as a host would, and waits for the address book to be read. The tests then
 * change `searchInput` or call `showMore()` and read the public lists, with no template rendered.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import type { Wallet } from '../../../models/wallet.model';
import { AddressProvider } from '../../../providers/address/address';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { ProfileProvider } from '../../../providers/profile/profile';
import { walletNote } from './recipient-item';
import { TransferToPage } from './transfer-to';

// Addresses stand for coin and network by their first letters in this table: "b" btc, "c" bch; "L" livenet, "T" testnet.
const addressProvider = {
  // "bL3" is thus a btc livenet address and "cL0" a bch one; an unknown first letter gives null,
  // as for an address without a coin.
  getCoin: (a: string) => ({ b: 'btc', c: 'bch' } as Record<string, string>)[a[0]] ?? null,
  getNetwork: (a: string) => ({ L: 'livenet', T: 'testnet' } as Record<string, string>)[a[1]],
};

/**
 * Defaults to a complete, backed-up 1-of-1 btc wallet on livenet, so a case names only what
 * differs.
 */
function wallet(name: string, opts: Partial<Wallet> & { m?: number; n?: number; complete?: boolean } = {}): Wallet {
  return {
    id: name,
    name,
    color: '#123456',
    coin: opts.coin ?? 'btc',
    network: opts.network ?? 'livenet',
    needsBackup: opts.needsBackup ?? false,
    credentials: { m: opts.m ?? 1, n: opts.n ?? 1 },
    isComplete: () => opts.complete ?? true,
  } as unknown as Wallet;
}

async function list(book: Record<string, unknown>, wallets: Wallet[], paying: Wallet) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      // The screen's services ask for rates: held by the HTTP fake, never sent.
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AddressProvider, useValue: addressProvider },
      { provide: AddressBookProvider, useValue: { list: async () => book } },
      { provide: NavigationProvider, useValue: {} },
      { provide: ProfileProvider, useValue: { getWallets: (o: { coin: string }) => wallets.filter((w) => w.coin === o.coin) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TransferToPage());
  // The wallet comes before the search text: its setter builds the wallet lists that a search then
  // filters.
  page.wallet = paying;
  page.searchInput = '';
  // Setting the wallet and setting an empty search each start a read of the book; one timer turn
  // lets both finish.
  await new Promise((r) => setTimeout(r));
  return page;
}

/**
 * Keys run from "bL0" upwards, and each key is also the contact's address, from which coin and
 * network are derived.
 */
const contacts = (count: number, prefix = 'bL') =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, { name: `Contact ${i}`, email: '', address: `${prefix}${i}` }]));

describe('recipient list', () => {
  const main = wallet('Main');

  it.each<[number, number[]]>([
    [25, [10, 20, 25]],
    [10, [10, 10, 10]],
  ])('pages %d relevant contacts ten at a time', async (count, shown) => {
    // The five bch and five testnet contacts must not count: with 25 relevant ones the total stays
    // 25, not 35.
    const page = await list({ ...contacts(count), ...contacts(5, 'cL'), ...contacts(5, 'bT') }, [main], main);
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([page.filteredContactsList.length, page.contactsShowMore]);
      page.showMore();
      // `showMore` reads the book again without returning a promise, so the test waits a turn
      // before the next look.
      await new Promise((r) => setTimeout(r));
    }
    expect(seen.map(([n]) => n)).toEqual(shown);
    // For 25 contacts the lengths 10, 20, 25 give true, true, false; for exactly 10 there is never
    // more to show.
    expect(seen.map(([, more]) => more)).toEqual(shown.map((n) => n < count));
  });

  it('searches names only, as typed, and tells the send tab whether anything matched', async () => {
    const book = {
      bL1: { name: 'Alice', email: 'a@x', address: 'bL1' },
      bL2: { name: 'Natalie', email: '', address: 'bL2' },
      bL3: 'Bob',
      bL4: { name: 'Carol', email: 'ali@x', address: 'bL4' },
    };
    const page = await list(book, [main, wallet('Bali trip'), wallet('Cash', { coin: 'bch' })], main);
    // "ali" is also found inside "Natalie" and "Bali trip", but not for Carol, who has it only in
    // her email.
    page.searchInput = 'ali';
    expect(page.filteredContactsList.map((c) => c.name)).toEqual(['Alice', 'Natalie']);
    expect(page.filteredWallets.map((w) => w.name)).toEqual(['Bali trip']);
    expect(page.hasContactsOrWallets).toBe(true);
    // The leading blank is part of the search, so " bob" does not match "Bob".
    page.searchInput = ' bob';
    expect(page.filteredContactsList).toEqual([]);
    expect(page.hasContactsOrWallets).toBe(false);
    page.searchInput = 'BOB';
    // This book entry is a bare string: it supplies the name and leaves the email undefined.
    expect(page.filteredContactsList.map((c) => [c.name, c.email])).toEqual([['Bob', undefined]]);
    // Blanks only: the unsearched list, the flag as it was.
    page.searchInput = '   ';
    expect(page.filteredWallets).toEqual([]);
    // Still true from the "BOB" search, since a blank search does not write the flag.
    expect(page.hasContactsOrWallets).toBe(true);
    expect(page.walletBchList).toEqual([]);
  });

  // The cases fix the order of precedence: all three shared wallets are 2-of-3, yet a missing
  // backup hides "2-3" and an incomplete wallet shows "Incomplete".
  it.each<[string, Parameters<typeof wallet>[1], string | undefined]>([
    ['a complete 2-of-3 wallet', { m: 2, n: 3 }, '2-3'],
    ['the same needing backup', { m: 2, n: 3, needsBackup: true }, 'Needs Backup'],
    ['an incomplete wallet', { m: 2, n: 3, complete: false }, 'Incomplete'],
    ['a personal wallet', {}, undefined],
  ])('%s has the note %s', async (_case, opts, note) => {
    const page = await list({}, [wallet('W', opts)], main);
    expect(walletNote(page.walletBtcList[0])).toBe(note);
  });
});
