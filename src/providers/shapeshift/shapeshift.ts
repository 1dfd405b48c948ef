/*
 * Talks to ShapeShift over HTTP and keeps the account link and the swap records on the device.
 * setCredentials() has to run first, since the request addresses and the storage network come from
 * the credentials it fills. Linking goes from getOauthCodeUrl() through takeState(), on the
 * returned link, to getToken(), which stores the token; init() later checks that token with the
 * server. Requests share one helper that turns each outcome into parsed JSON or an HttpFailure,
 * which the methods log and pass to a callback. The swap map is stored as a whole, so its saves
 * and reads share a queue.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppProvider } from '../app/app';
import { ConfigProvider, partnerHost } from '../config/config';
import { description, errorWord, filledMessage, firstText, nestedMessage, plainText, type TextReader } from '../exchange/error-text';
import { noAnswerText, partnerFailure, partnerTextRequest } from '../exchange/partner-http';
import { holdingThrottle } from '../exchange/throttle';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Logger } from '../logger/logger';
import { LwcProvider } from '../lwc/lwc';
import { PersistenceProvider } from '../persistence/persistence';

/** One swap as the device keeps it, keyed by its deposit address. */
export interface ShiftRecord {
  /**
   * The key in the swap map: saving a record with the same address replaces the one before.
   */
  address: string;
  withdrawal: string;
  date: number;
  amount: string;
  rate: string;
  title: string;
  status: string;
  transaction: string | null;
  incomingCoin: unknown;
  incomingType: string | null;
  outgoingCoin: unknown;
  outgoingType: string | null;
}

export type ShiftMap = Record<string, ShiftRecord>;

/** A failed request: its HTTP status (0 without an answer), its parsed body, if any, and a message. */
export interface HttpFailure {
  status: number;
  body?: unknown;
  message: string;
}

/**
 * Success is an undefined error with a result. Both can be missing: init() answers so when no
 * token is stored, and that is not a failure.
 */
export type Done<T = any> = (error?: any, result?: T) => void;

export const INIT_WINDOW_MS = 10000;
export const UNKNOWN_ERROR = 'Unknow Error';
export const MISSING_CREDENTIALS = 'ShapeShift is Disabled. Missing credentials.';
export const NO_ACCESS_TOKEN = 'Could not get the access token';
export const DASHBOARD_PATH = '/me/fox/dashboard';

/**
 * Callers that need an Authorization header spread this into a new object, so the shared one is
 * not changed.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * Zero counts as absent both as a number and as text: '0' gives null through valueOrNull, while
 * '0.5' is kept. False counts as present.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
/** A status answer's value, none where it is missing, empty or zero. */
export const valueOrNull = <T>(v: T): T | null => (present(v) ? v : null);

/**
 * Callers append paths that begin with a slash, so the result must not end in one.
 */
const base = (url: string): string => partnerHost(url);

/** Base64 of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  let binary = '';
  // btoa() throws on characters above U+00FF, so each UTF-8 byte becomes one character first. "é",
  // for example, turns into the two bytes C3 A9.
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Without the padding a byte below 16 would give one digit, 5 becoming "5" instead of "05", and
  // the state would not keep its 32 digits.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A logged part: a record as JSON, a text as it is. */
const shown = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** The failure as text, or the body a caller shows. */
export function parseError(err: HttpFailure | null | undefined): unknown {
  if (!err) return UNKNOWN_ERROR;
  const body = err.body as any;
  if (body === undefined || body === null || body === '') return err.message || UNKNOWN_ERROR;
  // A body that neither reader understands is returned as it is: { error: 'Unknown pair' } stays a
  // record. Callers must therefore expect more than text and use errorText() for display.
  return description(body) ?? nestedMessage(body) ?? body;
}

/** An error record as the text the user reads: never "[object Object]". */
export function errorText(err: unknown): string {
  if (err === undefined || err === null || err === '') return UNKNOWN_ERROR;
  // Handles a whole HttpFailure by reading its body and running the result through errorText()
  // again. With the body { error: { message: 'Down' } }, parseError gives 'Down', which the second
  // pass returns unchanged.
  const failureBody: TextReader = (e) => (e.body !== undefined ? errorText(parseError(e as HttpFailure)) : undefined);
  return firstText(err, [plainText, description, nestedMessage, errorWord, filledMessage, failureBody], (e) => JSON.stringify(e));
}

/** The exchange: OAuth link, public API, and the device's record of the swaps. */
@Injectable({ providedIn: 'root' })
export class ShapeshiftProvider {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppProvider);
  private readonly config = inject(ConfigProvider);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly logger = inject(Logger);

  /**
   * Empty until setCredentials() finds a production block. A missing CLIENT_ID is what makes
   * init() answer MISSING_CREDENTIALS.
   */
  credentials: {
    NETWORK?: string;
    API_URL?: string;
    HOST?: string;
    REDIRECT_URI?: string;
    CLIENT_ID?: string;
    CLIENT_SECRET?: string;
    API_KEY?: string | null;
  } = {};

  /** The state of the authorisation asked last; a return link is exchanged only with it, once. */
  private pendingState: string | null = null;
  /** Saves and reads of the swap map, one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * checkLink() is reached through this wrapper alone, so code that wants the link checked has to
   * call init().
   */
  readonly init = holdingThrottle((done) => this.checkLink(done), INIT_WINDOW_MS, 'quiet');

  constructor() {
    this.logger.debug('ShapeshiftProvider Provider initialized');
  }

  /**
   * Without a production block it returns early and leaves the credentials as they were. Values
   * that are not strings count as empty.
   */
  setCredentials(): void {
    const block = this.app.servicesInfo?.shapeshift;
    const production = block?.production as (Record<string, unknown> & { api?: string }) | undefined;
    if (!block || !production) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.credentials.NETWORK = 'livenet';
    // An empty address in the record falls back to the build's one as well, since "||" treats it
    // like a missing one.
    this.credentials.API_URL = base(text(production.api) || environment.partners.shapeshift.api);
    this.credentials.REDIRECT_URI = text(production['redirect_uri']);
    // An empty host stays empty instead of going through base(), because revokeAccessToken()
    // relies on that to send nothing.
    this.credentials.HOST = text(production['host']) ? base(text(production['host'])) : '';
    this.credentials.CLIENT_ID = text(production['client_id']);
    this.credentials.CLIENT_SECRET = text(production['client_secret']);
    // Read from the block itself, not from its production part. Null rather than an empty text, so
    // shift() sends it as JSON null.
    this.credentials.API_KEY = text(block.api_key) || null;
  }

  register(): void {
    // Read once, at registration; an integration missing from the settings is registered as
    // hidden.
    const show = this.config.get().showIntegration?.['shapeshift'];
    this.homeIntegrations.register({
      name: 'shapeshift',
      title: 'ShapeShift',
      icon: 'assets/img/shapeshift/icon-shapeshift.svg',
      page: 'ShapeshiftPage',
      show: !!show,
    });
  }

  getNetwork(): string {
    return this.credentials.NETWORK as string;
  }

  /** The member portal's verification page. */
  getDashboardUrl(): string {
    return base(environment.partners.shapeshift.portal) + DASHBOARD_PATH;
  }

  /**
   * Each call draws a new state and replaces the pending one, so an address handed out earlier can
   * no longer complete a link. The state is held in memory and does not outlive the app's run.
   */
  getOauthCodeUrl(): string {
    this.pendingState = randomState();
    const c = this.credentials;
    return (
      c.HOST + '/oauth/authorize?response_type=code&scope=users:read&client_id=' + c.CLIENT_ID +
      '&redirect_uri=' + c.REDIRECT_URI + '&state=' + this.pendingState
    );
  }

  /** Whether a return link's state is the one asked for; a match uses it up. */
  takeState(state: unknown): boolean {
    const pending = this.pendingState;
    // A wrong or missing state leaves the pending one in place, so a stray link cannot spoil the
    // true one that comes after it.
    if (!pending || typeof state !== 'string' || state !== pending) return false;
    this.pendingState = null;
    return true;
  }

  getSignupUrl(): string {
    return this.credentials.HOST + '/signup';
  }

  getStoredToken(cb: (token?: string) => void): void {
    // A failed read is answered like a missing token. Both handlers go to one then(), so an
    // exception thrown by the callback does not make it run a second time.
    this.persistence.getShapeshiftToken(this.credentials.NETWORK as string).then(
      (token) => (token ? cb(token) : cb()),
      () => cb(),
    );
  }

  /**
   * Answers in one of four ways: an error text without credentials, nothing without a token, an
   * error after a failed or unverified check, or the token once the details request has succeeded.
   */
  private checkLink(cb: Done<{ accessToken: string }>): void {
    if (!this.credentials.CLIENT_ID) return cb(MISSING_CREDENTIALS);
    this.logger.debug('Trying to initialize ShapeShift...');
    this.getStoredToken((token) => {
      if (!token) {
        this.logger.debug('ShapeShift not linked');
        return cb();
      }
      this.logger.debug('ShapeShift already has Token.');
      this.tokenDetails(token).then(
        (details) => {
          if (details?.user?.verificationStatus === 'NONE') return cb('unverified_account');
          cb(undefined, { accessToken: token });
        },
        (failure: { status: number; error: unknown }) => {
          // Only the exchange's refusal of the token unlinks; an outage keeps it.
          if (failure.status === 401 || failure.status === 403) this.logout(token);
          // Runs after logout() has been started but not awaited, so the stored token may still be
          // there when the caller gets the error.
          cb(failure.error);
        },
      );
    });
  }

  /**
   * Expects that takeState() has already accepted the link that brought the code; it does not
   * check the state itself.
   */
  getToken(code: string, cb: Done<string>): void {
    const c = this.credentials;
    const body = { grant_type: 'authorization_code', code, client_id: c.CLIENT_ID, client_secret: c.CLIENT_SECRET, redirect_uri: c.REDIRECT_URI };
    this.request('POST', c.HOST + '/oauth/token', JSON_HEADERS, JSON.stringify(body)).then(
      (data) => {
        this.logger.info('ShapeShift: GET Access Token: SUCCESS');
        this._afterTokenReceived(data, cb);
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        this.logger.error('ShapeShift: GET Access Token: ERROR ' + err.status + '. ' + shown(text));
        cb(text);
      },
    );
  }

  _afterTokenReceived(data: any, cb: Done<string>): void {
    const token = data?.access_token;
    if (typeof token !== 'string' || !token) return cb(NO_ACCESS_TOKEN);
    // Not awaited: the entry is linked and the caller gets the token even if storing it fails. The
    // failure is then just logged, and the next start would find no token.
    this.persistence.setShapeshiftToken(this.credentials.NETWORK as string, token).catch((e) => this.logger.error('Could not store the ShapeShift token:', e?.message ?? ''));
    this.homeIntegrations.updateLink('shapeshift', token);
    cb(undefined, token);
  }

  /** The details, or {status, error} with the body (or its text) as the error. */
  private tokenDetails(token: string): Promise<any> {
    return this.request('GET', this.credentials.HOST + '/oauth/token/details', { ...JSON_HEADERS, Authorization: 'Bearer ' + token }).then(
      (data) => {
        this.logger.info('ShapeShift: Get Access Token Details SUCCESS');
        return data;
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        this.logger.error('ShapeShift: Get Access Token Details ERROR ' + err.status + '. ' + shown(text));
        // Keeps the status beside the error because checkLink() decides by it whether to unlink.
        // The error is the body where there is one: { error: { message: 'Token expired' } } is
        // passed on whole, while the log gets its text.
        throw { status: err.status, error: present(err.body) ? err.body : text };
      },
    );
  }

  getAccessTokenDetails(token: string, cb: Done): void {
    // Answered synchronously, before any request is made.
    if (!token) return cb('Invalid Token');
    this.tokenDetails(token).then((d) => cb(undefined, d), (f) => cb(f.error));
  }

  getAccount(token: string, cb: Done): void {
    if (!token) return cb('Invalid Token');
    this.request('GET', this.credentials.HOST + '/api/v1/users/me', { ...JSON_HEADERS, Authorization: 'Bearer ' + token }).then(
      (data) => {
        this.logger.info('ShapeShift: Get Account SUCCESS');
        cb(undefined, data);
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        this.logger.error('ShapeShift: Get Account ERROR ' + err.status + '. ' + shown(text));
        // Passes on the body rather than its text, so the caller may get a record and needs
        // errorText() to show it.
        cb(present(err.body) ? err.body : text);
      },
    );
  }

  revokeAccessToken(token: string | undefined): void {
    const c = this.credentials;
    // Without a token, a server or a client there is nothing to revoke, and no request to make.
    if (!token || !c.HOST || !c.CLIENT_ID) return;
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic ' + base64Utf8((c.CLIENT_ID ?? '') + ':' + (c.CLIENT_SECRET ?? '')),
    };
    // URLSearchParams escapes the token for the form body: "tok+/=1" is sent as
    // "token=tok%2B%2F%3D1". The outcome is just logged, as no caller waits for it.
    this.request('POST', c.HOST + '/oauth/token/revoke', headers, new URLSearchParams({ token }).toString()).then(
      () => this.logger.info('ShapeShift: Revoke Access Token SUCCESS'),
      (err: HttpFailure) => this.logger.warn('ShapeShift: Revoke Access Token ERROR ' + err.status + '. ' + shown(parseError(err))),
    );
  }

  /**
   * Ends the link on the device whatever the server answers, and waits for neither the revocation
   * nor the removal. The token comes as an argument, so removing the stored copy does not disturb
   * the revocation.
   */
  logout(token: string | undefined): void {
    this.revokeAccessToken(token);
    this.persistence.removeShapeshiftToken(this.credentials.NETWORK as string).catch(() => undefined);
    this.homeIntegrations.updateLink('shapeshift', null);
  }

  private publicGet(path: string, label: string, cb: Done): void {
    this.request('GET', this.credentials.API_URL + path, {}).then(
      (data) => {
        this.logger.info('Shapeshift ' + label + ': SUCCESS');
        cb(undefined, data);
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        if (label === 'MARKET INFO') this.logger.error('Shapeshift MARKET INFO ERROR: ', text);
        else this.logger.error('Shapeshift ' + label + ' ERROR: ' + shown(text));
        // Hands over the whole HttpFailure, with status and body, where shift() gives the result
        // of parseError(). Callers of the rate, limit and market calls get the text through
        // errorText().
        cb(err);
      },
    );
  }

  getRate(pair: string, cb: Done): void {
    // Escaping keeps a pair containing "/" or "?" from changing the request path; "btc_bch" passes
    // unchanged.
    this.publicGet('/rate/' + encodeURIComponent(pair), 'PAIR', cb);
  }

  getLimit(pair: string, cb: Done): void {
    this.publicGet('/limit/' + encodeURIComponent(pair), 'LIMIT', cb);
  }

  getMarketInfo(pair: string, cb: Done): void {
    this.publicGet('/marketinfo/' + encodeURIComponent(pair), 'MARKET INFO', cb);
  }

  shift(data: { withdrawal: string; pair: string; returnAddress: string; token: string }, cb: Done): void {
    // The token travels in the header and is left out here. A missing key becomes null, since
    // JSON.stringify would drop an undefined one.
    const body = { withdrawal: data.withdrawal, pair: data.pair, returnAddress: data.returnAddress, apiKey: this.credentials.API_KEY ?? null };
    this.request('POST', this.credentials.API_URL + '/shift', { ...JSON_HEADERS, Authorization: 'Bearer ' + data.token }, JSON.stringify(body)).then(
      (res) => {
        this.logger.info('Shapeshift SHIFT: SUCCESS');
        cb(undefined, res);
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        this.logger.error('Shapeshift SHIFT ERROR: ' + shown(text));
        cb(text);
      },
    );
  }

  /** Whether a text is a livenet address of the coin ("btc" or "bch"); never throws. */
  isAddressOf(coin: string, address: unknown): boolean {
    if (typeof address !== 'string' || !address) return false;
    try {
      // A coin other than these two has no library here and gives false.
      const lib = coin === 'btc' ? this.lwc.getLumora() : coin === 'bch' ? this.lwc.getLumoraCash() : undefined;
      if (!lib) return false;
      // The constructor throws on a text it cannot parse, and the catch turns that into false.
      const a: any = new lib.Address(address);
      // The network is read from the address itself or, if it has no named network there, from its
      // plain-object form. An address of another network is refused.
      return (a.network?.name ?? a.toObject?.().network) === 'livenet';
    } catch {
      return false;
    }
  }

  /** The deposit's status; `coin`, the swap's source coin, which the address must belong to. */
  getStatus(address: string, token: string, cb: Done, coin?: string): void {
    // The check runs when the caller names the coin, and a refusal is answered synchronously
    // without a request. Leaving the coin out skips it, and the address is then just escaped for
    // the path.
    if (coin !== undefined && !this.isAddressOf(coin, address)) return cb('Invalid address');
    this.request('GET', this.credentials.API_URL + '/txStat/' + encodeURIComponent(address), { ...JSON_HEADERS, Authorization: 'Bearer ' + token }).then(
      (res) => {
        this.logger.info('Shapeshift STATUS: SUCCESS');
        cb(undefined, res);
      },
      (err: HttpFailure) => {
        const text = parseError(err);
        this.logger.error('Shapeshift STATUS ERROR: ' + shown(text));
        cb(present(err.body) ? err.body : text);
      },
    );
  }

  /** Runs after every save and read already queued; the queue goes on whatever the outcome. */
  private queued<T>(step: () => Promise<T>): Promise<T> {
    // The caller gets `next`, which can reject, while the queue keeps a copy with the failure
    // swallowed, so a failed save does not stop those after it. A step must not await another
    // queued() call: that one would wait for the step itself to end.
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Stores the record under its address, or drops it with `remove`; answers once the map is written. */
  saveShapeshift(data: ShiftRecord | string, opts: { remove?: boolean } | null | undefined, cb: (err?: unknown) => void): void {
    const network = this.credentials.NETWORK as string;
    // Reading, changing and writing form one step. If two saves both read {a, b} before either
    // wrote, the later write would undo the earlier change.
    this.queued(async () => {
      let map = await this.persistence.getShapeshift(network);
      if (typeof map === 'string') map = JSON.parse(map);
      // A record given as text is parsed inside the step, so broken JSON reaches the callback as
      // an error and nothing is written.
      const record: ShiftRecord = typeof data === 'string' ? JSON.parse(data) : data;
      // With nothing stored yet, the save starts from an empty map.
      const shifts: ShiftMap = map && typeof map === 'object' ? map : {};
      shifts[record.address] = record;
      // The record was put in just above, so removing an unknown address changes nothing: {a}
      // becomes {a, z} and then {a} again.
      if (opts?.remove) delete shifts[record.address];
      await this.persistence.setShapeshift(network, JSON.stringify(shifts));
    }).then(
      () => cb(),
      (err) => cb(err ?? UNKNOWN_ERROR),
    );
  }

  /**
   * Joins the same queue as the saves, so a read started after a save sees its record. With
   * nothing stored, the callback gets neither an error nor a map.
   */
  getShapeshift(cb: (err?: unknown, map?: ShiftMap) => void): void {
    const network = this.credentials.NETWORK as string;
    this.queued(async () => {
      const map = await this.persistence.getShapeshift(network);
      return typeof map === 'string' ? JSON.parse(map) : map;
    }).then(
      (map) => cb(undefined, map ?? undefined),
      (err) => cb(err ?? UNKNOWN_ERROR),
    );
  }

  /** GET or POST; the body read as text, so a 2xx that is not JSON is a failure. */
  private request(method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: string): Promise<any> {
    // Both handlers go to one then(), so the failure thrown for a body that is not JSON skips the
    // second handler and keeps its HTTP status.
    return firstValueFrom(partnerTextRequest(this.http, method, url, headers, body)).then(
      (res) => {
        try {
          // An empty body is a failure too, because JSON.parse throws on an empty text.
          return JSON.parse(res.body ?? '');
        } catch {
          throw { status: res.status, message: 'The answer is not JSON' } as HttpFailure;
        }
      },
      (e: unknown) => {
        const f = partnerFailure(e);
        // A time-out has status 0 like a lost connection, so checkLink() does not unlink on it;
        // the message tells the two apart.
        if (f.timedOut) throw { status: 0, message: noAnswerText('ShapeShift') } as HttpFailure;
        if (!(f.cause instanceof HttpErrorResponse)) throw { status: 0, message: 'No connection' } as HttpFailure;
        // A text body that is not JSON stays text.
        const parsed = f.text ?? f.body;
        // Status 0 means that no answer came, and the message says so. Otherwise the status text
        // is used, or 'Http failure' if that is empty; parseError() falls back to it when there is
        // no body.
        throw { status: f.status, body: parsed, message: f.status ? f.statusText || 'Http failure' : 'No connection' } as HttpFailure;
      },
    );
  }
}
