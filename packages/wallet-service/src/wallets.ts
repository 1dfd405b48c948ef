// Wallets, their members and addresses, and everything a member reads or writes about them.
// Every check that the service can make itself is made here: member ids are recomputed from the
// keys, invitations are checked against the wallet's public key, addresses are derived from the
// members' extended public keys.
import type Database from 'better-sqlite3';
import {
  comemberIdOf, deriveAddress, defaultAddressType, tryParseExtendedPublicKey,
  type AddressRecord, type DerivationStrategy, type HistoryTx, type Preferences, type ServerMessage, type TxNote,
  type TxProposalRecord, type WalletRecord, type WalletStatus,
} from 'lumora-wallet-client';
import { joinSigningText, walletTermsSigningText } from './protocol.js';
import { verifyText } from './http/verify.js';
import type { Chain } from './chain/chain.js';
import { COINS, chainId, type Coin, type NetworkName } from './coins.js';
import { fail } from './errors.js';
import type { Ledger, HistoryEntry } from './ledger.js';
import type { Notices } from './notices.js';

/**
 * Upper bound of n in checkNewWallet, which both createWallet and recreateWallet go through.
 * joinWallet needs no check of its own, since it stops at the n stored with the wallet.
 */
export const MAX_MEMBERS = 15;
/**
 * Shared by two places that must agree: createAddress refuses a new main address after this many
 * unused ones in a row, and runScan gives up on a branch after the same run. If createAddress
 * allowed longer runs than the scan walks, a scan could stop before an address that was handed out
 * and paid.
 */
export const MAIN_ADDRESS_GAP = 20;
/** Addresses of the branch shared by every member (BIP45 wallets); others use the account root. */
const SHARED_BRANCH = 2147483647;
/**
 * Marks addresses that belong to no single member's branch. It is stored in the branch column and,
 * being negative, can't collide with the member branches, which runScan numbers from 0.
 * branchPrefix turns it into a real path.
 */
const NO_BRANCH = -1;
/** Wallets (and as many members and member lists) whose rows are kept in memory. */
const ROW_CACHE_SIZE = 10_000;

/**
 * A row of the wallets table, with column names as fields, because it comes straight from SELECT
 * *. Booleans are kept as 0 or 1, and walletRecord makes the form that clients get. Rows from the
 * cache are frozen, so a change goes through an UPDATE and a fresh read, never through the object.
 */
export interface WalletRow {
  id: string;
  name: string;
  m: number;
  n: number;
  coin: Coin;
  network: NetworkName;
  single_address: number;
  derivation_strategy: DerivationStrategy;
  address_type: 'P2PKH' | 'P2SH';
  pub_key: string;
  /** the wallet key's signature of m, n, coin and network; null for wallets stored before it was asked for */
  terms_signature: string | null;
  status: 'pending' | 'complete';
  scan_status: string | null;
  created_on: number;
}

/**
 * A row of the comembers table. The id is not random: it is computed from the coin, the network
 * and the extended public key, so the same key gives the same id again. idx is the member's place
 * in the wallet, from 0, and sets the order of members().
 */
export interface MemberRow {
  id: string;
  wallet_id: string;
  idx: number;
  name: string;
  xpub: string;
  request_pub_key: string;
  wallet_signature: string;
  custom_data: string | null;
  created_on: number;
}

/**
 * The columns needed to answer a client and to ask the ledger whether an address was used. The
 * branch and idx columns are left out, as the path already contains both.
 */
interface AddressRow {
  address: string;
  path: string;
  is_change: number;
  created_on: number;
  script: string;
}

/**
 * What a caller gives to create or recreate a wallet. Without addressType, the default for n and
 * the derivation strategy is used. termsSignature must be made with the key of pubKey over m, n,
 * coin and network.
 */
export interface NewWallet {
  name: string;
  m: number;
  n: number;
  coin: Coin;
  network: NetworkName;
  singleAddress: boolean;
  derivationStrategy: DerivationStrategy;
  addressType?: 'P2PKH' | 'P2SH';
  pubKey: string;
  termsSignature: string;
}

/**
 * walletSignature is made with the wallet's key over the wallet id, name, xPubKey and
 * requestPubKey together, so none of these can be changed without a new signature. customData is
 * not part of the signed text.
 */
export interface NewMember {
  name: string;
  xPubKey: string;
  requestPubKey: string;
  walletSignature: string;
  customData?: string;
}

export type AddressEntry = AddressRecord;

/** What a broadcast proposal adds to its transaction's history entry. */
export interface ProposalHistory {
  proposalId: string;
  message: string | null;
  customData: unknown;
  creatorName: string | null;
  createdOn: number;
  actions: { type: string; comemberName: string | null; createdOn: number }[];
  /**
   * Keyed by output address, so two outputs of one transaction to the same address show the same
   * message.
   */
  outputMessages: Record<string, string | null>;
}

export type { ServerMessage };

export interface WalletsOptions {
  db: Database.Database;
  ledger: Ledger;
  notices: Notices;
  /**
   * Used for the reads that need the chain itself, utxos and history; the other ledger calls here
   * take only a wallet id or a chain id.
   */
  chainOf: (coin: Coin, network: NetworkName) => Chain;
  now: () => number;
  newId: () => string;
  /** background work (the address scan); errors are the caller's to log */
  defer: (work: () => void) => void;
}

/**
 * Holds wallets, members, addresses, notes, preferences and subscriptions in one SQLite database.
 * Methods that take a WalletRow or MemberRow trust the caller to have read it from here and don't
 * check again that the two belong together. Work that writes several rows, or reads before it
 * writes, runs in one transaction, and its notices are added inside it, so a refusal partway
 * leaves neither. Balances, coins and history come from the ledger; proposal data comes through
 * proposalViews, which may be unset.
 */
export class Wallets {
  private readonly db: Database.Database;
  private readonly q;
  /**
   * Rows every signed request reads, as last read. Only this class writes these tables: each write
   * drops the rows it changes, and nothing read inside a transaction is kept, so that a write
   * rolled back leaves no row behind.
   */
  private readonly rows = {
    wallet: new Map<string, WalletRow>(),
    member: new Map<string, MemberRow>(),
    members: new Map<string, readonly MemberRow[]>(),
  };

  /**
   * Prepares each statement once. better-sqlite3 compiles SQL at that moment and throws on an
   * unknown table or column, so the schema has to exist before this class is constructed.
   */
  constructor(private readonly o: WalletsOptions) {
    const db = (this.db = o.db);
    this.q = {
      wallet: db.prepare('SELECT * FROM wallets WHERE id = ?'),
      insertWallet: db.prepare(
        `INSERT INTO wallets (id, name, m, n, coin, network, single_address, derivation_strategy, address_type, pub_key, terms_signature, status, scan_status, created_on)
         VALUES (@id, @name, @m, @n, @coin, @network, @single_address, @derivation_strategy, @address_type, @pub_key, @terms_signature, @status, NULL, @created_on)`,
      ),
      setStatus: db.prepare('UPDATE wallets SET status = ? WHERE id = ?'),
      setScan: db.prepare('UPDATE wallets SET scan_status = ? WHERE id = ?'),
      scanning: db.prepare("SELECT id FROM wallets WHERE scan_status = 'running'"),
      member: db.prepare('SELECT * FROM comembers WHERE id = ?'),
      members: db.prepare('SELECT * FROM comembers WHERE wallet_id = ? ORDER BY idx'),
      insertMember: db.prepare(
        `INSERT INTO comembers (id, wallet_id, idx, name, xpub, request_pub_key, wallet_signature, custom_data, created_on)
         VALUES (@id, @wallet_id, @idx, @name, @xpub, @request_pub_key, @wallet_signature, @custom_data, @created_on)`,
      ),
      addresses: db.prepare(
        'SELECT address, path, is_change, created_on, script FROM addresses WHERE wallet_id = ? AND is_change = ? ORDER BY seq',
      ),
      lastShared: db.prepare(
        'SELECT idx, script, address, path, is_change, created_on FROM addresses WHERE wallet_id = ? AND branch = ? AND is_change = ? ORDER BY idx DESC LIMIT ?',
      ),
      firstMain: db.prepare(
        'SELECT address, path, is_change, created_on, script FROM addresses WHERE wallet_id = ? AND is_change = 0 ORDER BY seq LIMIT 1',
      ),
      insertAddress: db.prepare(
        `INSERT OR IGNORE INTO addresses (wallet_id, chain, address, script, path, branch, is_change, idx, created_on)
         VALUES (@wallet_id, @chain, @address, @script, @path, @branch, @is_change, @idx, @created_on)`,
      ),
      note: db.prepare('SELECT * FROM tx_notes WHERE wallet_id = ? AND txid = ?'),
      notesSince: db.prepare('SELECT * FROM tx_notes WHERE wallet_id = ? AND edited_on >= ? ORDER BY edited_on, txid'),
      upsertNote: db.prepare(
        `INSERT INTO tx_notes (wallet_id, txid, body, edited_by, edited_on, created_on) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (wallet_id, txid) DO UPDATE SET body = excluded.body, edited_by = excluded.edited_by, edited_on = excluded.edited_on`,
      ),
      deleteNote: db.prepare('DELETE FROM tx_notes WHERE wallet_id = ? AND txid = ?'),
      prefs: db.prepare('SELECT email, language, unit FROM preferences WHERE wallet_id = ? AND comember_id = ?'),
      savePrefs: db.prepare(
        `INSERT INTO preferences (wallet_id, comember_id, email, language, unit, updated_on) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (wallet_id, comember_id) DO UPDATE SET email = excluded.email, language = excluded.language,
           unit = excluded.unit, updated_on = excluded.updated_on`,
      ),
      push: db.prepare(
        `INSERT INTO push_subscriptions (comember_id, token, wallet_id, platform, package_name, created_on) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (comember_id, token) DO UPDATE SET platform = excluded.platform, package_name = excluded.package_name`,
      ),
      unpush: db.prepare('DELETE FROM push_subscriptions WHERE comember_id = ? AND token = ?'),
      txconf: db.prepare(
        'INSERT OR IGNORE INTO tx_confirmation_subscriptions (comember_id, txid, wallet_id, created_on) VALUES (?, ?, ?, ?)',
      ),
      untxconf: db.prepare('DELETE FROM tx_confirmation_subscriptions WHERE comember_id = ? AND txid = ?'),
      txconfFor: db.prepare('SELECT DISTINCT wallet_id FROM tx_confirmation_subscriptions WHERE txid = ?'),
      txconfDone: db.prepare('DELETE FROM tx_confirmation_subscriptions WHERE txid = ? AND wallet_id = ?'),
      setting: db.prepare('SELECT value FROM settings WHERE key = ?'),
      saveSetting: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
      deleteSetting: db.prepare('DELETE FROM settings WHERE key = ?'),
    };
  }

  // ---- wallets and members ----

  wallet(id: string): WalletRow | undefined {
    // The returned row may be the shared, frozen cache entry. It shows the wallet as of the read:
    // after a status change, callers must call this again, as joinWallet does for its result.
    return this.cached(this.rows.wallet, id, () => this.q.wallet.get(id) as WalletRow | undefined);
  }

  member(id: string): MemberRow | undefined {
    return this.cached(this.rows.member, id, () => this.q.member.get(id) as MemberRow | undefined);
  }

  members(walletId: string): readonly MemberRow[] {
    // Each row is frozen here because cached() freezes only the array itself. The result is never
    // undefined: a wallet without members, or an unknown id, gives an empty array, which is a hit
    // like any other list. That is why insertMember must drop the wallet's list.
    return this.cached(this.rows.members, walletId, () => (this.q.members.all(walletId) as MemberRow[]).map((m) => Object.freeze(m)))!;
  }

  /**
   * Misses are not remembered: an unknown id is read from the database each time, so a wallet or
   * member is found as soon as it is stored. A hit doesn't move its entry, so entries leave in the
   * order they were added, however often they are used.
   */
  private cached<T extends object>(map: Map<string, T>, key: string, read: () => T | undefined): T | undefined {
    const hit = map.get(key);
    if (hit) return hit;
    const row = read();
    if (row && !this.db.inTransaction) {
      // The oldest entry goes first: a bound on memory, not a policy that needs to be clever.
      if (map.size >= ROW_CACHE_SIZE) map.delete(map.keys().next().value!);
      map.set(key, Object.freeze(row));
    }
    return row;
  }

  /**
   * scan_status is part of the cached wallet row, so the row is dropped along with the update;
   * otherwise walletRecord would go on showing the old state of the scan.
   */
  private setScan(status: 'running' | 'success' | 'error', walletId: string): void {
    this.q.setScan.run(status, walletId);
    this.rows.wallet.delete(walletId);
  }

  /**
   * The checks that createWallet and recreateWallet share. Returns the address type to store: the
   * one asked for, or the default for n and the strategy.
   */
  private checkNewWallet(w: NewWallet): 'P2PKH' | 'P2SH' {
    // Accepts 1 ≤ m ≤ n ≤ 15. So 2 of 3 and 15 of 15 pass, while 3 of 2, 0 of 1 and 1 of 16 are
    // refused.
    if (w.m < 1 || w.n < 1 || w.m > w.n || w.n > MAX_MEMBERS) fail('BAD_REQUEST', 'Invalid m or n');
    const expected = defaultAddressType(w.n, w.derivationStrategy);
    // A key-hash address holds one key: it cannot serve a wallet of several members.
    if (w.addressType && w.addressType !== expected && !(w.addressType === 'P2SH' && w.n === 1)) fail('BAD_REQUEST', 'Invalid addressType');
    // Members check m and n against this signature: a wallet without it could never be opened.
    if (!verifyText(walletTermsSigningText(w.m, w.n, w.coin, w.network), w.termsSignature, w.pubKey)) {
      fail('NOT_AUTHORIZED', 'Invalid signature of m and n');
    }
    return w.addressType ?? expected;
  }

  /**
   * Creates the wallet with no members, not even its creator, who must call joinWallet like the
   * others. It stays pending until n members have joined.
   */
  createWallet(w: NewWallet): string {
    const addressType = this.checkNewWallet(w);
    const id = this.o.newId();
    this.q.insertWallet.run({
      id, name: w.name, m: w.m, n: w.n, coin: w.coin, network: w.network, single_address: w.singleAddress ? 1 : 0,
      derivation_strategy: w.derivationStrategy, address_type: addressType, pub_key: w.pubKey, terms_signature: w.termsSignature,
      status: 'pending', created_on: this.o.now(),
    });
    this.rows.wallet.delete(id);
    return id;
  }

  /** The member id of a key in a wallet of `coin` and `network`; refuses keys of another network. */
  private memberIdOf(coin: Coin, network: NetworkName, xPubKey: string): string {
    // The network is read from the key itself, not from the request, so a testnet key can't join a
    // livenet wallet even when the request claims livenet.
    const parsed = tryParseExtendedPublicKey(xPubKey, coin);
    if (!parsed || parsed.network.name !== network) fail('BAD_REQUEST', 'Invalid xPubKey');
    return comemberIdOf(coin, network, xPubKey);
  }

  /**
   * Adds one member on the strength of an invitation signed by the wallet's key, and completes the
   * wallet with the last one. `expect` holds the coin and network the caller believes the wallet
   * has; fields left out are not compared.
   */
  joinWallet(walletId: string, m: NewMember, expect: { coin?: Coin; network?: NetworkName } = {}): { wallet: WalletRow; member: MemberRow } {
    // The count of members, the insert and the change of status belong in one transaction: two
    // joins can't both take the last place or the same idx, and a refusal at any step undoes the
    // earlier ones.
    return this.db.transaction(() => {
      const wallet = this.wallet(walletId);
      if (!wallet) return fail('WALLET_NOT_FOUND');
      const text = joinSigningText(walletId, m.name, m.xPubKey, m.requestPubKey);
      if (!verifyText(text, m.walletSignature, wallet.pub_key)) fail('NOT_AUTHORIZED', 'Invalid invitation signature');
      if (expect.coin && expect.coin !== wallet.coin) fail('BAD_REQUEST', 'The wallet is of another coin');
      if (expect.network && expect.network !== wallet.network) fail('INCORRECT_ADDRESS_NETWORK', 'The wallet is on another network');
      const id = this.memberIdOf(wallet.coin, wallet.network, m.xPubKey);
      const existing = this.member(id);
      // The id depends only on coin, network and key, so one extended key can be in just one
      // wallet per coin and network. The two codes tell a repeated join of this wallet from a key
      // already used in another.
      if (existing) fail(existing.wallet_id === walletId ? 'COMEMBER_IN_WALLET' : 'COMEMBER_REGISTERED');
      const members = this.members(walletId);
      // A request key must be unique within the wallet too, even when the extended key differs, so
      // that a signed request points to one member.
      if (members.some((x) => x.request_pub_key === m.requestPubKey)) fail('COMEMBER_IN_WALLET');
      if (members.length >= wallet.n) fail('WALLET_FULL');
      const member = this.insertMember(wallet, id, members.length, m);
      this.o.notices.addForWallet(walletId, 'NewComember', { comemberId: id, comemberName: m.name }, id);
      // `members` was read before the insert, hence the + 1. In a wallet of 3, the third joiner
      // sees a length of 2, gets idx 2, and 2 + 1 === 3 completes the wallet.
      if (members.length + 1 === wallet.n) {
        this.q.setStatus.run('complete', walletId);
        this.rows.wallet.delete(walletId);
        this.o.notices.addForWallet(walletId, 'WalletComplete', {}, id);
      }
      // The wallet is read again because `wallet` still says pending after the last join; its
      // cache entry was dropped above.
      return { wallet: this.wallet(walletId)!, member };
    })();
  }

  /**
   * Drops both the member's own entry and the wallet's member list, since either could be stale
   * after the insert. It checks nothing itself: callers have already verified the signature, the
   * id and the free place.
   */
  private insertMember(wallet: WalletRow, id: string, idx: number, m: NewMember): MemberRow {
    const row: MemberRow = {
      id, wallet_id: wallet.id, idx, name: m.name, xpub: m.xPubKey, request_pub_key: m.requestPubKey,
      wallet_signature: m.walletSignature, custom_data: m.customData ?? null, created_on: this.o.now(),
    };
    this.q.insertMember.run(row);
    this.rows.member.delete(id);
    this.rows.members.delete(wallet.id);
    return row;
  }

  /**
   * Registers again a wallet the service lost, from a member's own credentials. Every member
   * entry must carry the wallet key's signature; the caller must be one of them. A wallet the
   * service still holds is left as it is.
   */
  recreateWallet(
    walletId: string,
    callerId: string,
    w: NewWallet,
    ring: (NewMember & { comemberId: string })[],
  ): { created: boolean; caller: MemberRow } {
    return this.db.transaction(() => {
      const existing = this.wallet(walletId);
      if (existing) {
        // For a wallet that is still held, the sent terms and ring are ignored and nothing is
        // written; the caller only has to be a stored member. Repeating the call after a success
        // is therefore harmless and answers created: false.
        const caller = this.member(callerId);
        if (!caller || caller.wallet_id !== walletId) fail('NOT_AUTHORIZED');
        return { created: false, caller: caller! };
      }
      const addressType = this.checkNewWallet(w);
      // A ring shorter than n is allowed: the wallet is then stored as pending, and the remaining
      // members enter through joinWallet.
      if (ring.length === 0 || ring.length > w.n) fail('BAD_REQUEST', 'Invalid comembers');
      const ids = new Set<string>();
      for (const e of ring) {
        // memberIdOf is not used here because it computes the id for one coin only, while the loop
        // has to compare the sent id with that of each known coin.
        const parsed = tryParseExtendedPublicKey(e.xPubKey, w.coin);
        if (!parsed || parsed.network.name !== w.network) fail('BAD_REQUEST', 'Invalid xPubKey');
        // Ids were made with the coin the member's app had then; any coin's form is accepted.
        if (!COINS.some((c) => comemberIdOf(c, w.network, e.xPubKey) === e.comemberId)) fail('BAD_REQUEST', 'Invalid comemberId');
        if (ids.has(e.comemberId)) fail('COMEMBER_IN_WALLET');
        ids.add(e.comemberId);
        const text = joinSigningText(walletId, e.name, e.xPubKey, e.requestPubKey);
        // Checked against the public key in the request, since no stored one exists. The same key
        // must have signed m, n, coin and network in checkNewWallet, which ties all the entries to
        // one set of terms.
        if (!verifyText(text, e.walletSignature, w.pubKey)) fail('NOT_AUTHORIZED', 'Invalid member signature');
        // The wallet itself is not stored at this point, so a member found under this id belongs
        // to another wallet.
        if (this.member(e.comemberId)) fail('COMEMBER_REGISTERED');
      }
      // Has to wait for the loop, which fills `ids` with verified entries only. Nothing has been
      // written up to here.
      if (!ids.has(callerId)) fail('NOT_AUTHORIZED');
      this.q.insertWallet.run({
        id: walletId, name: w.name, m: w.m, n: w.n, coin: w.coin, network: w.network, single_address: w.singleAddress ? 1 : 0,
        derivation_strategy: w.derivationStrategy, address_type: addressType, pub_key: w.pubKey, terms_signature: w.termsSignature,
        status: ring.length === w.n ? 'complete' : 'pending', created_on: this.o.now(),
      });
      this.rows.wallet.delete(walletId);
      const wallet = this.wallet(walletId)!;
      // Members get their idx from their place in the sent ring, which may differ from the order
      // in which they first joined.
      ring.forEach((e, idx) => this.insertMember(wallet, e.comemberId, idx, e));
      return { created: true, caller: this.member(callerId)! };
    })();
  }

  /**
   * The public form of a wallet: 0 or 1 becomes a boolean and members appear in idx order. A
   * member's customData is left out.
   */
  walletRecord(wallet: WalletRow): WalletRecord {
    return {
      id: wallet.id,
      name: wallet.name,
      m: wallet.m,
      n: wallet.n,
      coin: wallet.coin,
      network: wallet.network,
      singleAddress: wallet.single_address === 1,
      status: wallet.status,
      scanStatus: wallet.scan_status,
      derivationStrategy: wallet.derivation_strategy,
      addressType: wallet.address_type,
      pubKey: wallet.pub_key,
      termsSignature: wallet.terms_signature,
      createdOn: wallet.created_on,
      comembers: this.members(wallet.id).map((m) => ({
        id: m.id,
        name: m.name,
        xPubKey: m.xpub,
        requestPubKey: m.request_pub_key,
        walletSignature: m.wallet_signature,
        createdOn: m.created_on,
      })),
    };
  }

  /**
   * Addresses are derived from the keys of all members, so one made before the last member joined
   * would not match those made afterwards.
   */
  private requireComplete(wallet: WalletRow): void {
    if (wallet.status !== 'complete') fail('WALLET_NOT_COMPLETE');
  }

  // ---- addresses ----

  private branchPrefix(wallet: WalletRow, branch: number): string {
    // With change 0 and index 5, a BIP45 wallet gives m/2147483647/0/5 for its shared addresses
    // and m/1/0/5 for member branch 1; another strategy gives m/0/5.
    if (branch !== NO_BRANCH) return `m/${branch}`;
    return wallet.derivation_strategy === 'BIP45' ? `m/${SHARED_BRANCH}` : 'm';
  }

  /**
   * Computes an address without storing it, so a scan can look ahead through indexes that may
   * never be used. The wallet must be complete, which startScan and createAddress check first.
   */
  private derive(wallet: WalletRow, branch: number, isChange: boolean, idx: number) {
    const path = `${this.branchPrefix(wallet, branch)}/${isChange ? 1 : 0}/${idx}`;
    const d = deriveAddress(
      {
        publicKeyRing: this.members(wallet.id).map((m) => ({ xPubKey: m.xpub })),
        m: wallet.m,
        coin: wallet.coin,
        network: wallet.network,
        derivationStrategy: wallet.derivation_strategy,
        addressType: wallet.address_type,
      },
      path,
    );
    return { address: d.address, path, script: d.scriptPubKey };
  }

  /**
   * Returns the row it built, not one read back. INSERT OR IGNORE skips a row that conflicts with
   * a stored one without an error.
   */
  private storeAddress(wallet: WalletRow, branch: number, isChange: boolean, idx: number): AddressRow {
    const d = this.derive(wallet, branch, isChange, idx);
    const row = {
      wallet_id: wallet.id, chain: chainId(wallet.coin, wallet.network), address: d.address, script: d.script,
      path: d.path, branch, is_change: isChange ? 1 : 0, idx, created_on: this.o.now(),
    };
    this.q.insertAddress.run(row);
    return row;
  }

  private entry(wallet: WalletRow, a: AddressRow): AddressEntry {
    return {
      address: a.address, path: a.path, createdOn: a.created_on, isChange: a.is_change === 1,
      walletId: wallet.id, coin: wallet.coin, network: wallet.network, type: wallet.address_type,
    };
  }

  /**
   * Hands out the next address of the shared branch. The last index is read and the new row
   * written in one transaction, so two calls can't get the same index.
   */
  createAddress(wallet: WalletRow, member: MemberRow, isChange: boolean): AddressEntry {
    this.requireComplete(wallet);
    return this.db.transaction(() => {
      if (wallet.single_address === 1) {
        // A single-address wallet has one main address at index 0, made on the first call and
        // returned on each later one. isChange is ignored, and no NewAddress notice is added.
        const first = this.q.firstMain.get(wallet.id) as AddressRow | undefined;
        return this.entry(wallet, first ?? this.storeAddress(wallet, NO_BRANCH, false, 0));
      }
      const chain = chainId(wallet.coin, wallet.network);
      if (!isChange) {
        // Only main addresses are limited. With indexes 0 to 19 all unused, index 20 is refused.
        // If index 3 was used, indexes up to 22 can exist; the next call then looks at 3 to 22 and
        // allows 23, and the one after looks at 4 to 23 and refuses.
        const recent = this.q.lastShared.all(wallet.id, NO_BRANCH, 0, MAIN_ADDRESS_GAP) as AddressRow[];
        if (recent.length >= MAIN_ADDRESS_GAP && recent.every((a) => !this.o.ledger.isUsed(chain, a.script))) {
          fail('MAIN_ADDRESS_GAP_REACHED');
        }
      }
      // The first address of each kind gets index 0. Main and change addresses count separately,
      // as is_change is part of the query.
      const last = this.q.lastShared.get(wallet.id, NO_BRANCH, isChange ? 1 : 0, 1) as { idx: number } | undefined;
      const row = this.storeAddress(wallet, NO_BRANCH, isChange, last ? last.idx + 1 : 0);
      if (!isChange) this.o.notices.addForWallet(wallet.id, 'NewAddress', { address: row.address }, member.id);
      return this.entry(wallet, row);
    })();
  }

  mainAddresses(wallet: WalletRow, opts: { reverse: boolean; limit?: number }): AddressEntry[] {
    const all = (this.q.addresses.all(wallet.id, 0) as AddressRow[]).map((a) => this.entry(wallet, a));
    if (opts.reverse) all.reverse();
    // The limit applies after the reversal, so reverse with limit 10 gives the ten newest, newest
    // first. A limit of 0 counts as no limit.
    return opts.limit ? all.slice(0, opts.limit) : all;
  }

  // ---- scan ----

  startScan(wallet: WalletRow, includeComemberBranches: boolean, log: (e: unknown) => void): void {
    // The status is set to running before any work is deferred, so that a scan cut off by a stop
    // is found by resumeScans.
    this.requireComplete(wallet);
    this.setScan('running', wallet.id);
    this.runScan(wallet.id, includeComemberBranches, log);
  }

  /** Scans that a stop interrupted start again. */
  resumeScans(log: (e: unknown) => void): void {
    // Whether the interrupted scan included member branches is not stored, so the wider scan is
    // run; for wallets other than BIP45 it makes no difference. Each scan starts from its first
    // branch again.
    for (const { id } of this.q.scanning.all() as { id: string }[]) this.runScan(id, true, log);
  }

  private runScan(walletId: string, includeComemberBranches: boolean, log: (e: unknown) => void): void {
    const wallet = this.wallet(walletId)!;
    const branches = [NO_BRANCH];
    if (includeComemberBranches && wallet.derivation_strategy === 'BIP45') {
      for (let i = 0; i < wallet.n; i++) branches.push(i);
    }
    // One entry per branch and kind: a BIP45 wallet of 2 members has branches -1, 0 and 1 and so 6
    // steps, while a scan without member branches has 2.
    const work = branches.flatMap((b) => [{ branch: b, isChange: false }, { branch: b, isChange: true }]);
    const chain = chainId(wallet.coin, wallet.network);
    // One branch per turn of the event loop, so that requests are answered while a scan runs.
    const step = (i: number) => {
      try {
        if (i === work.length) {
          this.setScan('success', walletId);
          this.o.notices.addForWallet(walletId, 'ScanFinished', { result: 'success' });
          return;
        }
        const { branch, isChange } = work[i];
        const found: ReturnType<Wallets['derive']>[] = [];
        // Stays -1 when nothing on the branch was used, and then the loop that stores addresses
        // does not run.
        let lastUsed = -1;
        // With indexes 0 and 5 used, the gap is 0 again at 5 and reaches 20 at index 25: 26
        // addresses are derived and 0 to 5 stored. Unused ones below the last used are stored too,
        // so that createAddress goes on at index 6 with no holes behind it.
        for (let idx = 0, gap = 0; gap < MAIN_ADDRESS_GAP; idx++) {
          const d = this.derive(wallet, branch, isChange, idx);
          found.push(d);
          if (this.o.ledger.isUsed(chain, d.script)) {
            lastUsed = idx;
            gap = 0;
          } else gap++;
        }
        this.db.transaction(() => {
          for (let idx = 0; idx <= lastUsed; idx++) {
            const d = found[idx];
            // Addresses the wallet already has conflict and are skipped, so they keep their
            // created_on and a scan can be repeated.
            this.q.insertAddress.run({
              wallet_id: walletId, chain, address: d.address, script: d.script, path: d.path, branch,
              is_change: isChange ? 1 : 0, idx, created_on: this.o.now(),
            });
          }
        })();
        // The next step is queued only after this branch has been committed. If a later branch
        // fails, the addresses found so far stay.
        this.o.defer(() => step(i + 1));
      } catch (e) {
        // An error ends the whole scan, as no further step is queued. resumeScans picks up only
        // running scans, so one that failed has to be started again with startScan.
        this.setScan('error', walletId);
        log(e);
      }
    };
    this.o.defer(() => step(0));
  }

  // ---- reads ----

  status(wallet: WalletRow, member?: MemberRow): WalletStatus {
    // Without a member, pendingTxps is empty, because proposals are shown from one member's point
    // of view. The balance is read once and serves both balance fields.
    const balance = this.o.ledger.balance(wallet.id);
    const out: WalletStatus = {
      wallet: this.walletRecord(wallet),
      balance,
      balanceByAddress: balance.byAddress,
      pendingTxps: this.pendingProposals(wallet, member),
    };
    const message = this.serverMessage();
    if (message) out.serverMessage = message;
    return out;
  }

  /** Set by the proposals store: the open proposals as a member sees them, and what a broadcast proposal adds to history. */
  proposalViews?: {
    pending(wallet: WalletRow, member: MemberRow): TxProposalRecord[];
    /**
     * Undefined for a transaction that no proposal made, such as an incoming one; history() then
     * fills in its defaults.
     */
    historyOf(wallet: WalletRow, txid: string): ProposalHistory | undefined;
  };

  /** Proposals waiting for signatures or broadcast. */
  private pendingProposals(wallet: WalletRow, member?: MemberRow): TxProposalRecord[] {
    return member && this.proposalViews ? this.proposalViews.pending(wallet, member) : [];
  }

  balance(wallet: WalletRow) {
    return this.o.ledger.balance(wallet.id);
  }

  utxos(wallet: WalletRow) {
    return this.o.ledger.utxos(wallet.id, this.o.chainOf(wallet.coin, wallet.network));
  }

  /** A page of history from the top (`skip`) or below an entry of an earlier page (`after`, a txid). */
  history(wallet: WalletRow, opts: { after?: string; skip: number; limit: number }): HistoryTx[] {
    // Undefined means that the `after` txid is not in this wallet's history. That is an error for
    // the client and differs from an empty page, which is a normal answer.
    const entries = this.o.ledger.history(wallet.id, this.o.chainOf(wallet.coin, wallet.network), opts);
    if (!entries) return fail('BAD_REQUEST', 'Unknown history cursor');
    const names = new Map(this.members(wallet.id).map((m) => [m.id, m.name]));
    return entries.map((e: HistoryEntry): HistoryTx => {
      // Notes and proposals are looked up by txid for each entry, so the cost grows with the page
      // size; the caller sets the limit.
      const note = this.q.note.get(wallet.id, e.txid) as NoteRow | undefined;
      const p = this.proposalViews?.historyOf(wallet, e.txid);
      return {
        ...e,
        outputs: e.outputs.map((o) => ({
          address: o.address, toAddress: o.address, amount: o.amount, isMine: o.isMine, isChange: o.isChange,
          message: (o.address && p?.outputMessages[o.address]) ?? null,
        })),
        coin: wallet.coin,
        network: wallet.network,
        note: note ? noteRecord(note, names) : null,
        message: p?.message ?? null,
        actions: p?.actions ?? [],
        creatorName: p?.creatorName ?? null,
        createdOn: p?.createdOn ?? e.time,
        customData: p?.customData ?? null,
        ...(p ? { proposalId: p.proposalId } : {}),
      };
    });
  }

  // ---- notes ----

  getNote(wallet: WalletRow, txid: string): TxNote | null {
    const row = this.q.note.get(wallet.id, txid) as NoteRow | undefined;
    return row ? noteRecord(row, this.memberNames(wallet.id)) : null;
  }

  /**
   * A null body deletes the note. The NewTxNote notice is added in either case, so members also
   * learn of a deletion, and the result is then null.
   */
  editNote(wallet: WalletRow, member: MemberRow, txid: string, body: string | null): TxNote | null {
    return this.db.transaction(() => {
      if (body === null) {
        this.q.deleteNote.run(wallet.id, txid);
      } else {
        const now = this.o.now();
        // `now` is passed for both times, but on an existing note the upsert leaves created_on
        // alone and changes only the body, the editor and edited_on.
        this.q.upsertNote.run(wallet.id, txid, body, member.id, now, now);
      }
      this.o.notices.addForWallet(wallet.id, 'NewTxNote', { txid }, member.id);
      return this.getNote(wallet, txid);
    })();
  }

  /**
   * minTs is inclusive: a note edited exactly then is returned again. Deleted notes leave no row,
   * so they don't show up here.
   */
  notesSince(wallet: WalletRow, minTs: number): TxNote[] {
    const names = this.memberNames(wallet.id);
    return (this.q.notesSince.all(wallet.id, minTs) as NoteRow[]).map((r) => noteRecord(r, names));
  }

  private memberNames(walletId: string): Map<string, string> {
    return new Map(this.members(walletId).map((m) => [m.id, m.name]));
  }

  // ---- preferences and subscriptions ----

  preferences(wallet: WalletRow, member: MemberRow): Preferences {
    // A member who never saved anything gets an empty object, while saved but unset fields come
    // back as null.
    return (this.q.prefs.get(wallet.id, member.id) as { email: string | null; language: string | null; unit: string | null } | undefined) ?? {};
  }

  savePreferences(wallet: WalletRow, member: MemberRow, p: { email?: string; language?: string; unit?: string }): Preferences {
    // Replaces the whole set: a field left out is stored as null. Saving only a language clears an
    // earlier email and unit.
    this.q.savePrefs.run(wallet.id, member.id, p.email ?? null, p.language ?? null, p.unit ?? null, this.o.now());
    return this.preferences(wallet, member);
  }

  pushSubscribe(wallet: WalletRow, member: MemberRow, token: string, platform?: string, packageName?: string): void {
    // Subscribing the same token again updates its platform and package name, and keeps the first
    // created_on.
    this.q.push.run(member.id, token, wallet.id, platform ?? null, packageName ?? null, this.o.now());
  }

  pushUnsubscribe(member: MemberRow, token: string): void {
    this.q.unpush.run(member.id, token);
  }

  txConfirmationSubscribe(wallet: WalletRow, member: MemberRow, txid: string): void {
    // Repeating a subscription has no effect. It serves for one confirmation: onBlock deletes it
    // once the notice is added.
    this.q.txconf.run(member.id, txid, wallet.id, this.o.now());
  }

  txConfirmationUnsubscribe(member: MemberRow, txid: string): void {
    this.q.untxconf.run(member.id, txid);
  }

  // ---- chain events (inside the chain's database transaction) ----

  onTransaction(chain: Chain, txid: string): void {
    // One notice for each wallet the ledger lists, so a transaction that pays two wallets here
    // gives two notices, each with its own amount and address.
    for (const [walletId, { amount, address }] of this.o.ledger.incoming(chain.id, txid)) {
      this.o.notices.addForWallet(walletId, 'NewIncomingTx', { txid, amount, address });
    }
  }

  onBlock(chain: Chain, block: { height: number; hash: string; txids: string[] }): void {
    this.o.notices.addForChain(chain.id, 'NewBlock', {
      coin: chain.coin, network: chain.network, hash: block.hash, height: block.height,
    });
    // The first transaction of a block is its coinbase, which is skipped.
    for (const txid of block.txids.slice(1)) {
      // The query gives each wallet once, so two members waiting for the same transaction cause
      // one notice, and the delete then clears both subscriptions. all() has read the list in full
      // before the first delete.
      for (const { wallet_id } of this.q.txconfFor.all(txid) as { wallet_id: string }[]) {
        this.o.notices.addForWallet(wallet_id, 'TxConfirmation', { txid });
        this.q.txconfDone.run(txid, wallet_id);
      }
    }
  }

  // ---- server message ----

  serverMessage(): ServerMessage | undefined {
    const row = this.q.setting.get('serverMessage') as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as ServerMessage) : undefined;
  }

  /**
   * The message is kept as JSON in the settings table, so it survives a restart. Passing undefined
   * removes it, and status() then omits the field.
   */
  setServerMessage(m: ServerMessage | undefined): void {
    if (m) this.q.saveSetting.run('serverMessage', JSON.stringify(m));
    else this.q.deleteSetting.run('serverMessage');
  }
}

interface NoteRow {
  wallet_id: string;
  txid: string;
  body: string;
  edited_by: string;
  edited_on: number;
  created_on: number;
}

/**
 * editedByName is looked up at read time and not stored with the note; it is null when the editor
 * is not among the wallet's members.
 */
function noteRecord(r: NoteRow, names: Map<string, string>): TxNote {
  return {
    walletId: r.wallet_id,
    txid: r.txid,
    body: r.body,
    editedBy: r.edited_by,
    editedByName: names.get(r.edited_by) ?? null,
    editedOn: r.edited_on,
    createdOn: r.created_on,
  };
}
