/*
 * Keeps one Coinbase account linked to the app and offers the partner's REST requests as callback
 * methods. A code from the authorization address becomes two stored tokens, and init later turns
 * the stored access token into a session holding that token and the main account's id, refreshing
 * once if it has expired. Requests to the API meet in one private method that adds the address,
 * bearer and version before handing over to sendRequest. Pending exchange transactions are kept by
 * a store and moved on by a processing object, which calls back into this client for its session,
 * fee rate and requests. The credentials start out as an empty object, so setCredentials has to
 * run before an address is built or init can succeed.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { errorsAsString } from '../exchange/exchange-texts';
import { AppProvider } from '../app/app';
import { ConfigProvider, partnerHost, resolveServiceUrl } from '../config/config';
import { EventsProvider } from '../events/events';
import { promised } from '../exchange/callbacks';
import { HoldingThrottle, MergingThrottle, holdingThrottle, mergingThrottle } from '../exchange/throttle';
import { FeeProvider } from '../fee/fee';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { CoinbasePendingTx, PendingStore, SaveOptions } from './pending-store';
import { Holder, Processing, feeSatoshi } from './processing';
import { Callback, RequestSpec, sendRequest, type CoinbaseSession, type OrderData, type SendData } from './requests';

export type { CoinbasePendingTx, Money, PendingMap, SaveOptions } from './pending-store';
export type { Holder } from './processing';
export { isRefusal, orderNotMade } from './requests';

/**
 * HOST carries the authorization page, the token exchange and the sign-up page, while API is the
 * base of the REST requests; the two are not interchangeable.
 */
export interface CoinbaseCredentials {
  NETWORK: string;
  SCOPE: string;
  REDIRECT_URI: string;
  HOST: string;
  API: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
  API_VERSION: string;
}

/**
 * The value is in percent and is compared strictly: with a stored price of 50000 and a value of 1,
 * a move of 499 still holds and a move of 500 does not.
 */
export interface PriceSensitivity {
  value: number;
  name: string;
}

export type { CoinbaseSession, OrderData, SendData } from './requests';

/** `init` as a promise for the order screens: no linked account is an error there. */
export async function linkedSession(coinbase: Pick<CoinbaseProvider, 'init'>): Promise<CoinbaseSession> {
  // With no stored token, init calls back with neither an error nor a session, so that case has to
  // be turned into a failure here. What is thrown is a plain string, not an Error.
  const session = await promised<CoinbaseSession | undefined>((cb) => coinbase.init(cb));
  if (!session?.accessToken) throw 'Coinbase is not linked';
  return session;
}

/**
 * The joined text goes into the authorization address as it stands, without further encoding.
 */
export const SCOPE = [
  'wallet:accounts:read',
  'wallet:addresses:read',
  'wallet:addresses:create',
  'wallet:user:read',
  'wallet:user:email',
  'wallet:buys:read',
  'wallet:buys:create',
  'wallet:sells:read',
  'wallet:sells:create',
  'wallet:transactions:read',
  'wallet:transactions:send',
  'wallet:transactions:send:bypass-2fa',
  'wallet:payment-methods:read',
].join(',');

/**
 * Freezing protects the list but not the entries inside it, which is why the constructor copies
 * each entry before exposing the list.
 */
export const PRICE_SENSITIVITY: readonly PriceSensitivity[] = Object.freeze([
  { value: 0.5, name: '0.5%' },
  { value: 1, name: '1%' },
  { value: 2, name: '2%' },
  { value: 5, name: '5%' },
  { value: 10, name: '10%' },
]);

export const INIT_WINDOW_MS = 10000;
export const UPDATE_WINDOW_MS = 20000;

const NOT_CONFIGURED = 'Coinbase is Disabled. Missing credentials.';
const NO_TOKEN = 'Could not get the access token';
const INVALID_TOKEN = 'Invalid Token';
const NO_PRIMARY = 'Your primary account should be a BTC WALLET. Set your wallet account as primary and try again';

/** The app's Coinbase client: the link and its tokens, the REST requests and the pending exchange transactions. */
@Injectable({ providedIn: 'root' })
export class CoinbaseProvider {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly config = inject(ConfigProvider);
  private readonly app = inject(AppProvider);
  private readonly events = inject(EventsProvider);
  private readonly fee = inject(FeeProvider);

  /**
   * Three outcomes reach the callback: an error, a session, or neither of them when no account is
   * linked. Callers have to test the session as well as the error.
   */
  readonly init: HoldingThrottle<(error: any, session?: CoinbaseSession) => void>;
  readonly updatePendingTransactions: MergingThrottle;
  credentials: CoinbaseCredentials;
  priceSensitivity: PriceSensitivity[];
  selectedPriceSensitivity: PriceSensitivity;

  private readonly isDevice: boolean;
  /** The state of the latest authorization address; in memory only. */
  private oauthState: string | null = null;
  private readonly store: PendingStore;
  private readonly processing: Processing;

  constructor() {
    this.init = holdingThrottle((done) => this.initRun(done), INIT_WINDOW_MS);
    this.updatePendingTransactions = mergingThrottle(() => {
      this.logger.debug('Updating coinbase pending transactions...');
      // The holder is a throwaway one: the results of this run reach the store, and a screen sees
      // them only when it loads its own holder again.
      this.getPendingTransactions({ data: {} });
    }, UPDATE_WINDOW_MS);
    this.logger.debug('Coinbase initialized');
    // The cast hides that every member is still undefined. The checks on CLIENT_ID in init and
    // isActive catch this state.
    this.credentials = {} as CoinbaseCredentials;
    this.isDevice = inject(PlatformProvider).isDevice;
    this.priceSensitivity = PRICE_SENSITIVITY.map((entry) => ({ ...entry }));
    // The second entry, 1%, is preselected. It is the same object as in the list, not a copy, so a
    // comparison by identity finds it.
    this.selectedPriceSensitivity = this.priceSensitivity[1];
    // The network is passed as a function because the credentials are filled in later; the store
    // asks for it again at each load and write.
    this.store = new PendingStore(this.persistence, () => this.getNetwork() || 'livenet');
    // The processing gets this client while it is still being constructed, which works because its
    // constructor only keeps the reference. The app name is likewise read only when a transfer is
    // made.
    this.processing = new Processing(this, this.store, this.logger, () => this.app.info?.nameCase ?? '');
    // A new livenet block is the signal to look at the pending transactions again. The link is
    // checked first, so without one no update is started.
    this.events.subscribe('lwsEvent', (_walletId: string, type: string, notice: any) => {
      if (type !== 'NewBlock' || notice?.data?.network !== 'livenet') return;
      this.isActive((active) => {
        if (active) this.updatePendingTransactions();
      });
    });
  }

  /**
   * Without a Coinbase block in the services info the credentials stay as they were, so init keeps
   * answering that the credentials are missing.
   */
  setCredentials(): void {
    const block = this.app.servicesInfo?.coinbase;
    if (!block) return;
    const network = 'livenet';
    // The network has the literal type 'livenet', so TypeScript would reject a plain comparison
    // with 'testnet'; the cast allows it. With this value the production part is the one taken.
    const part = network === ('testnet' as string) ? block.sandbox : block.production;
    this.credentials = {
      NETWORK: network,
      SCOPE,
      // As registered: the partner compares it exactly, and a relative one stays on the app's origin.
      REDIRECT_URI: this.isDevice ? block.redirect_uri.mobile : block.redirect_uri.desktop,
      HOST: partnerHost(part.host),
      API: partnerHost(part.api),
      CLIENT_ID: part.client_id,
      CLIENT_SECRET: part.client_secret,
      API_VERSION: '2017-10-31',
    };
  }

  /**
   * The desktop redirect as a full address, for telling the page that carries the code in its title
   * from any other page of the authorization window.
   */
  getDesktopRedirectUrl(): string {
    const desktop = this.app.servicesInfo?.coinbase?.redirect_uri.desktop;
    return desktop ? resolveRelative(desktop) : '';
  }

  /**
   * Undefined until setCredentials has run, despite the declared type; this is why several storage
   * calls fall back to 'livenet'.
   */
  getNetwork(): string {
    return this.credentials.NETWORK;
  }

  /**
   * A failure while formatting is logged and its own text returned, so a caller that is already
   * reporting an error does not have to handle a second one.
   */
  getErrorsAsString(body: unknown): string {
    try {
      return errorsAsString(body);
    } catch (e) {
      this.logger.error(e);
      return String(e);
    }
  }

  /**
   * Building an address has a side effect: it replaces the remembered state. After a second call,
   * a return link belonging to the first address fails in getToken.
   */
  getOauthCodeUrl(): string {
    const c = this.credentials;
    this.oauthState = newState();
    return (
      c.HOST +
      '/oauth/authorize?response_type=code&client_id=' +
      c.CLIENT_ID +
      '&redirect_uri=' +
      c.REDIRECT_URI +
      '&state=' +
      this.oauthState +
      '&scope=' +
      c.SCOPE +
      '&meta[send_limit_amount]=1000&meta[send_limit_currency]=USD&meta[send_limit_period]=day'
    );
  }

  /** A state given (the code came by the app's return link) must be that of the latest authorization address. */
  getToken(code: string, cb: Callback<string>, returnedState?: string | null): void {
    // Leaving the argument out skips the comparison, whereas null counts as a returned state and
    // fails like a wrong one.
    if (returnedState !== undefined) {
      if (!this.oauthState || returnedState !== this.oauthState) return cb(NO_TOKEN);
      // The state is used up before the request goes out, so the same return link cannot be used a
      // second time, even if the token request then fails.
      this.oauthState = null;
    }
    const c = this.credentials;
    this.tokenRequest(
      'GET Access Token:',
      { grant_type: 'authorization_code', code, client_id: c.CLIENT_ID, client_secret: c.CLIENT_SECRET, redirect_uri: c.REDIRECT_URI },
      cb,
    );
  }

  /**
   * Answers like getToken, with the new access token after storage. The answer must bring a new
   * refresh token too; without one the refresh counts as failed.
   */
  _refreshToken(refreshToken: string, cb: Callback<string>): void {
    const c = this.credentials;
    this.tokenRequest(
      'Refresh Access Token',
      { grant_type: 'refresh_token', client_id: c.CLIENT_ID, client_secret: c.CLIENT_SECRET, redirect_uri: c.REDIRECT_URI, refresh_token: refreshToken },
      cb,
    );
  }

  _afterTokenReceived(data: any, cb: Callback<string>): void {
    const access = data?.access_token;
    const refresh = data?.refresh_token;
    if (!access || !refresh || typeof access !== 'string' || typeof refresh !== 'string') return cb(NO_TOKEN);
    const network = this.getNetwork();
    // The token is handed out only after both writes have succeeded. If either fails, the caller
    // gets the general token error, although the other token may already be stored.
    Promise.all([this.persistence.setCoinbaseToken(network, access), this.persistence.setCoinbaseRefreshToken(network, refresh)]).then(
      () => {
        this.homeIntegrations.updateLink('coinbase', access);
        cb(null, access);
      },
      (e) => {
        this.logger.error('Coinbase: the tokens could not be stored: ' + (e instanceof Error ? e.message : String(e)));
        cb(NO_TOKEN);
      },
    );
  }

  getAccounts(token: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, '/v2/accounts', 'Get Accounts', cb);
  }

  /**
   * The account must be primary, a wallet and in BTC all at once: a BTC wallet that is not primary
   * does not count. A failed request is passed on and leaves the link alone.
   */
  _getMainAccountId(token: string, cb: Callback<string>): void {
    this.getAccounts(token, (err, answer) => {
      if (err) return cb(err);
      // An answer without a data array counts as an empty list and so ends like an account without
      // a match.
      const accounts: any[] = Array.isArray(answer?.data) ? answer.data : [];
      const main = accounts.find((a) => a?.primary && a.type === 'wallet' && a.currency?.code === 'BTC');
      if (main && typeof main.id === 'string') return cb(null, main.id);
      // The link is dropped because no usable account was found. The removal is not awaited, so
      // the callback may run while the tokens are still being deleted.
      this.logout();
      cb(NO_PRIMARY);
    });
  }

  /**
   * Needs both the credentials and a stored token. A failed read counts as not linked, and the
   * token itself is not tried at Coinbase.
   */
  isActive(cb: (active: boolean) => void): void {
    if (!this.credentials.CLIENT_ID) return cb(false);
    this.persistence.getCoinbaseToken(this.getNetwork() || 'livenet').then(
      (token) => cb(!!token),
      () => cb(false),
    );
  }

  /**
   * A failed read looks the same to the caller as a missing token, so init then reports an
   * unlinked account rather than an error.
   */
  getStoredToken(cb: (token?: string) => void): void {
    // The link is always on livenet; before the credentials are set the network is not filled in.
    this.persistence.getCoinbaseToken(this.getNetwork() || 'livenet').then(
      (token) => (token ? cb(token) : cb()),
      () => cb(),
    );
  }

  /**
   * Drops the link on this device; nothing is revoked at Coinbase. The pending transactions stay
   * (orders at Coinbase are still followed after a new link) unless the user logs out on purpose.
   */
  logout(opts: { removePendingTxs?: boolean } = {}): Promise<void> {
    const network = this.getNetwork() || 'livenet';
    const removals = [this.persistence.removeCoinbaseToken(network), this.persistence.removeCoinbaseRefreshToken(network)];
    if (opts.removePendingTxs) removals.push(this.persistence.removeCoinbaseTxs(network));
    this.homeIntegrations.updateLink('coinbase', null);
    // The promise resolves even when a removal fails; the failure is only logged, so callers
    // cannot tell from the result that a key remained.
    return Promise.all(removals).then(
      () => undefined,
      (e) => this.logger.error('Coinbase: log-out could not remove a key: ' + (e instanceof Error ? e.message : String(e))),
    );
  }

  register(): void {
    this.getStoredToken((token) => {
      // The entry is shown when the setting asks for it or a token is stored. The linked flag also
      // needs credentials, so a stored token without them gives an entry that is shown but not
      // linked.
      const show = !!(this.config.get().showIntegration?.coinbase || token);
      this.isActive((linked) => {
        this.homeIntegrations.register({
          name: 'coinbase',
          title: 'Coinbase',
          icon: 'assets/img/coinbase/coinbase-icon.png',
          location: '33 Countries',
          page: 'CoinbasePage',
          show,
          linked,
        });
      });
    });
  }

  // Fixed values.

  getAvailableCurrency(): string {
    return 'USD';
  }

  getSignupUrl(): string {
    return this.credentials.HOST + '/signup';
  }

  getSupportUrl(): string {
    return resolveRelative(environment.partners.coinbase.supportPage);
  }

  /** The support site's host, name and e-mail, for the support texts of the screens. */
  getSupportInfo(): { page: string; host: string; siteName: string; email: string } {
    const partner = environment.partners.coinbase;
    return { page: this.getSupportUrl(), host: resolveRelative(partner.supportHost), siteName: partner.siteName, email: partner.supportEmail };
  }

  // REST requests.

  getAccount(token: string, _accountId: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, '/v2/accounts/', 'Get Account', cb);
  }

  getAuthorizationInformation(token: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, '/v2/user/auth', 'Authorization Information', cb);
  }

  getCurrentUser(token: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, '/v2/user', 'Get Current User', cb);
  }

  /**
   * The processing asks this for a purchase stored as its order and keeps waiting until the
   * answer's data.transaction.id is filled in.
   */
  getBuyOrder(token: string, accountId: string, buyId: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, accountPath(accountId) + '/buys/' + enc(buyId), 'Buy Info', cb);
  }

  /**
   * Also the way the processing reads the record of a sale or transfer it has just made, to put it
   * in place of the old one.
   */
  getTransaction(token: string, accountId: string, txId: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, accountPath(accountId) + '/transactions/' + enc(txId), 'Transaction', cb);
  }

  getAddressTransactions(token: string, accountId: string, addressId: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, accountPath(accountId) + '/addresses/' + enc(addressId) + '/transactions', 'Address Transactions', cb);
  }

  getTransactions(token: string, accountId: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    this.get(token, accountPath(accountId) + '/transactions', 'Transactions', cb);
  }

  /** A further page that Coinbase named; only a path on the API's own origin is followed. */
  paginationTransactions(token: string, path: string, cb: Callback): void {
    if (!token) return cb(INVALID_TOKEN);
    if (!isApiPath(path, this.credentials.API)) return cb('Invalid path');
    this.get(token, path, 'Pagination Transactions', cb);
  }

  /**
   * The processing compares data.amount of this answer with the price stored on the record just
   * before it sells.
   */
  sellPrice(token: string, currency: string, cb: Callback): void {
    this.get(token, '/v2/prices/sell?currency=' + enc(currency), 'Sell Price', cb);
  }

  buyPrice(token: string, currency: string, cb: Callback): void {
    // Calls send directly because the success and failure labels differ here, while get uses one
    // name for both.
    this.send({ method: 'GET', path: '/v2/prices/buy?currency=' + enc(currency), success: 'Buy Price:', failure: 'Buy Price' }, token, cb);
  }

  getPaymentMethods(token: string, cb: Callback): void {
    this.get(token, '/v2/payment-methods', 'Get Payment Methods', cb);
  }

  getPaymentMethod(token: string, paymentMethodId: string, cb: Callback): void {
    this.get(token, '/v2/payment-methods/' + enc(paymentMethodId), 'Get Payment Method', cb);
  }

  /**
   * An order is left uncommitted unless the data say otherwise, and sellCommit then completes it.
   * The automatic sale of the processing passes commit as true and makes no second call.
   */
  sellRequest(token: string, accountId: string, data: OrderData, cb: Callback): void {
    this.post(token, accountPath(accountId) + '/sells', orderBody(data), 'Sell Request', cb);
  }

  sellCommit(token: string, accountId: string, sellId: string, cb: Callback): void {
    this.post(token, accountPath(accountId) + '/sells/' + enc(sellId) + '/commit', undefined, 'Sell Commit', cb);
  }

  buyRequest(token: string, accountId: string, data: OrderData, cb: Callback): void {
    this.post(token, accountPath(accountId) + '/buys', orderBody(data), 'Buy Request', cb);
  }

  buyCommit(token: string, accountId: string, buyId: string, cb: Callback): void {
    this.post(token, accountPath(accountId) + '/buys/' + enc(buyId) + '/commit', undefined, 'Buy Commit', cb);
  }

  createAddress(token: string, accountId: string, data: { name: string }, cb: Callback): void {
    this.post(token, accountPath(accountId) + '/addresses', { name: data?.name }, 'Create Address', cb);
  }

  sendTo(token: string, accountId: string, data: SendData, cb: Callback): void {
    // The body is built member by member, so the type is fixed to 'send' and further members of
    // the data are not passed on.
    const body = { type: 'send', to: data.to, amount: data.amount, currency: data.currency, description: data.description };
    this.post(token, accountPath(accountId) + '/transactions', body, 'Send To', cb);
  }

  // Pending exchange transactions.

  /** Calls back once the store is written; an unreadable store or a failed write is an error. */
  savePendingTransaction(record: CoinbasePendingTx | string, opts: SaveOptions | null | undefined, cb: (error?: unknown) => void): void {
    this._savePendingTransaction(record, opts, cb);
  }

  /**
   * Accepts the record as an object or as its JSON text. A status or an error in the options is
   * copied onto a record object itself, so the caller's object changes too. With remove set, the
   * record is deleted instead of kept, and this is allowed even for one whose coins were already
   * moved.
   */
  _savePendingTransaction(record: CoinbasePendingTx | string, opts: SaveOptions | null | undefined, cb: (error?: unknown) => void): void {
    this.store.save(record, opts).then(
      () => cb(),
      (e) => {
        this.logger.error('Coinbase: the pending transaction could not be saved: ' + (e instanceof Error ? e.message : String(e)));
        // An Error is reduced to its message; other rejected values reach the caller unchanged.
        cb(e instanceof Error ? e.message : e);
      },
    );
  }

  /** Stores a record only when it is new: neither stored nor already sold or sent. */
  addPendingTransaction(record: CoinbasePendingTx, cb: (error?: unknown) => void): void {
    // Unlike a save, which overwrites a record stored under the same id, a duplicate is an error
    // here and leaves the store untouched.
    this.store.add(record).then(
      () => cb(),
      (e) => {
        this.logger.error('Coinbase: the pending transaction could not be added: ' + (e instanceof Error ? e.message : String(e)));
        cb(e instanceof Error ? e.message : e);
      },
    );
  }

  /** The ids of every stored transaction and of those that stored ones replaced. */
  knownPendingIds(): Promise<Set<string>> {
    return this.store.knownIds();
  }

  /**
   * The record of a committed purchase, stored at once: the processing follows the order until
   * Coinbase names its transaction, then sends the coins to `toAddr`.
   */
  pendingBuyRecord(buy: { id: string; amount?: unknown; total?: unknown; created_at?: string }, toAddr: string): CoinbasePendingTx {
    // The id is that of the order, not of a transaction, and buy_order tells the processing to
    // look it up as such. When the order names its transaction, the record is replaced under the
    // new id; toAddr is carried over and buy_order is not, so later runs treat it as an ordinary
    // transaction.
    return {
      id: buy.id,
      type: 'buy',
      status: 'pending',
      amount: buy.amount as CoinbasePendingTx['amount'],
      native_amount: buy.total as CoinbasePendingTx['native_amount'],
      created_at: buy.created_at ?? new Date().toISOString(),
      details: { title: 'Bought bitcoin', subtitle: 'Waiting for Coinbase' },
      toAddr,
      buy_order: true,
    };
  }

  /**
   * Returns at once. The holder is first filled from the store and then again after each record's
   * step, so its data change later without a callback; without a linked account only the first
   * filling happens.
   */
  getPendingTransactions(holder: Holder): void {
    this.processing.run(holder);
  }

  /**
   * Only reads the store, without asking Coinbase. An empty store gives null, not an empty map.
   */
  _updateTxs(holder: Holder): void {
    this.processing.reload(holder);
  }

  /** The amount less the fee estimate of one transfer out of Coinbase, both as 8-decimal BTC text. */
  _getNetAmount(amount: string | number, cb: (error: string | null, net?: string, fee?: string) => void): void {
    // At a rate of 20000 satoshi per kB the fee is 20000 * 450 / 1000 = 9000 satoshi, so 0.01 BTC
    // leaves 991000 satoshi. A net amount of zero or less is not an error here.
    this.processing.netAmount(amount).then(
      ({ net, fee }) => cb(null, net, fee),
      (e: Error) => cb(e.message),
    );
  }

  /** A purchase must leave something to send to the wallet: the transfer refuses a net amount of zero. */
  checkEnoughFundsForFee(amount: string | number, cb: (error?: string) => void): void {
    // With a fee of 9000 satoshi, an amount of 9000 is refused and 9001 passes. An unavailable fee
    // rate is also an error, so the check does not pass by default.
    this.processing.netAmount(amount).then(
      ({ netSat }) => (netSat <= 0 ? cb('Not enough funds for fee') : cb()),
      (e: Error) => cb(e.message),
    );
  }

  /** The fee rate of a transfer out of Coinbase, in satoshi per kB. */
  feeRate(): Promise<number | undefined> {
    // A rejection, an undefined rate, a negative one or one that is not finite all end in
    // netAmount as 'Could not get fee rate'.
    return this.fee.getFeeRate('btc', 'livenet', 'normal');
  }

  // One run of the start step; `init` is its throttled form.
  private initRun(done: (error: any, session?: CoinbaseSession) => void): void {
    if (!this.credentials.CLIENT_ID) return done(NOT_CONFIGURED);
    this.logger.debug('Trying to initialize Coinbase...');
    this.getStoredToken((token) => {
      if (!token) {
        this.logger.debug('Coinbase not linked');
        return done(undefined);
      }
      this.logger.debug('Coinbase already has Token.');
      // This request does two jobs: it finds the account id for the session and shows whether the
      // stored token still works.
      this._getMainAccountId(token, (err, accountId) => {
        if (!err) return done(null, { accessToken: token, accountId: accountId! });
        const errors = err?.errors;
        // Only an expired token leads to a refresh. The missing primary account comes as a plain
        // string without an errors list, so it is handed back directly and no refresh follows the
        // log-out.
        if (!Array.isArray(errors) || !errors.some((e: any) => e?.id === 'expired_token')) return done(err);
        this.logger.debug('Token Expired. Refresh and get new Token.');
        this.persistence.getCoinbaseRefreshToken(this.getNetwork()).then(
          (refresh) =>
            this._refreshToken(refresh, (refreshErr, newToken) => {
              if (refreshErr) return done(refreshErr);
              // The lookup is repeated with the new token, which also goes into the session. A
              // second failure is handed back whatever its kind, so an account that keeps
              // answering 'expired_token' cannot cause a loop.
              this._getMainAccountId(newToken!, (accountErr, id) => (accountErr ? done(accountErr) : done(null, { accessToken: newToken!, accountId: id! })));
            }),
          (readErr) => done(readErr),
        );
      });
    });
  }

  /**
   * Goes to HOST rather than API, and without a bearer, since the token is what is being asked
   * for. The callback gets a token only after _afterTokenReceived has stored it.
   */
  private tokenRequest(name: string, body: object, cb: Callback<string>): void {
    sendRequest(this.http, this.logger, { method: 'POST', url: this.credentials.HOST + '/oauth/token', body, success: name, failure: name }, (err, data) =>
      err ? cb(err) : this._afterTokenReceived(data, cb),
    );
  }

  private get(token: string, path: string, name: string, cb: Callback): void {
    this.send({ method: 'GET', path, success: name, failure: name }, token, cb);
  }

  private post(token: string, path: string, body: unknown, name: string, cb: Callback): void {
    this.send({ method: 'POST', path, body, success: name, failure: name }, token, cb);
  }

  /**
   * The path is appended to the API address unchanged, so callers must have encoded ids and query
   * values before this point.
   */
  private send(req: Omit<RequestSpec, 'url' | 'bearer' | 'apiVersion'> & { path: string }, token: string, cb: Callback): void {
    const { path, ...rest } = req;
    sendRequest(this.http, this.logger, { ...rest, url: this.credentials.API + path, bearer: token ?? '', apiVersion: this.credentials.API_VERSION }, cb);
  }
}

/** The five members of an order body, in their order, with their defaults. */
export function orderBody(data: OrderData): OrderData {
  // An empty payment method becomes null just like a missing one. Amount and currency are passed
  // on without a check.
  return {
    amount: data.amount,
    currency: data.currency,
    payment_method: data.payment_method || null,
    commit: data.commit || false,
    quote: data.quote || false,
  };
}

export { feeSatoshi };

function accountPath(accountId: string): string {
  return '/v2/accounts/' + enc(accountId);
}

function enc(value: unknown): string {
  // Null and undefined become empty text instead of the words 'null' and 'undefined'. A slash
  // inside an id is encoded as %2F, so an id cannot add a segment to the path.
  return encodeURIComponent(String(value ?? ''));
}

function isApiPath(path: unknown, api: string): boolean {
  // The path is appended to the API address as text, so without a leading slash it could lengthen
  // the host name instead of starting a path. A double slash or a backslash is refused before
  // parsing.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return false;
  try {
    const base = new URL(api);
    const target = new URL(api + path);
    // The origin covers scheme, host and port, so a difference in any of them refuses the path.
    // Text that cannot be parsed as an address throws and is refused as well.
    return target.origin === base.origin;
  } catch {
    return false;
  }
}

/** An authorization state: 32 random bytes as base64url. */
function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  // btoa takes only characters with codes up to 255, so each byte becomes one character first.
  for (const b of bytes) text += String.fromCharCode(b);
  // The state goes unencoded into the authorization address, where a plus sign could be read as a
  // space. The 32 bytes give 44 base64 characters, or 43 once the padding is cut.
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Only a value that starts with a slash is resolved; a full address is returned as it is.
 */
function resolveRelative(url: string): string {
  return typeof url === 'string' && url.startsWith('/') ? resolveServiceUrl(url) : url;
}
