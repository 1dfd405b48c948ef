import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppProvider } from '../app/app';
import { ConfigProvider, partnerHost } from '../config/config';
import { settle } from '../exchange/callbacks';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { GlideraFailure, GlideraHttp, GlideraRequest, requestBody } from './http';
import type {
  GlideraAccount,
  GlideraAuthorizeData,
  GlideraBuyRequest,
  GlideraCallback,
  GlideraCredentials,
  GlideraEmail,
  GlideraInitData,
  GlideraLimits,
  GlideraPermissions,
  GlideraPersonalInfo,
  GlideraPriceQuote,
  GlideraPriceRequest,
  GlideraSellRequest,
  GlideraStatus,
  GlideraTwoFaInfo,
  GlideraTx,
} from './records';
import { NO_CODE, orderUnsettled, twoFaCode } from './rules';

export * from './records';
export {
  NO_CODE, ORDER_ADVICE, ORDER_UNANSWERED, ORDER_UNREADABLE, TWO_FA_TITLE, glideraAmount, orderMayStand, quantitySatoshi, twoFaCode, twoFaPrompt,
} from './rules';

export const GLIDERA_DISABLED = 'Glidera is Disabled';
export const NO_ACCESS_TOKEN = 'No access token';
export const INVALID_TOKEN = 'Invalid Token';
export const TX_ID_REQUIRED = 'TxId required';
/** The answer to a return link whose state is not the one this app sent out. */
export const BAD_RETURN = 'Could not get the access token';

const HOME_ENTRY = {
  name: 'glidera',
  title: 'Glidera',
  icon: 'assets/img/glidera/glidera-icon.png',
  location: 'US Only',
  page: 'GlideraPage',
} as const;

/** Glidera refused the token itself: only then is the link dropped, never on an outage. */
const tokenRevoked = (f: GlideraFailure) => f.status === 401 || f.status === 403;

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Texts compared without leaking where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const hasToken = (token: unknown): token is string => typeof token === 'string' && token.length > 0;
/** A token as Glidera may hand one out: printable, without blanks, so a header can carry it. */
const isTokenText = (token: unknown): token is string => typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);

/**
 * The app's client of the Glidera exchange: the link by OAuth, the account data kept per network,
 * the refresh of a screen's account record, and the API requests. Answers through error-first
 * callbacks, each called once.
 */
@Injectable({ providedIn: 'root' })
export class GlideraProvider {
  private readonly persistence = inject(PersistenceProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly config = inject(ConfigProvider);
  private readonly app = inject(AppProvider);
  private readonly logger = inject(Logger);
  private readonly isDevice = inject(PlatformProvider).isDevice;
  private readonly api = new GlideraHttp(inject(HttpClient), this.logger, () => this.credentials.HOST ?? '');

  credentials: Partial<GlideraCredentials> = {};
  /** The state of the authorization address last handed out; a return link must carry it. */
  private oauthState?: string;

  constructor() {
    this.logger.debug('GlideraProvider initialized');
  }

  setCredentials(): void {
    const block = this.app.servicesInfo?.glidera;
    if (!block) return;
    // "testnet" is a development setting that would pick Glidera's own sandbox.
    const network: string = 'livenet';
    const chosen = network === 'testnet' ? block.sandbox : block.production;
    const half = this.isDevice ? chosen?.mobile : chosen?.desktop;
    if (!chosen || !half) return;
    this.credentials = {
      NETWORK: network,
      HOST: partnerHost(chosen.host),
      REDIRECT_URI: half.redirect_uri,
      CLIENT_ID: half.client_id,
      CLIENT_SECRET: half.client_secret,
    };
  }

  getNetwork(): string | undefined {
    return this.credentials.NETWORK;
  }

  getCurrency(): string {
    return 'USD';
  }

  /** The authorization address, with a new state that the return link has to bring back. */
  getOauthCodeUrl(): string {
    this.oauthState = randomState();
    const c = this.credentials;
    return (
      `${c.HOST}/oauth2/auth?response_type=code&client_id=${encodeURIComponent(c.CLIENT_ID ?? '')}` +
      `&redirect_uri=${encodeURIComponent(c.REDIRECT_URI ?? '')}&state=${this.oauthState}`
    );
  }

  getSupportUrl(): string {
    return environment.partners.glidera.supportPage;
  }

  /** Links the account with a code the user typed in. */
  authorize(code: string, cb: GlideraCallback<GlideraAuthorizeData>): void {
    void this.link(code, cb);
  }

  /**
   * Links the account with the code of a return link, only when the link brings back the state
   * of the authorization address this app opened (each state serves once). A link that arrives
   * while an account is linked exchanges nothing and answers neither error nor data, so the
   * screen just loads the linked account.
   */
  authorizeReturn(code: string | null | undefined, state: string | null | undefined, cb: GlideraCallback<GlideraAuthorizeData>): void {
    void (async () => {
      if (hasToken(await this.readToken().catch(() => undefined))) {
        this.logger.info('Glidera return link while linked: nothing exchanged');
        return cb(null);
      }
      const held = this.oauthState;
      if (!held || typeof state !== 'string' || !sameText(state, held) || !code) {
        this.logger.warn('Glidera return link refused: its state is not the one sent');
        return cb(BAD_RETURN);
      }
      this.oauthState = undefined;
      await this.link(code, cb);
    })();
  }

  private async link(code: string, cb: GlideraCallback<GlideraAuthorizeData>): Promise<void> {
    const answer = await settle<{ access_token?: unknown }, string>((done) => this.getToken(code, done));
    if (answer.err) return cb(answer.err);
    const token = answer.result?.access_token;
    if (!isTokenText(token)) return cb(NO_ACCESS_TOKEN);
    const permissions = await settle<GlideraPermissions, string>((done) => this.getAccessTokenPermissions(token, done));
    if (permissions.err) return cb(permissions.err);
    const status = await settle<GlideraStatus, string>((done) => this.getStatus(token, done));
    if (status.err) this.logger.error('Glidera status at linking: ' + status.err);
    const network = this.network;
    try {
      // The page's init reads these right after, so they are written before the answer.
      await this.persistence.setGlideraToken(network, token);
      await this.persistence.setGlideraPermissions(network, permissions.result ?? {});
      if (status.result) await this.persistence.setGlideraStatus(network, status.result);
    } catch (e) {
      this.logger.error('Could not store the Glidera link:', e);
      return cb('Could not store the Glidera link');
    }
    this.homeIntegrations.updateLink('glidera', token);
    cb(null, { token, permissions: permissions.result ?? {}, status: status.result });
  }

  /**
   * The stored permissions, fetched when none are stored or `force` is set. A refusal of the token
   * by Glidera disconnects the account; an outage only reports its text.
   */
  getPermissions(accessToken: string, network: string, force: boolean, cb: GlideraCallback<GlideraPermissions>): void {
    void (async () => {
      const stored = await this.persistence.getGlideraPermissions(network).catch(() => undefined);
      const empty = !stored || typeof stored !== 'object' || Object.keys(stored).length === 0;
      if (!force && !empty) return cb(null, stored);
      if (!hasToken(accessToken)) {
        this.remove();
        return cb(INVALID_TOKEN);
      }
      this.permissionsRequest(accessToken, (failure, permissions) => {
        if (failure) {
          if (tokenRevoked(failure)) this.remove();
          return cb(failure.text);
        }
        this.persistence.setGlideraPermissions(network, permissions ?? {}).catch((e) => this.logger.error('Could not store the Glidera permissions:', e));
        cb(null, permissions ?? {});
      });
    })();
  }

  /** The first step of every Glidera screen; with no error and no answer when not linked. */
  init(cb: GlideraCallback<GlideraInitData>): void {
    this.logger.info('Trying to initialize Glidera...');
    if (!this.credentials.CLIENT_ID) return cb(GLIDERA_DISABLED);
    void (async () => {
      const network = this.network;
      let token: unknown;
      try {
        token = await this.readToken();
      } catch (e) {
        this.logger.error('Could not read the Glidera link:', e);
        return cb('Could not read the Glidera link');
      }
      if (!hasToken(token)) return cb(null);
      const permissions = await settle<GlideraPermissions, string>((done) => this.getPermissions(token, network, true, done));
      if (permissions.err) return cb(permissions.err);
      const status = await this.persistence.getGlideraStatus(network).catch(() => undefined);
      const txs = await this.persistence.getGlideraTxs(network).catch(() => undefined);
      cb(null, { token, permissions: permissions.result ?? {}, status: status ?? undefined, txs: txs ?? undefined });
    })();
  }

  /**
   * Refreshes a screen's account record in place; each answer fills its own member as it arrives.
   * Reports nothing; the promise only says that the requests have gone out.
   */
  updateStatus(account: GlideraAccount): Promise<void> {
    return (async () => {
      const network = this.network;
      const token = await this.readToken().catch(() => undefined);
      // Unlinked meanwhile: no request could be answered.
      if (!hasToken(token)) return;
      const permissions = await settle<GlideraPermissions, string>((done) => this.getPermissions(token, network, false, done));
      if (permissions.err || !permissions.result) return;
      const allowed = permissions.result;
      account.permissions = allowed;
      const price: NonNullable<GlideraAccount['price']> = {};
      account.price = price;
      this.buyPrice(token, { qty: 1 }, (err, quote) => {
        if (!err) price.buy = quote?.price;
      });
      this.sellPrice(token, { qty: 1 }, (err, quote) => {
        if (!err) price.sell = quote?.price;
      });
      this.getStatus(token, (err, status) => {
        if (err || !status) return;
        account.status = status;
        this.persistence.setGlideraStatus(network, status).catch((e) => this.logger.error('Could not store the Glidera status:', e));
      });
      this.getLimits(token, (err, limits) => {
        account.limits = err ? undefined : limits;
      });
      if (allowed.transaction_history) {
        this.getTransactions(token, (err, txs) => {
          if (err || !Array.isArray(txs)) return;
          account.txs = txs;
          this.persistence.setGlideraTxs(network, txs).catch((e) => this.logger.error('Could not store the Glidera transactions:', e));
        });
      }
      if (allowed.view_email_address) {
        this.getEmail(token, (err, email) => {
          if (!err) account.email = email;
        });
      }
      if (allowed.personal_info) {
        this.getPersonalInfo(token, (err, info) => {
          if (!err) account.personalInfo = info;
        });
      }
    })();
  }

  /** Disconnects: the four stored keys go, the home entry is unlinked. Glidera is told nothing. */
  remove(): void {
    const network = this.network;
    const drop = (what: string, removal: Promise<void>) => removal.catch((e) => this.logger.error(`Could not remove the Glidera ${what}:`, e));
    void drop('token', this.persistence.removeGlideraToken(network));
    void drop('permissions', this.persistence.removeGlideraPermissions(network));
    void drop('status', this.persistence.removeGlideraStatus(network));
    void drop('transactions', this.persistence.removeGlideraTxs(network));
    this.homeIntegrations.updateLink('glidera', null);
  }

  register(): void {
    void (async () => {
      const token = await this.readToken().catch(() => undefined);
      const linked = hasToken(token);
      this.homeIntegrations.register({ ...HOME_ENTRY, show: this.config.get().showIntegration?.glidera === true || linked, linked });
    })();
  }

  // ---- the API requests ----

  getToken(code: string, cb: GlideraCallback<{ access_token?: string; [member: string]: unknown }>): void {
    const c = this.credentials;
    this.send(
      {
        method: 'POST', path: '/api/v1/oauth/token', label: 'Glidera Authorization Access Token',
        body: requestBody({ grant_type: 'authorization_code', code, client_id: c.CLIENT_ID, client_secret: c.CLIENT_SECRET, redirect_uri: c.REDIRECT_URI }),
      },
      cb,
    );
  }

  getAccessTokenPermissions(token: string, cb: GlideraCallback<GlideraPermissions>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    this.permissionsRequest(token, (failure, data) => (failure ? cb(failure.text) : cb(null, data)));
  }

  getEmail(token: string, cb: GlideraCallback<GlideraEmail>): void {
    this.get(token, '/api/v1/user/email', 'Glidera Get Email', cb);
  }

  getPersonalInfo(token: string, cb: GlideraCallback<GlideraPersonalInfo>): void {
    this.get(token, '/api/v1/user/personalinfo', 'Glidera Get Personal Info', cb);
  }

  getStatus(token: string, cb: GlideraCallback<GlideraStatus>): void {
    this.get(token, '/api/v1/user/status', 'Glidera User Status', cb);
  }

  getLimits(token: string, cb: GlideraCallback<GlideraLimits>): void {
    this.get(token, '/api/v1/user/limits', 'Glidera Transaction Limits', cb);
  }

  getTransactions(token: string, cb: GlideraCallback<GlideraTx[]>): void {
    this.get<{ transactions?: GlideraTx[] }>(token, '/api/v1/transaction', 'Glidera Transactions', (err, data) =>
      err ? cb(err) : cb(null, data?.transactions),
    );
  }

  getTransaction(token: string, txId: string, cb: GlideraCallback<GlideraTx>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    if (!txId) return cb(TX_ID_REQUIRED);
    this.get(token, '/api/v1/transaction/' + encodeURIComponent(txId), 'Glidera Transaction', cb);
  }

  getSellAddress(token: string, cb: GlideraCallback<string>): void {
    this.get<{ sellAddress?: string }>(token, '/api/v1/user/create_sell_address', 'Glidera Create Sell Address', (err, data) =>
      err ? cb(err) : cb(null, data?.sellAddress),
    );
  }

  get2faCode(token: string, cb: GlideraCallback<GlideraTwoFaInfo>): void {
    this.get(token, '/api/v1/authentication/get2faCode', 'Glidera 2FA code', cb);
  }

  sellPrice(token: string, price: GlideraPriceRequest, cb: GlideraCallback<GlideraPriceQuote>): void {
    this.post(token, { method: 'POST', path: '/api/v1/prices/sell', label: 'Glidera Sell Price', body: requestBody({ qty: price?.qty, fiat: price?.fiat }) }, cb);
  }

  sell(token: string, code: string | null | undefined, data: GlideraSellRequest, cb: GlideraCallback<unknown>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    const header = this.orderCode(code);
    if (header === undefined) return cb(NO_CODE);
    this.order(
      token,
      {
        method: 'POST', path: '/api/v1/sell', twoFaCode: header, label: 'Glidera Sell', failureLabel: 'Glidera Sell Request',
        body: requestBody({
          refundAddress: data.refundAddress, signedTransaction: data.signedTransaction, priceUuid: data.priceUuid,
          useCurrentPrice: data.useCurrentPrice, ip: null,
        }),
      },
      cb,
    );
  }

  buyPrice(token: string, price: GlideraPriceRequest, cb: GlideraCallback<GlideraPriceQuote>): void {
    this.post(
      token,
      {
        method: 'POST', path: '/api/v1/prices/buy', label: 'Glidera Buy Price', body: requestBody({ qty: price?.qty, fiat: price?.fiat }),
        failureDetail: (f) => JSON.stringify(f.body ?? null),
      },
      cb,
    );
  }

  buy(token: string, code: string | null | undefined, data: GlideraBuyRequest, cb: GlideraCallback<unknown>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    const header = this.orderCode(code);
    if (header === undefined) return cb(NO_CODE);
    this.order(
      token,
      {
        method: 'POST', path: '/api/v1/buy', twoFaCode: header, label: 'Glidera Buy', failureLabel: 'Glidera Buy Request',
        body: requestBody({
          destinationAddress: data.destinationAddress, qty: data.qty, priceUuid: data.priceUuid, useCurrentPrice: data.useCurrentPrice, ip: null,
        }),
      },
      cb,
    );
  }

  // ---- inside ----

  private get network(): string {
    return this.credentials.NETWORK ?? 'livenet';
  }

  private readToken(): Promise<unknown> {
    return this.persistence.getGlideraToken(this.network);
  }

  /** The header value of an order's code: empty without one, none when the code cannot be sent. */
  private orderCode(code: string | null | undefined): string | undefined {
    if (code === undefined || code === null || code === '') return '';
    return twoFaCode(code);
  }

  private permissionsRequest(token: string, done: (failure: GlideraFailure | null, data?: GlideraPermissions) => void): void {
    this.api.send<GlideraPermissions>(
      { method: 'GET', path: '/api/v1/oauth/token', token, label: 'Glidera Access Token Permissions', failureDetail: (f) => f.text },
      done,
    );
  }

  /** A GET with the token check first: an empty token sends and logs nothing. */
  private get<T>(token: string, path: string, label: string, cb: GlideraCallback<T>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    this.send<T>({ method: 'GET', path, token, label }, cb);
  }

  /** A POST that carries the token, with the same check first: an empty one would go out as "Bearer ". */
  private post<T>(token: string, r: Omit<GlideraRequest, 'token'>, cb: GlideraCallback<T>): void {
    if (!hasToken(token)) return cb(INVALID_TOKEN);
    this.send<T>({ ...r, token }, cb);
  }

  /**
   * A buy or sale: one that went out and that Glidera did not refuse, or refused as a transaction it
   * knows or sold already, may stand there, and says so in a text of its own, by which the screens
   * know not to order it again.
   */
  private order(token: string, r: Omit<GlideraRequest, 'token'>, cb: GlideraCallback<unknown>): void {
    this.api.send<unknown>({ ...r, token }, (failure, data) => {
      if (!failure) return cb(null, data);
      if (!failure.mayStand) return cb(failure.text);
      cb(orderUnsettled(failure.status, failure.text));
    });
  }

  private send<T>(r: GlideraRequest, cb: GlideraCallback<T>): void {
    this.api.send<T>(r, (failure, data) => (failure ? cb(failure.text) : cb(null, data)));
  }
}
