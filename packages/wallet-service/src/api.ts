// The routes of the wallet service API under /lws/api/v1 and the development rate endpoints.
import type { Authenticator } from './http/auth.js';
import { reply, type Request, type Router } from './http/router.js';
import type { MemberEntryBody, NewWalletBody, RecreateBody } from 'lumora-wallet-client';
import { addRoute, API_ROOT, queryOf } from './http/wire-routes.js';
import { COINS, NETWORK_NAMES, type Coin, type NetworkName } from './coins.js';
import { fail, ServiceError } from './errors.js';
import { feeLevels } from './fees.js';
import { ratesFor } from './rates.js';
import type { Notices } from './notices.js';
import {
  asBody, bool, hex, int, oneOf, optText, text, HEX64, PUBKEY, SIGNATURE, TXID, WALLET_ID, type Body, type FieldOf, type Unchecked,
} from './validate.js';
import type { MemberRow, NewMember, NewWallet, WalletRow, Wallets } from './wallets.js';
import type { Logger } from './log.js';

export const API_PREFIX = `${API_ROOT}/v1`;
const STRATEGIES = ['BIP44', 'BIP45', 'BIP48'] as const;
const XPUB = /^[1-9A-HJ-NP-Za-km-z]{100,120}$/;
const NAME_MAX = 100;
const ENCRYPTED_MAX = 20_000;
/** Notices kept at least this long; clients ask for at most this span. */
export const DEFAULT_NOTICE_RETENTION_S = 7 * 24 * 3600;

export interface ApiDeps {
  wallets: Wallets;
  notices: Notices;
  auth: Authenticator;
  log: Logger;
  now: () => number;
  noticeRetentionS: number;
  /** the local chains' cold-staking pool address of a qrt network */
  stakingPool?: (network: NetworkName) => string;
  /** more member routes (proposals, cold staking), given the member check */
  extraRoutes?: (asMember: (req: Request) => Promise<MemberContext>) => void;
}

interface MemberContext {
  member: MemberRow;
  wallet: WalletRow;
}

function parseNewWallet(b: Body<FieldOf<NewWalletBody>>): NewWallet {
  const n = int(b, 'n', { min: 1, max: 15 });
  const derivationStrategy = oneOf(b, 'derivationStrategy', STRATEGIES, 'BIP44');
  const addressType = b.addressType === undefined || b.addressType === null ? undefined : oneOf(b, 'addressType', ['P2PKH', 'P2SH'] as const);
  return {
    name: text(b, 'name', { max: NAME_MAX, optional: true }),
    m: int(b, 'm', { min: 1, max: 15 }),
    n,
    coin: oneOf(b, 'coin', COINS, 'btc'),
    network: oneOf(b, 'network', NETWORK_NAMES, 'livenet'),
    singleAddress: bool(b, 'singleAddress'),
    derivationStrategy,
    addressType,
    pubKey: hex(b, 'pubKey', PUBKEY),
    termsSignature: hex(b, 'termsSignature', SIGNATURE),
  };
}

function parseNewMember(b: Body<FieldOf<MemberEntryBody>>): NewMember {
  const customData = optText(b, 'customData', { max: ENCRYPTED_MAX });
  return {
    name: text(b, 'name', { max: NAME_MAX, optional: true }),
    xPubKey: text(b, 'xPubKey', { max: 120, pattern: XPUB }),
    requestPubKey: hex(b, 'requestPubKey', PUBKEY),
    walletSignature: hex(b, 'walletSignature', SIGNATURE),
    ...(customData !== undefined ? { customData } : {}),
  };
}

function walletIdParam(req: Request): string {
  const id = req.params.walletId;
  if (!WALLET_ID.test(id)) fail('BAD_REQUEST', 'Invalid wallet id');
  return id;
}

export function registerApi(router: Router, d: ApiDeps): void {
  const { wallets, auth } = d;

  /** The signed request of a member, reaching only the member's own wallet. */
  const asMember = async (req: Request): Promise<MemberContext> => {
    const id = auth.identity(req);
    const member = wallets.member(id);
    if (!member) throw new ServiceError('NOT_AUTHORIZED', 'Not authorized', 401);
    await auth.verify(req, member.request_pub_key);
    const wallet = wallets.wallet(member.wallet_id)!;
    if (req.params.walletId !== undefined && req.params.walletId !== wallet.id) {
      throw new ServiceError('NOT_AUTHORIZED', 'Not authorized', 403);
    }
    return { member, wallet };
  };
  const member = <Q extends Request, T>(handler: (req: Q, ctx: MemberContext) => T) => async (req: Q) => handler(req, await asMember(req));

  addRoute(router, 'GET /v1/feelevels', (req) => {
    const q = queryOf(req);
    return feeLevels(oneOf(q, 'coin', COINS, 'btc'), oneOf(q, 'network', NETWORK_NAMES, 'livenet'));
  });

  // The local pool is public, as any pool's address is: development and test builds offer it.
  addRoute(router, 'GET /v1/coldstaking/pool', (req) => {
    const pool = d.stakingPool;
    if (!pool) return fail('NOT_FOUND', 'No staking pool');
    return { address: pool(oneOf(queryOf(req), 'network', NETWORK_NAMES, 'livenet')) };
  });

  addRoute(router, 'POST /v1/wallets', async (req) => {
    const wallet = parseNewWallet(asBody(req.body));
    // Signed with the wallet key: the creator holds the private half of the key it registers.
    await auth.verify(req, wallet.pubKey);
    return { walletId: wallets.createWallet(wallet) };
  });

  addRoute(router, 'POST /v1/wallets/:walletId/comembers', async (req) => {
    const walletId = walletIdParam(req);
    const b = asBody(req.body);
    const m = parseNewMember(b);
    await auth.verify(req, m.requestPubKey);
    const expect = {
      coin: b.coin === undefined || b.coin === null ? undefined : oneOf(b, 'coin', COINS),
      network: b.network === undefined || b.network === null ? undefined : oneOf(b, 'network', NETWORK_NAMES),
    };
    const { wallet, member: joined } = wallets.joinWallet(walletId, m, expect);
    d.log.info(`member joined a wallet (${wallet.status})`);
    return { walletId, comemberId: joined.id, wallet: wallets.walletRecord(wallet) };
  });

  addRoute(router, 'POST /v1/wallets/:walletId/recreate', async (req) => {
    const walletId = walletIdParam(req);
    const callerId = auth.identity(req);
    const existing = wallets.wallet(walletId);
    if (existing) {
      await asMember(req);
      return { walletId, created: false };
    }
    const b = asBody(req.body);
    const wallet = parseNewWallet(b);
    if (!Array.isArray(b.comembers) || b.comembers.length === 0 || b.comembers.length > 15) fail('BAD_REQUEST', 'Invalid comembers');
    const ring = (b.comembers as unknown[]).map((e) => {
      const eb = asBody(e as Unchecked<RecreateBody['comembers'][number]>);
      return { ...parseNewMember(eb), comemberId: hex(eb, 'comemberId', HEX64) };
    });
    const caller = ring.find((e) => e.comemberId === callerId);
    if (!caller) fail('NOT_AUTHORIZED');
    await auth.verify(req, caller!.requestPubKey);
    const r = wallets.recreateWallet(walletId, callerId, wallet, ring);
    d.log.info('wallet recreated');
    return { walletId, created: r.created };
  });

  addRoute(router, 'GET /v1/comembers/self', member((_req, { member: self, wallet }) => ({
    wallet: wallets.walletRecord(wallet),
    comember: { id: self.id, name: self.name, customData: self.custom_data },
  })));

  addRoute(router, 'GET /v1/wallets/:walletId', member((_req, { member: self, wallet }) => ({
    wallet: wallets.walletRecord(wallet),
    comember: { id: self.id, name: self.name, customData: self.custom_data },
  })));

  addRoute(router, 'GET /v1/wallets/:walletId/status', member((_req, { member: self, wallet }) => wallets.status(wallet, self)));

  addRoute(router, 'POST /v1/wallets/:walletId/addresses', member((req, { member: self, wallet }) =>
    wallets.createAddress(wallet, self, bool(asBody(req.body), 'isChange'))));

  addRoute(router, 'GET /v1/wallets/:walletId/addresses', member((req, { wallet }) => {
    const q = queryOf(req);
    const limit = int(q, 'limit', { min: 1, max: 10_000, optional: true });
    return wallets.mainAddresses(wallet, { reverse: bool(q, 'reverse'), limit: Number.isNaN(limit) ? undefined : limit });
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/balance', member((_req, { wallet }) => wallets.balance(wallet)));

  addRoute(router, 'GET /v1/wallets/:walletId/utxos', member((_req, { wallet }) => wallets.utxos(wallet)));

  addRoute(router, 'GET /v1/wallets/:walletId/history', member((req, { wallet }) => {
    const q = queryOf(req);
    const after = text(q, 'after', { max: 64, optional: true, pattern: TXID });
    return wallets.history(wallet, {
      after: after || undefined,
      skip: int(q, 'skip', { min: 0, max: 1e9, fallback: 0 }),
      limit: int(q, 'limit', { min: 1, max: 500, fallback: 50 }),
    });
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/notes', member((req, { wallet }) =>
    wallets.notesSince(wallet, int(queryOf(req), 'minTs', { min: 0, max: 1e12, fallback: 0 }))));

  addRoute(router, 'GET /v1/wallets/:walletId/notes/:txid', member((req, { wallet }) => {
    if (!TXID.test(req.params.txid)) fail('BAD_REQUEST', 'Invalid txid');
    return reply({ body: wallets.getNote(wallet, req.params.txid) });
  }));

  addRoute(router, 'PUT /v1/wallets/:walletId/notes/:txid', member((req, { member: self, wallet }) => {
    if (!TXID.test(req.params.txid)) fail('BAD_REQUEST', 'Invalid txid');
    const b = asBody(req.body);
    const body = b.body === null || b.body === undefined ? null : text(b, 'body', { max: ENCRYPTED_MAX });
    return reply({ body: wallets.editNote(wallet, self, req.params.txid, body) });
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/notifications', member((req, { member: self, wallet }) => {
    const q = queryOf(req);
    const afterId = int(q, 'notificationId', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true });
    const span = int(q, 'timeSpan', { min: 1, max: d.noticeRetentionS, fallback: d.noticeRetentionS });
    return d.notices.list({
      walletId: wallet.id,
      chain: `${wallet.coin}:${wallet.network}`,
      memberId: self.id,
      afterId: Number.isNaN(afterId) ? undefined : afterId,
      // Notices of the chain from before the wallet existed are none of its business.
      since: Math.max(d.now() - span, wallet.created_on),
      includeOwn: bool(q, 'includeOwn', true),
    });
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/notifications/last', member((_req, { wallet }) => ({
    id: String(d.notices.lastId(wallet.id, `${wallet.coin}:${wallet.network}`)),
  })));

  addRoute(router, 'GET /v1/wallets/:walletId/preferences', member((_req, { member: self, wallet }) => wallets.preferences(wallet, self)));

  addRoute(router, 'PUT /v1/wallets/:walletId/preferences', member((req, { member: self, wallet }) => {
    const b = asBody(req.body);
    return wallets.savePreferences(wallet, self, {
      email: optText(b, 'email', { max: 254, pattern: /^[^\s@]+@[^\s@]+$/ }),
      language: optText(b, 'language', { max: 16, pattern: /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/ }),
      unit: optText(b, 'unit', { max: 8, pattern: /^[a-z]+$/ }),
    });
  }));

  addRoute(router, 'POST /v1/wallets/:walletId/push-subscriptions', member((req, { member: self, wallet }) => {
    const b = asBody(req.body);
    const token = text(b, 'token', { min: 1, max: 4096 });
    const platform = b.platform === undefined || b.platform === null ? undefined : oneOf(b, 'platform', ['ios', 'android'] as const);
    wallets.pushSubscribe(wallet, self, token, platform, optText(b, 'packageName', { max: 200 }));
    return {};
  }));

  addRoute(router, 'DELETE /v1/wallets/:walletId/push-subscriptions', member((req, { member: self }) => {
    wallets.pushUnsubscribe(self, text(asBody(req.body), 'token', { min: 1, max: 4096 }));
    return {};
  }));

  addRoute(router, 'POST /v1/wallets/:walletId/tx-confirmations', member((req, { member: self, wallet }) => {
    wallets.txConfirmationSubscribe(wallet, self, hex(asBody(req.body), 'txid', TXID));
    return {};
  }));

  addRoute(router, 'DELETE /v1/wallets/:walletId/tx-confirmations/:txid', member((req, { member: self }) => {
    if (!TXID.test(req.params.txid)) fail('BAD_REQUEST', 'Invalid txid');
    wallets.txConfirmationUnsubscribe(self, req.params.txid);
    return {};
  }));

  addRoute(router, 'POST /v1/wallets/:walletId/scan', member((req, { wallet }) => {
    wallets.startScan(wallet, bool(asBody(req.body), 'includeComemberBranches'), (e) =>
      d.log.error(`address scan failed: ${e instanceof Error ? e.message : 'unknown error'}`));
    return { started: true };
  }));

  router.add('GET', '/rates/:coin', (req) => {
    const coin = req.params.coin as Coin;
    if (!COINS.includes(coin)) fail('NOT_FOUND');
    return ratesFor(coin);
  });

  d.extraRoutes?.(asMember);
}
