// Payment proposals, cold staking, paper-wallet sweeps and payment requests. Before this device
// signs anything it rebuilds the transaction from the proposal and checks it against what it can
// know itself: the outputs it asked for (or the creator signed, or the merchant's signed request
// says), change to an address it derives, staking scripts that keep the coins with the wallet,
// and a fee that matches the inputs and outputs. The private keys never leave the device.
import { equalBytes } from '../bytes.js';
import { getCoinLibrary } from '../coins/index.js';
import type { Coin, NetworkName } from '../coins/networks.js';
import { deriveAddress, type WalletAddressInfo } from '../derivation.js';
import {
  INCORRECT_ADDRESS_NETWORK, INVALID_ADDRESS, MISSING_PARAMETER, SERVER_COMPROMISED, TX_ALREADY_BROADCASTED, TX_NOT_ACCEPTED,
} from '../errors.js';
import { comemberIdOf } from '../keys.js';
import { fetchPaymentRequest, sendPayment } from '../paypro/fetch.js';
import { readPaymentRequest, type PayProDetails, type TrustedAuthority } from '../paypro/verify.js';
import { signMessage, verifyMessage } from '../signing.js';
import { DUST_THRESHOLD } from '../transaction/build.js';
import { MAX_FEE_PER_KB } from '../transaction/size.js';
import { stakingTargetOf, type StakingTarget } from '../transaction/coldstaking.js';
import { proposalSigningText, proposalTx, type ProposalOutput } from '../transaction/proposal.js';
import { classifyLockHex } from '../transaction/scripts.js';
import { feeFor, outputSize, P2PKH_OUTPUT_SIZE, txSize, walletInputSize } from '../transaction/size.js';
import { buildSweepTx, type KeyUtxo, type SignedTransaction } from '../transaction/sweep.js';
import { parseTx, sameUnsignedTx, serializeTxHex } from '../transaction/tx.js';
import { signWalletInputs } from '../transaction/wallet.js';
import { decryptMessage } from '../utils.js';
import type { Callback } from '../callback.js';
import type {
  ColdStakingAddresses, ColdStakingSetup, Empty, NewProposalBody, SendMaxAnswer, TxProposalRecord,
} from '../wire.js';
import { args, OnlineClient, respond, type ClientWalletStatus } from './operations.js';

/**
 * A proposal as callers read it: messages in plain text with the sealed ones beside them (the app
 * may add members of its own).
 */
export interface TxProposal extends TxProposalRecord {
  outputs: (ProposalOutput & { encryptedMessage?: string | null })[];
  encryptedMessage?: string | null;
  [k: string]: unknown;
}

/** The status as callers read it, its proposals read too. */
export interface ProposalWalletStatus extends ClientWalletStatus {
  pendingTxps: TxProposal[];
}

export interface TxProposalOptions {
  outputs?: ProposalOutput[];
  toAddress?: string;
  amount?: number;
  inputs?: { txid: string; vout: number }[];
  fee?: number;
  feePerKb?: number;
  feeLevel?: string;
  message?: string | null;
  payProUrl?: string | null;
  excludeUnconfirmedUtxos?: boolean;
  dryRun?: boolean;
  customData?: unknown;
  coldStakingAddress?: string;
  changeAddress?: string;
  origToAddress?: string;
}

/** Thrown when a proposal fails a check: the device does not sign it. */
export class ProposalMismatch extends Error {
  constructor(reason: string) {
    super('The payment proposal does not match what this device expects: ' + reason);
    this.name = 'ProposalMismatch';
  }
}

/** The money of a proposal: what it pays, to whom, from which coins, with which fee and change. */
function moneyOf(t: unknown): string {
  const p = (t ?? {}) as Partial<TxProposal>;
  if (!Array.isArray(p.outputs) || !Array.isArray(p.inputs)) return '';
  return JSON.stringify([
    p.outputs.map((o) => [o.toAddress, o.amount, o.script ? String(o.script).toLowerCase() : null]),
    p.inputs.map((i) => [i.txid, i.vout, i.satoshis]),
    p.fee,
    p.change ? [p.change.address, p.change.amount, String(p.change.scriptPubKey).toLowerCase()] : null,
  ]);
}

function mismatch(reason: string): never {
  throw new ProposalMismatch(reason);
}

const FIELDS_SENT = ['payProUrl', 'excludeUnconfirmedUtxos', 'dryRun', 'customData', 'coldStakingAddress', 'changeAddress', 'origToAddress', 'inputs', 'fee', 'feePerKb', 'feeLevel'] as const;

export abstract class ProposalClient extends OnlineClient {
  /** certificate authorities whose merchants count as trusted */
  payProTrustedCAs: TrustedAuthority[] = [];
  /** payment requests this device fetched and checked, by URL */
  private readonly payPros = new Map<string, PayProDetails>();
  /** the transactions this device checked when it created them, by proposal id */
  private readonly created = new Map<string, string>();
  /** listed proposals already checked: statuses repeat them */
  private readonly verifiedTxps = new Set<string>();
  /** highest fee rate (satoshi per 1000 bytes) this device signs, by coin */
  maxFeePerKb: Record<Coin, number> = { ...MAX_FEE_PER_KB };

  private maxFeePerKbOf(coin: Coin): number {
    const v = this.maxFeePerKb[coin];
    return Number.isSafeInteger(v) && v > 0 ? v : MAX_FEE_PER_KB[coin];
  }

  // ---- helpers ----

  private walletInfo(): WalletAddressInfo & { n: number } {
    const c = this.walletCreds();
    if (!c.isComplete()) throw new Error('The wallet is not complete');
    return {
      publicKeyRing: c.publicKeyRing, m: c.m!, n: c.n!, coin: c.coin, network: c.network,
      derivationStrategy: c.derivationStrategy, addressType: c.addressType,
    };
  }

  /** A creator learns the other members' keys from the service; every check below needs them. */
  private async completeRing(): Promise<void> {
    if (this.walletCreds().isComplete()) return;
    await new Promise<void>((resolve, reject) => this.openWallet(undefined, (e) => (e ? reject(e) : resolve())));
  }

  private encrypt(text: string | null | undefined): string | null {
    if (text === undefined || text === null || text === '') return null;
    return this.sealText(text);
  }

  private decryptText<T>(text: T): T | string {
    const key = this.credentials?.sharedEncryptingKey;
    return typeof text === 'string' && key ? decryptMessage(text, key) : text;
  }

  /** Plain texts for the app; the texts as stored stay beside them. */
  readTxp(txp: TxProposalRecord): TxProposal {
    const t = txp as TxProposal;
    if (!t || typeof t !== 'object') return t;
    t.encryptedMessage = t.message ?? null;
    t.message = this.decryptText(t.message) ?? null;
    for (const o of t.outputs ?? []) {
      o.encryptedMessage = o.message ?? null;
      o.message = this.decryptText(o.message) ?? null;
    }
    for (const a of t.actions ?? []) if (typeof a.comment === 'string') a.comment = this.decryptText(a.comment);
    return t;
  }

  private txpId(id: unknown): { txpId: string } {
    if (typeof id !== 'string' || !id) throw new MISSING_PARAMETER();
    return { txpId: id };
  }

  private async fetchTxp(id: unknown): Promise<TxProposal> {
    return (await this.ask('GET /v1/wallets/:walletId/txproposals/:txpId', { params: this.txpId(id) })) as TxProposal;
  }

  /** The address, checked against the wallet's coin and network; its output script. */
  private scriptOfAddress(text: unknown): { script: string; hash: Uint8Array; type: 'P2PKH' | 'P2SH'; legacy: string } {
    const c = this.walletCreds();
    const lib = getCoinLibrary(c.coin);
    let a;
    try {
      a = new lib.Address(String(text));
    } catch {
      throw new INVALID_ADDRESS();
    }
    if (a.network.name !== c.network) throw new INCORRECT_ADDRESS_NETWORK();
    return { script: lib.Script.fromAddress(a).toHex(), hash: a.hash, type: a.type === 'pubkeyhash' ? 'P2PKH' : 'P2SH', legacy: a.toLegacyAddress() };
  }

  /** The staking and spend addresses, checked: spend derived from the wallet's keys, staking from the set-up's key. */
  private async verifiedStaking(): Promise<(ColdStakingAddresses & { target: StakingTarget; spendScript: string }) | undefined> {
    const c = this.walletCreds();
    if (c.coin !== 'qrt') return undefined;
    await this.completeRing();
    const [addrs, setup] = await Promise.all([
      this.ask('GET /v1/wallets/:walletId/coldstaking/addresses'), this.ask('GET /v1/wallets/:walletId/coldstaking'),
    ]) as [Partial<ColdStakingAddresses>, Partial<ColdStakingSetup>];
    if (!addrs || !addrs.staking_address) return undefined;
    let target: StakingTarget;
    try {
      target = stakingTargetOf(setup?.staking_key, c.network);
    } catch {
      throw new SERVER_COMPROMISED('The staking address does not come from the staking set-up');
    }
    if (target.address !== addrs.staking_address) throw new SERVER_COMPROMISED('The staking address does not come from the staking set-up');
    const derived = typeof addrs.spend_path === 'string' ? deriveAddress(this.walletInfo(), addrs.spend_path) : undefined;
    if (!derived || derived.address !== this.scriptOfAddress(addrs.spend_address).legacy) {
      throw new SERVER_COMPROMISED('The spend address is not an address of this wallet');
    }
    return { ...(addrs as ColdStakingAddresses), target, spendScript: derived.scriptPubKey };
  }

  private async payPro(url: string): Promise<PayProDetails> {
    const cached = this.payPros.get(url);
    if (cached) return cached;
    const details = readPaymentRequest(await fetchPaymentRequest(url, this.timeout), url, this.payProTrustedCAs, Math.floor(Date.now() / 1000));
    this.payPros.set(url, details);
    return details;
  }

  private async checkPayPro(txp: { payProUrl?: string | null; outputs: ProposalOutput[] }): Promise<PayProDetails | undefined> {
    if (!txp.payProUrl) return undefined;
    const d = await this.payPro(txp.payProUrl);
    if (!d.verified) mismatch('the payment request is not validly signed');
    const c = this.walletCreds();
    if (d.coin !== c.coin || d.network !== c.network) mismatch('the payment request is for another coin or network');
    const [out, ...more] = txp.outputs;
    if (more.length || !out || out.script || out.amount !== d.amount || this.scriptOfAddress(out.toAddress).script !== this.scriptOfAddress(d.toAddress).script) {
      mismatch('the outputs differ from the payment request');
    }
    return d;
  }

  /**
   * The checks of every proposal this device signs, publishes or broadcasts: each output, the
   * change, the staking scripts and the fee. Answers the unsigned transaction.
   */
  private async checkProposal(txp: TxProposalRecord): Promise<string> {
    await this.completeRing();
    const c = this.walletCreds();
    const info = this.walletInfo();
    if (txp.walletId !== c.walletId || txp.coin !== c.coin || txp.network !== c.network) mismatch('another wallet');
    if (!Array.isArray(txp.outputs) || txp.outputs.length === 0 || !Array.isArray(txp.inputs) || txp.inputs.length === 0) mismatch('no outputs or inputs');
    const needsStaking = txp.outputs.some((o) => o.script) || (txp.change && txp.change.scriptPubKey.startsWith('b8'));
    const staking = needsStaking ? await this.verifiedStaking() : undefined;
    const isOwnStaking = (script: string, spend: { hash: Uint8Array; type: 'P2PKH' | 'P2SH' }) => {
      const lock = classifyLockHex(script, c.coin);
      return !!staking && lock?.kind === 'coldstaking' && equalBytes(lock.coldStaking!.stakingHash, staking.target.hash)
        && lock.coldStaking!.spend.type === spend.type && equalBytes(lock.coldStaking!.spend.hash, spend.hash);
    };
    for (const o of txp.outputs) {
      const addr = this.scriptOfAddress(o.toAddress);
      if (!Number.isSafeInteger(o.amount) || o.amount < DUST_THRESHOLD) mismatch('an output amount');
      if (o.script !== undefined && o.script !== null) {
        // A replaced script must be a staking output whose coins this wallet keeps.
        if (!staking || addr.script !== staking.spendScript || !isOwnStaking(String(o.script).toLowerCase(), addr)) mismatch('an output script');
      }
    }
    if (txp.change && txp.change.amount > 0) {
      const derived = deriveAddress(info, txp.change.path);
      const addr = this.scriptOfAddress(txp.change.address);
      if (derived.address !== addr.legacy) mismatch('the change does not go to an address of this wallet');
      const script = txp.change.scriptPubKey.toLowerCase();
      if (script !== derived.scriptPubKey && !isOwnStaking(script, addr)) mismatch('the change script');
    }
    const inSum = txp.inputs.reduce((s, u) => s + u.satoshis, 0);
    const outSum = txp.outputs.reduce((s, o) => s + o.amount, 0) + (txp.change?.amount ?? 0);
    if (inSum - outSum !== txp.fee || txp.fee < 0) mismatch('the fee does not match the inputs and outputs');
    const tx = proposalTx(txp);
    // The outputs hold the change when there is one; without one, the fee may still have been
    // counted with the change output that was then left out.
    const hasChange = !!txp.change && txp.change.amount > 0;
    const outputSizes = tx.outputs.map((o) => outputSize(o.scriptPubKey));
    const size = txSize(txp.inputs.map(() => walletInputSize(info)), hasChange ? outputSizes : [...outputSizes, P2PKH_OUTPUT_SIZE]);
    if (txp.feePerKb !== null && txp.feePerKb !== undefined) {
      // Dust left over from change may go to the fee; more than that would be a fee nobody asked for.
      if (txp.fee > feeFor(size, txp.feePerKb) + DUST_THRESHOLD) mismatch('the fee is higher than its rate');
    }
    // Whatever the fee form, a rate above the wallet coin's bound is refused.
    if (txp.fee > feeFor(size, this.maxFeePerKbOf(c.coin)) + DUST_THRESHOLD) mismatch('the fee is above the highest rate this device accepts');
    return serializeTxHex(tx);
  }

  /** The creator's request key, from the member ring this device holds. */
  private creatorKey(creatorId: string): string {
    const c = this.walletCreds();
    if (creatorId === c.comemberId) return c.requestPubKey;
    const entry = c.publicKeyRing.find((e) => comemberIdOf(c.coin, c.network, e.xPubKey) === creatorId);
    if (!entry?.requestPubKey) mismatch('an unknown creator');
    return entry!.requestPubKey;
  }

  private signingText(txp: TxProposal): string {
    return proposalSigningText({ ...txp, outputs: txp.outputs });
  }

  private creatorSigned(txp: TxProposal): boolean {
    return !!txp.proposalSignature && verifyMessage(this.signingText(txp), txp.proposalSignature, this.creatorKey(txp.creatorId));
  }

  /**
   * A proposal as the service lists or hands it out, checked as one about to be signed: its
   * transaction by the wallet's rules and, once published, its creator's signature. A proposal
   * that fails is a lie of the service: the whole answer is refused.
   */
  private async verifiedTxp(txp: TxProposal): Promise<TxProposal> {
    if (!txp || typeof txp !== 'object') throw new SERVER_COMPROMISED();
    const key = JSON.stringify([txp.id, txp.status, txp.proposalSignature ?? null, txp.fee, txp.feePerKb, txp.change, txp.inputs, txp.outputs, txp.message, txp.payProUrl]);
    if (this.verifiedTxps.has(key)) return txp;
    try {
      await this.checkProposal(txp);
      // Only the creator sees an unpublished proposal; every other one carries the creator's signature.
      if (txp.status !== 'temporary' && !this.creatorSigned(txp)) mismatch('the creator did not sign this proposal');
    } catch (e) {
      if (e instanceof ProposalMismatch || e instanceof INVALID_ADDRESS || e instanceof INCORRECT_ADDRESS_NETWORK) {
        throw new SERVER_COMPROMISED('A payment proposal of the wallet service could not be verified');
      }
      throw e;
    }
    if (this.verifiedTxps.size > 500) this.verifiedTxps.clear();
    this.verifiedTxps.add(key);
    return txp;
  }

  // ---- proposals ----

  createTxProposal(opts: TxProposalOptions, cb?: Callback<TxProposal>): void {
    respond(cb, async () => {
      if (!opts || typeof opts !== 'object') throw new MISSING_PARAMETER();
      const rawOutputs = opts.outputs ?? (opts.toAddress !== undefined ? [{ toAddress: opts.toAddress, amount: opts.amount!, message: null }] : undefined);
      if (!Array.isArray(rawOutputs) || rawOutputs.length === 0) throw new MISSING_PARAMETER('Missing outputs');
      const outputs = rawOutputs.map((o) => {
        this.scriptOfAddress(o.toAddress);
        const out: ProposalOutput = { toAddress: o.toAddress, amount: o.amount, message: this.encrypt(o.message) };
        if (o.script !== undefined && o.script !== null) out.script = String(o.script).toLowerCase();
        return out;
      });
      const body: NewProposalBody = { outputs, message: this.encrypt(opts.message) };
      for (const f of FIELDS_SENT) if (opts[f] !== undefined && opts[f] !== null) (body as Record<string, unknown>)[f] = opts[f];
      if (Array.isArray(opts.inputs)) body.inputs = opts.inputs.map((i) => ({ txid: i.txid, vout: i.vout }));
      let details: PayProDetails | undefined;
      if (opts.payProUrl) {
        details = await this.checkPayPro({ payProUrl: opts.payProUrl, outputs });
        body.merchant = { domain: details!.domain, pr: { ca: details!.caTrusted ? details!.caName : null } };
      }
      const txp = await this.ask('POST /v1/wallets/:walletId/txproposals', { body });
      // What came back must be what was asked for.
      if (txp.outputs.length !== outputs.length || txp.outputs.some((o, i) =>
        o.amount !== outputs[i].amount || this.scriptOfAddress(o.toAddress).script !== this.scriptOfAddress(outputs[i].toAddress).script
        || (o.script ?? null) !== (outputs[i].script ?? null) || (o.message ?? null) !== outputs[i].message)) {
        mismatch('the outputs differ from the request');
      }
      if ((txp.message ?? null) !== body.message || (txp.payProUrl ?? null) !== (opts.payProUrl ?? null)) mismatch('the texts differ from the request');
      if (opts.inputs && opts.fee !== undefined && (txp.fee < opts.fee || txp.fee >= opts.fee + DUST_THRESHOLD)) mismatch('the fee differs from the request');
      const unsigned = opts.dryRun ? undefined : await this.checkProposal(txp);
      if (unsigned) this.created.set(txp.id, unsigned);
      return this.readTxp(txp);
    });
  }

  publishTxProposal(opts: { txp: { id: string } }, cb?: Callback<TxProposal>): void {
    respond(cb, async () => {
      const id = opts?.txp?.id;
      const txp = await this.fetchTxp(id);
      if (txp.status === 'pending') return this.readTxp(await this.verifiedTxp(txp));
      // The creator signs what it was shown, not whatever the service hands out under that id.
      if (moneyOf(txp) !== moneyOf(opts.txp)) mismatch('the proposal to publish differs from the one shown');
      const unsigned = await this.checkProposal(txp);
      const mine = this.created.get(txp.id);
      if (mine !== undefined && mine !== unsigned) mismatch('the transaction changed since it was created');
      await this.checkPayPro(txp);
      const c = this.walletCreds();
      const proposalSignature = signMessage(this.signingText(txp), c.requestPrivKey);
      return this.readTxp(await this.ask('POST /v1/wallets/:walletId/txproposals/:txpId/publish', { params: this.txpId(id), body: { proposalSignature } }));
    });
  }

  signTxProposal(txpIn: { id: string }, password?: string, cb?: Callback<TxProposal>): void {
    const [pw, done] = typeof password === 'function' ? [undefined, password as Callback<TxProposal>] : [password, cb];
    respond(done, async () => {
      const c = this.walletCreds();
      // The keys are read first: a wrong password fails before anything is asked of the service.
      const accountKey = c.getAccountKey(pw || undefined);
      const txp = await this.fetchTxp(txpIn?.id);
      // What is signed must be what the caller showed: the service may not swap it in between.
      if (moneyOf(txp) !== moneyOf(txpIn)) mismatch('the proposal to sign differs from the one shown');
      const unsigned = await this.checkProposal(txp);
      const mine = this.created.get(txp.id);
      if (mine !== undefined && mine !== unsigned) mismatch('the transaction changed since it was created');
      if (!this.creatorSigned(txp)) mismatch('the creator did not sign this proposal');
      await this.checkPayPro(txp);
      const signatures = signWalletInputs(this.walletInfo(), parseTx(unsigned), txp.inputs, accountKey);
      return this.readTxp(await this.ask('POST /v1/wallets/:walletId/txproposals/:txpId/signatures', { params: this.txpId(txp.id), body: { signatures } }));
    });
  }

  /** cb(err, txp, memo): a merchant's refusal comes as the raw bytes of its text. */
  broadcastTxProposal(txpIn: { id: string }, cb?: (err: Error | Uint8Array | null, txp?: TxProposal, memo?: string) => void): void {
    let memo: string | undefined;
    respond(cb ? (err, txp) => (err ? cb(err) : cb(null, txp, memo)) : undefined, async () => {
      const txp = await this.fetchTxp(txpIn?.id);
      if (txp.status === 'broadcasted') throw new TX_ALREADY_BROADCASTED();
      if (txp.status !== 'accepted' || !txp.raw) throw new TX_NOT_ACCEPTED();
      const unsigned = await this.checkProposal(txp);
      if (!sameUnsignedTx(parseTx(txp.raw), parseTx(unsigned))) throw new SERVER_COMPROMISED('The signed transaction differs from the proposal');
      const details = await this.checkPayPro(txp);
      if (details) {
        if (details.expires < Math.floor(Date.now() / 1000)) throw new Error('The payment request has expired');
        const payment: { transactions: string[]; merchantData?: string } = { transactions: [txp.raw] };
        if (details.merchantData !== undefined) payment.merchantData = details.merchantData;
        memo = await sendPayment(details.paymentUrl, payment, this.timeout);
      }
      return this.readTxp(await this.ask('POST /v1/wallets/:walletId/txproposals/:txpId/broadcast', { params: this.txpId(txp.id), body: {} }));
    });
  }

  rejectTxProposal(txp: { id: string }, reason?: string | null, cb?: Callback<TxProposal>): void {
    const [r, done] = typeof reason === 'function' ? [undefined, reason as Callback<TxProposal>] : [reason, cb];
    respond(done, async () => this.readTxp(await this.ask('POST /v1/wallets/:walletId/txproposals/:txpId/rejections', {
      params: this.txpId(txp?.id), body: { reason: this.encrypt(r) },
    })));
  }

  removeTxProposal(txp: { id: string }, cb?: Callback<void>): void {
    respond(cb, async () => {
      await this.ask('DELETE /v1/wallets/:walletId/txproposals/:txpId', { params: this.txpId(txp?.id) });
      this.created.delete(txp.id);
    });
  }

  getTx(id: string, cb?: Callback<TxProposal>): void {
    respond(cb, async () => this.readTxp(await this.verifiedTxp(await this.fetchTxp(id))));
  }

  getTxProposals(opts?: unknown, cb?: Callback<TxProposal[]>): void {
    const [, done] = args<unknown, Callback<TxProposal[]>>(opts, cb);
    respond(done, async () => {
      const list = (await this.ask('GET /v1/wallets/:walletId/txproposals')) as TxProposal[];
      if (!Array.isArray(list)) throw new SERVER_COMPROMISED();
      for (const t of list) await this.verifiedTxp(t);
      return list.map((t) => this.readTxp(t));
    });
  }

  getSendMaxInfo(opts: { feePerKb?: number; excludeUnconfirmedUtxos?: boolean; returnInputs?: boolean } = {}, cb?: Callback<SendMaxAnswer>): void {
    const [o, done] = args<typeof opts, Callback<SendMaxAnswer>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/sendmaxinfo', {
      query: { feePerKb: o.feePerKb, excludeUnconfirmedUtxos: !!o.excludeUnconfirmedUtxos, returnInputs: !!o.returnInputs },
    }));
  }

  override getStatus(opts: unknown = {}, cb?: Callback<ProposalWalletStatus>): void {
    const [o, done] = args<unknown, Callback<ProposalWalletStatus>>(opts, cb);
    super.getStatus(o, (err, status) => {
      if (err) {
        done?.(err);
        return;
      }
      respond(done, async () => {
        const pending = status?.pendingTxps ?? [];
        if (!Array.isArray(pending)) throw new SERVER_COMPROMISED();
        for (const t of pending) await this.verifiedTxp(t as TxProposal);
        for (const t of pending) this.readTxp(t);
        return status as ProposalWalletStatus;
      });
    });
  }

  // ---- cold staking (qrt) ----

  getColdStakingSetup(opts?: unknown, cb?: Callback<ColdStakingSetup | Empty>): void {
    const [, done] = args<unknown, Callback<ColdStakingSetup | Empty>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/coldstaking'));
  }

  /** {label, staking_key} starts or changes staking; {} or no value ends it. */
  updateColdStakingSetup(setup?: { label?: string; staking_key?: string } | null, cb?: Callback<void>): void {
    const [s, done] = args<{ label?: string; staking_key?: string }, Callback<void>>(setup ?? undefined, cb);
    respond(done, async () => {
      await this.ask('PUT /v1/wallets/:walletId/coldstaking', { body: { label: s.label || undefined, staking_key: s.staking_key || undefined } });
    });
  }

  getColdStakingAddresses(opts?: unknown, cb?: Callback<Partial<Omit<ColdStakingAddresses, 'spend_path'>>>): void {
    const [, done] = args<unknown, Callback<Partial<Omit<ColdStakingAddresses, 'spend_path'>>>>(opts, cb);
    respond(done, async () => {
      const s = await this.verifiedStaking();
      return s ? { staking_address: s.staking_address, spend_address: s.spend_address } : {};
    });
  }

  // ---- paper wallets: the key stays here, only its address is asked about ----

  private paperKey(key: string, coin: Coin) {
    const lib = getCoinLibrary(coin);
    try {
      return new lib.PrivateKey(key);
    } catch {
      throw new Error('Invalid private key');
    }
  }

  private async keyUtxos(coin: Coin, network: NetworkName, address: string): Promise<KeyUtxo[]> {
    return this.transport.call('GET /v1/chains/:coin/:network/utxos', { params: { coin, network }, query: { address }, signer: this.memberSigner() });
  }

  getBalanceFromPrivateKey(key: string, coin: Coin, cb?: Callback<number>): void {
    respond(cb, async () => {
      const k = this.paperKey(key, coin);
      const utxos = await this.keyUtxos(coin, k.network.name, k.toAddress().toLegacyAddress());
      return utxos.reduce((s, u) => s + u.satoshis, 0);
    });
  }

  buildTxFromPrivateKey(key: string, toAddress: string, opts: { coin?: Coin; fee?: number } = {}, cb?: Callback<SignedTransaction>): void {
    respond(cb, async () => {
      const coin = opts.coin ?? this.credentials?.coin ?? 'btc';
      const k = this.paperKey(key, coin);
      const lib = getCoinLibrary(coin);
      let to;
      try {
        to = new lib.Address(toAddress);
      } catch {
        throw new INVALID_ADDRESS();
      }
      if (to.network !== k.network) throw new INCORRECT_ADDRESS_NETWORK();
      const utxos = await this.keyUtxos(coin, k.network.name, k.toAddress().toLegacyAddress());
      let feePerKb = 0;
      if (opts.fee === undefined || opts.fee === null) {
        const levels = await this.transport.call('GET /v1/feelevels', {
          params: {}, query: { coin, network: k.network.name }, signer: { kind: 'none' },
        });
        feePerKb = levels.find((l) => l.level === 'normal')?.feePerKb ?? 0;
      }
      return buildSweepTx({ coin, key: k, utxos, toScript: lib.Script.fromAddress(to).toHex(), fee: opts.fee ?? undefined, feePerKb });
    });
  }

  broadcastRawTx(opts: { rawTx: string; network?: NetworkName; coin?: Coin }, cb?: Callback<string>): void {
    respond(cb, async () => {
      const coin = opts.coin ?? this.credentials?.coin ?? 'btc';
      const network = opts.network ?? 'livenet';
      const { txid } = await this.transport.call('POST /v1/chains/:coin/:network/transactions', {
        params: { coin, network }, body: { rawTx: opts.rawTx }, signer: this.memberSigner(),
      });
      return txid;
    });
  }

  // ---- payment requests ----

  /** Fetches and checks a merchant's payment request; a merchant's refusal comes as raw bytes. */
  fetchPayPro(opts: { payProUrl: string }, cb?: (err: Error | Uint8Array | null, details?: PayProDetails) => void): void {
    respond(cb as Callback<PayProDetails>, async () => {
      if (!opts?.payProUrl) throw new MISSING_PARAMETER();
      this.payPros.delete(opts.payProUrl);
      return { ...(await this.payPro(opts.payProUrl)) };
    });
  }
}
