// Routes of payment proposals, send-max, cold staking and single-key (paper wallet) payments.
import type Database from 'better-sqlite3';
import { parseTx, MAX_MONEY, type NewProposalBody, type ProposalOutput } from 'lumora-wallet-client';
import { ChainError, type Chain } from './chain/chain.js';
import type { ColdStaking } from './coldstaking.js';
import { COINS, NETWORK_NAMES, chainId, parseAddress, type Coin, type NetworkName } from './coins.js';
import { fail, ServiceError } from './errors.js';
import { FEE_LEVEL_NAMES } from './fees.js';
import type { Request, Router } from './http/router.js';
import { addRoute, queryOf } from './http/wire-routes.js';
import type { NewProposal, Proposals } from './proposals.js';
import {
  asBody, bool, hex, int, oneOf, optText, text, SIGNATURE, TXID, WALLET_ID, type Body, type FieldOf, type Unchecked,
} from './validate.js';
import type { MemberRow, WalletRow } from './wallets.js';

const ENCRYPTED_MAX = 20_000;
const MAX_OUTPUTS = 100;
const MAX_INPUTS = 5_000;
const RECORD_MAX = 4_000;
const HEX_TX = /^[0-9a-f]{20,200000}$/;
const MEMBER_SIGNATURE = /^30[0-9a-f]{12,142}(01|41)$/;

export interface ProposalApiDeps {
  db: Database.Database;
  proposals: Proposals;
  coldStaking: ColdStaking;
  chainOf: (coin: Coin, network: NetworkName) => Chain;
  asMember: (req: Request) => Promise<{ member: MemberRow; wallet: WalletRow }>;
}

function present<F extends string>(b: Body<F>, field: NoInfer<F>): boolean {
  return b[field] !== undefined && b[field] !== null;
}

/** A small JSON record kept as it is (custom data, merchant facts); its size is bounded. */
function record<F extends string>(b: Body<F>, field: NoInfer<F>): unknown {
  if (!present(b, field)) return null;
  const v = b[field];
  if (typeof v !== 'object' || Array.isArray(v) || JSON.stringify(v).length > RECORD_MAX) fail('BAD_REQUEST', `Invalid ${field}`);
  return v;
}

function httpUrl<F extends string>(b: Body<F>, field: NoInfer<F>): string | null {
  const v = optText(b, field, { max: 2_000 });
  if (v === undefined) return null;
  try {
    if (['http:', 'https:'].includes(new URL(v).protocol)) return v;
  } catch {
    // falls through
  }
  return fail('BAD_REQUEST', `Invalid ${field}`);
}

function parseOutput(raw: unknown): ProposalOutput {
  const o = asBody(raw as Unchecked<ProposalOutput>);
  const out: ProposalOutput = {
    toAddress: text(o, 'toAddress', { min: 1, max: 120 }),
    amount: int(o, 'amount', { min: 1, max: MAX_MONEY }),
    message: optText(o, 'message', { max: ENCRYPTED_MAX }) ?? null,
  };
  if (present(o, 'script')) out.script = hex(o, 'script', /^[0-9a-f]{2,400}$/);
  return out;
}

export function parseNewProposal(b: Body<FieldOf<NewProposalBody>>): NewProposal {
  let outputs: ProposalOutput[];
  if (present(b, 'outputs')) {
    if (!Array.isArray(b.outputs) || b.outputs.length === 0 || b.outputs.length > MAX_OUTPUTS) fail('BAD_REQUEST', 'Invalid outputs');
    outputs = (b.outputs as unknown[]).map(parseOutput);
  } else if (present(b, 'toAddress')) {
    outputs = [parseOutput({ toAddress: b.toAddress, amount: b.amount })];
  } else {
    return fail('MISSING_PARAMETER', 'Missing outputs');
  }
  const forms = [present(b, 'inputs') || present(b, 'fee'), present(b, 'feePerKb'), present(b, 'feeLevel')].filter(Boolean).length;
  if (forms !== 1) fail('BAD_REQUEST', 'Give exactly one fee form: inputs with a fee, feePerKb or feeLevel');
  let feeForm: NewProposal['feeForm'];
  if (present(b, 'feeLevel')) feeForm = { feeLevel: oneOf(b, 'feeLevel', FEE_LEVEL_NAMES) };
  else if (present(b, 'feePerKb')) feeForm = { feePerKb: int(b, 'feePerKb', { min: 0, max: 10_000_000 }) };
  else {
    if (!Array.isArray(b.inputs) || b.inputs.length === 0 || b.inputs.length > MAX_INPUTS) fail('BAD_REQUEST', 'Invalid inputs');
    const inputs = (b.inputs as unknown[]).map((i) => {
      const ib = asBody(i as Unchecked<{ txid: string; vout: number }>);
      return { txid: hex(ib, 'txid', TXID), vout: int(ib, 'vout', { min: 0, max: 0xffffffff }) };
    });
    feeForm = { inputs, fee: int(b, 'fee', { min: 0, max: MAX_MONEY }) };
  }
  return {
    outputs,
    feeForm,
    message: optText(b, 'message', { max: ENCRYPTED_MAX }) ?? null,
    payProUrl: httpUrl(b, 'payProUrl'),
    customData: record(b, 'customData'),
    merchant: record(b, 'merchant'),
    excludeUnconfirmedUtxos: bool(b, 'excludeUnconfirmedUtxos'),
    dryRun: bool(b, 'dryRun'),
    changeAddress: optText(b, 'changeAddress', { max: 120 }) ?? null,
    coldStakingAddress: optText(b, 'coldStakingAddress', { max: 120 }) ?? null,
    origToAddress: optText(b, 'origToAddress', { max: 120 }) ?? null,
  };
}

function proposalId(req: Request): string {
  const id = req.params.txpId;
  if (!WALLET_ID.test(id)) fail('TX_NOT_FOUND', 'Transaction proposal not found', 404);
  return id;
}

function chainParams(req: Request): { coin: Coin; network: NetworkName } {
  const p = req.params as Body;
  return { coin: oneOf(p, 'coin', COINS), network: oneOf(p, 'network', NETWORK_NAMES) };
}

export function registerProposalApi(router: Router, d: ProposalApiDeps): void {
  const { proposals, coldStaking } = d;
  const member = <Q extends Request, T>(handler: (req: Q, ctx: { member: MemberRow; wallet: WalletRow }) => T) => async (req: Q) => handler(req, await d.asMember(req));

  addRoute(router, 'POST /v1/wallets/:walletId/txproposals', member((req, { member: self, wallet }) => proposals.create(wallet, self, parseNewProposal(asBody(req.body)))));

  addRoute(router, 'GET /v1/wallets/:walletId/txproposals', member((_req, { member: self, wallet }) => proposals.pending(wallet, self)));

  addRoute(router, 'GET /v1/wallets/:walletId/txproposals/:txpId', member((req, { member: self, wallet }) => proposals.get(wallet, self, proposalId(req))));

  addRoute(router, 'POST /v1/wallets/:walletId/txproposals/:txpId/publish', member((req, { member: self, wallet }) =>
    proposals.publish(wallet, self, proposalId(req), hex(asBody(req.body), 'proposalSignature', SIGNATURE))));

  addRoute(router, 'POST /v1/wallets/:walletId/txproposals/:txpId/signatures', member((req, { member: self, wallet }) => {
    const b = asBody(req.body);
    if (!Array.isArray(b.signatures) || b.signatures.length === 0 || b.signatures.length > MAX_INPUTS) fail('BAD_REQUEST', 'Invalid signatures');
    const signatures = (b.signatures as unknown[]).map((s) => {
      if (typeof s !== 'string' || !MEMBER_SIGNATURE.test(s.toLowerCase())) fail('BAD_SIGNATURES');
      return (s as string).toLowerCase();
    });
    return proposals.sign(wallet, self, proposalId(req), signatures);
  }));

  addRoute(router, 'POST /v1/wallets/:walletId/txproposals/:txpId/rejections', member((req, { member: self, wallet }) =>
    proposals.reject(wallet, self, proposalId(req), optText(asBody(req.body), 'reason', { max: ENCRYPTED_MAX }) ?? null)));

  addRoute(router, 'POST /v1/wallets/:walletId/txproposals/:txpId/broadcast', member((req, { member: self, wallet }) => proposals.broadcast(wallet, self, proposalId(req))));

  addRoute(router, 'DELETE /v1/wallets/:walletId/txproposals/:txpId', member((req, { member: self, wallet }) => {
    proposals.remove(wallet, self, proposalId(req));
    return {};
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/sendmaxinfo', member((req, { wallet }) => {
    const q = queryOf(req);
    return proposals.sendMax(wallet, {
      feePerKb: int(q, 'feePerKb', { min: 0, max: 10_000_000 }),
      excludeUnconfirmedUtxos: bool(q, 'excludeUnconfirmedUtxos'),
      returnInputs: bool(q, 'returnInputs'),
    });
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/coldstaking', member((_req, { wallet }) => coldStaking.setup(wallet)));

  addRoute(router, 'PUT /v1/wallets/:walletId/coldstaking', member((req, { member: self, wallet }) => {
    const b = asBody(req.body);
    coldStaking.update(wallet, self, {
      label: optText(b, 'label', { max: 100 }),
      staking_key: optText(b, 'staking_key', { max: 200 }),
    });
    return {};
  }));

  addRoute(router, 'GET /v1/wallets/:walletId/coldstaking/addresses', member((_req, { wallet }) => coldStaking.addresses(wallet)));

  // A single key's outputs and payments (paper wallets), asked by a member of any wallet.
  const keyOutputs = d.db.prepare(
    `SELECT o.txid, o.vout, o.value, o.script, t.block_height FROM chain_outputs o
     JOIN chain_txs t ON t.chain = o.chain AND t.txid = o.txid
     WHERE o.chain = ? AND o.script = ? AND o.spent_txid IS NULL ORDER BY t.seq, o.vout LIMIT 1000`,
  );

  addRoute(router, 'GET /v1/chains/:coin/:network/utxos', async (req) => {
    await d.asMember(req);
    const { coin, network } = chainParams(req);
    const parsed = parseAddress(text(queryOf(req), 'address', { max: 120 }), coin, network);
    if (!parsed) fail('INVALID_ADDRESS');
    const chain = d.chainOf(coin, network);
    const tip = chain.tipHeight();
    const rows = keyOutputs.all(chainId(coin, network), parsed!.scriptPubKey) as { txid: string; vout: number; value: number; script: string; block_height: number | null }[];
    return rows.map((r) => ({
      txid: r.txid, vout: r.vout, satoshis: r.value, scriptPubKey: r.script, address: parsed!.address,
      confirmations: r.block_height === null ? 0 : tip - r.block_height + 1,
    }));
  });

  addRoute(router, 'POST /v1/chains/:coin/:network/transactions', async (req) => {
    await d.asMember(req);
    const { coin, network } = chainParams(req);
    const raw = hex(asBody(req.body), 'rawTx', HEX_TX);
    let tx;
    try {
      tx = parseTx(raw);
    } catch {
      return fail('BAD_REQUEST', 'Invalid transaction');
    }
    try {
      return { txid: d.chainOf(coin, network).accept(tx) };
    } catch (e) {
      if (e instanceof ChainError) throw new ServiceError('BAD_REQUEST', `The network refused the transaction: ${e.message}`);
      throw e;
    }
  });
}
