/*
 * Keeps the user's debit cards in storage and turns the card API's answers into what the screens
 * show. Syncing fetches an account's cards, checks them and stores them; the other card calls
 * start from that stored list, where a card's token forms the request path. A history is built
 * from two requests in sequence, invoices and then transactions, and a good answer also refreshes
 * the stored balance. Results come through callbacks with the error first, apart from a few
 * readers that turn a failed read into an empty result. Listed cards are changed in place when
 * their balances arrive, so callers must keep the same objects.
 */
import { Injectable, inject } from '@angular/core';
import { AppIdentityProvider } from '../app-identity/app-identity';
import { ConfigProvider } from '../config/config';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Logger } from '../logger/logger';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { PersistenceProvider, ZentrixDebitCard } from '../persistence/persistence';
import { assertSafeKey } from '../persistence/storage/istorage';
import { ApiContext, errorText } from '../zentrix-account/zentrix-account';
import { ZentrixProvider } from '../zentrix/zentrix';
import { currencySymbol, iconName, transactionCode } from './tables';

/** A stored card as the screens get it, with what this service adds in memory. */
export interface Card extends ZentrixDebitCard {
  email: string;
  currencySymbol?: string;
  /**
   * Absent until the stored balance has been read, which happens after the list is handed out.
   */
  balance?: number;
  /**
   * In seconds since 1970, and set when the balance is old enough for its age to be shown;
   * undefined otherwise.
   */
  updatedOn?: number;
}

export interface CardMerchant {
  name?: string;
  city?: string;
  state?: string;
  /**
   * City and state joined for display; filled in at the end of processTransactions.
   */
  location?: string;
}

/** One entry of a card's activity. */
export interface CardTransaction {
  /**
   * The API's timestamp as it came, or a Date when built from separate date and time fields or
   * from an invoice.
   */
  date: string | Date;
  /**
   * A merchant category code as number or text, or one of the app's own two words once a type row
   * has matched.
   */
  category?: unknown;
  merchant?: CardMerchant;
  /**
   * Amount and fee added together; for a pending top-up, the invoice's price.
   */
  price: number;
  type: string;
  pending?: boolean;
  /**
   * An empty text for a pending top-up without a known transaction; entries from the card's own
   * list do not have it.
   */
  transactionId?: string;
  /** A pending top-up's paying coin, lower case, when its invoice tells. */
  coin?: string;
  icon?: string;
}

/** A card's transaction history as the card API answers it, with the activity built from it. */
export interface CardHistory {
  currentCardBalance?: unknown;
  transactionList?: any[];
  txs: CardTransaction[];
  /**
   * Further fields of the answer are passed through unchanged.
   */
  [field: string]: unknown;
}

export type TxKind = 'confirming' | 'preAuth' | 'completed';

/**
 * Begins with 00611, a key of the code table, so getMerchantInfo gives pending top-ups the top-up
 * merchant and icon.
 */
const TOPUP_TYPE = '00611 = Client Funded Deposit';
/**
 * Statuses under which an invoice can be listed as pending. One outside this list, such as
 * "expired", still counts if it was partly paid.
 */
const PENDING_STATUSES = ['paid', 'confirmed', 'complete', 'invalid'];
/** A balance younger than this shows without its age. */
const FRESH_BALANCE_S = 600;

type Done<T> = (error: unknown, result?: T) => void;

/** The firm's debit cards: stored per account, listed with their last known balance, and their activity. */
@Injectable({ providedIn: 'root' })
export class ZentrixCardProvider {
  private readonly zentrix = inject(ZentrixProvider);
  private readonly identities = inject(AppIdentityProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly config = inject(ConfigProvider);
  private readonly overlay = inject(OnGoingProcessProvider);
  private readonly logger = inject(Logger);

  constructor() {
    this.logger.debug('ZentrixCardProvider initialized');
  }

  /**
   * Asked for on each use, so no copy of the network is held here.
   */
  private get network(): string {
    return this.zentrix.getEnvironment().network;
  }

  /**
   * With no stored card the callback gets no list at all; an id that matches no card gives an
   * empty list.
   */
  get(opts: { cardId?: string; noRefresh?: boolean }, cb: (err: unknown, cards?: Card[] | null) => void): void {
    this.getCards((stored) => {
      if (!stored.length) {
        this.homeIntegrations.updateLink('debitcard', null);
        return cb(null);
      }
      // Set before the id filter, since the link tells whether there are cards at all.
      this.homeIntegrations.updateLink('debitcard', true);
      const cards = opts?.cardId === undefined ? stored : stored.filter((c) => c.id === opts.cardId);
      // These calls are not awaited: the list goes out at once, and balances are written into the
      // same card objects when they arrive.
      for (const card of cards) {
        this.setCurrencySymbol(card);
        this.addLastKnownBalance(card, () => undefined);
        if (!opts?.noRefresh) {
          // Called for its side effect of storing the current balance, which is then read again.
          // If it fails, the balance from the first read stays on the card.
          this.getHistory(card.id, null, (err) => {
            if (!err) this.addLastKnownBalance(card, () => undefined);
          });
        }
      }
      cb(null, cards);
    });
  }

  /**
   * A failed read is logged and reported as an empty list, so callers see it the same way as
   * having no cards.
   */
  getCards(cb: (cards: Card[]) => void): void {
    // With both handlers in one then, an exception thrown inside the callback does not reach the
    // error handler, which would call back a second time.
    this.persistence.getZentrixDebitCards(this.network).then(
      (cards) => cb(cards as Card[]),
      (error) => {
        this.logger.error('Could not read the Zentrix cards:', error);
        cb([]);
      },
    );
  }

  isActive(cb: (active: boolean) => void): void {
    this.getCards((cards) => cb(cards.length > 0));
  }

  sync(apiContext: ApiContext, cb: Done<ZentrixDebitCard[]>): void {
    this.overlay.set('fetchingZentrixCards');
    // Every outcome goes through here, so the overlay is cleared before the caller hears of it.
    const done: Done<ZentrixDebitCard[]> = (error, cards) => this.overlay.clear().then(() => cb(error, cards));
    this.zentrix.post(
      '/api/v2/' + encodeURIComponent(apiContext.token),
      { method: 'getDebitCards' },
      (reply) => {
        // Returns before anything is stored, so an error answer leaves the stored cards as they
        // were.
        if (reply?.error) return done(reply.error);
        this.logger.info('Zentrix Get Debit Cards: SUCCESS');
        const cards: ZentrixDebitCard[] = [];
        // Data that is not an array is read as no entries.
        for (const entry of Array.isArray(reply?.data) ? reply.data : []) {
          const card = cardRecord(entry);
          if (card) cards.push(card);
          else {
            // The token is the card's credential; the warning names the rest.
            const { token: _token, ...shown } = entry ?? {};
            this.logger.warn('BAD data from Zentrix card' + JSON.stringify(shown));
          }
        }
        // Success is reported once the cards are written, so a caller can read them back from
        // storage straight away.
        this.persistence.setZentrixDebitCards(this.network, apiContext.pairData.email, cards).then(
          () => done(null, cards),
          (error) => done(error),
        );
      },
      (failure) => {
        const fixed = 'Zentrix Card Error: Get Debit Cards';
        this.logger.error(fixed);
        // The caller gets the error text found in the failure, or the fixed message when there is
        // none.
        done(errorText(failure, fixed));
      },
    );
  }

  /**
   * Changes the card itself. The missing currency is filled in first because the symbol is derived
   * from it.
   */
  setCurrencySymbol(card: { currency?: string; currencySymbol?: string }): void {
    if (!card.currency) card.currency = 'USD';
    card.currencySymbol = currencySymbol(card.currency);
  }

  /**
   * The invoices are fetched first because the activity is built from both answers together. If
   * that request fails, the history is never asked for.
   */
  getHistory(cardId: string, opts: { startDate?: string | null; endDate?: string | null } | null | undefined, cb: (err: unknown, history?: CardHistory) => void): void {
    this.cardCall(cardId, cb, (card) => {
      this.zentrix.post(
        '/api/v2/' + encodeURIComponent(card.token),
        { method: 'getInvoiceHistory' },
        (reply) => {
          // An error inside the answer is not looked at here; without a data array there are
          // simply no pending top-ups to add.
          const invoices: any[] = Array.isArray(reply?.data) ? reply.data : [];
          this.logger.info('Zentrix Get Invoices: SUCCESS');
          if (!invoices.length) this.logger.info('No invoices');
          this.zentrix.post(
            '/api/v2/' + encodeURIComponent(card.token),
            { method: 'getTransactionHistory', params: JSON.stringify(opts ?? {}) },
            (answer) => {
              this.logger.info('Zentrix Get History: SUCCESS');
              // Anything but an object becomes an empty one, so the spread and the reads below
              // work on a defined value.
              const data = answer?.data && typeof answer.data === 'object' ? answer.data : {};
              // The activity comes after the spread, so a field named txs in the answer cannot
              // replace it.
              const history: CardHistory = { ...data, txs: this.processTransactions(invoices, data) };
              // A balance that came with an error is not stored, though it is still handed over in
              // the history.
              if (!answer?.error) this.setLastKnownBalance(card.id, history.currentCardBalance);
              cb(answer?.error ?? null, history);
            },
            (failure) => this.fail(cb, failure, 'Zentrix Card Error: Get History'),
          );
        },
        (failure) => this.fail(cb, failure, 'Zentrix Card Error: Get Invoices'),
      );
    });
  }

  /**
   * The kinds split the activity: pending top-ups, types that contain "93", and the rest. The
   * pending entries built here carry a type without "93", so they do not turn up twice.
   */
  filterTransactions(type: TxKind | string, txns: CardTransaction[]): CardTransaction[] | undefined {
    // Looks anywhere in the type, not just at its start; an entry without a type counts as empty
    // text.
    const preAuth = (tx: CardTransaction) => String(tx.type ?? '').includes('93');
    switch (type) {
      case 'confirming':
        return txns.filter((tx) => tx.pending);
      case 'preAuth':
        return txns.filter(preAuth);
      case 'completed':
        return txns.filter((tx) => !tx.pending && !preAuth(tx));
      default:
        return undefined;
    }
  }

  /**
   * Calls back with the invoice the API names, which getInvoice can then look up. The options are
   * sent as JSON text, like the history's.
   */
  topUp(cardId: string, opts: object, cb: Done<string>): void {
    this.cardCall(cardId, cb, (card) => {
      this.zentrix.post(
        '/api/v2/' + encodeURIComponent(card.token),
        { method: 'generateTopUpInvoice', params: JSON.stringify(opts) },
        (reply) => {
          if (reply?.error) {
            this.logger.error('Zentrix TopUp: With Errors');
            return cb(reply.error);
          }
          this.logger.info('Zentrix TopUp: SUCCESS');
          cb(null, reply?.data?.invoice);
        },
        (failure) => this.fail(cb, failure, 'Zentrix Card Error: TopUp'),
      );
    });
  }

  /**
   * Needs neither a stored card nor the identity, unlike the calls that go through cardCall. An
   * error in the answer is passed on next to whatever data came with it.
   */
  getInvoice(id: string, cb: Done<any>): void {
    this.zentrix.get(
      '/invoices/' + encodeURIComponent(id),
      (reply) => {
        this.logger.info('Zentrix Get Invoice: SUCCESS');
        cb(reply?.error ?? null, reply?.data);
      },
      (failure) => this.fail(cb, failure, 'Zentrix Card Error: Get Invoice'),
    );
  }

  /**
   * Both parts are encoded separately, so the slash between them remains the separator in the
   * path.
   */
  getRatesFromCoin(coin: string, currency: string, cb: Done<any>): void {
    this.zentrix.get(
      '/rates/' + encodeURIComponent(coin) + '/' + encodeURIComponent(currency),
      (reply) => {
        this.logger.info('Zentrix Get Rates: SUCCESS');
        cb(reply?.error ?? null, reply?.data);
      },
      (failure) => this.fail(cb, failure, 'Zentrix Error: Get Rates'),
    );
  }

  /**
   * Starts the write and returns; a failure is only logged, as the history it came with is still
   * usable.
   */
  setLastKnownBalance(cardId: string, balance: unknown): void {
    // Whole seconds, the unit in which addLastKnownBalance measures the age.
    const updatedOn = Math.floor(Date.now() / 1000);
    this.persistence
      .setBalanceCache(cardId, { balance: balance as string, updatedOn })
      .catch((error) => this.logger.warn('Could not store the card balance:', error));
  }

  /**
   * A failed read gives undefined, just as a balance that was never stored does.
   */
  getLastKnownBalance(cardId: string, cb: (value?: { balance: unknown; updatedOn: number }) => void): void {
    this.persistence.getBalanceCache(cardId).then(
      (value) => cb(value ?? undefined),
      () => cb(undefined),
    );
  }

  /**
   * Calls back in either case; without a stored balance the card is left as it was.
   */
  addLastKnownBalance(card: Card, cb: () => void): void {
    this.getLastKnownBalance(card.id, (value) => {
      if (value) {
        const now = Math.floor(Date.now() / 1000);
        // The balance is stored as the API sent it, text or number, and becomes a number here:
        // "12.5" gives 12.5.
        card.balance = Number(value.balance);
        // At 660 seconds old the time is kept; at 300, or at exactly 600, it is undefined and the
        // balance shows without an age.
        card.updatedOn = value.updatedOn < now - FRESH_BALANCE_S ? value.updatedOn : undefined;
      }
      cb();
    });
  }

  /**
   * The balance goes after the card, so a failed removal of the card keeps both. The callback does
   * not wait for the balance, and a failure there is ignored.
   */
  remove(cardId: string, cb: (err?: unknown) => void): void {
    this.persistence.removeZentrixDebitCard(this.network, cardId).then(
      () => {
        this.persistence.removeBalanceCache(cardId).catch(() => undefined);
        cb(null);
      },
      (error) => {
        this.logger.error('Error removing Zentrix debit card: ' + error);
        cb(error);
      },
    );
  }

  register(): void {
    // The stored cards are read first because the entry needs its linked state when it is
    // registered.
    this.isActive((linked) => {
      this.homeIntegrations.register({
        name: 'debitcard',
        title: 'Zentrix Visa® Card',
        icon: 'assets/img/zentrix-card/icon-zentrix.svg',
        page: 'ZentrixCardIntroPage',
        show: !!this.config.get().showIntegration?.debitcard,
        linked,
      });
    });
  }

  /** The identity, then the stored card of that id, then the call. */
  private cardCall(cardId: string, cb: (err: unknown) => void, then: (card: Card) => void): void {
    // The identity itself is not used here; the call goes ahead once it could be obtained.
    this.identities.getIdentity(this.network, (failure) => {
      if (failure) return cb(failure);
      this.getCards((cards) => {
        // The card is read from storage for each call, so the request uses the token stored at
        // that moment, and a removed card is no longer found.
        const card = cards.find((c) => c.id === cardId);
        if (!card) {
          this.logger.error('Card not found');
          return cb('Card not found');
        }
        then(card);
      });
    });
  }

  /**
   * The log gets the fixed message, while the caller may get the more telling text from the
   * failure.
   */
  private fail(cb: (err: unknown) => void, failure: unknown, fixed: string): void {
    this.logger.error(fixed);
    cb(errorText(failure, fixed));
  }

  /** The activity: pending top-ups that the card does not show yet, then the card's own transactions. */
  processTransactions(invoices: any[], history: { transactionList?: unknown }): CardTransaction[] {
    const list: any[] = Array.isArray(history.transactionList) ? history.transactionList : [];
    // The order matters: the entry is first built from the answer, then a matching type row
    // replaces its merchant and category.
    const txs: CardTransaction[] = list.map((tx) => this.getMerchantInfo(fromCardTransaction(tx)));
    // Invoices are merged only when the card has transactions in the answer; an empty range stays
    // empty.
    if (txs.length) {
      // Taken from the raw list, since the converted entries do not keep the descriptions.
      const descriptions = list.flatMap((tx) => (Array.isArray(tx?.description) ? tx.description.filter((d: unknown) => typeof d === 'string') : []));
      const now = Date.now();
      for (const invoice of invoices) {
        // A top-up whose invoice id appears within a description, as in "top-up inv-shown", is
        // already in the card's list and would otherwise show twice.
        if (!invoice || descriptions.some((d: string) => typeof invoice.id === 'string' && d.includes(invoice.id))) continue;
        const time = new Date(invoice.invoiceTime);
        // A copy, because setDate changes the date in place and the entry below still needs the
        // original time.
        const until = new Date(time);
        until.setDate(until.getDate() + 1);
        const counts = PENDING_STATUSES.includes(invoice.status) || invoice.exceptionStatus === 'paidPartial';
        // Written as a negation so that an unreadable invoice time, which compares as false, is
        // skipped too. An invoice from 25 hours ago is normally dropped, one from 2 hours ago
        // kept.
        if (!counts || !(until.getTime() > now)) continue;
        const entry: CardTransaction = {
          date: time,
          price: Number(invoice.price) || 0,
          type: TOPUP_TYPE,
          pending: true,
          transactionId: invoice.transactions?.[0]?.txid ?? '',
        };
        const coin = paidCoin(invoice);
        if (coin) entry.coin = coin;
        // Each pending entry goes to the front, so the last invoice in the answer ends up first.
        txs.unshift(this.getMerchantInfo(entry));
      }
    }
    // Runs after the merge, so pending entries get an icon and location as well, based on the
    // categories the type rows have set.
    for (const tx of txs) {
      tx.icon = iconName(tx.category);
      if (tx.merchant) tx.merchant.location = location(tx.merchant);
    }
    return txs;
  }

  /**
   * Changes and returns the entry it was given. A type without a row keeps the merchant and
   * category from the answer.
   */
  getMerchantInfo(tx: CardTransaction): CardTransaction {
    const row = transactionCode(tx.type);
    if (row) {
      // A copy, because the location is written onto the merchant later and would otherwise end up
      // in the shared table.
      tx.merchant = { ...row.merchant };
      tx.category = row.category;
    }
    return tx;
  }
}

/** A top-up invoice opened for one coin, as this app's are, was paid in that coin. */
function paidCoin(invoice: any): string | undefined {
  // A single key BCH gives "bch"; with BTC and BCH both present the paying coin cannot be told, so
  // the result is undefined.
  const codes = invoice?.paymentCodes && typeof invoice.paymentCodes === 'object' ? Object.keys(invoice.paymentCodes) : [];
  return codes.length === 1 ? codes[0].toLowerCase() : undefined;
}

/**
 * Gives undefined for an entry that lacks a required field or has an unusable id; the caller then
 * warns and leaves it out.
 */
function cardRecord(entry: any): ZentrixDebitCard | undefined {
  if (!entry || typeof entry !== 'object') return undefined;
  const { eid, id, lastFourDigits, token, currency, country } = entry;
  // Compared one by one and not by truthiness, so an id of 0 would pass while an empty text does
  // not.
  if (![eid, id, lastFourDigits, token].every((v) => v !== undefined && v !== null && v !== '')) return undefined;
  try {
    // The id names the card's stored balance.
    assertSafeKey('balanceCache-' + id);
  } catch {
    return undefined;
  }
  // Names the fields one by one, so anything else the API sends is not stored. Currency and
  // country may be undefined.
  return { eid, id, lastFourDigits, token, currency, country };
}

/**
 * Copies the merchant before lowering its name and city, which leaves the answer's own objects
 * unchanged. The state keeps its case: PARIS and FR become "paris" and "FR".
 */
function fromCardTransaction(tx: any): CardTransaction {
  const merchant = tx?.merchant && typeof tx.merchant === 'object' ? { ...tx.merchant } : undefined;
  if (merchant) {
    if (typeof merchant.name === 'string') merchant.name = merchant.name.toLowerCase();
    if (typeof merchant.city === 'string') merchant.city = merchant.city.toLowerCase();
  }
  return {
    date: tx?.timestamp ? tx.timestamp : localDate(tx?.date, tx?.time),
    category: tx?.mcc,
    merchant,
    price: decimal(tx?.amount) + decimal(tx?.fee),
    type: tx?.type,
  };
}

/** "MM/DD/YYYY" and "hhmmss", read as local time. */
function localDate(date: unknown, time: unknown): Date {
  // "03/15/2018" gives 3, 15 and 2018. A missing date leaves the year undefined, and the result is
  // an invalid Date rather than an exception.
  const [month, day, year] = String(date ?? '').split('/').map(Number);
  const t = String(time ?? '');
  // Months count from 0, hence the minus one. "134501" is cut into 13, 45 and 01; missing or
  // unreadable parts count as 0, so a date without a time means midnight.
  return new Date(year, month - 1, day, Number(t.slice(0, 2)) || 0, Number(t.slice(2, 4)) || 0, Number(t.slice(4, 6)) || 0);
}

/** A missing or unreadable amount counts as nothing, so a sum never turns into NaN. */
function decimal(value: unknown): number {
  // Text is read up to the first character that does not fit a number, so "-1.50" gives -1.5;
  // missing values become empty text and then 0.
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * With one part missing the other stands alone without a comma; with neither the result is an
 * empty text, not undefined.
 */
function location(m: CardMerchant): string {
  if (m.city && m.state) return m.city + ', ' + m.state;
  return m.city || m.state || '';
}
