// The OAuth pieces of the partners that link accounts: an authorize page with Allow and Deny,
// one-time codes bound to the client, the redirect and the state, the return pages, and a token
// endpoint with refresh, revocation, expiry on demand and the bearer check.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { escapeHtml, html, json, page, PartnerError, redirect, type Reply, type SandboxRequest } from './core/http.ts';
import type { PartnerContext } from './core/partner.ts';
import type { OAuthClient } from './records.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const ACCESS_LIFETIME_MS = 2 * 3600 * 1000;
/** Codes and token pairs kept at once; the oldest go first. */
const STORE_LIMIT = 1000;
/** The app's name as the pages show it. */
const APP_NAME = 'Orvanta Tandro';

export interface OAuthOptions {
  /** the partner's name as its pages show it, e.g. "Coinbase" */
  title: string;
  /** the registered clients, asked at each request */
  clients: () => OAuthClient[];
  /** the exact scope the authorize address must name; none: a scope is not asked for */
  scope?: string;
  /** paths below the partner's prefix */
  authorizePath: string;
  tokenPath: string;
  /** the page a desktop redirect ends on: the code is its title */
  codePagePath: string;
  /** RFC 7009 revocation, form-encoded with Basic client authentication */
  revokePath?: string;
}

export interface TokenPair {
  access: string;
  refresh: string;
  clientId: string;
  issued: number;
  expires: number;
  revoked: boolean;
}

export interface OAuthServer {
  /** The token pair of the request's bearer token; a PartnerError(401) otherwise. */
  bearer(req: SandboxRequest): TokenPair;
  /** Every pair handed out, newest last. */
  tokens(): TokenPair[];
  /** Expires one access token, or all when none is named: the next use answers "expired_token". */
  expire(access?: string): void;
  /** Revokes one pair, or all when none is named: the next use answers "revoked_token". */
  revoke(access?: string): void;
}

interface Code {
  clientId: string;
  redirect: string;
  state: string | undefined;
  expires: number;
  used: boolean;
}

const random = () => randomBytes(24).toString('base64url');

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The address the user is sent back to: the redirect with the answer's members appended. */
export function returnAddress(redirectUri: string, members: Record<string, string | undefined>): string {
  const query = Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return redirectUri + (redirectUri.includes('?') ? '&' : '?') + query;
}

/** Web addresses are followed by the browser; anything else is the app's own scheme. */
const isWebAddress = (uri: string) => /^https?:\/\//i.test(uri) || (uri.startsWith('/') && !uri.startsWith('//'));

const field = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function createOAuth(ctx: PartnerContext, o: OAuthOptions): OAuthServer {
  const codes = new Map<string, Code>();
  let pairs: TokenPair[] = [];
  ctx.onReset(() => {
    codes.clear();
    pairs = [];
  });
  ctx.persist('oauth', {
    dump: () => ({ codes, pairs }),
    load: (state) => {
      const s = state as { codes?: unknown; pairs?: unknown };
      if (s?.codes instanceof Map) for (const [k, c] of s.codes) codes.set(k, c);
      if (Array.isArray(s?.pairs)) pairs = s.pairs;
    },
  });

  const now = () => ctx.clock.now();
  const clientOf = (id: string | undefined) => (id ? o.clients().filter((c) => c.id === id) : []);

  /** The checked authorize request, or the text of an error page: a bad request never redirects. */
  const checkAuthorize = (p: Record<string, string | undefined>): { client: OAuthClient; redirect: string } | string => {
    if (p.response_type !== 'code') return 'The response type must be "code".';
    const clients = clientOf(p.client_id);
    if (!clients.length) return 'This application is not registered.';
    const client = clients.find((c) => p.redirect_uri !== undefined && c.redirects.includes(p.redirect_uri));
    if (!client) return 'This redirect address is not registered for the application.';
    if (o.scope !== undefined && p.scope !== o.scope) return 'The application asks for a scope it was not granted.';
    return { client, redirect: p.redirect_uri! };
  };

  const errorPage = (message: string) =>
    html(page(`${o.title} · Authorization error`, `<h1>${escapeHtml(o.title)}</h1><p id="error">${escapeHtml(message)}</p>`), 400);

  ctx.route('GET', o.authorizePath, (req) => {
    const p = Object.fromEntries(req.query) as Record<string, string | undefined>;
    const checked = checkAuthorize(p);
    if (typeof checked === 'string') return errorPage(checked);
    const hidden = (['response_type', 'client_id', 'redirect_uri', 'scope', 'state'] as const)
      .filter((k) => p[k] !== undefined)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k]!)}">`)
      .join('');
    const scope = o.scope ? `<p>It will be allowed to: <code>${escapeHtml(o.scope)}</code></p>` : '';
    return html(page(`${o.title} · Authorize ${APP_NAME}`,
      `<h1>${escapeHtml(o.title)}</h1><p>${APP_NAME} asks to reach your ${escapeHtml(o.title)} account.</p>${scope}` +
      `<form method="post" action="${escapeHtml(ctx.prefix + o.authorizePath)}">${hidden}` +
      `<button type="submit" name="decision" value="allow">Allow</button>` +
      `<button type="submit" name="decision" value="deny">Deny</button></form>` +
      `<p><small>Partner sandbox: no real ${escapeHtml(o.title)} account is involved.</small></p>`));
  });

  ctx.route('POST', o.authorizePath, (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const p = Object.fromEntries(['response_type', 'client_id', 'redirect_uri', 'scope', 'state', 'decision'].map((k) => [k, field(b[k])]));
    const checked = checkAuthorize(p);
    if (typeof checked === 'string') return errorPage(checked);
    let members: Record<string, string | undefined>;
    let title: string;
    if (p.decision === 'allow') {
      const code = random();
      for (const [k, c] of codes) if (c.expires <= now() || codes.size >= STORE_LIMIT) codes.delete(k);
      codes.set(code, { clientId: checked.client.id, redirect: checked.redirect, state: p.state, expires: now() + CODE_LIFETIME_MS, used: false });
      members = { code, state: p.state };
      title = code;
    } else {
      members = { error: 'access_denied', state: p.state };
      title = 'Access denied';
    }
    const back = returnAddress(checked.redirect, members);
    if (isWebAddress(checked.redirect)) return redirect(back);
    // The app's own scheme: the page shows the code and the link the system would hand over.
    return html(page(title,
      `<h1>${escapeHtml(o.title)}</h1>` +
      (members.code ? `<p>Your authorization code:</p><p><code id="code">${escapeHtml(members.code)}</code></p>` : '<p id="error">Access denied</p>') +
      `<p><a id="return-link" href="${escapeHtml(back)}">Return to ${APP_NAME}</a></p><p><code id="return-address">${escapeHtml(back)}</code></p>`));
  });

  ctx.route('GET', o.codePagePath, (req) => {
    const code = req.query.get('code');
    if (!code) return html(page('Access denied', `<h1>${escapeHtml(o.title)}</h1><p id="error">Access denied</p>`));
    return html(page(code, `<h1>${escapeHtml(o.title)}</h1><p>Type this code into ${APP_NAME}:</p><p><code id="code">${escapeHtml(code)}</code></p>`));
  });

  const tokenError = (status: number, error: string, description: string): Reply => json({ error, error_description: description }, status);

  /** The client named by Basic authentication or by the body's client_id and client_secret. */
  const authenticate = (req: SandboxRequest, b: Record<string, unknown>): OAuthClient | undefined => {
    let id = field(b.client_id);
    let secret = field(b.client_secret);
    const basic = /^Basic ([A-Za-z0-9+/=]+)$/.exec(String(req.headers.authorization ?? ''));
    if (basic) {
      const text = Buffer.from(basic[1], 'base64').toString('utf8');
      const colon = text.indexOf(':');
      if (colon > 0) {
        id = text.slice(0, colon);
        secret = text.slice(colon + 1);
      }
    }
    if (!id || secret === undefined) return undefined;
    return clientOf(id).find((c) => same(c.secret, secret));
  };

  const issue = (clientId: string): TokenPair => {
    const pair = { access: random(), refresh: random(), clientId, issued: now(), expires: now() + ACCESS_LIFETIME_MS, revoked: false };
    pairs.push(pair);
    if (pairs.length > STORE_LIMIT) pairs.splice(0, pairs.length - STORE_LIMIT);
    return pair;
  };
  const answer = (pair: TokenPair) => ({
    access_token: pair.access, refresh_token: pair.refresh, token_type: 'bearer',
    expires_in: Math.round((pair.expires - now()) / 1000), ...(o.scope ? { scope: o.scope } : {}),
  });

  ctx.route('POST', o.tokenPath, (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const client = authenticate(req, b);
    if (!client) return tokenError(401, 'invalid_client', 'Client authentication failed');
    const grant = field(b.grant_type);
    if (grant === 'authorization_code') {
      const code = codes.get(field(b.code) ?? '');
      const redirectUri = field(b.redirect_uri);
      if (!code || code.used) return tokenError(400, 'invalid_grant', 'The authorization code is invalid or was used');
      if (code.clientId !== client.id) return tokenError(400, 'invalid_grant', 'The authorization code was issued to another client');
      if (code.redirect !== redirectUri) return tokenError(400, 'invalid_grant', 'The redirect address differs from the authorization request');
      if (now() >= code.expires) return tokenError(400, 'invalid_grant', 'The authorization code has expired');
      code.used = true;
      return answer(issue(client.id));
    }
    if (grant === 'refresh_token') {
      const pair = pairs.find((p) => p.refresh === field(b.refresh_token) && !p.revoked);
      if (!pair || pair.clientId !== client.id) return tokenError(400, 'invalid_grant', 'The refresh token is invalid');
      // The pair rotates: the old access and refresh tokens stop working.
      pair.revoked = true;
      return answer(issue(client.id));
    }
    return tokenError(400, 'unsupported_grant_type', 'The grant type is not supported');
  });

  if (o.revokePath) {
    ctx.route('POST', o.revokePath, (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const client = authenticate(req, b);
      if (!client) return tokenError(401, 'invalid_client', 'Client authentication failed');
      const token = field(b.token);
      // An unknown token is no error (RFC 7009); only the client's own pairs are revoked.
      for (const p of pairs) if ((p.access === token || p.refresh === token) && p.clientId === client.id) p.revoked = true;
      return {};
    });
  }

  const find = (access?: string) => (access === undefined ? pairs : pairs.filter((p) => p.access === access));
  return {
    bearer(req) {
      const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
      const pair = m ? pairs.find((p) => same(p.access, m[1])) : undefined;
      if (!pair) throw new PartnerError(401, 'The access token is invalid', 'invalid_token');
      if (pair.revoked) throw new PartnerError(401, 'The access token was revoked', 'revoked_token');
      if (now() >= pair.expires) throw new PartnerError(401, 'The access token expired', 'expired_token');
      return pair;
    },
    tokens: () => pairs.map((p) => ({ ...p })),
    expire(access) {
      for (const p of find(access)) p.expires = Math.min(p.expires, now());
    },
    revoke(access) {
      for (const p of find(access)) p.revoked = true;
    },
  };
}
