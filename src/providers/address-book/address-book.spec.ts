import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { FakeFiles } from '../persistence/storage/testing';
import { AddressBookProvider, contactName } from './address-book';

/** Local storage whose reads of one key can be made to fail. */
class Local {
  items = new Map<string, string>();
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
  persistence.load();
  book = TestBed.inject(AddressBookProvider);
});

const alice = { name: 'Alice', email: 'a@example.com', address: 'addrA' };

describe('AddressBookProvider.get', () => {
  it('looks in the testnet book first, then in livenet; nothing when neither holds the address', async () => {
    await persistence.setAddressBook('testnet', { addrA: { ...alice, name: 'Alice (test)' } });
    await persistence.setAddressBook('livenet', JSON.stringify({ addrA: alice, addrB: 'Bob' }));
    expect(await book.get('addrA')).toEqual({ ...alice, name: 'Alice (test)' });
    expect(await book.get('addrB')).toBe('Bob');
    expect(await book.get('addrC')).toBeUndefined();
  });

  it('does not take names of the object prototype for contacts', async () => {
    await persistence.setAddressBook('livenet', { addrA: alice });
    expect(await book.get('constructor')).toBeUndefined();
    expect(await book.get('toString')).toBeUndefined();
  });

  it('fails with no value when a book cannot be read', async () => {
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
    expect(Object.keys(all)).toEqual(['l2', 'shared', 'l1', 't1']);
    expect(all['shared']).toEqual(alice);
  });

  it('is empty with no books stored, and a book stored as a list holds nothing', async () => {
    expect(Object.keys(await book.list())).toEqual([]);
    await persistence.setAddressBook('livenet', ['addrA']);
    expect(Object.keys(await book.list())).toEqual([]);
  });

  it('rejects with its text when the testnet book fails, and with the read error for livenet', async () => {
    local.failing.add('addressbook-testnet');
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
