// Zentrix: the card API (signed requests under /api/v2) and the gift-card API (/gift-cards) on one
// base address, sharing one invoice store whose payment requests come from the test merchant.
import { escapeHtml, html, page, PartnerError, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { registerCardApi } from './zentrix-card.ts';
import { InvoiceStore, type CardMethod, type InvoiceStatus } from './zentrix-invoices.ts';
import { registerGiftCards } from './zentrix-gift-cards.ts';

export * from './zentrix-invoices.ts';

export const name = 'zentrix';

/** The card API answers {error}; the gift-card API {message}. */
export function errorBody(e: PartnerErrorInfo): unknown {
  return e.path.startsWith('/gift-cards') ? { message: e.message } : { error: e.message };
}


export function register(ctx: PartnerContext) {
  // One store serves both APIs, the invoice routes and the operator switches, so an id names the
  // same invoice everywhere below and an override set by a switch shows in the next read.
  const invoices = new InvoiceStore(ctx);
  /** The card API's methods by name, the token creation and the signed ones alike. */
  const cardMethods = new Map<string, CardMethod>();

  // The method is looked up at request time, so the map may still be empty when the two routes are
  // added; registerCardApi receives it further down. Both routes end here and differ only in
  // whether a token reaches the method.
  const cardApi = async (req: SandboxRequest, token: string | undefined) => {
    const b = req.body as { method?: unknown; params?: unknown } | undefined;
    // typeof null is "object", hence the separate test for an empty body. An array gets past the
    // object test but has no string method, so it is refused here as well.
    if (!b || typeof b !== 'object' || typeof b.method !== 'string') throw new PartnerError(400, 'Missing method');
    const method = cardMethods.get(b.method);
    if (!method) throw new PartnerError(400, 'Unknown method');
    // Stays undefined when the request leaves params out. The member is a JSON text inside the
    // JSON body: "{\"a\":1}" reaches the method as {a: 1}, while a plain object in its place
    // answers 400. Any valid JSON passes, null and numbers too, so each method has to check the
    // shape itself.
    let params: unknown;
    if (b.params !== undefined) {
      if (typeof b.params !== 'string') throw new PartnerError(400, 'params must be a JSON text');
      try {
        params = JSON.parse(b.params);
      } catch {
        throw new PartnerError(400, 'params must be a JSON text');
      }
    }
    return method(params, req, token);
  };
  ctx.route('POST', '/api/v2', (req) => cardApi(req, undefined));
  ctx.route('POST', '/api/v2/:token', (req) => cardApi(req, req.params.token));

  ctx.route('GET', '/invoices/:id', async (req) => {
    const inv = invoices.get(req.params.id);
    if (!inv) throw new PartnerError(404, 'Invoice not found');
    return { data: await invoices.view(inv, req.partnerBase) };
  });

  ctx.route('GET', '/invoice', async (req) => {
    const inv = invoices.get(req.query.get('id') ?? '');
    if (!inv) throw new PartnerError(404, 'Invoice not found');
    const s = await invoices.state(inv);
    return html(page(`Zentrix invoice ${inv.id}`,
      `<h1>Zentrix invoice</h1><p>${escapeHtml(String(inv.price))} ${escapeHtml(inv.currency)}</p><p id="status">${escapeHtml(s.status)}</p>`));
  });

  const card = registerCardApi(ctx, invoices, cardMethods);
  const giftCards = registerGiftCards(ctx, invoices);

  /** The invoice a switch names, or the newest. */
  const invoiceOf = (args: Record<string, unknown>) => {
    // Three cases: no invoice member picks the newest, a string is looked up, and another type
    // such as 5 becomes undefined and ends as "No such invoice".
    const inv = args.invoice === undefined ? invoices.latest() : typeof args.invoice === 'string' ? invoices.get(args.invoice) : undefined;
    if (!inv) throw new Error(args.invoice === undefined ? 'There is no invoice yet' : 'No such invoice');
    return inv;
  };
  ctx.operatorSwitch('invoice-confirmations', 'invoices read "confirmed" from their first block and "complete" at {"confirmations": n} (1 undoes it)', (args) => {
    const n = args.confirmations;
    // Number.isSafeInteger turns away 2.5, NaN and Infinity. The count is kept on the store and
    // not on one invoice, so this switch takes no invoice id.
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || n > 100) throw new Error('"confirmations" is a whole number from 1 to 100');
    invoices.completeAt = n;
    return { confirmations: n };
  });
  ctx.operatorSwitch('invoice-status', 'the invoice {"invoice": id} (the newest when none) answers {"status": …} whatever the chain says (null undoes it)', (args) => {
    const statuses: (InvoiceStatus | null)[] = ['new', 'paid', 'confirmed', 'complete', 'expired', 'invalid', null];
    // A missing status is undefined, which is not in the list, so the override is undone only by
    // an explicit null.
    if (!statuses.includes(args.status as InvoiceStatus | null)) throw new Error(`"status" is one of ${statuses.map(String).join(', ')}`);
    const inv = invoiceOf(args);
    // The switch speaks null because JSON has no undefined; the store takes undefined for no
    // override.
    invoices.setStatus(inv.id, (args.status as InvoiceStatus | null) ?? undefined);
    return { invoice: inv.id };
  });
  ctx.operatorSwitch('invoice-exception', 'the invoice {"invoice": id} (the newest when none) answers {"exceptionStatus": "paidPartial"} (null undoes it)', (args) => {
    if (args.exceptionStatus !== 'paidPartial' && args.exceptionStatus !== null) throw new Error('"exceptionStatus" is "paidPartial" or null');
    const inv = invoiceOf(args);
    invoices.setException(inv.id, args.exceptionStatus ?? undefined);
    return { invoice: inv.id };
  });

  return { invoices, card, giftCards };
}
