// ShapeShift: the OAuth and account server (/oauth, /api/v1) and the public API (/rate, /limit,
// /marketinfo, /shift, /txStat) on one base address.
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { createOAuth } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'shapeshift';
export const SCOPE = 'users:read';

/** The OAuth form, the account server's {error: {message}}, and the public API's {error: text}. */
export function errorBody(e: PartnerErrorInfo): unknown {
  if (e.path.startsWith('/oauth')) return { error: e.code, error_description: e.message };
  if (e.path.startsWith('/api/v1')) return { error: { message: e.message } };
  return { error: e.message };
}

export function register(ctx: PartnerContext) {
  const oauth = createOAuth(ctx, {
    title: 'ShapeShift',
    clients: () => oauthClients('shapeshift', ctx.records),
    scope: SCOPE,
    authorizePath: '/oauth/authorize',
    tokenPath: '/oauth/token',
    revokePath: '/oauth/token/revoke',
    codePagePath: '/oauth/callback',
  });
  return { oauth };
}
