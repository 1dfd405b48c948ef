// Starting and stopping the wallet service: database, chains, API listener, operator listener
// and timers.
import { randomUUID } from 'node:crypto';
import { createScriptVerifier, setSigningBackend } from 'lumora-wallet-client';
import { nativeBackend } from './signing.js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerApi, DEFAULT_NOTICE_RETENTION_S } from './api.js';
import { registerProposalApi } from './api-proposals.js';
import { ColdStaking, createColdStakingSchema } from './coldstaking.js';
import { Chain, ChainError } from './chain/chain.js';
import { COINS, NETWORK_NAMES, addressOfScript, candidatesOf, chainId, parseAddress, type Coin, type NetworkName } from './coins.js';
import { parseTx } from './chain/tx.js';
import { openDatabase } from './db.js';
import { FaucetPayouts } from './faucet-payouts.js';
import { ServiceError } from './errors.js';
import { normalFeePerKb } from './fees.js';
import { Authenticator } from './http/auth.js';
import { VerifyPool } from './http/verify-pool.js';
import { isLoopbackHost, isLoopbackName, isLoopbackOrigin, Router } from './http/router.js';
import { Ledger } from './ledger.js';
import { TestMerchant } from './merchant.js';
import { createLogger, type Level, type Logger } from './log.js';
import { Notices } from './notices.js';
import { KNOWN_TRANSACTION, operatorRouter, operatorToken, removeEndpointFile, writeEndpointFile, type OperatorActions } from './operator.js';
import { FRESHNESS_WINDOW_MS, HEADERS } from './protocol.js';
import { Proposals } from './proposals.js';
import { Staking } from './staking.js';
import { Wallets, type ServerMessage } from './wallets.js';

/** The shape of a bech32 text (prefix, "1", data characters): named apart in the faucet's refusal. */
const BECH32_LIKE = /^[a-z]{1,83}1[02-9ac-hj-np-z]{6,}$/i;

export interface ServiceOptions {
  /** API port; 0 picks a free one (default 3232) */
  port?: number;
  /** API interface (default 127.0.0.1) */
  host?: string;
  /** data folder of the database and the operator token */
  dataDir?: string;
  /** keep everything in memory (tests); the default when no data folder is given */
  memory?: boolean;
  /** mine a block on every chain this often; 0 or absent: only on demand */
  blockIntervalMs?: number;
  /** browser origins allowed to call the API; default: any loopback origin */
  appOrigins?: string[];
  maxBodyBytes?: number;
  /** operator endpoint port on 127.0.0.1 (default: a free one) */
  operatorPort?: number;
  logLevel?: Level | 'silent';
  logSink?: (line: string) => void;
  /** how long notices are kept, seconds (at least six hours) */
  noticeRetentionS?: number;
  freshnessWindowMs?: number;
  /** serve the test merchant under /merchant/ (development and tests only) */
  testMerchant?: boolean;
  /** highest fee rate a proposal may pay, satoshi per 1000 bytes, by coin (default: the client library's MAX_FEE_PER_KB) */
  maxFeePerKb?: Partial<Record<Coin, number>>;
  /** satoshi each coinstake of the local qrt chains mints (default 0.5 QRT) */
  stakingReward?: number;
  /** confirmations a staking output needs before it stakes (default 1) */
  stakingMaturity?: number;
  /** threads that check request signatures; 0 or absent: checked on the event loop */
  verifyThreads?: number;
}

export interface ChainControl {
  coin: Coin;
  network: NetworkName;
  mine(blocks?: number): { height: number; hash: string }[];
  faucet(address: string, amount: number): string;
  tip(): { height: number; hash: string; time: number };
  /** the underlying chain, for checks that read it directly */
  chain: Chain;
}

export interface FaucetOptions {
  coin?: Coin;
  network?: NetworkName;
  /** the caller's id of the payment: a second request under it answers the first payment, paying nothing */
  reference?: string;
}

export interface ServiceHandle {
  /** origin of the API listener, e.g. http://127.0.0.1:3232 */
  url: string;
  /** base URL for the client library: url + "/lws/api" */
  apiUrl: string;
  host: string;
  port: number;
  operatorUrl: string;
  operatorToken: string;
  dataDir?: string;
  chain(coin: Coin, network: NetworkName): ChainControl;
  mine(blocks?: number, coin?: Coin, network?: NetworkName): { coin: Coin; network: NetworkName; height: number }[];
  faucet(address: string, amount: number, opts?: FaucetOptions): { txid: string; coin: Coin; network: NetworkName; reference?: string };
  setServerMessage(message: ServerMessage | undefined): void;
  /** the local chains' staking: the pool address, node keys */
  staking: Staking;
  /** the test merchant, when served */
  testMerchant?: TestMerchant;
  stop(): Promise<void>;
}

const MIN_RETENTION_S = 6 * 3600;

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    const force = setTimeout(() => server.closeAllConnections(), 2000);
    force.unref();
    server.close(() => {
      clearTimeout(force);
      resolve();
    });
    server.closeIdleConnections();
  });
}

export async function startService(opts: ServiceOptions = {}): Promise<ServiceHandle> {
  // Every input of every transaction is checked here: through libsecp256k1, not the pure-JS curve.
  setSigningBackend(nativeBackend);
  const host = opts.host ?? '127.0.0.1';
  const memory = opts.memory ?? !opts.dataDir;
  const dataDir = memory ? undefined : opts.dataDir;
  const log: Logger = createLogger({ level: opts.logLevel ?? 'info', sink: opts.logSink });
  const now = () => Math.floor(Date.now() / 1000);
  const retention = Math.max(MIN_RETENTION_S, opts.noticeRetentionS ?? DEFAULT_NOTICE_RETENTION_S);

  const db = openDatabase({ dataDir, memory });
  // The ledger reads wallet scripts through the view that also holds staking scripts.
  createColdStakingSchema(db);
  const ledger = new Ledger(db);
  const notices = new Notices(db, now);
  const chains = new Map<string, Chain>();
  const chainOf = (coin: Coin, network: NetworkName): Chain => chains.get(chainId(coin, network))!;
  let stopped = false;
  const wallets = new Wallets({
    db, ledger, notices, chainOf, now, newId: randomUUID,
    // Background work ends with the service; an interrupted scan resumes at the next start.
    defer: (work) => setImmediate(() => stopped || work()),
  });
  const coldStaking = new ColdStaking(db, wallets, now);
  const payouts = new FaucetPayouts(db);
  const staking = new Staking(db, now, { reward: opts.stakingReward, maturity: opts.stakingMaturity });
  const proposals = new Proposals({
    db, wallets, notices, chainOf, now, newId: randomUUID, stakingAddressOf: (w) => coldStaking.stakingAddressOf(w), maxFeePerKb: opts.maxFeePerKb,
  });
  ledger.locks = (walletId) => proposals.lockedOutpoints(walletId);
  wallets.proposalViews = proposals;
  for (const coin of COINS) {
    for (const network of NETWORK_NAMES) {
      const chain = new Chain(db, coin, network, {
        now,
        addressOf: (script) => addressOfScript(coin, network, script),
        faucetFeePerKb: normalFeePerKb(coin, network),
        hooks: {
          transactionAccepted: (c, txid) => {
            coldStaking.onTransaction(c, txid);
            wallets.onTransaction(c, txid);
            proposals.onTransaction(c, txid);
          },
          blockMined: (c, block) => {
            wallets.onBlock(c, block);
            for (const r of staking.rewardsOf(c, block.txids)) {
              notices.addForWallet(r.walletId, 'NewIncomingTx', { txid: r.txid, amount: r.amount, address: r.address });
            }
          },
          coinstakes: (c, height) => staking.coinstakes(c, height),
        },
      });
      // Outside transactions must satisfy the coin's spending rules, signatures included.
      chain.scriptVerifier = createScriptVerifier(coin);
      chains.set(chain.id, chain.open());
    }
  }

  const chainError = (e: unknown): never => {
    if (e instanceof ChainError) throw new ServiceError('BAD_REQUEST', e.message);
    throw e;
  };

  const mine = (blocks = 1, coin?: Coin, network?: NetworkName) => {
    const out: { coin: Coin; network: NetworkName; height: number }[] = [];
    for (const chain of chains.values()) {
      if ((coin && chain.coin !== coin) || (network && chain.network !== network)) continue;
      try {
        chain.mine(blocks);
      } catch (e) {
        chainError(e);
      }
      out.push({ coin: chain.coin as Coin, network: chain.network as NetworkName, height: chain.tipHeight() });
    }
    return out;
  };

  const faucet = (address: string, amount: number, o: FaucetOptions = {}) => {
    let candidates = candidatesOf(address).filter((c) => (!o.coin || c.coin === o.coin) && (!o.network || c.network === o.network));
    if (candidates.length === 0) {
      if (BECH32_LIKE.test(address) && (address === address.toLowerCase() || address === address.toUpperCase())) {
        throw new ServiceError('INVALID_ADDRESS', 'Bech32 addresses are not supported: give a legacy address (or a cash address for bch)');
      }
      throw new ServiceError('INVALID_ADDRESS', o.coin || o.network ? 'Invalid address for this coin and network' : 'Invalid address');
    }
    // A legacy text reads as btc and as bch: a wallet address of this service settles which one.
    const owned = candidates.filter((c) => db.prepare('SELECT 1 FROM addresses WHERE chain = ? AND address = ?').get(chainId(c.coin, c.network), c.address));
    if (owned.length) candidates = owned;
    const target = candidates[0];
    const pay = () => chainOf(target.coin, target.network).faucetPay(target.scriptPubKey, amount);
    let txid: string;
    try {
      txid = o.reference === undefined ? pay() : payouts.once({ reference: o.reference, coin: target.coin, network: target.network, address, amount }, now(), pay).txid;
    } catch (e) {
      return chainError(e);
    }
    return { txid, coin: target.coin, network: target.network, ...(o.reference === undefined ? {} : { reference: o.reference }) };
  };

  const setServerMessage = (m: ServerMessage | undefined) => wallets.setServerMessage(m);

  // ---- API listener ----
  const allowed = opts.appOrigins && opts.appOrigins.length ? new Set(opts.appOrigins.map((o) => o.replace(/\/+$/, ''))) : undefined;
  const verifiers = opts.verifyThreads ? new VerifyPool(opts.verifyThreads) : undefined;
  const auth = new Authenticator(
    db, () => Date.now(), opts.freshnessWindowMs ?? FRESHNESS_WINDOW_MS,
    verifiers ? (d, sig, key) => verifiers.verify(d, sig, key) : async (d, sig, key) => nativeBackend.verifyDigest(d, sig, key),
  );
  const router = new Router({
    maxBodyBytes: opts.maxBodyBytes ?? 256 * 1024,
    allowOrigin: (origin) => (allowed ? allowed.has(origin) : isLoopbackOrigin(origin)),
    log,
    extraHeaders: () => ({ [HEADERS.serviceTime]: String(Date.now()) }),
    // Listening on loopback, the service answers only requests made to a loopback name.
    allowHost: isLoopbackName(host) ? isLoopbackHost : undefined,
  });
  registerApi(router, {
    wallets, notices, auth, log, now, noticeRetentionS: retention, stakingPool: (network) => staking.poolAddress(network),
    extraRoutes: (asMember) => registerProposalApi(router, { db, proposals, coldStaking, chainOf, asMember }),
  });
  const merchant = opts.testMerchant ? new TestMerchant({ db, now, hosts: [...new Set([host, '127.0.0.1', 'localhost'])] }) : undefined;
  merchant?.register(router, () => url);
  const server = http.createServer({ requestTimeout: 30_000, headersTimeout: 15_000 }, router.listener);
  server.keepAliveTimeout = 5_000;

  // ---- operator listener (loopback only) ----
  const token = operatorToken(dataDir);
  // A watched address gets few payments; the cap keeps one query's answer small all the same.
  const outputsOfScript = db.prepare(
    `SELECT o.txid, o.vout, o.value, o.spent_txid, t.block_height FROM chain_outputs o
     JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.txid
     WHERE o.chain = ? AND o.script = ? ORDER BY t.seq, o.vout LIMIT 100`,
  );
  const actions: OperatorActions = {
    chains: () =>
      [...chains.values()].map((c) => {
        const tip = c.tip();
        return { coin: c.coin as Coin, network: c.network as NetworkName, height: tip.height, hash: tip.hash, time: tip.time };
      }),
    mine,
    faucet: (address, amount, coin, network, reference) => faucet(address, amount, { coin, network, reference }),
    payout: (reference) => payouts.get(reference),
    setServerMessage,
    addStakingKey: (xprv) => staking.addNodeKey(xprv),
    outputs: (targets) => {
      const out: ReturnType<OperatorActions['outputs']> = [];
      for (const t of targets) {
        const parsed = parseAddress(t.address, t.coin, t.network);
        if (!parsed || parsed.network !== t.network) throw new ServiceError('INVALID_ADDRESS', `Invalid address for ${t.coin}/${t.network}`);
        const tip = chainOf(t.coin, t.network).tipHeight();
        const rows = outputsOfScript.all(chainId(t.coin, t.network), parsed.scriptPubKey) as
          { txid: string; vout: number; value: number; spent_txid: string | null; block_height: number | null }[];
        for (const r of rows) {
          out.push({
            ...t, txid: r.txid, vout: r.vout, amount: r.value, spent: r.spent_txid !== null,
            confirmations: r.block_height === null ? 0 : tip - r.block_height + 1,
          });
        }
      }
      return out;
    },
    broadcast: (coin, network, raw) => {
      let tx;
      try {
        tx = parseTx(raw);
      } catch {
        throw new ServiceError('BAD_REQUEST', 'Invalid transaction');
      }
      try {
        return { txid: chainOf(coin, network).accept(tx) };
      } catch (e) {
        if (e instanceof ChainError) throw new ServiceError(e.reason === 'duplicate' ? KNOWN_TRANSACTION : 'BAD_REQUEST', `The network refused the transaction: ${e.message}`, 400);
        throw e;
      }
    },
    confirmations: (coin, network, txid) => {
      const tx = chainOf(coin, network).getTx(txid);
      return tx && { txid, confirmations: tx.confirmations, blockHeight: tx.blockHeight };
    },
  };
  const operator = http.createServer(operatorRouter(actions, token, log).listener);

  let port: number;
  let operatorPort: number;
  try {
    await verifiers?.ready;
    port = await listen(server, opts.port ?? 3232, host);
    operatorPort = await listen(operator, opts.operatorPort ?? 0, '127.0.0.1');
  } catch (e) {
    server.close();
    operator.close();
    await verifiers?.close();
    db.close();
    throw e;
  }
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  const operatorUrl = `http://127.0.0.1:${operatorPort}`;
  if (dataDir) writeEndpointFile(dataDir, operatorUrl, `${url}/lws/api`);

  // ---- timers ----
  const timers: NodeJS.Timeout[] = [];
  if (opts.blockIntervalMs && opts.blockIntervalMs > 0) {
    timers.push(setInterval(() => {
      try {
        mine(1);
      } catch (e) {
        log.error(`mining failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      }
    }, opts.blockIntervalMs));
  }
  const upkeep = () => {
    try {
      notices.purgeOlderThan(retention);
      auth.purge();
    } catch (e) {
      log.error(`upkeep failed: ${e instanceof Error ? e.message : 'unknown error'}`);
    }
  };
  timers.push(setInterval(upkeep, 60 * 1000));
  for (const t of timers) t.unref();
  wallets.resumeScans((e) => log.error(`address scan failed: ${e instanceof Error ? e.message : 'unknown error'}`));

  const networks = [...chains.values()].map((c) => `${c.coin}/${c.network}`).join(', ');
  log.info(
    `wallet service on ${url}/lws/api, data ${dataDir ?? 'in memory'}, chains ${networks}, ` +
      `blocks ${opts.blockIntervalMs ? `every ${opts.blockIntervalMs / 1000} s` : 'on demand'}, operator on ${operatorUrl}`,
  );

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      stopped = true;
      for (const t of timers) clearInterval(t);
      await Promise.all([close(server), close(operator)]);
      await verifiers?.close();
      if (dataDir) removeEndpointFile(dataDir);
      db.close();
      log.info('wallet service stopped');
    })();
    return stopping;
  };

  return {
    url,
    apiUrl: `${url}/lws/api`,
    host,
    port,
    operatorUrl,
    operatorToken: token,
    dataDir,
    chain(coin, network) {
      const chain = chainOf(coin, network);
      if (!chain) throw new Error('Unknown chain');
      return {
        coin,
        network,
        chain,
        mine: (blocks = 1) => chain.mine(blocks).map((b) => ({ height: b.height, hash: b.hash })),
        faucet: (address, amount) => faucet(address, amount, { coin, network }).txid,
        tip: () => {
          const t = chain.tip();
          return { height: t.height, hash: t.hash, time: t.time };
        },
      };
    },
    mine,
    faucet,
    setServerMessage,
    staking,
    testMerchant: merchant,
    stop,
  };
}
