/**
 * What every partner client shares about HTTP: the time-out, the reading of a failure (time-out, no
 * answer, an error answer and its body), the texts for the first two, and whether a failed order may
 * stand. Each client keeps its own request table and turns a failure into the error its callers read.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { type Observable, TimeoutError, timeout } from 'rxjs';

/** An unanswered request has failed by then, so no busy overlay stays for ever. */
export const PARTNER_REQUEST_TIMEOUT_MS = 30000;

export const noAnswerText = (partner: string): string => partner + ' did not answer';
export const unreachableText = (partner: string): string => 'Could not reach ' + partner;

/** A failed partner request as one shape, whatever the HTTP client threw. */
export interface PartnerFailure {
  /** The answer's status; 0 when nothing answered. */
  status: number;
  /** The HTTP client's status text; "Timeout" and "Unknown Error" for failures without an answer. */
  statusText: string;
  timedOut: boolean;
  /** The error body: JSON text read, or the value as the HTTP client read it; none for a network failure. */
  body?: unknown;
  /** The error body as it came when it is text that is not JSON. */
  text?: string;
  /** The error body as the HTTP client handed it. */
  raw?: unknown;
  /** What the HTTP client threw, for a caller that hands it on unchanged. */
  cause: unknown;
}

/** The request with the partner time-out. */
export function withPartnerTimeout<T>(request: Observable<T>): Observable<T> {
  return request.pipe(timeout(PARTNER_REQUEST_TIMEOUT_MS));
}

/** A request whose answer is read as text, so that a 2xx that is not JSON can be told from an empty one. */
export function partnerTextRequest(
  http: HttpClient,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Observable<HttpResponse<string>> {
  return withPartnerTimeout(http.request(method, url, { body, headers: new HttpHeaders(headers), responseType: 'text', observe: 'response' }));
}

export function partnerFailure(e: unknown): PartnerFailure {
  if (e instanceof HttpErrorResponse) {
    const raw: unknown = e.error;
    const failure: PartnerFailure = { status: e.status, statusText: e.statusText, timedOut: false, raw, cause: e };
    if (typeof raw === 'string') {
      try {
        if (raw) failure.body = JSON.parse(raw);
      } catch {
        failure.text = raw;
      }
    } else if (!(typeof Event !== 'undefined' && raw instanceof Event)) {
      // A network failure carries an event, not a body.
      failure.body = raw;
    }
    return failure;
  }
  if (e instanceof TimeoutError) return { status: 0, statusText: 'Timeout', timedOut: true, cause: e };
  return { status: 0, statusText: 'Unknown Error', timedOut: false, cause: e };
}

/**
 * Whether an order whose request failed was surely not made: the partner answered and refused the
 * request itself (a 4xx other than 408 and 429). No answer, an answer that cannot be read, a 408 or
 * 429 and a server error (a proxy's 502 or 504 in front of a slow partner among them) may stand.
 */
export function orderRefused(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The text of a failure: "<partner> did not answer" after the time-out, else the body's own message,
 * else "Could not reach <partner>" without an answer, else the status text.
 */
export function failureMessage(failure: PartnerFailure, partner: string): string {
  if (failure.timedOut) return noAnswerText(partner);
  const message = bodyMessage(failure.raw)?.trim();
  if (message) return message.slice(0, 300);
  if (failure.status === 0) return unreachableText(partner);
  // The HTTP client reports a 2xx whose JSON it could not read as a failure.
  if (failure.status >= 200 && failure.status < 300) return partner + ' sent an answer that could not be read';
  return failure.statusText || `HTTP ${failure.status}`;
}

/** The `message` of an error body, when it has one. */
export function bodyMessage(body: unknown): string | undefined {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** Whether the error body is a plain JSON record (an answer's own words, not an event or a list). */
export function isBodyRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype;
}
