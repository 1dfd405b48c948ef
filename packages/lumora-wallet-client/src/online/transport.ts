// HTTP to the wallet service with signed requests. Errors come back as lwc.Error + code with the
// HTTP status; network failures and timeouts as CONNECTION_ERROR. No error text carries a key,
// an invitation or a request body.
import { randomBytes, toHex } from '../bytes.js';
import { CONNECTION_ERROR, errorFromCode, LwcError } from '../errors.js';
import { signMessage } from '../signing.js';
import { routeMethod, routePath, type AnswerOf, type BodyOf, type ParamsOf, type QueryOf, type Route } from '../wire.js';
import { HEADERS, REQUEST_EXPIRED, requestSigningText } from './protocol.js';

export type Signer =
  /** a member's request: identity header and the member's request key */
  | { kind: 'member'; comemberId: string; requestPrivKey: string }
  /** signed by a key without an identity (creating a wallet, joining one) */
  | { kind: 'key'; privKey: string; comemberId?: string }
  | { kind: 'none' };

export interface RequestOptions {
  query?: Record<string, string | number | boolean | undefined | null>;
  body?: unknown;
  signer: Signer;
}

/** A request of one route of the wire protocol. */
export interface RouteRequest<R extends Route> {
  params: ParamsOf<R>;
  query?: QueryOf<R>;
  body?: BodyOf<R>;
  signer: Signer;
}

type FetchFn = typeof fetch;

/** The most the device's clock is corrected by the service's; beyond it requests are refused. */
export const MAX_CLOCK_OFFSET_MS = 60 * 60 * 1000;

export const CLOCK_SKEW_MESSAGE = 'The clocks of this device and of the wallet service differ by more than an hour: check the date and time of this device.';

export class Transport {
  /** service clock minus ours, learnt from answers, so that signatures stay fresh on a skewed device */
  clockOffsetMs = 0;

  constructor(
    private readonly baseUrl: () => string,
    private readonly timeoutMs: () => number,
    private readonly fetchFn: FetchFn = (...args) => fetch(...args),
  ) {}

  /** A route of the wire protocol, answered with its type. */
  call<R extends Route>(route: R, req: RouteRequest<R>): Promise<AnswerOf<R>> {
    return this.request<AnswerOf<R>>(routeMethod(route), routePath(route, req.params), {
      query: req.query as RequestOptions['query'],
      body: req.body,
      signer: req.signer,
    });
  }

  async request<T = unknown>(method: string, path: string, opts: RequestOptions): Promise<T> {
    try {
      return await this.once<T>(method, path, opts);
    } catch (e) {
      // A refused timestamp taught us the service's clock: one more try with it.
      if ((e as LwcError).code === REQUEST_EXPIRED) return this.once<T>(method, path, opts);
      throw e;
    }
  }

  private async once<T>(method: string, path: string, opts: RequestOptions): Promise<T> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(opts.query ?? {})) {
      if (v !== undefined && v !== null) query.set(k, String(v));
    }
    const qs = query.toString();
    // Signatures cover the path below the API root, so a proxy may mount the service elsewhere.
    const target = path + (qs ? '?' + qs : '');
    const body = opts.body === undefined ? '' : JSON.stringify(opts.body);
    const headers: Record<string, string> = {};
    if (body) headers['content-type'] = 'application/json';
    if (opts.signer.kind !== 'none') {
      const timestamp = String(Date.now() + this.clockOffsetMs);
      const nonce = toHex(randomBytes(16));
      const key = opts.signer.kind === 'member' ? opts.signer.requestPrivKey : opts.signer.privKey;
      headers[HEADERS.timestamp] = timestamp;
      headers[HEADERS.nonce] = nonce;
      headers[HEADERS.signature] = signMessage(requestSigningText(method, target, timestamp, nonce, body), key);
      const id = opts.signer.comemberId;
      if (id) headers[HEADERS.identity] = id;
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs());
    let res: Response;
    let text: string;
    try {
      res = await this.fetchFn(this.baseUrl() + target, { method, headers, body: body || undefined, signal: controller.signal });
      text = await res.text();
    } catch {
      throw new CONNECTION_ERROR();
    } finally {
      clearTimeout(timer);
    }
    const serviceTime = Number(res.headers.get(HEADERS.serviceTime));
    if (Number.isFinite(serviceTime) && serviceTime > 0) {
      const offset = serviceTime - Date.now();
      // A service (or whatever is in between) could otherwise have requests signed for any time it likes.
      if (Math.abs(offset) > MAX_CLOCK_OFFSET_MS) throw new LwcError('CLOCK_SKEW', CLOCK_SKEW_MESSAGE);
      this.clockOffsetMs = offset;
    }

    let parsed: unknown = undefined;
    let isJson = false;
    if (text) {
      try {
        parsed = JSON.parse(text);
        isJson = true;
      } catch {
        isJson = false;
      }
    }
    if (res.ok) {
      if (text && !isJson) throw errorFromCode('BAD_RESPONSE_CODE', undefined, res.status);
      return parsed as T;
    }
    throw responseError(res.status, isJson ? parsed : undefined);
  }
}

function responseError(status: number, body: unknown): LwcError {
  const b = body as { code?: unknown; message?: unknown } | undefined;
  const code = b && typeof b.code === 'string' ? b.code : status === 404 ? 'NOT_FOUND' : 'BAD_RESPONSE_CODE';
  let message = b && typeof b.message === 'string' ? b.message.slice(0, 300) : undefined;
  // Server faults name their status, so that callers that retry on them recognise them.
  if (status >= 500) message = `${message ?? 'Wallet service error'} (HTTP ${status})`;
  return errorFromCode(code, message, status);
}
