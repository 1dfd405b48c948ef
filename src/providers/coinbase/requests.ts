import { HttpClient } from '@angular/common/http';
import { errorsAsString } from '../exchange/exchange-texts';
import { isBodyRecord, noAnswerText, orderRefused, partnerFailure, partnerTextRequest, unreachableText } from '../exchange/partner-http';
import { Logger } from '../logger/logger';

const PARTNER = 'Coinbase';

/** Error first, called exactly once. */
export type Callback<T = any> = (error: any, result?: T) => void;

/** What `init` answers with a linked account. */
export interface CoinbaseSession {
  accessToken: string;
  accountId: string;
}

/** Order data of a quote, a purchase or a sale. */
export interface OrderData {
  amount: string | number;
  currency: string;
  payment_method?: string | null;
  commit?: boolean;
  quote?: boolean;
}

export interface SendData {
  to: string;
  amount: string;
  currency: string;
  description: string;
}

export interface RequestSpec {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as JSON; none for a request without a body. */
  body?: unknown;
  /** Only the REST requests carry it, with the version header. */
  bearer?: string;
  apiVersion?: string;
  /** The log lines: "Coinbase: " + success (or failure + " ERROR " + status + ". " + text). */
  success: string;
  failure: string;
}

// The HTTP status of each failure, so that a refusal can be told from an outage without changing
// the error body that callers read.
const statuses = new WeakMap<object, number>();

/** The HTTP status of a request's failure: 0 when nothing answered, none for a failure of another kind. */
export function failureStatus(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? statuses.get(error) : undefined;
}

/**
 * Whether an order that failed was surely not made: it never went out (a failure of another kind),
 * or Coinbase refused it. Anything else may stand at Coinbase and must not be ordered again.
 */
export function orderNotMade(error: unknown): boolean {
  const status = failureStatus(error);
  return status === undefined || orderRefused(status);
}

/**
 * Whether Coinbase refused what was asked, not the link: a refused order other than an expired or
 * revoked token or a missing permission. No answer, a server error and the link's own troubles are
 * passing: what waits at Coinbase stays waiting.
 */
export function isRefusal(error: unknown): boolean {
  const status = failureStatus(error);
  return orderNotMade(error) && status !== 401 && status !== 403;
}

/** One request of the request form: JSON in and out, one log line, the whole body to the callback. */
export function sendRequest(http: HttpClient, logger: Logger, spec: RequestSpec, cb: Callback): void {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (spec.bearer !== undefined) {
    headers['CB-VERSION'] = spec.apiVersion ?? '';
    headers['Authorization'] = 'Bearer ' + spec.bearer;
  }
  let answered = false;
  const answer: Callback = (error, result) => {
    if (answered) return;
    answered = true;
    cb(error, result);
  };
  let body: string | undefined;
  try {
    body = spec.body === undefined ? undefined : JSON.stringify(spec.body);
  } catch (e) {
    return answer(failureBody(0, e instanceof Error ? e.message : 'The request could not be made'));
  }
  partnerTextRequest(http, spec.method, spec.url, headers, body).subscribe({
    next: (response) => {
      let data: unknown;
      try {
        data = response.body ? JSON.parse(response.body) : null;
      } catch {
        const error = failureBody(response.status, 'Coinbase answered with something that is not JSON');
        logger.error('Coinbase: ' + spec.failure + ' ERROR ' + response.status + '. ' + errorsAsString(error));
        return answer(error);
      }
      logger.info('Coinbase: ' + spec.success + ' SUCCESS');
      answer(null, data);
    },
    error: (e: unknown) => {
      const failure = partnerFailure(e);
      const error = failure.timedOut ? failureBody(0, noAnswerText(PARTNER)) : errorBody(failure.body, failure.status);
      logger.error('Coinbase: ' + spec.failure + ' ERROR ' + failure.status + '. ' + errorsAsString(error));
      answer(error);
    },
  });
}

/** The answer's error body when it is a JSON record; else a body of ours, so it is still an error. */
function errorBody(body: unknown, status: number): object {
  if (!isBodyRecord(body)) return failureBody(status, status ? 'Coinbase answered ' + status : unreachableText(PARTNER));
  statuses.set(body, status);
  return body;
}

function failureBody(status: number, message: string): object {
  const error = { errors: [{ id: status ? 'http_' + status : 'no_answer', message }] };
  statuses.set(error, status);
  return error;
}
