// Glidera: OAuth (/oauth2/auth, a token endpoint under /api/v1) and the REST API under /api/v1.
import type { Method, SandboxRequest } from '../core/http.ts';
import type { PartnerContext, PartnerErrorInfo } from '../core/partner.ts';
import { createOAuth, type TokenPair } from '../oauth.ts';
import { oauthClients } from '../records.ts';

export const name = 'glidera';

export function errorBody(e: PartnerErrorInfo): unknown {
  return { code: e.code, message: e.message };
}

export type ApiHandler = (req: SandboxRequest, token: TokenPair) => unknown | Promise<unknown>;

export function register(ctx: PartnerContext) {
  const oauth = createOAuth(ctx, {
    title: 'Glidera',
    clients: () => oauthClients('glidera', ctx.records),
    authorizePath: '/oauth2/auth',
    tokenPath: '/api/v1/oauth/token',
    codePagePath: '/oauth2/code',
  });

  /** An /api/v1 route behind the bearer check. */
  const api = (method: Method, pattern: string, handler: ApiHandler) =>
    ctx.route(method, `/api/v1${pattern}`, (req) => handler(req, oauth.bearer(req)));

  return { oauth };
}
