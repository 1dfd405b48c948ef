// Payment proposals: create, publish, sign, broadcast, reject and remove; a run of publish-and-sign
// or of a broadcast goes once per proposal at a time.
import { _ } from '@ngx-translate/core';
import { TxProposal } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import type { BoundWallet } from '../profile/profile';
import { bytesText } from '../paypro/paypro';
import { SendMaxInfo, TxProposalOptions } from './wallet-types';
import type { WalletDeps } from './wallet-deps';
import type { KeysAndEncryption } from './wallet-keys';
import type { StatusAndAddresses } from './wallet-status';
import { PaymentStepError, type PaymentOutcome, type PaymentStage } from './payment-failure';

/** How a payment ends: broadcast by the wallet, or signed and kept unsent for a partner that broadcasts it. */
export type PaymentMode = 'send' | 'unsent';

/** How often the service is asked what became of a failed payment, and the wait before the first repeat. */
export const OUTCOME_TRIES = 3;
export const OUTCOME_WAIT_MS = 500;

/** What the wallet service shows of a proposal: as a failed step leaves it, or broadcast. */
export type ProposalOutcome = PaymentOutcome | { kind: 'sent'; txp: TxProposal };

/**
 * The wallet service's refusal of a request whose signature it has seen before: a repeat of a request
 * it took, whose answer was lost. It says nothing of the payment.
 */
function isRepeatRefusal(err: unknown): boolean {
  const refusal = err as { code?: unknown; message?: unknown } | null | undefined;
  return refusal?.code === 'NOT_AUTHORIZED' && refusal.message === 'Request replayed';
}

export class PaymentProposals {
  /** Runs of publish-and-sign and of broadcast under way, by wallet and proposal. */
  private readonly inFlight = new Map<string, Promise<TxProposal>>();

  constructor(private readonly d: WalletDeps, private readonly keys: KeysAndEncryption, private readonly status: StatusAndAddresses) {}

  // ---- payment proposals ----

  async createTx(wallet: BoundWallet, txp: TxProposalOptions): Promise<TxProposal> {
    if (!wallet || !txp || Object.keys(txp).length === 0) throw 'MISSING_PARAMETER';
    const created = await lwcCall<TxProposal>((cb) => wallet.createTxProposal(txp as never, cb));
    this.d.logger.debug('Transaction created');
    return created;
  }

  async publishTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    const published = await lwcCall<TxProposal>((cb) => wallet.publishTxProposal({ txp }, cb));
    this.d.logger.debug('Transaction published');
    return published;
  }

  signTx(wallet: BoundWallet, txp: TxProposal, password?: string | null): Promise<TxProposal> {
    if (!wallet || !txp) return Promise.reject('MISSING_PARAMETER');
    return new Promise<TxProposal>((resolve, reject) => {
      try {
        wallet.signTxProposal(txp, password ?? undefined, (err, signed) => {
          if (err) {
            this.d.logger.error('Transaction signed err: ', err);
            reject(err);
          } else {
            resolve(signed as unknown as TxProposal);
          }
        });
      } catch (err) {
        this.d.logger.error('Error at signTxProposal:', err);
        reject(err);
      }
    });
  }

  /**
   * Broadcasts an accepted proposal. A refusal that comes as raw bytes is the text to show; the
   * proposal is deleted before it is told.
   */
  broadcastTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) return Promise.reject('MISSING_PARAMETER');
    if (txp.status !== 'accepted') return Promise.reject('TX_NOT_ACCEPTED');
    return this.once('broadcast', wallet, txp, () => this.runBroadcast(wallet, txp));
  }

  /**
   * The broadcast of an accepted proposal on its own, from its details. One whose answer was lost
   * and that the service shows sent is a payment sent.
   */
  async broadcastAccepted(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    try {
      return await this.broadcastTx(wallet, txp);
    } catch (err) {
      // A refusal told as text is the service's own, or one made before any request: it stands.
      if (typeof err === 'string') throw err;
      const outcome = await this.outcomeOf(wallet, txp);
      if (outcome.kind === 'sent') return this.told(wallet, outcome.txp, 'The payment went out, though its answer was lost');
      throw isRepeatRefusal(err) ? this.repeatText() : err;
    }
  }

  /**
   * One run per proposal at a time: a second tap while the first run is under way gets the first
   * run's result instead of submitting again.
   */
  private once(kind: string, wallet: BoundWallet, txp: TxProposal, run: () => Promise<TxProposal>): Promise<TxProposal> {
    if (!txp.id) return run();
    const key = `${kind}:${wallet.id}:${txp.id}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = run().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  private runBroadcast(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    return new Promise<TxProposal>((resolve, reject) => {
      wallet.broadcastTxProposal(txp, (err, broadcast, memo) => {
        if (err) {
          const text = bytesText(err);
          if (text === undefined) return reject(err);
          // The refusal is told once the proposal is gone, so that whoever asks next finds nothing to pay.
          return void this.removeTx(wallet, txp).catch(() => undefined).then(() => reject(text));
        }
        this.d.logger.info('Transaction broadcasted');
        if (memo) this.d.logger.info('Memo: ' + memo);
        resolve(broadcast as unknown as TxProposal);
      });
    });
  }

  async rejectTx(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    const rejected = await lwcCall<TxProposal>((cb) => wallet.rejectTxProposal(txp, null, cb));
    this.d.logger.debug('Transaction rejected');
    return rejected;
  }

  /** Deletes the proposal; the caches and `Local/TxAction` follow whatever the service answered. */
  async removeTx(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    if (!wallet || !txp) throw 'MISSING_PARAMETER';
    let failure: unknown;
    try {
      await lwcCall((cb) => wallet.removeTxProposal(txp, cb));
    } catch (err) {
      failure = err ?? 'ERROR';
    }
    this.d.logger.debug('Transaction removed');
    this.status.invalidateCache(wallet);
    this.d.events.publish('Local/TxAction', wallet.id);
    if (failure !== undefined) throw failure;
  }

  async reject(wallet: BoundWallet, txp: TxProposal): Promise<TxProposal> {
    const rejected = await this.rejectTx(wallet, txp);
    this.status.invalidateCache(wallet);
    this.d.events.publish('Local/TxAction', wallet.id);
    return rejected;
  }

  /**
   * For a wallet without its keys: publish only. The caller shows "sendingTx" first. A publish
   * whose answer was lost and that the service shows made was done; any other failure is a
   * PaymentStepError of the publish, with what the service shows (nothing, or unread).
   */
  async onlyPublish(wallet: BoundWallet, txp: TxProposal): Promise<void> {
    try {
      await this.publishTx(wallet, txp);
    } catch (err) {
      const outcome = await this.outcomeOf(wallet, txp);
      if (outcome.kind === 'none' || outcome.kind === 'unknown') throw new PaymentStepError('publish', this.stepText('publish', err, 'send'), outcome);
      this.d.logger.info('The publish was done, though its answer was lost');
    }
    this.status.invalidateCache(wallet);
    this.d.events.publish('Local/TxAction', wallet.id);
  }

  /** Signs a published proposal and broadcasts it once its signatures are complete; fails with the step's text. */
  async signAndBroadcast(wallet: BoundWallet, publishedTxp: TxProposal, password?: string | null): Promise<TxProposal> {
    let stage: PaymentStage = 'sign';
    try {
      return await this.signThenBroadcast(wallet, publishedTxp, password, (reached) => (stage = reached));
    } catch (err) {
      throw this.stepText(stage, err, 'send');
    }
  }

  /** The signature and, once complete, the broadcast; a failure is the error as it came. */
  private async signThenBroadcast(
    wallet: BoundWallet,
    publishedTxp: TxProposal,
    password: string | null | undefined,
    reached: (stage: PaymentStage) => void,
  ): Promise<TxProposal> {
    this.d.onGoingProcess.set('signingTx');
    reached('sign');
    let signed: TxProposal;
    try {
      signed = await this.signTx(wallet, publishedTxp, password);
    } catch (err) {
      this.d.logger.error('Sign error: ' + this.signFailureText(err));
      this.d.events.publish('Local/TxAction', wallet.id);
      throw err;
    }
    this.status.invalidateCache(wallet);
    if (signed.status !== 'accepted') {
      this.d.events.publish('Local/TxAction', wallet.id);
      return signed;
    }
    return this.broadcastSigned(wallet, signed, reached);
  }

  private async broadcastSigned(wallet: BoundWallet, signed: TxProposal, reached: (stage: PaymentStage) => void): Promise<TxProposal> {
    this.d.onGoingProcess.set('broadcastingTx');
    reached('broadcast');
    const broadcast = await this.broadcastTx(wallet, signed);
    this.d.events.publish('Local/TxAction', wallet.id);
    return broadcast;
  }

  /**
   * Completes a payment by a member who can sign: authorisation first (so a cancel leaves nothing
   * published), then publish unless already pending, sign and, in the `send` mode, broadcast. In
   * the `unsent` mode (a payment that a partner broadcasts) the signed proposal is answered and the
   * caller's busy overlay stays as it is. Callers clear the overlay.
   *
   * A step whose answer was lost is read again from the wallet service: one shown done is no
   * failure, and the payment goes on from there, each step once. A failure is a PaymentStepError
   * that names the stage shown not done and what the service shows of the proposal.
   */
  publishAndSign(wallet: BoundWallet, txp: TxProposal, mode: PaymentMode = 'send'): Promise<TxProposal> {
    return this.once(`publishAndSign:${mode}`, wallet, txp, () => this.runPublishAndSign(wallet, txp, mode));
  }

  private async runPublishAndSign(wallet: BoundWallet, txp: TxProposal, mode: PaymentMode): Promise<TxProposal> {
    let password: string | undefined;
    try {
      password = await this.keys.prepare(wallet);
    } catch (err) {
      throw new PaymentStepError('authorisation', err);
    }
    let stage: PaymentStage = txp?.status === 'pending' ? 'sign' : 'publish';
    let current = txp;
    for (;;) {
      try {
        return await this.runFrom(wallet, current, stage, password, mode, (reached) => (stage = reached));
      } catch (err) {
        const outcome = await this.outcomeOf(wallet, txp);
        if (outcome.kind === 'sent') return this.told(wallet, outcome.txp, 'The payment went out, though its answer was lost');
        const failed: PaymentStage = stage;
        const next: PaymentStage | 'done' | undefined = outcome.kind === 'standing' ? this.nextStage(wallet, failed, outcome.txp, mode) : undefined;
        if (outcome.kind !== 'standing' || !next) throw new PaymentStepError(failed, this.stepText(failed, err, mode), outcome);
        if (next === 'done') return this.told(wallet, outcome.txp, 'The step was done, though its answer was lost');
        this.d.logger.info(`The ${failed} was done, though its answer was lost: going on with the ${next}`);
        current = outcome.txp;
        stage = next;
      }
    }
  }

  /** The payment's steps from `stage` on. */
  private async runFrom(
    wallet: BoundWallet,
    txp: TxProposal,
    stage: PaymentStage,
    password: string | undefined,
    mode: PaymentMode,
    reached: (stage: PaymentStage) => void,
  ): Promise<TxProposal> {
    const send = mode === 'send';
    if (stage === 'broadcast') return this.broadcastSigned(wallet, txp, reached);
    let published = txp;
    if (stage === 'publish') {
      reached('publish');
      if (send) this.d.onGoingProcess.set('sendingTx');
      published = await this.publishTx(wallet, txp);
    }
    if (send) return this.signThenBroadcast(wallet, published, password, reached);
    reached('sign');
    const signed = await this.signTx(wallet, published, password);
    return this.told(wallet, signed);
  }

  /**
   * Where a payment goes on after `failed` failed and the service shows `shown` standing: the
   * next step, `done` when nothing is left for this member to do, none when the step was not done.
   */
  private nextStage(wallet: BoundWallet, failed: PaymentStage, shown: TxProposal, mode: PaymentMode): PaymentStage | 'done' | undefined {
    if (failed !== 'publish' && failed !== 'sign') return undefined;
    if (shown.status === 'accepted') return mode === 'send' ? 'broadcast' : 'done';
    if (failed === 'publish') return 'sign';
    // Pending still: done only if this member's signature is among its actions, for the others to complete.
    const mine = shown.actions?.some((a) => a.type === 'accept' && a.comemberId === wallet.comemberId);
    return mine ? 'done' : undefined;
  }

  /** A step's end, told to the caches and the screens. */
  private told(wallet: BoundWallet, txp: TxProposal, note?: string): TxProposal {
    if (note) this.d.logger.info(note);
    this.status.invalidateCache(wallet);
    this.d.events.publish('Local/TxAction', wallet.id);
    return txp;
  }

  /**
   * What a failed step reads as, once the service was asked what became of it: the signature's
   * message on its way to a broadcast, the broadcast's text, otherwise the error as it came. A
   * refused repeat says only that the send failed: its words are the transport's, not the payment's.
   */
  private stepText(stage: PaymentStage, err: unknown, mode: PaymentMode): unknown {
    if (isRepeatRefusal(err)) return this.repeatText();
    if (stage === 'sign' && mode === 'send') return this.signFailureText(err);
    if (stage === 'broadcast') return this.d.lwcError.msg(err);
    return err;
  }

  private signFailureText(err: unknown): string {
    const message = (err as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message
      ? message
      : this.d.translate.instant(_('The payment was created but could not be completed. Please try again from home screen'));
  }

  private repeatText(): string {
    return this.d.translate.instant(_('Could not send transaction'));
  }

  /**
   * What the wallet service shows of a proposal after a step of it failed, asked a few times
   * within a few seconds while it cannot be reached.
   */
  async outcomeOf(wallet: BoundWallet, txp: TxProposal): Promise<ProposalOutcome> {
    const id = txp?.id;
    if (typeof id !== 'string' || !id) return { kind: 'unknown' };
    for (let attempt = 1; ; attempt++) {
      try {
        const current = await this.getTxp(wallet, id);
        if (current?.status === 'broadcasted') return { kind: 'sent', txp: current };
        if (current?.status === 'pending' || current?.status === 'accepted') return { kind: 'standing', txp: current };
        return { kind: 'none' };
      } catch (err) {
        if ((err as { code?: unknown } | null)?.code === 'TX_NOT_FOUND') return { kind: 'none' };
        this.d.logger.warn('Could not read the proposal again:', this.d.lwcError.msg(err));
        if (attempt >= OUTCOME_TRIES) return { kind: 'unknown' };
        await new Promise((resolve) => setTimeout(resolve, OUTCOME_WAIT_MS * attempt));
      }
    }
  }

  getTxp(wallet: BoundWallet, txpId: string): Promise<TxProposal> {
    return lwcCall<TxProposal>((cb) => wallet.getTx(txpId, cb));
  }

  getSendMaxInfo(
    wallet: BoundWallet,
    opts?: { feePerKb?: number; excludeUnconfirmedUtxos?: boolean; returnInputs?: boolean } | null,
  ): Promise<SendMaxInfo> {
    return lwcCall<SendMaxInfo>((cb) => wallet.getSendMaxInfo(opts ?? {}, cb));
  }
}
