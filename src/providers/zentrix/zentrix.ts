import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { sign } from 'kavauth';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppIdentity, AppIdentityProvider } from '../app-identity/app-identity';
import { partnerHost } from '../config/config';
import { partnerFailure, partnerTextRequest } from '../exchange/partner-http';
import { Logger } from '../logger/logger';

/** A failed exchange with the card API: the HTTP status (0 without an answer) and the answer's JSON body, if any. */
export class ZentrixError extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(status ? `Card API answered ${status}` : 'Card API not reached');
    this.name = 'ZentrixError';
  }
}

export type Success<T = any> = (data: T) => void;
export type Failure = (error: unknown) => void;

/** The body of a token-creation request before it is signed. */
export interface AuthBody {
  method: string;
  params: Record<string, unknown>;
}

const NETWORK = 'livenet';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The HTTP client of the card API: plain reads, requests signed with the app's identity, and token creation. */
@Injectable({ providedIn: 'root' })
export class ZentrixProvider {
  private readonly http = inject(HttpClient);
  private readonly identities = inject(AppIdentityProvider);
  private readonly logger = inject(Logger);

  getEnvironment(): { network: string } {
    return { network: NETWORK };
  }

  /** The API's base address: scheme and host (and the build's path), no trailing slash. */
  get baseUrl(): string {
    const hosts = environment.partners.zentrix;
    return partnerHost(NETWORK === 'livenet' ? hosts.live : hosts.test);
  }

  get(endpoint: string, success: Success, error: Failure): void {
    this.send('GET', endpoint, undefined, JSON_HEADERS, success, error);
  }

  post(endpoint: string, body: object, success: Success, error: Failure): void {
    this.identities.getIdentity(NETWORK, (failure, identity) => {
      if (failure || !identity) return error(failure);
      let text: string;
      let signature: string;
      try {
        text = JSON.stringify(body);
        signature = sign(this.baseUrl + endpoint + text, identity.priv);
      } catch (e) {
        return error(e);
      }
      const headers = { 'content-type': 'application/json', 'x-identity': identity.pub, 'x-signature': signature };
      this.send('POST', endpoint, text, headers, success, error);
    });
  }

  postAuth(body: AuthBody, success: (data: any, identity: AppIdentity) => void, error: Failure): void {
    this.identities.getIdentity(NETWORK, (failure, identity) => {
      if (failure || !identity) return error(failure);
      let text: string;
      try {
        const signature = sign(JSON.stringify(body.params), identity.priv);
        const params = { ...body.params, signature, pubkey: identity.pub };
        text = JSON.stringify({ method: body.method, params: JSON.stringify(params) });
        // The masker cannot see into the params text, so its secrets go before it becomes text.
        const shown = { ...params, secret: '[...]', ...('code' in params ? { code: '[...]' } : {}) };
        this.logger.debug('post auth:' + JSON.stringify({ method: body.method, params: JSON.stringify(shown) }));
      } catch (e) {
        return error(e);
      }
      this.send('POST', '/api/v2/', text, JSON_HEADERS, (data) => success(data, identity), error);
    });
  }

  private send(
    method: 'GET' | 'POST',
    endpoint: string,
    body: string | undefined,
    headers: Record<string, string>,
    success: Success,
    error: Failure,
  ): void {
    // The answer is read as text, so a 2xx that is not JSON is a failure rather than a null.
    partnerTextRequest(this.http, method, this.baseUrl + endpoint, headers, body)
      .pipe(map((response) => parseJson(response.body ?? '', response.status)))
      .subscribe({
        next: (data) => success(data),
        error: (e) => error(toError(e)),
      });
  }
}

function parseJson(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ZentrixError(status);
  }
}

function toError(e: unknown): unknown {
  if (e instanceof ZentrixError) return e;
  const failure = partnerFailure(e);
  // Only a JSON body is kept: the answer is read as text, so anything else is no body.
  if (failure.cause instanceof HttpErrorResponse) return new ZentrixError(failure.status, typeof failure.raw === 'string' ? failure.body : undefined);
  return new ZentrixError(0);
}
