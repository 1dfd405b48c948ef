/*
 * Runs the address book on the real persistence provider over an in-memory local storage, so tests
 * can inspect or corrupt the stored text underneath. The reading tests seed books through
 * persistence and check lookup order, merging and failures. The changing tests use add and remove
 * with addresses made for each coin and network, then parse what was stored. Storage starts empty
 * for each test, and failures come from marking a key as failing, storing broken text or mocking a
 * persistence method.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { FakeFiles } from '../persistence/storage/testing';
import { LwcProvider } from '../lwc/lwc';
import { AddressBookProvider, contactName } from './address-book';

/** Local storage whose reads of one key can be made to fail. */
class Local {
  items = new Map<string, string>();
  /**
   * Holds full storage keys such as "addressbook-testnet". Reads of a listed key throw, while
   * writes and removals still work.
   */
  failing = new Set<string>();
  getItem(k: string) {
    if (this.failing.has(k)) throw new Error('read of ' + k + ' failed');
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

let local: Local;
let book: AddressBookProvider;
let persistence: PersistenceProvider;

beforeEach(() => {
  local = new Local();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: PlatformProvider, useValue: { isDevice: false } },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: STORAGE_BACKENDS, useValue: { files: new FakeFiles(), local: () => local as unknown as Storage } },
    ],
  });
  persistence = TestBed.inject(PersistenceProvider);
  // Loaded before any book is read or written. With isDevice false the books land in `local`,
  // whose items the tests read directly.
  persistence.load();
  book = TestBed.inject(AddressBookProvider);
});

const alice = { name: 'Alice', email: 'a@example.com', address: 'addrA' };

describe('AddressBookProvider.get', () => {
  it('looks in the testnet book first, then in livenet; nothing when neither holds the address', async () => {
    await persistence.setAddressBook('testnet', { addrA: { ...alice, name: 'Alice (test)' } });
    // Given as JSON text while the testnet book is given as an object; readStored accepts either
    // form.
    await persistence.setAddressBook('livenet', JSON.stringify({ addrA: alice, addrB: 'Bob' }));
    expect(await book.get('addrA')).toEqual({ ...alice, name: 'Alice (test)' });
    expect(await book.get('addrB')).toBe('Bob');
    expect(await book.get('addrC')).toBeUndefined();
  });

  it('does not take names of the object prototype for contacts', async () => {
    await persistence.setAddressBook('livenet', { addrA: alice });
    // On an ordinary object this lookup would find the inherited constructor function. The book
    // has no prototype and only its own keys count.
    expect(await book.get('constructor')).toBeUndefined();
    expect(await book.get('toString')).toBeUndefined();
  });

  it('fails with no value when a book cannot be read', async () => {
    // The testnet book is read first, so failing it is enough. After the clear, that book is
    // merely empty and get goes on to livenet, whose text does not parse; both failures reach the
    // caller as undefined.
    local.failing.add('addressbook-testnet');
    await expect(book.get('addrA')).rejects.toBeUndefined();
    local.failing.clear();
    local.items.set('addressbook-livenet', '{not json');
    await expect(book.get('addrA')).rejects.toBeUndefined();
  });
});

describe('AddressBookProvider.list', () => {
  it('holds the livenet book in order, then the testnet entries it lacks; livenet wins', async () => {
    await persistence.setAddressBook('testnet', { t1: 'Test one', shared: 'from testnet' });
    await persistence.setAddressBook('livenet', JSON.stringify({ l2: 'Live two', shared: alice, l1: 'Live one' }));
    const all = await book.list();
    // Livenet gives l2, shared and l1 in stored order. Of the testnet keys only t1 is new, so it
    // comes last and "shared" keeps its livenet value.
    expect(Object.keys(all)).toEqual(['l2', 'shared', 'l1', 't1']);
    expect(all['shared']).toEqual(alice);
  });

  it('is empty with no books stored, and a book stored as a list holds nothing', async () => {
    expect(Object.keys(await book.list())).toEqual([]);
    // An array yields an empty book, so its index "0" never turns into an address.
    await persistence.setAddressBook('livenet', ['addrA']);
    expect(Object.keys(await book.list())).toEqual([]);
  });

  it('rejects with its text when the testnet book fails, and with the read error for livenet', async () => {
    local.failing.add('addressbook-testnet');
    // Only the testnet read is wrapped by list, so its failure becomes this text, while a livenet
    // failure passes through as the original error.
    await expect(book.list()).rejects.toBe('Could not get the Addressbook');
    local.failing.clear();
    local.failing.add('addressbook-livenet');
    await expect(book.list()).rejects.toThrow();
  });
});

describe('contactName', () => {
  it.each([
    ['a bare text of an old book', 'Bob', 'Bob'],
    ['an entry', alice, 'Alice'],
    ['nothing', undefined, undefined],
  ])('of %s', (_what, value, name) => {
    expect(contactName(value as never)).toBe(name);
  });
});

describe('AddressBookProvider: changes', () => {
  /** Addresses of one key hash: coin -> network -> text. */
  const addr: Record<string, Record<string, string>> = {};
  // Runs after the outer beforeEach, so the libraries come from the injector configured there.
  beforeEach(() => {
    const lwc = TestBed.inject(LwcProvider);
    // One fixed 20-byte hash serves all coins and networks, so the addresses differ only in how
    // each library encodes it.
    const hash = new Uint8Array(20).fill(9);
    for (const lib of [lwc.getLumora(), lwc.getLumoraCash(), lwc.getLumoraDodevivUvaz()]) {
      addr[lib.coin] = {};
      for (const network of ['livenet', 'testnet']) addr[lib.coin][network] = lib.Address.fromPublicKeyHash(hash, network).toString();
    }
  });
  const contact = (name: string, address: string) => ({ name, email: '', address });
  // Reads the raw item beneath the provider; undefined means that the book was never written or
  // has been removed.
  const stored = async (network: string) => {
    const text = local.items.get('addressbook-' + network);
    return text === undefined ? undefined : JSON.parse(text);
  };

  it('keeps each network in its own book, whatever the coin, and lists livenet first', async () => {
    await book.add(contact('Test btc', addr['btc']['testnet']));
    await book.add(contact('Live qrt', addr['qrt']['livenet']));
    await book.add(contact('Test qrt', addr['qrt']['testnet']));
    // add answers the merged list, so this last result covers both books: the two livenet contacts
    // in the order added, then the two testnet ones.
    const all = await book.add(contact('Live bch', addr['bch']['livenet']));
    expect(Object.keys(await stored('testnet'))).toEqual([addr['btc']['testnet'], addr['qrt']['testnet']]);
    expect(Object.keys(await stored('livenet'))).toEqual([addr['qrt']['livenet'], addr['bch']['livenet']]);
    expect(Object.values(all).map((v) => contactName(v))).toEqual(['Live qrt', 'Live bch', 'Test btc', 'Test qrt']);
    // The entry is stored exactly as given.
    expect((await stored('livenet'))[addr['bch']['livenet']]).toEqual(contact('Live bch', addr['bch']['livenet']));
  });

  it('refuses a duplicate and an address no coin reads, without touching the books', async () => {
    await book.add(contact('One', addr['btc']['livenet']));
    const before = local.items.get('addressbook-livenet');
    await expect(book.add(contact('Again', addr['btc']['livenet']))).rejects.toBe('Entry already exist');
    // The duplicate is found after the read but before the write, so the stored text stays
    // identical.
    expect(local.items.get('addressbook-livenet')).toBe(before);
    const reads = vi.spyOn(persistence, 'getAddressBook');
    await expect(book.add(contact('Nobody', 'not an address'))).rejects.toBe('Not valid address');
    await expect(book.remove('not an address')).rejects.toBe('Not valid address');
    // The network is worked out from the address first; without one, neither call gets as far as
    // reading a book.
    expect(reads).not.toHaveBeenCalled();
  });

  it('replaces a book stored as a list by the new entry alone', async () => {
    // readStored turns a list into an empty book, so add writes back just the new entry and the
    // old items are gone.
    await persistence.setAddressBook('livenet', ['old', 'list']);
    await book.add(contact('New', addr['qrt']['livenet']));
    expect(await stored('livenet')).toEqual({ [addr['qrt']['livenet']]: contact('New', addr['qrt']['livenet']) });
  });

  it('removes from the right book and says why it cannot', async () => {
    // The three refusals in turn: nothing stored and an empty list both count 0 entries, then a
    // book with one other contact counts 1 but lacks this address. A list with items would also
    // give the last text, since its count is not 0.
    await expect(book.remove(addr['btc']['testnet'])).rejects.toBe('Addressbook is empty');
    await persistence.setAddressBook('testnet', []);
    await expect(book.remove(addr['btc']['testnet'])).rejects.toBe('Addressbook is empty');
    await book.add(contact('Kept', addr['bch']['testnet']));
    await expect(book.remove(addr['btc']['testnet'])).rejects.toBe('Entry does not exist');
    await book.add(contact('Gone', addr['btc']['testnet']));
    const all = await book.remove(addr['btc']['testnet']);
    expect(Object.keys(all)).toEqual([addr['bch']['testnet']]);
    expect(Object.keys(await stored('testnet'))).toEqual([addr['bch']['testnet']]);
  });

  it('reports failed writes with their texts and leaves the book as it was', async () => {
    await book.add(contact('First', addr['btc']['livenet']));
    const before = local.items.get('addressbook-livenet');
    // Rejects each write until restored, so both add and remove meet it; each reports its own text
    // in place of "disk full".
    const write = vi.spyOn(persistence, 'setAddressBook').mockRejectedValue(new Error('disk full'));
    await expect(book.add(contact('Second', addr['qrt']['livenet']))).rejects.toBe('Error adding new entry');
    await expect(book.remove(addr['btc']['livenet'])).rejects.toBe('Error deleting entry');
    write.mockRestore();
    expect(local.items.get('addressbook-livenet')).toBe(before);
    local.failing.add('addressbook-livenet');
    // Reading happens outside the code that translates write failures, so the storage error
    // arrives unchanged. That this add runs at all shows that earlier failed changes do not block
    // the queue.
    await expect(book.add(contact('Third', addr['qrt']['livenet']))).rejects.toThrow('read of addressbook-livenet failed');
  });

  it('applies changes of one book one after another, so none is lost', async () => {
    // Started together without awaiting. Each change rewrites the whole book, so without the queue
    // all three could read the same empty one and the last write would leave a single contact.
    const adds = ['btc', 'bch', 'qrt'].map((coin) => book.add(contact(coin, addr[coin]['livenet'])));
    await Promise.all(adds);
    expect(Object.values(await stored('livenet')).map((v: any) => v.name)).toEqual(['btc', 'bch', 'qrt']);
  });

  it('removes both books, and reports a failed removal', async () => {
    await book.add(contact('Live', addr['btc']['livenet']));
    await book.add(contact('Test', addr['btc']['testnet']));
    await book.removeAll();
    expect(await book.list()).toEqual({});
    // Rejects once, which hits the livenet removal because it goes first; the testnet removal is
    // then not attempted.
    vi.spyOn(persistence, 'removeAddressbook').mockRejectedValueOnce(new Error('locked'));
    await expect(book.removeAll()).rejects.toBe('Error deleting addressbook');
  });
});
