// Coinbase: OAuth on the site's base, the REST API under /v2 with the bearer token and CB-VERSION.
import type { Method, SandboxRequest } from '../core/http.ts';
import { PartnerError } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { createOAuth, type TokenPair } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'coinbase';
export const API_VERSION = '2017-10-31';
export const SCOPE = [
  'wallet:accounts:read', 'wallet:addresses:read', 'wallet:addresses:create', 'wallet:user:read', 'wallet:user:email',
  'wallet:buys:read', 'wallet:buys:create', 'wallet:sells:read', 'wallet:sells:create', 'wallet:transactions:read',
  'wallet:transactions:send', 'wallet:transactions:send:bypass-2fa', 'wallet:payment-methods:read',
].join(',');

/** The REST API's error list; the token endpoint answers the OAuth form itself. */
export function errorBody(e: PartnerErrorInfo): unknown {
  return { errors: [{ id: e.code, message: e.message }] };
}

export type ApiHandler = (req: SandboxRequest, token: TokenPair) => unknown | Promise<unknown>;

export function register(ctx: PartnerContext) {
  const oauth = createOAuth(ctx, {
    title: 'Coinbase',
    clients: () => oauthClients('coinbase', ctx.records),
    scope: SCOPE,
    authorizePath: '/oauth/authorize',
    tokenPath: '/oauth/token',
    codePagePath: '/oauth/callback',
  });

  /** A /v2 route: the bearer token and the API version are checked before the handler runs. */
  const api = (method: Method, pattern: string, handler: ApiHandler) =>
    ctx.route(method, `/v2${pattern}`, (req) => {
      const token = oauth.bearer(req);
      if (req.headers['cb-version'] !== API_VERSION) throw new PartnerError(400, 'Missing or unknown CB-VERSION', 'invalid_request');
      return handler(req, token);
    });

  return { oauth };
}
