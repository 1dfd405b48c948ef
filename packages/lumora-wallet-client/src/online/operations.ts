// The client's operations that talk to the wallet service. The Client class extends this base;
// everything here reaches the service through the signed transport and checks what it can:
// member entries and the wallet's m, n, coin and network carry the wallet key's signature (an
// importer reads that key back from what it sealed at the service), addresses are derived again
// locally.
import { base64 } from '@scure/base';
import { concat, fromHex, sha256, utf8 } from '../bytes.js';
import type { Credentials, PublicKeyRingEntry } from '../credentials.js';
import { newWalletPrivKey, sharedEncryptingKeyOf } from '../credentials.js';
import { deriveAddress, defaultAddressType } from '../derivation.js';
import { SERVER_COMPROMISED, WALLET_NOT_COMPLETE } from '../errors.js';
import { comemberIdOf, loadWordlistsFor, type DerivationStrategy } from '../keys.js';
import { buildSecret, parseSecret } from '../secret.js';
import { publicKeyHex, signMessage, verifyMessage } from '../signing.js';
import { decryptMessage, encryptMessage } from '../utils.js';
import type { Coin, NetworkName } from '../coins/networks.js';
import type {
  AddressRecord, AnswerOf, BodyOf, ComemberRecord, Empty, FeeLevel, HistoryTx, MemberEntryBody, ParamsOf, Preferences, QueryOf, Route, SelfRecord,
  TxNote, UtxoRecord, WalletNotice, WalletRecord, WalletStatus,
} from '../wire.js';
import { joinSigningText, walletTermsSigningText } from './protocol.js';
import { Transport, type Signer } from './transport.js';

import type { Callback } from '../callback.js';

/** What a member seals for itself at the service (see sealedWalletKeys). */
interface SealedWalletKeys {
  walletId: string;
  /** the member's own extended public key: every account of a phrase opens what another sealed */
  xPubKey: string;
  walletPrivKey: string;
  sharedEncryptingKey: string;
}

/** The status as callers read it: while members are missing, the wallet carries the invitation. */
export interface ClientWalletStatus extends WalletStatus {
  wallet: WalletRecord & { secret?: string };
}

/** A note as callers read it: the body in plain text, the sealed one beside it. */
export type ReadNote = TxNote & { encryptedBody?: string };

/** A history entry as callers read it: messages in plain text, the note read. */
export interface HistoryTxRead extends HistoryTx {
  note: ReadNote | null;
}

/** Routes of the member's own wallet: the client fills in the wallet id. */
type WalletRoute = { [R in Route]: ParamsOf<R> extends { walletId: string } ? R : never }[Route];

interface WalletRequest<R extends Route> {
  params?: Omit<ParamsOf<R>, 'walletId'>;
  query?: QueryOf<R>;
  body?: BodyOf<R>;
}

/** What a member expects of a wallet record: its own key in the ring, and m and n once it knows them. */
interface ExpectedWallet {
  xPubKey: string;
  coin: Coin;
  network: NetworkName;
  m?: number;
  n?: number;
}

export const NO_ENCRYPTING_KEY = 'Messages of this wallet cannot be encrypted: its shared encrypting key is missing. Import the wallet again from its recovery phrase or a backup.';

/** Poll interval until setNotificationsInterval names one, in seconds. */
const DEFAULT_POLL_SECONDS = 15;

export function respond<T>(cb: Callback<T> | undefined, work: () => Promise<T>): void {
  let p: Promise<T>;
  try {
    p = work();
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(
    (r) => cb?.(null, r),
    // Raw bytes are a merchant's own answer, handed on as they came (tested by shape: the bytes
    // may come from another realm's TextEncoder).
    (e) => cb?.(e instanceof Error || ArrayBuffer.isView(e) ? (e as Error) : new Error(String(e))),
  );
}

/** Arguments of (opts, cb) operations where callers may leave the options out. */
export function args<O, C>(opts: O | C | undefined, cb: C | undefined): [O, C | undefined] {
  if (typeof opts === 'function') return [{} as O, opts as C];
  return [(opts ?? {}) as O, cb];
}

/** Key under which a member keeps, at the service, what only it may read again after an import. */
function personalEncryptingKey(requestPrivKey: string): string {
  return base64.encode(sha256(concat(utf8('tandro personal encrypting key'), fromHex(requestPrivKey))).slice(0, 16));
}

export abstract class OnlineClient {
  abstract baseUrl: string;
  abstract timeout: number;
  abstract credentials?: Credentials;
  abstract notificationsInterval?: number;
  abstract emit(event: string, ...args: unknown[]): boolean;
  abstract seedFromMnemonic(words: string, opts?: object): void;
  abstract seedFromExtendedPrivateKey(xPrivKey: string, opts?: object): void;
  abstract seedFromExtendedPublicKey(xPubKey: string, externalSource: string, entropySource: string, opts?: object): void;

  private transportInstance?: Transport;
  private readonly verifiedEntries = new Set<string>();
  private walletPubKeyCache?: [string, string];

  /** A point multiplication: worth keeping, since every status read checks the wallet key. */
  private walletPubKeyOf(walletPrivKey: string): string {
    if (this.walletPubKeyCache?.[0] !== walletPrivKey) this.walletPubKeyCache = [walletPrivKey, publicKeyHex(walletPrivKey)];
    return this.walletPubKeyCache[1];
  }
  private polling?: { lastId: number; includeOwn: boolean; timer?: ReturnType<typeof setTimeout>; busy: boolean };

  protected get transport(): Transport {
    this.transportInstance ??= new Transport(() => this.baseUrl, () => this.timeout);
    return this.transportInstance;
  }

  protected creds(): Credentials {
    if (!this.credentials) throw new Error('The client holds no credentials');
    return this.credentials;
  }

  protected walletCreds(): Credentials & { walletId: string } {
    const c = this.creds();
    if (!c.walletId) throw new Error('The client is not part of a wallet');
    return c as Credentials & { walletId: string };
  }

  protected memberSigner(): Signer {
    const c = this.creds();
    return { kind: 'member', comemberId: c.comemberId, requestPrivKey: c.requestPrivKey };
  }

  /** A member's request on a route of its own wallet. */
  protected ask<R extends WalletRoute>(route: R, req: WalletRequest<R> = {}): Promise<AnswerOf<R>> {
    const params = { ...req.params, walletId: this.walletCreds().walletId } as ParamsOf<R>;
    return this.transport.call(route, { params, query: req.query, body: req.body, signer: this.memberSigner() });
  }

  // ---- membership ----

  /**
   * What this member needs to verify the wallet again after an import on another device: the
   * wallet key (which signs every member entry) and the shared encrypting key, sealed with a key
   * only this member can make again from its own keys.
   */
  private sealedWalletKeys(requestPrivKey: string, record: SealedWalletKeys): string {
    return encryptMessage(JSON.stringify(record), personalEncryptingKey(requestPrivKey));
  }

  /** The sealed record of an import; SERVER_COMPROMISED when it is missing, unreadable, or of another wallet or member key. */
  private openWalletKeys(customData: unknown, c: Credentials, wallet: WalletRecord): SealedWalletKeys {
    const key = personalEncryptingKey(c.requestPrivKey);
    const plain = typeof customData === 'string' ? decryptMessage(customData, key) : undefined;
    let r: Partial<SealedWalletKeys> | undefined;
    try {
      r = plain !== undefined && plain !== customData ? (JSON.parse(plain) as Partial<SealedWalletKeys>) : undefined;
    } catch {
      r = undefined;
    }
    if (!r || r.walletId !== wallet.id || r.xPubKey !== c.xPubKey || typeof r.walletPrivKey !== 'string') {
      throw new SERVER_COMPROMISED('The wallet\'s members could not be verified');
    }
    return r as SealedWalletKeys;
  }

  private async join(walletId: string, walletPrivKey: string, comemberName: string): Promise<WalletRecord> {
    const c = this.creds();
    const body: BodyOf<'POST /v1/wallets/:walletId/comembers'> = {
      name: comemberName,
      xPubKey: c.xPubKey,
      requestPubKey: c.requestPubKey,
      walletSignature: signMessage(joinSigningText(walletId, comemberName, c.xPubKey, c.requestPubKey), walletPrivKey),
      coin: c.coin,
      network: c.network,
    };
    body.customData = this.sealedWalletKeys(c.requestPrivKey, {
      walletId, xPubKey: c.xPubKey, walletPrivKey, sharedEncryptingKey: sharedEncryptingKeyOf(walletPrivKey),
    });
    const answer = await this.transport.call('POST /v1/wallets/:walletId/comembers', {
      params: { walletId },
      body,
      signer: { kind: 'key', privKey: c.requestPrivKey },
    });
    return answer.wallet;
  }

  /**
   * Throws SERVER_COMPROMISED unless the record's m, n, coin and network are the ones expected
   * and the ones the wallet key signed, and every member entry is one the wallet key signed (or,
   * without that key, one of the complete ring these credentials already hold).
   */
  private checkRing(wallet: WalletRecord, walletId: string, expected: ExpectedWallet, walletPrivKey?: string, knownRing?: PublicKeyRingEntry[]): void {
    if (!wallet || wallet.id !== walletId || !Array.isArray(wallet.comembers)) throw new SERVER_COMPROMISED();
    if (!wallet.comembers.some((e) => e.xPubKey === expected.xPubKey)) throw new SERVER_COMPROMISED();
    const { m, n, coin, network } = wallet;
    if (!Number.isInteger(m) || !Number.isInteger(n) || m < 1 || m > n || wallet.comembers.length > n) throw new SERVER_COMPROMISED();
    if (coin !== expected.coin || network !== expected.network) throw new SERVER_COMPROMISED();
    if (expected.m !== undefined && (m !== expected.m || n !== expected.n)) throw new SERVER_COMPROMISED();
    if (walletPrivKey) {
      const walletPubKey = this.walletPubKeyOf(walletPrivKey);
      if (wallet.pubKey !== walletPubKey) throw new SERVER_COMPROMISED();
      // A joiner learns m and n from this record alone: 1-of-3 in place of 2-of-3 would let any member spend.
      if (typeof wallet.termsSignature !== 'string') throw new SERVER_COMPROMISED();
      this.verifyOnce(walletTermsSigningText(m, n, coin, network), wallet.termsSignature, walletPubKey);
      for (const e of wallet.comembers) {
        this.verifyOnce(joinSigningText(wallet.id, e.name, e.xPubKey, e.requestPubKey), e.walletSignature, walletPubKey);
      }
      return;
    }
    // Credentials without the wallet key (kept from before it was sealed at the service) can only
    // compare with the members they already know.
    const known = knownRing ?? [];
    const isKnown = (e: ComemberRecord) => e.xPubKey === expected.xPubKey || known.some((k) => k.xPubKey === e.xPubKey && k.requestPubKey === e.requestPubKey);
    if (!wallet.comembers.every(isKnown)) throw new SERVER_COMPROMISED();
  }

  /** Statuses repeat the same signed texts: each one is checked once. */
  private verifyOnce(text: string, signature: unknown, pubKey: string): void {
    const key = `${pubKey}\n${text}\n${signature}`;
    if (this.verifiedEntries.has(key)) return;
    if (typeof signature !== 'string' || !verifyMessage(text, signature, pubKey)) throw new SERVER_COMPROMISED();
    this.verifiedEntries.add(key);
  }

  /** Checks a wallet record against what this member knows and keeps its member ring. */
  private adopt(wallet: WalletRecord): boolean {
    const c = this.walletCreds();
    const expected = { xPubKey: c.xPubKey, coin: c.coin, network: c.network, m: c.m, n: c.n };
    this.checkRing(wallet, c.walletId, expected, c.walletPrivKey, c.isComplete() ? c.publicKeyRing : undefined);
    const wasComplete = c.isComplete();
    if (wallet.comembers.length > c.publicKeyRing.length) {
      const ring: PublicKeyRingEntry[] = wallet.comembers.map((e) => ({ xPubKey: e.xPubKey, requestPubKey: e.requestPubKey, comemberName: e.name }));
      c.addPublicKeyRing(ring);
    }
    return !wasComplete && c.isComplete();
  }

  private completed(): void {
    this.emit('walletCompleted', this.credentials);
  }

  createWallet(
    walletName: string,
    comemberName: string,
    m: number,
    n: number,
    opts: { network?: NetworkName; singleAddress?: boolean; walletPrivKey?: string; coin?: Coin } = {},
    cb?: Callback<string | undefined>,
  ): void {
    respond(cb, async () => {
      const c = this.creds();
      if (opts.network && opts.network !== c.network) throw new Error('Existing keys were created for a different network');
      if (opts.coin && opts.coin !== c.coin) throw new Error('Existing keys were created for a different coin');
      if (c.walletId) throw new Error('The client already belongs to a wallet');
      const walletPrivKey = opts.walletPrivKey ?? newWalletPrivKey();
      const { walletId } = await this.transport.call('POST /v1/wallets', {
        params: {},
        body: {
          name: walletName ?? '',
          m,
          n,
          pubKey: publicKeyHex(walletPrivKey),
          termsSignature: signMessage(walletTermsSigningText(m, n, c.coin, c.network), walletPrivKey),
          coin: c.coin,
          network: c.network,
          singleAddress: !!opts.singleAddress,
          derivationStrategy: c.derivationStrategy,
          addressType: defaultAddressType(n, c.derivationStrategy),
        },
        signer: { kind: 'key', privKey: walletPrivKey },
      });
      // The credentials change only once the service holds the wallet and its first member.
      const wallet = await this.join(walletId, walletPrivKey, comemberName);
      this.checkRing(wallet, walletId, { xPubKey: c.xPubKey, coin: c.coin, network: c.network, m, n }, walletPrivKey);
      c.addWalletInfo(walletId, walletName ?? '', m, n, comemberName);
      c.setWalletPrivKey(walletPrivKey);
      this.adopt(wallet);
      return n > 1 ? buildSecret(walletId, walletPrivKey, c.network) : undefined;
    });
  }

  joinWallet(secret: string, comemberName: string, opts: { coin?: Coin } = {}, cb?: Callback<WalletRecord>): void {
    respond(cb, async () => {
      const c = this.creds();
      const invitation = parseSecret(secret);
      if (invitation.network !== c.network) throw new Error('Existing keys were created for a different network');
      if (opts.coin && opts.coin !== c.coin) throw new Error('Existing keys were created for a different coin');
      const wallet = await this.join(invitation.walletId, invitation.walletPrivKey, comemberName);
      this.checkRing(wallet, invitation.walletId, { xPubKey: c.xPubKey, coin: c.coin, network: c.network }, invitation.walletPrivKey);
      c.addWalletInfo(invitation.walletId, wallet.name, wallet.m, wallet.n, comemberName);
      c.setWalletPrivKey(invitation.walletPrivKey);
      c.addressType = wallet.addressType;
      if (this.adopt(wallet)) this.completed();
      return wallet;
    });
  }

  openWallet(opts?: unknown, cb?: Callback<SelfRecord>): void {
    const [, done] = args<unknown, Callback<SelfRecord>>(opts, cb);
    respond(done, () => this.refreshWallet());
  }

  private async refreshWallet(): Promise<SelfRecord> {
    const record = await this.ask('GET /v1/wallets/:walletId');
    const c = this.walletCreds();
    if (!c.walletName && record.wallet.name) c.walletName = record.wallet.name;
    if (this.adopt(record.wallet)) this.completed();
    return record;
  }

  /**
   * An importer knows only its own keys: it opens the wallet key it sealed at the service and
   * verifies every member entry with it before its credentials take the wallet.
   */
  private async importSelf(): Promise<SelfRecord> {
    const c = this.creds();
    const record = await this.transport.call('GET /v1/comembers/self', { params: {}, signer: this.memberSigner() });
    const w = record?.wallet;
    if (!w || typeof w.id !== 'string') throw new SERVER_COMPROMISED();
    const keys = this.openWalletKeys(record.comember?.customData, c, w);
    this.checkRing(w, w.id, { xPubKey: c.xPubKey, coin: c.coin, network: c.network }, keys.walletPrivKey);
    c.addWalletInfo(w.id, w.name, w.m, w.n, record.comember.name || undefined);
    c.addressType = w.addressType;
    c.setWalletPrivKey(keys.walletPrivKey);
    if (typeof keys.sharedEncryptingKey === 'string') c.sharedEncryptingKey = keys.sharedEncryptingKey;
    this.adopt(w);
    return record;
  }

  importFromMnemonic(
    words: string,
    opts: { network?: NetworkName; passphrase?: string; entropySourcePath?: string; derivationStrategy?: DerivationStrategy; account?: number; coin?: Coin } = {},
    cb?: Callback<SelfRecord>,
  ): void {
    respond(cb, async () => {
      await loadWordlistsFor(words);
      this.seedFromMnemonic(words, {
        network: opts.network, passphrase: opts.passphrase, account: opts.account, derivationStrategy: opts.derivationStrategy, coin: opts.coin,
      });
      return this.importSelf();
    });
  }

  importFromExtendedPrivateKey(
    xPrivKey: string,
    opts: { network?: NetworkName; networkName?: NetworkName; derivationStrategy?: DerivationStrategy; account?: number; coin?: Coin } = {},
    cb?: Callback<SelfRecord>,
  ): void {
    respond(cb, async () => {
      this.seedFromExtendedPrivateKey(xPrivKey, {
        network: opts.network ?? opts.networkName, account: opts.account, derivationStrategy: opts.derivationStrategy, coin: opts.coin,
      });
      return this.importSelf();
    });
  }

  importFromExtendedPublicKey(
    xPubKey: string,
    externalSource: string,
    entropySource: string,
    opts: { account?: number; derivationStrategy?: DerivationStrategy; coin?: Coin } = {},
    cb?: Callback<SelfRecord>,
  ): void {
    respond(cb, async () => {
      this.seedFromExtendedPublicKey(xPubKey, externalSource, entropySource, opts);
      return this.importSelf();
    });
  }

  /** Registers again, from these credentials, a wallet the service no longer knows. */
  recreateWallet(opts?: unknown, cb?: Callback<AnswerOf<'POST /v1/wallets/:walletId/recreate'>>): void {
    const [, done] = args<unknown, Callback<AnswerOf<'POST /v1/wallets/:walletId/recreate'>>>(opts, cb);
    respond(done, async () => {
      const c = this.walletCreds();
      const walletPrivKey = c.walletPrivKey ?? newWalletPrivKey();
      const ring = c.publicKeyRing.length ? c.publicKeyRing : [{ xPubKey: c.xPubKey, requestPubKey: c.requestPubKey, comemberName: c.comemberName }];
      const comembers = ring.map((e) => {
        const self = e.xPubKey === c.xPubKey;
        const name = (self ? c.comemberName ?? e.comemberName : e.comemberName) ?? '';
        const entry: MemberEntryBody & { comemberId: string } = {
          name,
          xPubKey: e.xPubKey,
          requestPubKey: self ? c.requestPubKey : e.requestPubKey,
          comemberId: self ? c.comemberId : comemberIdOf(c.coin, c.network, e.xPubKey),
          walletSignature: signMessage(joinSigningText(c.walletId, name, e.xPubKey, self ? c.requestPubKey : e.requestPubKey), walletPrivKey),
        };
        if (self) {
          entry.customData = this.sealedWalletKeys(c.requestPrivKey, {
            walletId: c.walletId, xPubKey: c.xPubKey, walletPrivKey, sharedEncryptingKey: c.sharedEncryptingKey ?? sharedEncryptingKeyOf(walletPrivKey),
          });
        }
        return entry;
      });
      const result = await this.ask('POST /v1/wallets/:walletId/recreate', { body: {
        name: c.walletName ?? '',
        m: c.m!,
        n: c.n!,
        pubKey: publicKeyHex(walletPrivKey),
        termsSignature: signMessage(walletTermsSigningText(c.m!, c.n!, c.coin, c.network), walletPrivKey),
        coin: c.coin,
        network: c.network,
        singleAddress: false,
        derivationStrategy: c.derivationStrategy,
        addressType: c.addressType ?? defaultAddressType(c.n ?? 1, c.derivationStrategy),
        comembers,
      } });
      if (!c.walletPrivKey && result.created) {
        // A new wallet key signs the members from now on; messages stay readable with the old shared key.
        const shared = c.sharedEncryptingKey;
        c.setWalletPrivKey(walletPrivKey);
        if (shared) c.sharedEncryptingKey = shared;
      }
      return result;
    });
  }

  startScan(opts: { includeComemberBranches?: boolean } = {}, cb?: Callback<{ started: boolean }>): void {
    const [o, done] = args<{ includeComemberBranches?: boolean }, Callback<{ started: boolean }>>(opts, cb);
    respond(done, () => this.ask('POST /v1/wallets/:walletId/scan', { body: { includeComemberBranches: !!o.includeComemberBranches } }));
  }

  // ---- notices ----

  initialize(opts: { notificationIncludeOwn?: boolean } = {}, cb?: Callback<void>): void {
    const [o, done] = args<{ notificationIncludeOwn?: boolean }, Callback<void>>(opts, cb);
    respond(done, async () => {
      const { id } = await this.ask('GET /v1/wallets/:walletId/notifications/last');
      this.stopNotifications();
      this.polling = { lastId: Number(id) || 0, includeOwn: !!o.notificationIncludeOwn, busy: false };
      this.schedulePoll();
    });
  }

  /** Stops the notice polling that `initialize` started. */
  stopNotifications(): void {
    if (this.polling?.timer) clearTimeout(this.polling.timer);
    this.polling = undefined;
  }

  protected notificationsIntervalChanged(): void {
    if (this.polling) this.schedulePoll();
  }

  private schedulePoll(): void {
    const p = this.polling;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    const seconds = this.notificationsInterval ?? DEFAULT_POLL_SECONDS;
    p.timer = setTimeout(() => {
      this.pollOnce().finally(() => {
        if (this.polling === p) this.schedulePoll();
      });
    }, seconds * 1000);
    (p.timer as { unref?: () => void }).unref?.();
  }

  private async pollOnce(): Promise<void> {
    const p = this.polling;
    if (!p || p.busy) return;
    p.busy = true;
    try {
      const list = await this.ask('GET /v1/wallets/:walletId/notifications', { query: { notificationId: p.lastId, includeOwn: p.includeOwn } });
      for (const n of list) {
        const id = Number(n.id);
        if (!(id > p.lastId)) continue;
        p.lastId = id;
        this.emit('notification', n);
        if (n.type === 'WalletComplete' && !this.credentials?.isComplete()) {
          this.refreshWallet().catch((e) => this.emit('report', e));
        }
      }
    } catch (e) {
      this.emit('report', e);
    } finally {
      p.busy = false;
    }
  }

  getNotifications(opts: { timeSpan?: number; includeOwn?: boolean; notificationId?: string } = {}, cb?: Callback<WalletNotice[]>): void {
    const [o, done] = args<typeof opts, Callback<WalletNotice[]>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/notifications', {
      query: { timeSpan: o.timeSpan, includeOwn: o.includeOwn ?? false, notificationId: o.notificationId },
    }));
  }

  // ---- reads ----

  getStatus(opts: unknown = {}, cb?: Callback<ClientWalletStatus>): void {
    const [, done] = args<unknown, Callback<ClientWalletStatus>>(opts, cb);
    respond(done, async () => {
      const status: ClientWalletStatus = await this.ask('GET /v1/wallets/:walletId/status');
      const c = this.walletCreds();
      if (this.adopt(status.wallet)) this.completed();
      if (status.wallet.status !== 'complete' && c.walletPrivKey) status.wallet.secret = buildSecret(c.walletId, c.walletPrivKey, c.network);
      return status;
    });
  }

  getBalance(opts: unknown = {}, cb?: Callback<AnswerOf<'GET /v1/wallets/:walletId/balance'>>): void {
    const [, done] = args<unknown, Callback<AnswerOf<'GET /v1/wallets/:walletId/balance'>>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/balance'));
  }

  /**
   * Throws SERVER_COMPROMISED unless every address is the one this member derives for its path:
   * no address reaches the caller unchecked.
   */
  private async verifyAddresses(entries: AddressRecord[]): Promise<void> {
    let c = this.walletCreds();
    if (!c.isComplete()) {
      await this.refreshWallet();
      c = this.walletCreds();
      if (!c.isComplete()) throw new WALLET_NOT_COMPLETE();
    }
    const info = { publicKeyRing: c.publicKeyRing, m: c.m!, coin: c.coin, network: c.network, derivationStrategy: c.derivationStrategy, addressType: c.addressType };
    for (const entry of entries) {
      if (!entry || typeof entry.path !== 'string' || typeof entry.address !== 'string') throw new SERVER_COMPROMISED();
      let derived;
      try {
        derived = deriveAddress(info, entry.path);
      } catch {
        throw new SERVER_COMPROMISED();
      }
      if (derived.address !== entry.address) throw new SERVER_COMPROMISED();
    }
  }

  createAddress(opts: { isChange?: boolean } = {}, cb?: Callback<AddressRecord>): void {
    const [o, done] = args<{ isChange?: boolean }, Callback<AddressRecord>>(opts, cb);
    respond(done, async () => {
      const entry = await this.ask('POST /v1/wallets/:walletId/addresses', { body: { isChange: !!o.isChange } });
      await this.verifyAddresses([entry]);
      return entry;
    });
  }

  /** `doNotVerify` is accepted and ignored: derivation is cheap, and every address is checked. */
  getMainAddresses(opts: { reverse?: boolean; limit?: number; doNotVerify?: boolean } = {}, cb?: Callback<AddressRecord[]>): void {
    const [o, done] = args<typeof opts, Callback<AddressRecord[]>>(opts, cb);
    respond(done, async () => {
      const list = await this.ask('GET /v1/wallets/:walletId/addresses', { query: { reverse: !!o.reverse, limit: o.limit } });
      if (!Array.isArray(list)) throw new SERVER_COMPROMISED();
      await this.verifyAddresses(list);
      return list;
    });
  }

  getUtxos(opts: unknown = {}, cb?: Callback<UtxoRecord[]>): void {
    const [, done] = args<unknown, Callback<UtxoRecord[]>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/utxos'));
  }

  /**
   * A memo or message as the service keeps it: encrypted with the wallet's shared key. Without
   * that key nothing is sent, rather than the text in the clear.
   */
  protected sealText(text: string): string {
    const key = this.credentials?.sharedEncryptingKey;
    if (!key) throw new Error(NO_ENCRYPTING_KEY);
    return encryptMessage(text, key);
  }

  private decrypt<T>(text: T): T | string {
    const key = this.credentials?.sharedEncryptingKey;
    return key ? decryptMessage(text, key) : text;
  }

  private readNote(stored: TxNote | null | undefined): ReadNote | undefined {
    if (!stored) return undefined;
    const note: ReadNote = stored;
    if (typeof note.body === 'string') {
      note.encryptedBody = note.body;
      note.body = this.decrypt(note.body) as string;
    }
    return note;
  }

  /**
   * A page of history, newest first: `skip` entries from the top, or the entries below `after`
   * (the txid of the last entry of the previous page), which a block mined meanwhile cannot shift.
   */
  getTxHistory(opts: { skip?: number; limit?: number; after?: string } = {}, cb?: Callback<HistoryTxRead[]>): void {
    const [o, done] = args<typeof opts, Callback<HistoryTxRead[]>>(opts, cb);
    respond(done, async () => {
      const list: HistoryTxRead[] = await this.ask('GET /v1/wallets/:walletId/history', { query: { skip: o.skip, limit: o.limit, after: o.after } });
      for (const tx of list) {
        if (typeof tx.message === 'string') tx.message = this.decrypt(tx.message);
        for (const out of tx.outputs ?? []) if (typeof out.message === 'string') out.message = this.decrypt(out.message);
        tx.note = this.readNote(tx.note) ?? null;
      }
      return list;
    });
  }

  getTxNote(opts: { txid: string }, cb?: Callback<ReadNote | undefined>): void {
    respond(cb, async () => this.readNote(await this.ask('GET /v1/wallets/:walletId/notes/:txid', { params: { txid: opts.txid } })));
  }

  editTxNote(opts: { txid: string; body?: string | null }, cb?: Callback<ReadNote | undefined>): void {
    respond(cb, async () => {
      const body = typeof opts.body === 'string' ? this.sealText(opts.body) : null;
      return this.readNote(await this.ask('PUT /v1/wallets/:walletId/notes/:txid', { params: { txid: opts.txid }, body: { body } }));
    });
  }

  getTxNotes(opts: { minTs?: number } = {}, cb?: Callback<ReadNote[]>): void {
    const [o, done] = args<{ minTs?: number }, Callback<ReadNote[]>>(opts, cb);
    respond(done, async () => (await this.ask('GET /v1/wallets/:walletId/notes', { query: { minTs: o.minTs } })).map((n) => this.readNote(n)!));
  }

  /** The fee table of a coin and network; needs no credentials. */
  getFeeLevels(coin: Coin, network: NetworkName, cb?: Callback<FeeLevel[]>): void {
    respond(cb, () => this.transport.call('GET /v1/feelevels', { params: {}, query: { coin, network }, signer: { kind: 'none' } }));
  }

  // ---- preferences and subscriptions ----

  savePreferences(prefs: { email?: string | null; language?: string; unit?: string } = {}, cb?: Callback<Preferences>): void {
    respond(cb, () => this.ask('PUT /v1/wallets/:walletId/preferences', { body: {
      email: prefs.email || undefined,
      language: prefs.language || undefined,
      unit: prefs.unit || undefined,
    } }));
  }

  getPreferences(opts?: unknown, cb?: Callback<Preferences>): void {
    const [, done] = args<unknown, Callback<Preferences>>(opts, cb);
    respond(done, () => this.ask('GET /v1/wallets/:walletId/preferences'));
  }

  pushNotificationsSubscribe(opts: { token: string; platform?: string; packageName?: string }, cb?: Callback<Empty>): void {
    respond(cb, () => this.ask('POST /v1/wallets/:walletId/push-subscriptions', { body: {
      token: opts.token, platform: opts.platform || undefined, packageName: opts.packageName || undefined,
    } }));
  }

  pushNotificationsUnsubscribe(token: string, cb?: Callback<Empty>): void {
    respond(cb, () => this.ask('DELETE /v1/wallets/:walletId/push-subscriptions', { body: { token } }));
  }

  txConfirmationSubscribe(opts: { txid: string }, cb?: Callback<Empty>): void {
    respond(cb, () => this.ask('POST /v1/wallets/:walletId/tx-confirmations', { body: { txid: opts.txid } }));
  }

  txConfirmationUnsubscribe(txid: string, cb?: Callback<Empty>): void {
    respond(cb, () => this.ask('DELETE /v1/wallets/:walletId/tx-confirmations/:txid', { params: { txid } }));
  }
}
