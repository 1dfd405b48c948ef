// Talking to a merchant: fetching its payment request and handing it the signed payment. A
// merchant's refusal comes back as the raw bytes of its answer (a UTF-8 text the app shows as it
// is); an unreachable or failing merchant (5xx) as a plain error, since trying again may work.
import { utf8 } from '../bytes.js';
import { PAYMENT_REQUEST_TYPE, PAYMENT_TYPE, type Payment, type PaymentRequest } from './format.js';

const MAX_ANSWER = 64_000;

export function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, { ...init, signal: controller.signal, redirect: 'error' });
    text = await res.text();
  } catch {
    throw new Error('Could not reach the merchant');
  } finally {
    clearTimeout(timer);
  }
  if (res.status >= 500) throw new Error(`The merchant could not answer now (HTTP ${res.status})`);
  if (!res.ok) throw utf8((text || `The merchant refused the request (HTTP ${res.status})`).slice(0, 1000));
  if (text.length > MAX_ANSWER) throw new Error('The merchant answered too much');
  return text;
}

export async function fetchPaymentRequest(url: string, timeoutMs: number): Promise<PaymentRequest> {
  if (!isHttpUrl(url)) throw new Error('Invalid payment request URL');
  const text = await exchange(url, { headers: { accept: PAYMENT_REQUEST_TYPE } }, timeoutMs);
  try {
    return JSON.parse(text) as PaymentRequest;
  } catch {
    throw new Error('Invalid payment request');
  }
}

/** Sends the payment; answers the merchant's memo, if any. */
export async function sendPayment(paymentUrl: string, payment: Payment, timeoutMs: number): Promise<string | undefined> {
  if (!isHttpUrl(paymentUrl)) throw new Error('Invalid payment URL');
  const text = await exchange(paymentUrl, {
    method: 'POST',
    headers: { 'content-type': PAYMENT_TYPE, accept: 'application/json' },
    body: JSON.stringify(payment),
  }, timeoutMs);
  try {
    const memo = (JSON.parse(text) as { memo?: unknown }).memo;
    return typeof memo === 'string' ? memo : undefined;
  } catch {
    return undefined;
  }
}
