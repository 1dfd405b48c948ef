import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { AddressProvider } from '../address/address';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';

/** One contact. Books of older versions may hold a bare name text instead. */
export interface AddressBookEntry {
  name: string;
  email: string;
  address: string;
}

export type AddressBookValue = AddressBookEntry | string;

/** Address to contact. Made without a prototype, so an address such as "constructor" is only a key. */
export type AddressBook = Record<string, AddressBookValue>;

const NETWORKS = { livenet: 'livenet', testnet: 'testnet' } as const;

function emptyBook(): AddressBook {
  return Object.create(null) as AddressBook;
}

function has(book: AddressBook, address: string): boolean {
  return Object.prototype.hasOwnProperty.call(book, address);
}

/** The contacts of both networks, one stored book per network. */
@Injectable({ providedIn: 'root' })
export class AddressBookProvider {
  private readonly persistence = inject(PersistenceProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly addressProvider = inject(AddressProvider);
  /** The last change per network: a change reads, edits and writes back a whole book. */
  private readonly changes = new Map<string, Promise<unknown>>();

  constructor() {
    this.logger.debug('AddressBookProvider initialized');
  }

  /** The contact stored under exactly this address, testnet book first; nothing when neither holds it. */
  async get(address: string): Promise<AddressBookValue | undefined> {
    let testnet: AddressBook;
    let livenet: AddressBook;
    try {
      testnet = await this.readBook(NETWORKS.testnet);
      if (has(testnet, address)) return testnet[address];
      livenet = await this.readBook(NETWORKS.livenet);
    } catch {
      // Readers only log; the caller gets a bare rejection.
      throw undefined;
    }
    return has(livenet, address) ? livenet[address] : undefined;
  }

  /** Both books in one map; a livenet contact wins over a testnet one under the same address. */
  async list(): Promise<AddressBook> {
    let testnet: AddressBook;
    try {
      testnet = await this.readBook(NETWORKS.testnet);
    } catch {
      throw this.translate.instant('Could not get the Addressbook');
    }
    const livenet = await this.readBook(NETWORKS.livenet);
    const all = emptyBook();
    for (const address of Object.keys(livenet)) all[address] = livenet[address];
    for (const address of Object.keys(testnet)) if (!has(all, address)) all[address] = testnet[address];
    return all;
  }

  /** Stores the contact in the book of its address's network; answers the new `list`. */
  async add(entry: AddressBookEntry): Promise<AddressBook> {
    await this.addressProvider.ready();
    const network = this.addressProvider.getNetwork(entry?.address);
    if (!network) return Promise.reject(this.translate.instant(_('Not valid address')));
    return this.change(network, async () => {
      const { book } = await this.readStored(network);
      if (has(book, entry.address)) throw this.translate.instant(_('Entry already exist'));
      book[entry.address] = entry;
      await this.writeBook(network, book, _('Error adding new entry'));
    }).then(() => this.list());
  }

  /** Deletes the contact of an address from its network's book; answers the new `list`. */
  async remove(address: string): Promise<AddressBook> {
    await this.addressProvider.ready();
    const network = this.addressProvider.getNetwork(address);
    if (!network) return Promise.reject(this.translate.instant(_('Not valid address')));
    return this.change(network, async () => {
      const { book, count } = await this.readStored(network);
      if (count === 0) throw this.translate.instant(_('Addressbook is empty'));
      if (!has(book, address)) throw this.translate.instant(_('Entry does not exist'));
      delete book[address];
      await this.writeBook(network, book, _('Error deleting entry'));
    }).then(() => this.list());
  }

  /** Removes both books, livenet first. */
  async removeAll(): Promise<void> {
    try {
      await this.change(NETWORKS.livenet, () => this.persistence.removeAddressbook(NETWORKS.livenet));
      await this.change(NETWORKS.testnet, () => this.persistence.removeAddressbook(NETWORKS.testnet));
    } catch (err) {
      this.logger.error('Could not remove the address book: ', err);
      throw this.translate.instant(_('Error deleting addressbook'));
    }
  }

  private async writeBook(network: string, book: AddressBook, failText: string): Promise<void> {
    try {
      await this.persistence.setAddressBook(network, JSON.stringify(book));
    } catch (err) {
      this.logger.error('Could not store the address book: ', err);
      throw this.translate.instant(failText);
    }
  }

  /** Runs a change of one book after the changes before it have ended, whatever their outcome. */
  private change<T>(network: string, run: () => Promise<T>): Promise<T> {
    const previous = this.changes.get(network) ?? Promise.resolve();
    const next = previous.then(run, run);
    const settled = next.catch(() => undefined);
    this.changes.set(network, settled);
    settled.then(() => {
      if (this.changes.get(network) === settled) this.changes.delete(network);
    });
    return next;
  }

  /**
   * A stored book as it is, for changing it: a text is parsed, nothing is an empty book, a list
   * (older data) holds no address. `count` is how many entries the stored value held.
   */
  private async readStored(network: string): Promise<{ book: AddressBook; count: number }> {
    let stored: unknown = await this.persistence.getAddressBook(network);
    if (typeof stored === 'string') stored = JSON.parse(stored);
    const book = emptyBook();
    if (Array.isArray(stored)) return { book, count: stored.length };
    if (!stored || typeof stored !== 'object') return { book, count: 0 };
    for (const [address, value] of Object.entries(stored as Record<string, unknown>)) book[address] = value as AddressBookValue;
    return { book, count: Object.keys(book).length };
  }

  /** A stored book for reading: only the values that are a name or an entry. */
  private async readBook(network: string): Promise<AddressBook> {
    const { book } = await this.readStored(network);
    for (const address of Object.keys(book)) {
      const value: unknown = book[address];
      if (!(typeof value === 'string' || (value && typeof value === 'object'))) delete book[address];
    }
    return book;
  }
}

/** The name a book shows for a contact: the bare text of an old entry, else the entry's name. */
export function contactName(value: AddressBookValue | null | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof value.name === 'string') return value.name;
  return undefined;
}
