import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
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

  /** A stored book as a map: a text is parsed, nothing is an empty book, a list (older data) holds nothing. */
  private async readBook(network: string): Promise<AddressBook> {
    let stored: unknown = await this.persistence.getAddressBook(network);
    if (typeof stored === 'string') stored = JSON.parse(stored);
    const book = emptyBook();
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return book;
    for (const [address, value] of Object.entries(stored as Record<string, unknown>)) {
      if (typeof value === 'string' || (value && typeof value === 'object')) book[address] = value as AddressBookValue;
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
