// Payment proposals: built here from the wallet's unspent outputs, published by their creator,
// signed on the members' devices (every signature is checked against the member's own key before
// it counts), and broadcast once m members accepted. A created proposal that nobody published is
// "temporary": it locks nothing and only its creator sees it.
import type Database from 'better-sqlite3';
import {
  assembleWalletTx, badWalletSignatures, classifyLockHex, getCoinLibrary, parseTx, proposalSigningText, proposalTx,
  sameUnsignedTx, selectInputs, sendMaxInfo, serializeTxHex, spendScriptOf, toHex, txidOf, verifyTransaction, walletInputSize,
  txSize, outputSize, feeFor, MAX_FEE_PER_KB, DUST_THRESHOLD,
  LwcError, type ProposalAction as ProposalActionRecord, type ProposalChange, type ProposalOutput, type ProposalStatus,
  type SendMaxAnswer, type TxProposalRecord, type UtxoRecord, type WalletAddressInfo, type WalletUtxo,
} from 'lumora-wallet-client';
import { ChainError, type Chain } from './chain/chain.js';
import { chainId, parseAddress, type Coin, type NetworkName } from './coins.js';
import { fail, ServiceError } from './errors.js';
import { feeLevels, type FeeLevelName } from './fees.js';
import { verifyText } from './http/verify.js';
import type { Notices } from './notices.js';
import type { MemberRow, ProposalHistory, WalletRow, Wallets } from './wallets.js';

export type { ProposalStatus };

/** Once another member acted, a proposal can be deleted this long after its creation. */
export const DELETE_LOCK_S = 10 * 60;
/** Unpublished proposals are dropped after this long. */
const TEMPORARY_TTL_S = 24 * 3600;

/** An action as stored: the member's name is looked up when it is read. */
export type ProposalAction = Omit<ProposalActionRecord, 'comemberName'>;

/**
 * The JSON kept in the row's data column. It is fixed when the proposal is created, with one later
 * addition: publish stores proposalSignature in it. What changes afterwards or is searched for
 * (status, votes, txid) has columns of its own.
 */
interface ProposalData {
  outputs: ProposalOutput[];
  inputs: WalletUtxo[];
  change: ProposalChange | null;
  fee: number;
  feePerKb: number | null;
  feeLevel: FeeLevelName | null;
  message: string | null;
  payProUrl: string | null;
  customData: unknown;
  merchant: unknown;
  excludeUnconfirmedUtxos: boolean;
  hasUnconfirmedInputs: boolean;
  coldStakingAddress: string | null;
  origToAddress: string | null;
  proposalSignature?: string;
}

/**
 * A row as SQLite returns it. signatures is a JSON object from member id to that member's
 * signatures, actions a JSON array of votes in the order they came. raw and txid stay null until
 * the vote that completes the m acceptances.
 */
interface Row {
  id: string;
  wallet_id: string;
  creator_id: string;
  status: ProposalStatus;
  created_on: number;
  published_on: number | null;
  broadcasted_on: number | null;
  data: string;
  signatures: string;
  actions: string;
  raw: string | null;
  txid: string | null;
}

/** A proposal request, checked for form by the API. Texts are encrypted by the client. */
export interface NewProposal {
  outputs: ProposalOutput[];
  /**
   * Exactly one way to set the fee: fixed inputs with an absolute fee, a rate, or a named level
   * that create turns into a rate.
   */
  feeForm: { inputs: { txid: string; vout: number }[]; fee: number } | { feePerKb: number } | { feeLevel: FeeLevelName };
  message: string | null;
  payProUrl: string | null;
  customData: unknown;
  merchant: unknown;
  excludeUnconfirmedUtxos: boolean;
  dryRun: boolean;
  changeAddress: string | null;
  coldStakingAddress: string | null;
  origToAddress: string | null;
}

export interface ProposalsOptions {
  db: Database.Database;
  wallets: Wallets;
  notices: Notices;
  chainOf: (coin: Coin, network: NetworkName) => Chain;
  /**
   * Seconds, not milliseconds: the results are added to and compared with DELETE_LOCK_S and
   * TEMPORARY_TTL_S, which count seconds.
   */
  now: () => number;
  newId: () => string;
  /** the staking address of a qrt wallet's cold-staking set-up, if it has one */
  stakingAddressOf: (wallet: WalletRow) => string | undefined;
  /** highest fee rate a proposal may pay, satoshi per 1000 bytes, by coin (default MAX_FEE_PER_KB) */
  maxFeePerKb?: Partial<Record<Coin, number>>;
}

export function createProposalSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tx_proposals (
      id TEXT PRIMARY KEY,
      wallet_id TEXT NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
      creator_id TEXT NOT NULL,
      status TEXT NOT NULL,
      created_on INTEGER NOT NULL,
      published_on INTEGER,
      broadcasted_on INTEGER,
      data TEXT NOT NULL,
      signatures TEXT NOT NULL,
      actions TEXT NOT NULL,
      raw TEXT,
      txid TEXT
    );
    CREATE INDEX IF NOT EXISTS tx_proposals_wallet ON tx_proposals (wallet_id, status, created_on);
    CREATE INDEX IF NOT EXISTS tx_proposals_txid ON tx_proposals (wallet_id, txid);
    CREATE INDEX IF NOT EXISTS tx_proposals_accepted_txid ON tx_proposals (txid) WHERE status = 'accepted';
  `);
}

/** The wallet's record as address derivation and signing checks need it. */
export function walletInfoOf(wallet: WalletRow, members: readonly MemberRow[]): WalletAddressInfo {
  // The order of members matters. The ring takes it over, and sign finds a member's key by
  // position in the same list and lays out the signatures in that order. A list sorted differently
  // in one place would pair signatures with the wrong keys.
  return {
    publicKeyRing: members.map((m) => ({ xPubKey: m.xpub })),
    m: wallet.m,
    coin: wallet.coin,
    network: wallet.network,
    derivationStrategy: wallet.derivation_strategy,
    addressType: wallet.address_type,
  };
}

/** Errors of the client library's builders carry the codes the client maps back to its classes. */
function asServiceError(e: unknown): never {
  // Any other error is rethrown as it is. The function never returns, which is why callers can use
  // the builder's result after the catch.
  if (e instanceof LwcError) throw new ServiceError(e.code, e.message, 400);
  throw e;
}

/**
 * A string key, because a Set compares objects by identity and would not find an equal txid and
 * vout in another object.
 */
const outpoint = (u: { txid: string; vout: number }) => `${u.txid}:${u.vout}`;

/**
 * A proposal moves from temporary to pending (publish), then to accepted (the m-th signature) or
 * rejected, and from accepted to broadcasted. Each step reads the row, checks its status, changes
 * it in memory and saves it within one database transaction, so a failure on the way leaves the
 * stored row as it was.
 */
export class Proposals {
  private readonly db: Database.Database;
  private readonly q;
  /** The proposal whose own broadcast is handing its transaction to the chain right now. */
  private broadcasting?: string;

  constructor(private readonly o: ProposalsOptions) {
    const db = (this.db = o.db);
    // Must run before the statements below: prepare compiles the SQL at once and throws when a
    // table is missing. For the same reason the wallets, addresses and chain_outputs tables must
    // exist before this constructor runs.
    createProposalSchema(db);
    this.q = {
      insert: db.prepare(
        `INSERT INTO tx_proposals (id, wallet_id, creator_id, status, created_on, data, signatures, actions)
         VALUES (@id, @wallet_id, @creator_id, @status, @created_on, @data, '{}', '[]')`,
      ),
      get: db.prepare('SELECT * FROM tx_proposals WHERE id = ? AND wallet_id = ?'),
      open: db.prepare("SELECT * FROM tx_proposals WHERE wallet_id = ? AND status IN ('pending', 'accepted') ORDER BY created_on DESC, rowid DESC"),
      broadcastedTx: db.prepare("SELECT * FROM tx_proposals WHERE wallet_id = ? AND txid = ? AND status = 'broadcasted'"),
      acceptedTx: db.prepare(
        `SELECT p.* FROM tx_proposals p JOIN wallets w ON w.id = p.wallet_id
         WHERE p.txid = ? AND p.status = 'accepted' AND w.coin = ? AND w.network = ?`,
      ),
      update: db.prepare(
        `UPDATE tx_proposals SET status = @status, published_on = @published_on, broadcasted_on = @broadcasted_on, data = @data,
           signatures = @signatures, actions = @actions, raw = @raw, txid = @txid WHERE id = @id`,
      ),
      delete: db.prepare('DELETE FROM tx_proposals WHERE id = ?'),
      dropTemporary: db.prepare("DELETE FROM tx_proposals WHERE wallet_id = ? AND status = 'temporary' AND created_on < ?"),
      output: db.prepare('SELECT spent_txid FROM chain_outputs WHERE chain = ? AND txid = ? AND vout = ?'),
      walletAddress: db.prepare('SELECT address, path FROM addresses WHERE wallet_id = ? AND chain = ? AND address = ?'),
    };
  }

  // ---- reading ----

  private row(wallet: WalletRow, member: MemberRow, id: string): Row {
    // The wallet's id is part of the lookup, so the id of another wallet's proposal answers the
    // same "not found" as one that does not exist.
    const row = this.q.get.get(id, wallet.id) as Row | undefined;
    // An unpublished proposal is its creator's draft.
    if (!row || (row.status === 'temporary' && row.creator_id !== member.id)) fail('TX_NOT_FOUND', 'Transaction proposal not found', 404);
    return row!;
  }

  /** Outpoints that published proposals still waiting for signatures or broadcast hold. */
  lockedOutpoints(walletId: string): Set<string> {
    const out = new Set<string>();
    for (const r of this.q.open.all(walletId) as Row[]) {
      for (const i of (JSON.parse(r.data) as ProposalData).inputs) out.add(outpoint(i));
    }
    return out;
  }

  /**
   * Seconds until this member may delete the proposal, 0 meaning now. Created at 1000 and asked at
   * 1250, it gives 1000 + 600 - 1250 = 350; from 1600 on it gives 0. Temporary, rejected and
   * broadcast proposals have no wait here; remove refuses the broadcast ones itself.
   */
  deleteLockTime(row: Row, member: MemberRow): number {
    if (row.status !== 'pending' && row.status !== 'accepted') return 0;
    const actions = JSON.parse(row.actions) as ProposalAction[];
    // every() is true for an empty list, so the creator may withdraw at once while nobody, or only
    // the creator, has voted. Other members wait out the lock even when there are no votes yet.
    if (row.creator_id === member.id && actions.every((a) => a.comemberId === member.id)) return 0;
    return Math.max(0, row.created_on + DELETE_LOCK_S - this.o.now());
  }

  /**
   * Builds the answer for one member. The member affects only deleteLockTime; the rest is the same
   * for everyone in the wallet. A creator or voter who is not in the member list gets a null name.
   */
  record(wallet: WalletRow, member: MemberRow, row: Row): TxProposalRecord {
    const d = JSON.parse(row.data) as ProposalData;
    const names = new Map(this.o.wallets.members(wallet.id).map((m) => [m.id, m.name]));
    const actions = (JSON.parse(row.actions) as ProposalAction[]).map((a) => ({ ...a, comemberName: names.get(a.comemberId) ?? null }));
    const out: TxProposalRecord = {
      id: row.id,
      walletId: wallet.id,
      coin: wallet.coin,
      network: wallet.network,
      status: row.status,
      creatorId: row.creator_id,
      creatorName: names.get(row.creator_id) ?? null,
      createdOn: row.created_on,
      amount: d.outputs.reduce((s, x) => s + x.amount, 0),
      fee: d.fee,
      feeLevel: d.feeLevel,
      feePerKb: d.feePerKb,
      outputs: d.outputs,
      toAddress: d.outputs[0]?.toAddress ?? null,
      message: d.message,
      payProUrl: d.payProUrl,
      customData: d.customData ?? null,
      merchant: d.merchant ?? null,
      actions,
      requiredSignatures: wallet.m,
      requiredRejections: wallet.n - wallet.m + 1,
      deleteLockTime: this.deleteLockTime(row, member),
      hasUnconfirmedInputs: d.hasUnconfirmedInputs,
      excludeUnconfirmedUtxos: d.excludeUnconfirmedUtxos,
      inputs: d.inputs,
      change: d.change,
      coldStakingAddress: d.coldStakingAddress,
    };
    if (d.origToAddress) out.origToAddress = d.origToAddress;
    if (d.proposalSignature) out.proposalSignature = d.proposalSignature;
    // An accepted proposal already gives out its signed transaction, while txid and broadcastedOn
    // appear only after the broadcast. This lets someone else send the transaction; onTransaction
    // then catches up.
    if (row.raw && row.status !== 'temporary') out.raw = row.raw;
    if (row.status === 'broadcasted') {
      // Set when it was accepted.
      out.txid = row.txid!;
      out.broadcastedOn = row.broadcasted_on;
    }
    return out;
  }

  get(wallet: WalletRow, member: MemberRow, id: string) {
    return this.record(wallet, member, this.row(wallet, member, id));
  }

  /** Published proposals not yet broadcast, newest first. */
  pending(wallet: WalletRow, member: MemberRow) {
    return (this.q.open.all(wallet.id) as Row[]).map((r) => this.record(wallet, member, r));
  }

  /** What the history shows of a transaction that a proposal of the wallet broadcast. */
  historyOf(wallet: WalletRow, txid: string): ProposalHistory | undefined {
    const row = this.q.broadcastedTx.get(wallet.id, txid) as Row | undefined;
    if (!row) return undefined;
    const d = JSON.parse(row.data) as ProposalData;
    const names = new Map(this.o.wallets.members(wallet.id).map((m) => [m.id, m.name]));
    return {
      proposalId: row.id,
      message: d.message,
      customData: d.customData ?? null,
      creatorName: names.get(row.creator_id) ?? null,
      createdOn: row.created_on,
      actions: (JSON.parse(row.actions) as ProposalAction[]).map((a) => ({ type: a.type, comemberName: names.get(a.comemberId) ?? null, createdOn: a.createdOn })),
      /** output messages by the address form the history shows */
      outputMessages: Object.fromEntries(d.outputs.map((x) => [parseAddress(x.toAddress, wallet.coin)?.address ?? x.toAddress, x.message ?? null])),
    };
  }

  /**
   * Writes every column that can change after creation. The id, wallet, creator and creation time
   * are left out of the statement, so changing them on the row object has no effect.
   */
  private save(row: Row): void {
    this.q.update.run(row);
  }

  private walletInfo(wallet: WalletRow): WalletAddressInfo {
    return walletInfoOf(wallet, this.o.wallets.members(wallet.id));
  }

  private chain(wallet: WalletRow): Chain {
    return this.o.chainOf(wallet.coin, wallet.network);
  }

  // ---- creating ----

  private feePerKbOf(wallet: WalletRow, level: FeeLevelName): number {
    return feeLevels(wallet.coin, wallet.network).find((l) => l.level === level)!.feePerKb;
  }

  /** Refuses a fee whose rate, counted with a change output, is above the coin's bound. */
  private checkFeeRate(wallet: WalletRow, inputCount: number, outputs: ProposalOutput[], fee: number): void {
    // The service's own bound for the coin wins over the library's default.
    const bound = this.o.maxFeePerKb?.[wallet.coin] ?? MAX_FEE_PER_KB[wallet.coin];
    const inputSize = walletInputSize({ addressType: wallet.address_type, m: wallet.m, n: wallet.n });
    const scripts = outputs.map((x) => x.script ?? parseAddress(x.toAddress, wallet.coin)!.scriptPubKey);
    // The 34 bytes of a change output are counted even if there is none, which makes the size, and
    // so the allowed fee, slightly larger, never smaller.
    const size = txSize(Array.from({ length: inputCount }, () => inputSize), [...scripts.map(outputSize), 34]);
    if (fee > feeFor(size, bound) + DUST_THRESHOLD) fail('TX_CANNOT_CREATE', 'The fee is above the highest fee rate this service accepts');
  }

  /** A script of the size the change output will have, for choosing inputs before an address exists. */
  private changeScriptShape(wallet: WalletRow, staking: boolean): string {
    // The zero bytes only hold the place of a hash. A P2PKH script comes to 25 bytes and the other
    // form to 23; the staking form wraps a P2PKH branch and the plain script, 54 or 52 bytes in
    // all. If the real change script had another length, the fee would be worked out for the wrong
    // size.
    const plain = wallet.address_type === 'P2PKH' ? '76a914' + '00'.repeat(20) + '88ac' : 'a914' + '00'.repeat(20) + '87';
    return staking ? 'b863' + '76a914' + '00'.repeat(20) + '88ac' + '67' + plain + '68' : plain;
  }

  private checkOutputs(wallet: WalletRow, outputs: ProposalOutput[]): void {
    for (const out of outputs) {
      // Parsed without a network on purpose: an address that is valid on the coin's other network
      // then gets its own error instead of "invalid address".
      const parsed = parseAddress(out.toAddress, wallet.coin);
      if (!parsed) fail('INVALID_ADDRESS');
      if (parsed!.network !== wallet.network) fail('INCORRECT_ADDRESS_NETWORK');
      if (out.script !== undefined) {
        // Only a staking output whose coins the address itself can spend may replace its script.
        const lock = wallet.coin === 'qrt' ? classifyLockHex(out.script, 'qrt') : undefined;
        // The script's spending part must equal the script of toAddress. Otherwise members would
        // be shown one address while the coins went to the control of another. For coins other
        // than qrt lock is undefined, so any replacement script is refused.
        if (!lock || lock.kind !== 'coldstaking' || toHex(spendScriptOf(lock)!) !== parsed!.scriptPubKey) {
          fail('BAD_REQUEST', 'Invalid output script');
        }
      }
    }
  }

  private changeAddressOf(wallet: WalletRow, member: MemberRow, requested: string | null): { address: string; path: string } {
    if (requested) {
      // The lookup uses the parsed form of the address, not the text as sent, and is limited to
      // this wallet and chain, so an address of another wallet is refused.
      const parsed = parseAddress(requested, wallet.coin, wallet.network);
      const own = parsed && (this.q.walletAddress.get(wallet.id, chainId(wallet.coin, wallet.network), parsed.address) as { address: string; path: string } | undefined);
      if (!own) fail('BAD_REQUEST', 'The change address is not an address of this wallet');
      return own!;
    }
    const entry = this.o.wallets.createAddress(wallet, member, true);
    return { address: entry.address, path: entry.path };
  }

  create(wallet: WalletRow, member: MemberRow, p: NewProposal) {
    if (wallet.status !== 'complete') fail('WALLET_NOT_COMPLETE');
    this.checkOutputs(wallet, p.outputs);
    if (p.coldStakingAddress !== null) {
      // For any coin but qrt setup stays undefined, so a staking address is refused there. On qrt
      // it must equal the one in the wallet's set-up, as it goes into the script of the change
      // output.
      const setup = wallet.coin === 'qrt' ? this.o.stakingAddressOf(wallet) : undefined;
      if (!setup || setup !== p.coldStakingAddress) fail('BAD_REQUEST', 'Not the staking address of this wallet');
    }
    // db.transaction only wraps the function; the call at the end runs it. A throw anywhere inside
    // rolls back, including the clean-up of old drafts.
    return this.db.transaction(() => {
      const now = this.o.now();
      // Old drafts are cleared here, with no timer: one older than a day stays, and can still be
      // published, until the wallet's next create, dry runs included.
      this.q.dropTemporary.run(wallet.id, now - TEMPORARY_TTL_S);
      const utxos = this.o.wallets.utxos(wallet) as (WalletUtxo & { locked: boolean })[];
      const staking = p.coldStakingAddress !== null;
      const ff = p.feeForm;
      const feeLevel = 'feeLevel' in ff ? ff.feeLevel : null;
      // With fixed inputs both the rate and the level stay null and only the absolute fee is
      // recorded. With a level, the rate it stands for now is stored beside it, so a later change
      // of the levels does not alter this proposal.
      const feePerKb = 'feePerKb' in ff ? ff.feePerKb : feeLevel ? this.feePerKbOf(wallet, feeLevel) : null;
      let selection;
      try {
        selection = selectInputs({
          utxos,
          outputs: p.outputs.map((x) => ({ scriptPubKey: x.script ?? parseAddress(x.toAddress, wallet.coin)!.scriptPubKey, amount: x.amount })),
          inputSize: walletInputSize({ addressType: wallet.address_type, m: wallet.m, n: wallet.n }),
          changeScript: this.changeScriptShape(wallet, staking),
          ...('inputs' in ff ? { inputs: ff.inputs, fee: ff.fee } : { feePerKb: feePerKb! }),
          excludeUnconfirmedUtxos: p.excludeUnconfirmedUtxos,
        });
      } catch (e) {
        asServiceError(e);
      }
      // The locked flag describes this moment only, so it is not stored with the inputs;
      // lockedOutpoints works it out from the open proposals when needed.
      const inputs = selection!.inputs.map(({ locked: _locked, ...u }) => u as WalletUtxo);
      // Has to follow the selection, since the size depends on the number of inputs chosen. It
      // also covers a fee the caller set outright, which no rate has limited so far.
      this.checkFeeRate(wallet, inputs.length, p.outputs, selection!.fee);
      let change: ProposalChange | null = null;
      if (selection!.change > 0) {
        // A dry run takes no address, so trying out amounts does not use up the wallet's change
        // addresses. Its change has an empty address and the placeholder script.
        const addr = p.dryRun ? { address: '', path: '' } : this.changeAddressOf(wallet, member, p.changeAddress);
        const lib = getCoinLibrary(wallet.coin);
        const scriptPubKey = p.dryRun
          ? this.changeScriptShape(wallet, staking)
          : lib.Script.fromAddress(addr.address, staking ? p.coldStakingAddress! : undefined).toHex();
        change = { ...addr, amount: selection!.change, scriptPubKey };
      }
      const data: ProposalData = {
        outputs: p.outputs,
        inputs,
        change,
        fee: selection!.fee,
        feePerKb,
        feeLevel,
        message: p.message,
        payProUrl: p.payProUrl,
        customData: p.customData,
        merchant: p.merchant,
        excludeUnconfirmedUtxos: p.excludeUnconfirmedUtxos,
        hasUnconfirmedInputs: inputs.some((u) => !u.confirmations),
        coldStakingAddress: p.coldStakingAddress,
        origToAddress: p.origToAddress,
      };
      // Built for a dry run too, so that the answer has the same shape. That row is never
      // inserted, and its id finds nothing afterwards.
      const row: Row = {
        id: this.o.newId(), wallet_id: wallet.id, creator_id: member.id, status: 'temporary', created_on: now,
        published_on: null, broadcasted_on: null, data: JSON.stringify(data), signatures: '{}', actions: '[]', raw: null, txid: null,
      };
      if (!p.dryRun) this.q.insert.run(row);
      const rec = this.record(wallet, member, row);
      if (p.dryRun) rec.dryRun = true;
      return rec;
    })();
  }

  // ---- life cycle ----

  private checkInputsFree(wallet: WalletRow, d: ProposalData, ownId: string): void {
    // Drafts lock nothing, so two of them may hold the same output. If both A and B chose output
    // x:0 and A is published first, publishing B fails here with LOCKED_FUNDS. An output may also
    // have been spent since the draft was made, or be gone from the chain's table.
    const chain = chainId(wallet.coin, wallet.network);
    for (const i of d.inputs) {
      const out = this.q.output.get(chain, i.txid, i.vout) as { spent_txid: string | null } | undefined;
      if (!out || out.spent_txid) fail('BAD_REQUEST', 'An input of this proposal is already spent');
    }
    const others = (this.q.open.all(wallet.id) as Row[]).filter((r) => r.id !== ownId);
    const taken = new Set(others.flatMap((r) => (JSON.parse(r.data) as ProposalData).inputs.map(outpoint)));
    if (d.inputs.some((i) => taken.has(outpoint(i)))) fail('LOCKED_FUNDS');
  }

  publish(wallet: WalletRow, member: MemberRow, id: string, proposalSignature: string) {
    return this.db.transaction(() => {
      const row = this.row(wallet, member, id);
      if (row.creator_id !== member.id) fail('NOT_AUTHORIZED', 'Only the creator publishes a proposal', 403);
      // Publishing again answers the current record, without a second notice and without looking
      // at the signature, so a client that lost the answer can repeat the call.
      if (row.status === 'pending') return this.record(wallet, member, row);
      if (row.status !== 'temporary') fail('TX_NOT_PENDING');
      const d = JSON.parse(row.data) as ProposalData;
      // The signed text is rebuilt from the stored proposal and the wallet, so a signature made
      // over other contents or another proposal's id does not verify.
      const text = proposalSigningText({ ...d, coin: wallet.coin, network: wallet.network, walletId: wallet.id, id: row.id });
      if (!verifyText(text, proposalSignature, member.request_pub_key)) fail('BAD_SIGNATURES', 'Invalid proposal signature');
      this.checkInputsFree(wallet, d, row.id);
      d.proposalSignature = proposalSignature;
      row.data = JSON.stringify(d);
      row.status = 'pending';
      row.published_on = this.o.now();
      this.save(row);
      this.o.notices.addForWallet(wallet.id, 'NewTxProposal', { txProposalId: row.id, amount: amountOf(d), message: d.message }, member.id);
      return this.record(wallet, member, row);
    })();
  }

  private vote(wallet: WalletRow, member: MemberRow, id: string): { row: Row; d: ProposalData; actions: ProposalAction[] } {
    const row = this.row(wallet, member, id);
    if (row.status === 'broadcasted') fail('TX_ALREADY_BROADCASTED');
    if (row.status !== 'pending') fail('TX_NOT_PENDING');
    const actions = JSON.parse(row.actions) as ProposalAction[];
    // One vote per member, of either kind. The thresholds in sign and reject count actions and
    // rely on this to count distinct members.
    if (actions.some((a) => a.comemberId === member.id)) fail('COMEMBER_VOTED');
    return { row, d: JSON.parse(row.data) as ProposalData, actions };
  }

  sign(wallet: WalletRow, member: MemberRow, id: string, signatures: string[]) {
    return this.db.transaction(() => {
      const { row, d, actions } = this.vote(wallet, member, id);
      const members = this.o.wallets.members(wallet.id);
      const info = walletInfoOf(wallet, members);
      const tx = proposalTx({ ...d, coin: wallet.coin, network: wallet.network });
      const index = members.findIndex((m) => m.id === member.id);
      // One bad signature refuses the whole vote; nothing of it is stored.
      if (badWalletSignatures(info, tx, d.inputs, index, signatures).length) fail('BAD_SIGNATURES');
      const sigs = JSON.parse(row.signatures) as Record<string, string[]>;
      sigs[member.id] = signatures;
      actions.push({ type: 'accept', comemberId: member.id, createdOn: this.o.now() });
      row.signatures = JSON.stringify(sigs);
      row.actions = JSON.stringify(actions);
      this.o.notices.addForWallet(wallet.id, 'TxProposalAcceptedBy', { txProposalId: row.id, comemberId: member.id }, member.id);
      if (actions.filter((a) => a.type === 'accept').length >= wallet.m) {
        // Signatures are stored by member id because members sign in any order; here they are put
        // back into key order. With members A, B, C in a 2-of-3 wallet, C signing before A gives
        // [A's, undefined, C's].
        const signed = assembleWalletTx(info, tx, d.inputs, members.map((m) => sigs[m.id]));
        const prevs = d.inputs.map((u) => ({ value: u.satoshis, scriptPubKey: u.scriptPubKey }));
        // Checks the finished transaction against the outputs it spends. A failure here also
        // undoes the vote that completed it, so the proposal stays pending with the earlier votes.
        if (verifyTransaction(wallet.coin, signed, prevs).length) fail('BAD_SIGNATURES');
        row.raw = serializeTxHex(signed);
        row.txid = txidOf(signed);
        row.status = 'accepted';
        this.o.notices.addForWallet(wallet.id, 'TxProposalFinallyAccepted', { txProposalId: row.id }, member.id);
      }
      this.save(row);
      return this.record(wallet, member, row);
    })();
  }

  reject(wallet: WalletRow, member: MemberRow, id: string, reason: string | null) {
    return this.db.transaction(() => {
      const { row, actions } = this.vote(wallet, member, id);
      const action: ProposalAction = { type: 'reject', comemberId: member.id, createdOn: this.o.now() };
      if (reason) action.comment = reason;
      actions.push(action);
      row.actions = JSON.stringify(actions);
      this.o.notices.addForWallet(wallet.id, 'TxProposalRejectedBy', { txProposalId: row.id, comemberId: member.id }, member.id);
      // Final once too few members are left to reach m. In a 2-of-3 wallet n - m is 1: after one
      // rejection two members can still sign, after the second only one can.
      if (actions.filter((a) => a.type === 'reject').length > wallet.n - wallet.m) {
        row.status = 'rejected';
        this.o.notices.addForWallet(wallet.id, 'TxProposalFinallyRejected', { txProposalId: row.id }, member.id);
      }
      this.save(row);
      return this.record(wallet, member, row);
    })();
  }

  remove(wallet: WalletRow, member: MemberRow, id: string): void {
    this.db.transaction(() => {
      const row = this.row(wallet, member, id);
      if (row.status === 'broadcasted') fail('TX_CANNOT_REMOVE', 'A broadcast transaction proposal cannot be removed');
      if (this.deleteLockTime(row, member) > 0) fail('TX_CANNOT_REMOVE');
      this.q.delete.run(row.id);
      // Nobody but the creator ever saw a draft, so its removal sends no notice.
      if (row.status !== 'temporary') this.o.notices.addForWallet(wallet.id, 'TxProposalRemoved', { txProposalId: row.id }, member.id);
    })();
  }

  /**
   * Hands the accepted transaction to the chain. What goes out must be the accepted proposal's
   * transaction: the stored one is compared with the proposal again before it leaves.
   */
  broadcast(wallet: WalletRow, member: MemberRow, id: string) {
    return this.db.transaction(() => {
      const row = this.row(wallet, member, id);
      if (row.status === 'broadcasted') fail('TX_ALREADY_BROADCASTED');
      if (row.status !== 'accepted' || !row.raw) fail('TX_NOT_ACCEPTED');
      const d = JSON.parse(row.data) as ProposalData;
      const tx = parseTx(row.raw!);
      if (!sameUnsignedTx(tx, proposalTx({ ...d, coin: wallet.coin, network: wallet.network })) || txidOf(tx) !== row.txid) {
        fail('BAD_REQUEST', 'The transaction differs from the accepted proposal');
      }
      const chain = this.chain(wallet);
      // The chain may report the transaction to onTransaction before accept returns, while the
      // stored row is still accepted. Without this mark the proposal would be set to broadcasted,
      // and announced, twice.
      this.broadcasting = row.id;
      try {
        chain.accept(tx);
      } catch (e) {
        // Known already (a broadcast whose answer was lost): it went out, which is what was asked.
        if (!(e instanceof ChainError && e.reason === 'duplicate')) {
          // The throw rolls back, so the proposal stays accepted and the broadcast can be tried
          // again.
          throw new ServiceError('BAD_REQUEST', e instanceof ChainError ? `The network refused the transaction: ${e.message}` : 'The network refused the transaction');
        }
      } finally {
        // Cleared on failure as well; a mark left behind would make onTransaction skip this
        // proposal when the transaction arrives from elsewhere.
        this.broadcasting = undefined;
      }
      row.status = 'broadcasted';
      row.broadcasted_on = this.o.now();
      this.save(row);
      this.o.notices.addForWallet(wallet.id, 'NewOutgoingTx', { txProposalId: row.id, txid: row.txid, amount: amountOf(d), message: d.message }, member.id);
      return this.record(wallet, member, row);
    })();
  }

  /**
   * A transaction the chain accepted from elsewhere (a partner that was handed the signed
   * transaction broadcast it): the accepted proposals of that transaction are broadcast now.
   * Runs inside the chain's database transaction.
   */
  onTransaction(chain: Chain, txid: string): void {
    // Not limited to one wallet: the same transaction may belong to accepted proposals of several.
    // The join on coin and network keeps out proposals of another chain.
    for (const row of this.q.acceptedTx.all(txid, chain.coin, chain.network) as Row[]) {
      if (row.id === this.broadcasting) continue;
      const d = JSON.parse(row.data) as ProposalData;
      row.status = 'broadcasted';
      row.broadcasted_on = this.o.now();
      this.save(row);
      // No creator is given, so the notice is stored with a null one and reaches every member,
      // even those who leave out their own notices.
      this.o.notices.addForWallet(row.wallet_id, 'NewOutgoingTx', { txProposalId: row.id, txid: row.txid, amount: amountOf(d), message: d.message });
    }
  }

  sendMax(wallet: WalletRow, opts: { feePerKb: number; excludeUnconfirmedUtxos: boolean; returnInputs: boolean }): SendMaxAnswer {
    const utxos: UtxoRecord[] = this.o.wallets.utxos(wallet);
    let info;
    try {
      info = sendMaxInfo({
        utxos, feePerKb: opts.feePerKb, excludeUnconfirmedUtxos: opts.excludeUnconfirmedUtxos,
        inputSize: walletInputSize({ addressType: wallet.address_type, m: wallet.m, n: wallet.n }),
      });
    } catch (e) {
      return asServiceError(e);
    }
    // The size is dropped from the answer, and inputs are included only on request, without their
    // locked flag.
    const { size: _size, inputs, ...rest } = info;
    return opts.returnInputs ? { ...rest, inputs: inputs.map(({ locked: _l, ...u }) => u) } : rest;
  }
}

/**
 * What the recipients get, without fee or change: outputs of 700 and 300 give 1000 whatever the
 * fee.
 */
function amountOf(d: ProposalData): number {
  return d.outputs.reduce((s, x) => s + x.amount, 0);
}
