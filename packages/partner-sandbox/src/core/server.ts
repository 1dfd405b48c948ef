// The sandbox's HTTP server: loopback only, CORS for loopback origins, each partner under
// "/partners/<name>", a journal of every request, injected faults, errors as JSON, the partners'
// state written before each answer, and the operator endpoint "/operator" behind its token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { isLoopbackHost, isLoopbackName, isLoopbackOrigin } from 'wallet-service/src/http/router.ts';
import { BridgeError, ChainBridge, type WalletServiceLink } from '../chain.ts';
import { readServicesRecords, type ServicesRecords } from '../records.ts';
import { BodyError, mediaType, parseBody, readRaw } from './body.ts';
import { systemClock, type Clock } from './clock.ts';
import { Faults, type Fault } from './faults.ts';
import { escapeHtml, html, isReply, json, page, PartnerError, reply, type PublicBase, type Reply, type SandboxRequest } from './http.ts';
import { Journal, type JournalEntry, type JournalFilter } from './journal.ts';
import type { PartnerContext, PartnerListing, PartnerModule } from './partner.ts';
import { Routes } from './routes.ts';
import { StateStore, StateWriteError, writeAtomic } from './store.ts';

export const PARTNERS_PREFIX = '/partners';
/**
 * Requests under this prefix are handled ahead of the journal and the partner lookup, so neither
 * they nor the bearer token they carry appear in the journal.
 */
export const OPERATOR_PREFIX = '/operator';
/** The operator token's file in the data folder, readable by its owner only. */
export const OPERATOR_TOKEN_FILE = 'operator-token';
/**
 * Preflight answers name exactly these request headers. A partner route called from a page with
 * another non-simple header needs it added here, or the browser withholds the real request.
 */
export const CORS_ALLOW_HEADERS = 'Authorization, Accept, Content-Type, CB-VERSION, X-2FA-CODE, x-identity, x-signature';
const CORS_ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

export interface ServerOptions {
  host: string;
  port: number;
  walletService: WalletServiceLink;
  clock?: Clock;
  modules: readonly PartnerModule[];
  /** console lines (method and path only); none when absent */
  log?: (line: string) => void;
  /** the external services records; read from the repository's build folders when absent */
  records?: ServicesRecords;
  /** the folder the partners' state is kept in across restarts; none: in memory only */
  dataDir?: string;
}

export interface SandboxServer {
  /** origin of the listener, e.g. http://127.0.0.1:3233 */
  url: string;
  /**
   * Repeated calls share one promise. It settles once the listener has closed, and rejects then if
   * the last write of the state failed.
   */
  stop(): Promise<void>;
  journal(filter?: JournalFilter): JournalEntry[];
  /**
   * The path is the one below the partner's prefix, without the query; a RegExp is tested against
   * the same text. An unknown partner name throws.
   */
  inject(partner: string, method: string, path: string | RegExp, fault: Fault): void;
  reset(): void;
  partner(name: string): object;
  /** the bearer token of the operator endpoint (also in the data folder's operator-token) */
  operatorToken: string;
}

interface OperatorSwitch {
  description: string;
  run: (args: Record<string, unknown>) => unknown;
}

/**
 * One partner as the listener needs it: the module for its error form, its routes, and the
 * controls that its register call answered.
 */
interface Mounted {
  module: PartnerModule;
  routes: Routes;
  controls: object;
}

const firstValue = (v: string | string[] | undefined): string | undefined =>
  (Array.isArray(v) ? v[0] : v)?.split(',')[0].trim() || undefined;

/**
 * The request's public base: its Host, or the harness proxy's X-Forwarded-Host and -Proto.
 * Both must name this machine (checked before), so no answer builds an address elsewhere.
 */
export function publicBase(headers: http.IncomingHttpHeaders): PublicBase {
  const forwardedHost = firstValue(headers['x-forwarded-host']);
  if (forwardedHost) {
    // Any value but exactly "https" counts as http, so the header cannot put another scheme into
    // the addresses built from it.
    const proto = firstValue(headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
    return { origin: `${proto}://${forwardedHost}`, forwarded: true };
  }
  return { origin: `http://${headers.host}`, forwarded: false };
}

/** An error for the console: its kind and the start of its message. */
function errorText(e: unknown): string {
  // This message holds only an error code, so it is logged whole; the messages of other errors are
  // cut at 200 characters.
  if (e instanceof StateWriteError) return e.message;
  if (e instanceof BridgeError) return `wallet service ${e.status}: ${e.message.slice(0, 200)}`;
  if (e instanceof Error) return `${e.name}: ${e.message.slice(0, 200)}`;
  return 'a thrown value that is not an Error';
}

/**
 * Both the Host and, when present, the X-Forwarded-Host must name a loopback host. It checks the
 * first forwarded value, the same one that publicBase builds addresses from.
 */
function hostAllowed(headers: http.IncomingHttpHeaders): boolean {
  if (!isLoopbackHost(typeof headers.host === 'string' ? headers.host : undefined)) return false;
  const forwarded = headers['x-forwarded-host'];
  return forwarded === undefined || isLoopbackHost(firstValue(forwarded));
}

export async function startServer(opts: ServerOptions): Promise<SandboxServer> {
  // Refused before the data folder or the token file is touched, so a bad host leaves nothing
  // behind.
  if (!isLoopbackName(opts.host)) throw new Error('The partner sandbox listens on a loopback address only');
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? (() => {});
  const journal = new Journal();
  const faults = new Faults();
  const store = new StateStore(opts.dataDir);
  let stopped = false;
  /** Writes the state; a failed write is logged and thrown, so the step that needed it stops. */
  const saved = () => {
    // An answer that arrives after the stop changes nothing on disk: another sandbox may run on the
    // folder by then, and the next start makes its move again.
    if (stopped) return;
    try {
      store.flush();
    } catch (e) {
      log(errorText(e));
      throw e;
    }
  };
  // The bridge gets saved as its change callback because chain events arrive outside any request,
  // when no flush at the end of an answer would write them.
  const chain = new ChainBridge(opts.walletService, { clock, onChange: saved, log });
  // Partner parts are registered as "<name>.<key>", and a partner's name holds no dot, so the bare
  // key "chain" cannot collide with one of them.
  store.register('chain', chain.persisted());
  const records = opts.records ?? readServicesRecords();
  const resets: (() => void)[] = [];
  const mounted = new Map<string, Mounted>();
  const switches = new Map<string, OperatorSwitch>();
  const listings: { name: string; entry: () => PartnerListing }[] = [];
  // 32 random bytes make 64 hex characters, the length tokenOk demands. Each start draws a new
  // token and overwrites the file, so one from a former run no longer works.
  const operatorToken = randomBytes(32).toString('hex');
  if (opts.dataDir) writeAtomic(join(opts.dataDir, OPERATOR_TOKEN_FILE), operatorToken + '\n');

  for (const module of opts.modules) {
    // The name is both one path segment and the map key. The listener cuts it out at the next
    // slash, so a name that held a slash could never be found.
    if (!/^[a-z][a-z0-9-]*$/.test(module.name) || mounted.has(module.name)) throw new Error(`Bad or repeated partner name: ${module.name}`);
    const routes = new Routes();
    const ctx: PartnerContext = {
      name: module.name,
      prefix: `${PARTNERS_PREFIX}/${module.name}`,
      route: (method, pattern, handler) => routes.add(method, pattern, handler),
      clock,
      chain,
      records,
      // The partner comes after the spread, so a filter passed by a module cannot widen the list
      // to another partner's requests.
      journal: (filter = {}) => journal.list({ ...filter, partner: module.name }),
      onReset: (fn) => resets.push(fn),
      persist: (key, part) => store.register(`${module.name}.${key}`, part),
      saved,
      // The key is what follows "/operator/" in the path: switch "lock" of partner "acme" is
      // stored as "acme/lock". Registering the same name again replaces the earlier switch.
      operatorSwitch: (name, description, run) => {
        if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`Bad switch name: ${name}`);
        switches.set(`${module.name}/${name}`, { description, run });
      },
      list: (entry) => listings.push({ name: module.name, entry }),
    };
    mounted.set(module.name, { module, routes, controls: module.register(ctx) });
  }
  // Must follow the loop: the store hands saved state only to parts already registered. It also
  // precedes listening, so no request meets a half-restored partner.
  store.load();

  // Does nothing when an answer has begun or the connection is gone, as after a client hangs up
  // during a delay. A reply's own headers override the defaults, but the length comes last and
  // counts bytes, not characters: "é" is one character and two bytes.
  const send = (res: http.ServerResponse, r: Reply, cors: Record<string, string>) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(r.status, { ...cors, 'cache-control': 'no-store', ...r.headers, 'content-length': Buffer.byteLength(r.body) });
    res.end(r.body);
  };
  // The sandbox's own error form, for answers given before a partner, and with it a partner's
  // form, is known.
  const coreError = (status: number, message: string) => json({ error: 'sandbox', message }, status);

  /** The page at /partners/: each partner, its address and its accounts. Links are relative, so they hold behind a proxy too. */
  const directory = () => {
    const sections = listings.map(({ name, entry }) => {
      const l = entry();
      // From /partners/, the link "acme/login" resolves to /partners/acme/login. That holds only
      // with the trailing slash, which is why the listener serves this page at that exact path.
      const link = l.page === undefined ? '' : ` · <a href="${escapeHtml(name + l.page)}">${escapeHtml(l.page)}</a>`;
      return `<h2>${escapeHtml(l.title)}</h2><p><code>${escapeHtml(`${PARTNERS_PREFIX}/${name}`)}</code>${link}</p>` +
        `<ul>${l.accounts.map((a) => `<li>${escapeHtml(a)}</li>`).join('')}</ul>`;
    });
    return html(page('Partner sandbox', `<h1>Partner sandbox</h1><p>Local stand-ins for the partners of the integrations, and the accounts they hold.</p>${sections.join('')}`));
  };

  const tokenOk = (header: unknown) => {
    // The pattern fixes the length at 64 characters before the comparison, since timingSafeEqual
    // throws on buffers of different lengths.
    const m = /^Bearer ([0-9a-f]{64})$/.exec(typeof header === 'string' ? header : '');
    return !!m && timingSafeEqual(Buffer.from(m[1]), Buffer.from(operatorToken));
  };

  /** The operator endpoint: no CORS (a page has no business here), the token, then a switch. */
  const operator = async (req: http.IncomingMessage, res: http.ServerResponse, method: string, fullPath: string) => {
    let raw: string;
    try {
      raw = await readRaw(req);
    } catch {
      send(res, coreError(400, 'Unreadable body'), {});
      return;
    }
    // Any Origin header is refused here, a loopback one included, even when the token is right.
    if (!hostAllowed(req.headers) || req.headers.origin !== undefined) {
      send(res, coreError(403, 'Not allowed'), {});
      return;
    }
    if (!tokenOk(req.headers.authorization)) {
      send(res, coreError(401, 'The operator token is missing or wrong'), {});
      return;
    }
    if (fullPath === OPERATOR_PREFIX || fullPath === OPERATOR_PREFIX + '/') {
      if (method !== 'GET') return send(res, coreError(405, 'Method not allowed'), {});
      send(res, json({ switches: [...switches].map(([key, s]) => ({ path: `${OPERATOR_PREFIX}/${key}`, description: s.description })) }), {});
      return;
    }
    // Cuts "/operator/" off: "/operator/acme/lock" looks up "acme/lock".
    const sw = switches.get(fullPath.slice(OPERATOR_PREFIX.length + 1));
    if (!sw) return send(res, coreError(404, 'No such switch'), {});
    if (method !== 'POST') return send(res, coreError(405, 'Method not allowed'), {});
    let args: unknown = {};
    try {
      // An empty body leaves the arguments as an empty record, so a switch without arguments can
      // be posted bare.
      if (raw.trim()) args = JSON.parse(raw);
    } catch {
      return send(res, coreError(400, 'The body must be a JSON record'), {});
    }
    if (!args || typeof args !== 'object' || Array.isArray(args)) return send(res, coreError(400, 'The body must be a JSON record'), {});
    let result: unknown;
    try {
      // What run throws is taken as a complaint about the arguments and answered as 400 with its
      // message; the flush below is then skipped.
      result = await sw.run(args as Record<string, unknown>);
    } catch (e) {
      return send(res, coreError(400, e instanceof Error ? e.message : 'Refused'), {});
    }
    log(`operator ${fullPath}`);
    try {
      // The switch's change is written before the answer says ok, as with partner requests.
      store.flush();
    } catch {
      return send(res, coreError(500, 'The partner sandbox could not save its state'), {});
    }
    // The fields of an object result stand beside ok and would replace it under the same name; a
    // result of another type is left out.
    send(res, json({ ok: true, ...(result && typeof result === 'object' ? result : {}) }), {});
  };

  const listener = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    // The path is split off by hand and stays as sent, with percent escapes undecoded, for the
    // journal, the faults and the routes alike.
    const q = target.indexOf('?');
    const fullPath = q >= 0 ? target.slice(0, q) : target;
    const query = new URLSearchParams(q >= 0 ? target.slice(q + 1) : '');

    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const cors: Record<string, string> = {};
    if (origin && isLoopbackOrigin(origin)) {
      // The origin is echoed rather than a wildcard sent, so the answer depends on the request's
      // Origin, which Vary states.
      cors['access-control-allow-origin'] = origin;
      cors['vary'] = 'Origin';
    }

    if (fullPath === OPERATOR_PREFIX || fullPath.startsWith(OPERATOR_PREFIX + '/')) {
      await operator(req, res, method, fullPath);
      return;
    }

    const name = fullPath.startsWith(PARTNERS_PREFIX + '/') ? fullPath.slice(PARTNERS_PREFIX.length + 1).split('/')[0] : undefined;
    const partner = name !== undefined ? mounted.get(name) : undefined;
    // "/partners/acme/oauth/token" gives the name "acme" and the path "/oauth/token";
    // "/partners/acme" alone leaves an empty rest, which becomes "/". Without a known partner the
    // whole path is kept.
    const path = partner ? fullPath.slice(PARTNERS_PREFIX.length + 1 + name!.length) || '/' : fullPath;
    // Recorded before any check, so refused requests and preflights are listed too. When a query
    // key repeats, its last value is kept here; the handler still gets them all.
    const entry = journal.add({
      time: clock.now(), partner: partner?.module.name, method, path, fullPath,
      query: Object.fromEntries(query), headers: { ...req.headers }, rawBody: '',
    });

    // A page that rebinds its own name to this machine would reach the sandbox under that name.
    if (!hostAllowed(req.headers)) {
      // Drains the body that nobody will read; Node otherwise leaves it waiting on the connection.
      req.resume();
      log(`${method} refused: not a loopback host`);
      send(res, coreError(403, 'Host not allowed'), cors);
      return;
    }
    // Preflights are answered before the faults are consulted, so one never uses up a fault meant
    // for the request that follows it.
    if (method === 'OPTIONS') {
      req.resume();
      if (!cors['access-control-allow-origin']) {
        send(res, coreError(403, 'Origin not allowed'), cors);
        return;
      }
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': CORS_ALLOW_METHODS,
        'access-control-allow-headers': CORS_ALLOW_HEADERS,
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }
    if (fullPath === PARTNERS_PREFIX + '/' && method === 'GET') {
      req.resume();
      log(`${method} ${PARTNERS_PREFIX}/`);
      send(res, directory(), cors);
      return;
    }
    if (!partner) {
      req.resume();
      log(`${method} unknown path`);
      send(res, coreError(404, 'Not found'), cors);
      return;
    }

    const { module, routes } = partner;
    const prefix = `${PARTNERS_PREFIX}/${module.name}`;
    const partnerError = (status: number, message: string, code: string) =>
      json(module.errorBody({ status, message, code, path }), status);

    const { found, pathKnown } = routes.match(method, path);
    // The route's pattern, not the path: a path may carry a token.
    const line = `${method} ${prefix}${found ? found.pattern : ' (no route)'}`;
    // Taken even when no route matches, so a test can fault a path the partner does not serve.
    // Lookup and removal happen in one synchronous step, so two simultaneous requests cannot share
    // a fault.
    const fault = faults.take(module.name, method, path);
    // The body has not been read at this point, so the journal entry of a dropped request keeps an
    // empty raw body.
    if (fault && 'drop' in fault) {
      log(`${line}: dropped`);
      req.socket.destroy();
      return;
    }
    // The wait is held between 0 and 120 seconds, then the request goes on to its ordinary answer.
    if (fault && 'delayMs' in fault) await new Promise((r) => setTimeout(r, Math.max(0, Math.min(fault.delayMs, 120_000))));
    log(line);
    let rawBody: string;
    try {
      rawBody = await readRaw(req);
    } catch (e) {
      send(res, e instanceof BodyError ? partnerError(e.status, e.message, 'bad_request') : partnerError(400, 'Unreadable body', 'bad_request'), cors);
      return;
    }
    journal.setBody(entry, rawBody);

    // Must be tested before the status fault: a raw fault may carry a status too, and would
    // otherwise be answered as JSON without its text.
    if (fault && 'raw' in fault) {
      send(res, reply(fault.status ?? 200, fault.raw, fault.contentType ?? 'text/html; charset=utf-8'), cors);
      return;
    }
    if (fault && 'status' in fault) {
      // Only an undefined body selects the partner's error form; null is sent as the JSON value
      // null.
      send(res, fault.body === undefined ? partnerError(fault.status, 'Injected failure', 'injected') : json(fault.body, fault.status), cors);
      return;
    }
    if (!found) {
      send(res, pathKnown ? partnerError(405, 'Method not allowed', 'method_not_allowed') : partnerError(404, 'Not found', 'not_found'), cors);
      return;
    }

    const contentType = mediaType(req.headers['content-type']);
    let body: unknown;
    try {
      body = parseBody(contentType, rawBody);
    } catch (e) {
      send(res, partnerError(e instanceof BodyError ? e.status : 400, e instanceof Error ? e.message : 'Bad body', 'bad_request'), cors);
      return;
    }
    const base = publicBase(req.headers);
    const request: SandboxRequest = {
      method, path, fullPath, query, params: found.params, headers: req.headers, contentType, rawBody, body, base,
      partnerBase: base.origin + prefix,
    };
    let answer: Reply;
    try {
      const result = await found.handler(request);
      // A handler that returns nothing answers an empty JSON record, while null is answered as
      // null.
      answer = isReply(result) ? result : json(result === undefined ? {} : result);
    } catch (e) {
      if (e instanceof PartnerError) {
        answer = partnerError(e.status, e.message, e.code);
      } else if (e instanceof StateWriteError) {
        // A step that needed the write stopped before it went ahead.
        log(`${line}: ${errorText(e)}`);
        answer = partnerError(500, 'The partner sandbox could not save its state', 'internal');
      } else {
        log(`${line}: failed: ${errorText(e)}`);
        answer = partnerError(500, 'Internal error of the partner sandbox', 'internal');
      }
    }
    // What the answer acknowledges is on disk before it leaves.
    try {
      // Runs after error answers as well, since a handler may have changed state before it threw.
      // After a failed write the store still holds the older text as its last, so the next flush
      // tries again.
      store.flush();
    } catch (e) {
      log(`${line}: ${errorText(e)}`);
      answer = partnerError(500, 'The partner sandbox could not save its state', 'internal');
    }
    send(res, answer, cors);
  };

  const server = http.createServer({ requestTimeout: 60_000, headersTimeout: 15_000 }, (req, res) => {
    // Catches what escapes the listener's own handling, such as an errorBody that throws; the
    // sandbox's form is used because the partner's may be what failed.
    listener(req, res).catch(() => {
      if (!res.headersSent) send(res, coreError(500, 'Internal error of the partner sandbox'), {});
    });
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, rejects the start; the handler is removed once
    // listening succeeds.
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the listener, so port 0 yields the port the system chose.
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const urlHost = opts.host.includes(':') ? `[${opts.host}]` : opts.host;

  let stopping: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    stop: () =>
      (stopping ??= new Promise<void>((resolve, reject) => {
        chain.close();
        // The listener closes even when the last write fails; the stop then says so.
        let failure: unknown;
        try {
          // Must come before stopped is set, because saved returns at once after that and the last
          // state would not be written.
          saved();
        } catch (e) {
          failure = e;
        }
        stopped = true;
        // Connections still busy after two seconds, such as one in an injected delay, are cut so
        // that the close can finish. The timer is unreferenced and does not keep the process
        // alive.
        const force = setTimeout(() => server.closeAllConnections(), 2000);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          if (failure) reject(failure);
          else resolve();
        });
        server.closeIdleConnections();
      })),
    journal: (filter) => journal.list(filter),
    inject: (partner, method, path, fault) => {
      if (!mounted.has(partner)) throw new Error(`No partner named ${partner}`);
      faults.add(partner, method, path, fault);
    },
    // Chain watches stop before the modules forget their state, and one write at the end stores
    // the result. Switches, the operator token and the journal's running sequence number carry on.
    reset: () => {
      journal.clear();
      faults.clear();
      chain.stopWatches();
      for (const fn of resets) fn();
      saved();
    },
    operatorToken,
    partner: (name) => {
      const m = mounted.get(name);
      if (!m) throw new Error(`No partner named ${name}`);
      return m.controls;
    },
  };
}
