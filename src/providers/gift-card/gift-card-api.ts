// The gift-card API's requests: plain JSON over the HTTP client, unsigned, no credentials. Each
// gives up after 30 s, so that no busy overlay waits for ever on a request that never ends.
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { type Observable, catchError, firstValueFrom, throwError } from 'rxjs';
import { bodyMessage, partnerFailure, withPartnerTimeout } from '../exchange/partner-http';
import type { AvailableCardMap, GiftCard, GiftCardOrder, GiftCardOrderRequest, ZentrixInvoice } from './gift-card-types';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** The error body's `message`, when the failure carries one. */
export function errorMessage(failure: unknown): string | undefined {
  return bodyMessage(failure instanceof HttpErrorResponse ? failure.error : (failure as { error?: unknown } | null | undefined)?.error);
}

/** The failure text of the HTTP client (status and address), never the body. */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The body of an order, in the API's field order; no `email` member without an address. */
export function orderBody(data: GiftCardOrderRequest): Record<string, unknown> {
  return {
    brand: data.cardName,
    currency: data.currency,
    amount: data.amount,
    clientId: data.uuid,
    ...(data.email ? { email: data.email } : {}),
    transactionCurrency: data.buyerSelectedTransactionCurrency,
  };
}

export function redeemBody(card: Pick<GiftCard, 'name' | 'uuid' | 'invoiceId' | 'accessKey'>): Record<string, unknown> {
  return { brand: card.name, clientId: card.uuid, invoiceId: card.invoiceId, accessKey: card.accessKey };
}

export class GiftCardApi {
  constructor(
    private readonly http: HttpClient,
    /** scheme and host of the firm's API, no trailing slash */
    private readonly baseUrl: string,
  ) {}

  get apiPath(): string {
    return this.baseUrl + '/gift-cards';
  }

  getCardList(): Promise<AvailableCardMap> {
    return this.send(this.http.get<AvailableCardMap>(this.apiPath + '/cards'));
  }

  order(data: GiftCardOrderRequest): Promise<GiftCardOrder> {
    return this.send(this.http.post<GiftCardOrder>(this.apiPath + '/pay', orderBody(data), { headers: JSON_HEADERS }));
  }

  redeem(card: Pick<GiftCard, 'name' | 'uuid' | 'invoiceId' | 'accessKey'>): Promise<Record<string, unknown>> {
    return this.send(this.http.post<Record<string, unknown>>(this.apiPath + '/redeem', redeemBody(card), { headers: JSON_HEADERS }));
  }

  /** The invoice path is not under "/gift-cards"; the id stays one path segment. */
  getInvoice(id: string): Promise<{ data: ZentrixInvoice }> {
    return this.send(this.http.get<{ data: ZentrixInvoice }>(this.baseUrl + '/invoices/' + encodeURIComponent(id)));
  }

  /** The HTTP client's failure goes to the caller unchanged; a time-out becomes one without an answer. */
  private send<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(
      withPartnerTimeout(request).pipe(
        catchError((e) => throwError(() => (partnerFailure(e).timedOut ? new HttpErrorResponse({ status: 0, statusText: 'Timed out', url: undefined }) : e))),
      ),
    );
  }
}
