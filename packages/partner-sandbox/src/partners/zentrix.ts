// Zentrix: the card API (signed requests under /api/v2) and the gift-card API (/gift-cards) on one
// base address, sharing one invoice store whose payment requests come from the test merchant.
import { escapeHtml, html, page, PartnerError, type SandboxRequest } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { registerCardApi } from './zentrix-card.ts';
import { InvoiceStore, type CardMethod } from './zentrix-invoices.ts';
import { registerGiftCards } from './zentrix-gift-cards.ts';

export * from './zentrix-invoices.ts';

export const name = 'zentrix';

/** The card API answers {error}; the gift-card API {message}. */
export function errorBody(e: PartnerErrorInfo): unknown {
  return e.path.startsWith('/gift-cards') ? { message: e.message } : { error: e.message };
}


export function register(ctx: PartnerContext) {
  const invoices = new InvoiceStore(ctx);
  /** The card API's methods by name, the token creation and the signed ones alike. */
  const cardMethods = new Map<string, CardMethod>();

  const cardApi = async (req: SandboxRequest, token: string | undefined) => {
    const b = req.body as { method?: unknown; params?: unknown } | undefined;
    if (!b || typeof b !== 'object' || typeof b.method !== 'string') throw new PartnerError(400, 'Missing method');
    const method = cardMethods.get(b.method);
    if (!method) throw new PartnerError(400, 'Unknown method');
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

  return { invoices, card, giftCards };
}
