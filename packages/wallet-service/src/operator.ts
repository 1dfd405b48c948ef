// The operator's endpoint: faucet payments, mining, the server message and reads of the local
// chains (outputs of addresses, a transaction's confirmations, raw broadcasts) for local stand-ins
// of outside services. It listens on the loopback interface only, on its own port, and wants the
// token kept in the data folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isLoopbackHost, Router, type Request } from './http/router.js';
import { ServiceError } from './errors.js';
import { asBody, bool, hex, int, oneOf, optText, text, TXID } from './validate.js';
import { COINS, NETWORK_NAMES, type Coin, type NetworkName } from './coins.js';
import type { Logger } from './log.js';
import type { ServerMessage } from './wallets.js';
import type { FaucetPayout } from './faucet-payouts.js';

export const TOKEN_FILE = 'operator-token';
export const ENDPOINT_FILE = 'operator.json';

export interface OperatorActions {
  chains(): { coin: Coin; network: NetworkName; height: number; hash: string; time: number }[];
  mine(blocks: number, coin?: Coin, network?: NetworkName): { coin: Coin; network: NetworkName; height: number }[];
  /** Pays from the faucet; under a reference it pays once, and a repeat answers that payment. */
  faucet(address: string, amount: number, coin?: Coin, network?: NetworkName, reference?: string): { txid: string; coin: Coin; network: NetworkName; reference?: string };
  /** The faucet payment made under a reference, if any. */
  payout(reference: string): FaucetPayout | undefined;
  setServerMessage(m: ServerMessage | undefined): void;
  /** Adds a staking node's extended private key to the local chains; answers its staking addresses. */
  addStakingKey(xprv: string): { address: Record<NetworkName, string> };
  /** Every output ever paid to each address (spent ones included), oldest first. */
  outputs(targets: ChainAddress[]): AddressOutput[];
  /** Sends a signed transaction to a chain; throws a ServiceError when the chain refuses it (KNOWN_TRANSACTION when it holds it already). */
  broadcast(coin: Coin, network: NetworkName, raw: string): { txid: string };
  /** A transaction's confirmations (0 in the mempool), or undefined when the chain does not know it. */
  confirmations(coin: Coin, network: NetworkName, txid: string): { txid: string; confirmations: number; blockHeight: number | null } | undefined;
}

export interface ChainAddress {
  coin: Coin;
  network: NetworkName;
  address: string;
}

export interface AddressOutput extends ChainAddress {
  txid: string;
  vout: number;
  amount: number;
  confirmations: number;
  spent: boolean;
}

/** The codes of a read that found nothing: the service's own "none", apart from a 404 of a wrong path. */
export const UNKNOWN_TRANSACTION = 'UNKNOWN_TRANSACTION';
export const UNKNOWN_PAYOUT = 'UNKNOWN_PAYOUT';
/** A broadcast of a transaction the chain holds already: it went out before, unlike the chain's other refusals. */
export const KNOWN_TRANSACTION = 'KNOWN_TRANSACTION';
/** A caller's id of a faucet payment, e.g. "glidera:<order id>". */
const REFERENCE = /^[A-Za-z0-9._:-]{1,100}$/;

/** Addresses one outputs query may name: a batch of watched deposits, not a crawl of the chain. */
export const MAX_OUTPUT_QUERY = 200;
const RAW_TX = /^[0-9a-f]{20,200000}$/;

/** The token of a data folder, made on first use and readable by its owner only. */
export function operatorToken(dataDir: string | undefined): string {
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = path.join(dataDir, TOKEN_FILE);
  if (existsSync(file)) {
    // A copy or an archive may have widened it: only the owner may read the token.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const t = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(t)) return t;
  }
  const t = randomBytes(32).toString('hex');
  writeFileSync(file, t + '\n', { mode: 0o600 });
  // The mode above applies only to a new file: one rewritten keeps its own.
  chmodSync(file, 0o600);
  return t;
}

/** The operator endpoint's address, with the wallet API's beside it for the tools that make wallets. */
export function writeEndpointFile(dataDir: string, url: string, apiUrl?: string): void {
  writeFileSync(path.join(dataDir, ENDPOINT_FILE), JSON.stringify({ url, apiUrl, pid: process.pid }) + '\n', { mode: 0o600 });
}

export function removeEndpointFile(dataDir: string): void {
  rmSync(path.join(dataDir, ENDPOINT_FILE), { force: true });
}

function tokenMatches(req: Request, token: string): boolean {
  const given = req.headers['authorization'];
  if (typeof given !== 'string' || !given.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice(7));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function operatorRouter(actions: OperatorActions, token: string, log: Logger): Router {
  // Raw transactions come in hex: a many-input one needs more room than the other requests.
  const router = new Router({ maxBodyBytes: 256 * 1024, allowOrigin: () => false, log, allowHost: isLoopbackHost });
  const guarded = (h: (req: Request) => unknown) => (req: Request) => {
    if (!tokenMatches(req, token)) throw new ServiceError('NOT_AUTHORIZED', 'Not authorized', 401);
    return h(req);
  };
  const target = (b: Record<string, unknown>) => ({
    coin: b.coin === undefined || b.coin === null ? undefined : oneOf(b, 'coin', COINS),
    network: b.network === undefined || b.network === null ? undefined : oneOf(b, 'network', NETWORK_NAMES),
  });

  router.add('GET', '/operator/chains', guarded(() => actions.chains()));

  router.add('POST', '/operator/mine', guarded((req) => {
    const b = asBody(req.body);
    const { coin, network } = target(b);
    return actions.mine(int(b, 'blocks', { min: 1, max: 1000, fallback: 1 }), coin, network);
  }));

  router.add('POST', '/operator/faucet', guarded((req) => {
    const b = asBody(req.body);
    const { coin, network } = target(b);
    const address = text(b, 'address', { min: 1, max: 120 });
    const amount = int(b, 'amount', { min: 1, max: 21_000_000 * 100_000_000 });
    const reference = optText(b, 'reference', { max: 100, pattern: REFERENCE });
    const repeated = reference !== undefined && actions.payout(reference) !== undefined;
    let paid: ReturnType<OperatorActions['faucet']>;
    try {
      paid = actions.faucet(address, amount, coin, network, reference);
    } catch (e) {
      log.warn(`faucet payment of ${amount} satoshi refused: ${e instanceof ServiceError ? e.message : 'unexpected failure'}`);
      throw e;
    }
    log.info(`faucet payment of ${amount} satoshi ${repeated ? 'asked again, answered with the one sent' : 'sent'} on ${paid.coin}/${paid.network}`);
    return paid;
  }));

  router.add('GET', '/operator/faucet/:reference', guarded((req) => {
    const reference = text(req.params, 'reference', { min: 1, max: 100, pattern: REFERENCE });
    const found = actions.payout(reference);
    if (!found) throw new ServiceError(UNKNOWN_PAYOUT, 'No faucet payment of this reference', 404);
    return found;
  }));

  router.add('PUT', '/operator/message', guarded((req) => {
    const b = asBody(req.body);
    const category = b.category === undefined || b.category === null ? undefined : oneOf(b, 'category', ['critical', 'info'] as const);
    const link = optText(b, 'link', { max: 2000, pattern: /^https?:\/\/\S+$/ });
    const message: ServerMessage = {
      id: optText(b, 'id', { max: 100 }) ?? randomBytes(8).toString('hex'),
      title: text(b, 'title', { min: 1, max: 200 }),
      body: text(b, 'body', { max: 4000, optional: true }),
      dismissible: bool(b, 'dismissible', true),
    };
    const app = optText(b, 'app', { max: 50 });
    const linkText = optText(b, 'linkText', { max: 100 });
    if (app) message.app = app;
    if (link) message.link = link;
    if (linkText) message.linkText = linkText;
    if (category) message.category = category;
    actions.setServerMessage(message);
    return message;
  }));

  // The key itself is never logged nor answered.
  router.add('POST', '/operator/staking-keys', guarded((req) => {
    const b = asBody(req.body);
    const xprv = text(b, 'xprv', { min: 1, max: 200 });
    try {
      return actions.addStakingKey(xprv);
    } catch {
      throw new ServiceError('BAD_REQUEST', 'Not an extended private key');
    }
  }));

  router.add('POST', '/operator/outputs', guarded((req) => {
    const list = asBody(req.body).addresses;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_OUTPUT_QUERY) {
      throw new ServiceError('BAD_REQUEST', `Invalid addresses: give 1 to ${MAX_OUTPUT_QUERY}`);
    }
    const targets = list.map((entry) => {
      const b = asBody(entry);
      return { coin: oneOf(b, 'coin', COINS), network: oneOf(b, 'network', NETWORK_NAMES), address: text(b, 'address', { min: 1, max: 120 }) };
    });
    return { outputs: actions.outputs(targets) };
  }));

  router.add('POST', '/operator/broadcast', guarded((req) => {
    const b = asBody(req.body);
    const coin = oneOf(b, 'coin', COINS);
    const network = oneOf(b, 'network', NETWORK_NAMES);
    const raw = hex(b, 'raw', RAW_TX);
    const sent = actions.broadcast(coin, network, raw);
    log.info(`raw transaction accepted on ${coin}/${network}`);
    return { ...sent, coin, network };
  }));

  router.add('GET', '/operator/chains/:coin/:network/transactions/:txid', guarded((req) => {
    const coin = oneOf(req.params, 'coin', COINS);
    const network = oneOf(req.params, 'network', NETWORK_NAMES);
    const txid = hex(req.params, 'txid', TXID);
    const found = actions.confirmations(coin, network, txid);
    if (!found) throw new ServiceError(UNKNOWN_TRANSACTION, 'Unknown transaction', 404);
    return found;
  }));

  router.add('DELETE', '/operator/message', guarded(() => {
    actions.setServerMessage(undefined);
    return {};
  }));

  return router;
}
