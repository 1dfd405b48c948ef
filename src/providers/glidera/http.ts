// The one adapter between the Glidera requests and Angular's HttpClient: fixed headers, JSON
// bodies without empty members, the success and failure log lines, and the failure's text and
// status (which alone decides whether a link is dropped).
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { failureMessage, orderRefused, partnerFailure, withPartnerTimeout } from '../exchange/partner-http';
import type { Logger } from '../logger/logger';
import { refusedAsPlaced } from './rules';

const HEADER_VALUE = /^[\x20-\x7e]*$/;

/** A failed request: the text the screens show and the HTTP status (0 without an answer). */
export interface GlideraFailure {
  text: string;
  status: number;
  /** the answer's body, as Glidera sent it */
  body?: unknown;
  /** It went out and Glidera did not refuse it, or refused it as one it holds: an order may stand all the same. */
  mayStand?: boolean;
}

export interface GlideraRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  /** sent in X-2FA-CODE, empty when there is none; only the orders carry it */
  twoFaCode?: string | null;
  body?: Record<string, unknown>;
  label: string;
  failureLabel?: string;
  /** what the failure line ends with; the status text unless given */
  failureDetail?: (f: GlideraFailure, statusText: string) => string;
}

/** The body's members without value left out; `ip` is always sent, as null. */
export function requestBody(members: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(members)) if (v !== undefined && v !== null) out[k] = v;
  if ('ip' in members) out['ip'] = null;
  return out;
}

export class GlideraHttp {
  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
    private readonly host: () => string,
  ) {}

  send<T>(r: GlideraRequest, done: (failure: GlideraFailure | null, data?: T) => void): void {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (r.token !== undefined) headers['Authorization'] = 'Bearer ' + r.token;
    if (r.twoFaCode !== undefined) headers['X-2FA-CODE'] = r.twoFaCode ?? '';
    // A token or code that a header cannot carry would throw inside the HTTP client: nothing goes out.
    if (Object.values(headers).some((v) => !HEADER_VALUE.test(v))) return done({ text: 'Invalid request', status: 0 });
    const headerSet = new HttpHeaders(headers);
    withPartnerTimeout(
      this.http.request<T>(r.method, this.host() + r.path, { body: r.body === undefined ? null : r.body, headers: headerSet, responseType: 'json' }),
    ).subscribe({
      next: (data) => {
        this.logger.info(r.label + ': SUCCESS');
        done(null, data as T);
      },
      error: (e: unknown) => {
        const f = partnerFailure(e);
        const text = failureMessage(f, 'Glidera');
        const failure: GlideraFailure = {
          text, status: f.status, body: f.raw ?? undefined,
          mayStand: !orderRefused(f.status) || refusedAsPlaced(text),
        };
        const detail = r.failureDetail ? r.failureDetail(failure, f.statusText) : f.statusText;
        this.logger.error((r.failureLabel ?? r.label) + ': ERROR ' + detail);
        done(failure);
      },
    });
  }
}
