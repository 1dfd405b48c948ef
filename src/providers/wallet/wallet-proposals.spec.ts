/*
 * Follows spend proposals from creation through publishing, signing and broadcasting, on one
 * device or two, and through the ways each step can fail. A test funds a wallet, creates a
 * proposal, runs a step and then reads the proposal back from the service, because what the
 * service holds decides the right outcome. Faults are placed on the wallet's client methods after
 * the proposal exists: a plain refusal, or a call whose answer is lost. Screen events and overlay
 * steps are recorded by the device, so recording must start, or be emptied, before the step under
 * test.
 */
import { TxProposal } from '../../models/wallet.model';
import { BoundWallet } from '../profile/profile';
import { Device, freshDevice, mine } from '../profile/testing';
import { TouchIdProvider } from '../touchid/touchid';
import { answerLost, fund, lwcRefusal, memberDevice, personalWallet, sharedWallet, until } from './test-wallets';
import { LwcErrorProvider } from '../lwc-error/lwc-error';
import { PaymentStepError, SettingNotStoredError, WalletProvider, type FailedPayment, type PaymentStage } from './wallet';
import { OUTCOME_TRIES, type PaymentMode } from './wallet-proposals';

/** A testnet btc address that belongs to no wallet of the test. */
function elsewhere(dev: Device, seed = 5): string {
  // The address is built from a 20-byte hash filled with one value, so it is the same in each run
  // and another seed gives another address.
  return dev.lwc.getLumora().Address.fromPublicKeyHash(new Uint8Array(20).fill(seed), 'testnet').toString();
}

/**
 * The returned array keeps filling after the call. Only events sent after subscribing are seen, so
 * where a test calls this decides which steps are counted.
 */
function txActions(dev: Device): unknown[] {
  const seen: unknown[] = [];
  dev.events.subscribe('Local/TxAction', (id: unknown) => seen.push(id));
  return seen;
}

/**
 * Forces a new status so that no remembered one is used. The list holds accepted proposals as well
 * as pending ones, and a missing list counts as empty.
 */
async function pendingAtService(dev: Device, wallet: BoundWallet): Promise<TxProposal[]> {
  return (await dev.inject(WalletProvider).getStatus(wallet, { force: true })).pendingTxps ?? [];
}

/** A 1-of-1 wallet holding 100000 confirmed satoshi, with its device. */
async function paidWallet(password?: string): Promise<{ dev: Device; wp: WalletProvider; wallet: BoundWallet }> {
  const { dev, wp } = await memberDevice();
  // Without a password the wallet stays unencrypted, so payments from it raise no prompt.
  const wallet = await personalWallet(dev, { password });
  await fund(dev, wallet, [100_000]);
  return { dev, wp, wallet };
}

/**
 * A new request object for each call, so no test can change another's. By default 20000 of the
 * 100000 satoshi are sent, which leaves room for the fee.
 */
const payment = (dev: Device, amount = 20_000) => ({ outputs: [{ toAddress: elsewhere(dev), amount, message: 'lunch' }], feeLevel: 'normal' });

describe('WalletProvider: a 1-of-1 payment', () => {
  it('shows a trial, then publishes, signs and broadcasts, naming each step on the overlay', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    await fund(dev, wallet, [100_000]);
    const events = txActions(dev);

    // A dry run answers the fee without leaving anything behind; the empty list at the service
    // below shows it.
    const trial = await wp.createTx(wallet, { ...payment(dev), dryRun: true });
    expect(trial.fee).toBeGreaterThan(0);
    expect(trial.status).not.toBe('pending');
    expect(await pendingAtService(dev, wallet)).toEqual([]);

    const txp = await wp.createTx(wallet, payment(dev));
    // Emptied in place, because the device keeps writing to this same array; what follows is the
    // payment's own sequence.
    dev.overlay.calls.length = 0;
    const sent = await wp.publishAndSign(wallet, txp);
    expect(sent).toMatchObject({ status: 'broadcasted', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(dev.overlay.calls).toEqual(['set sendingTx', 'set signingTx', 'set broadcastingTx']);
    // One event for the whole payment, although three calls reached the service.
    expect(events).toEqual([wallet.id]);
    // An unencrypted wallet must get through the authorisation step without a password prompt.
    expect(dev.popup.shown.filter((d) => d.kind === 'prompt')).toEqual([]);

    const history = (await wp.getTxHistory(wallet, { force: true }))!;
    expect(history[0]).toMatchObject({ txid: sent['txid'], action: 'sent', amount: 20_000 });
    // The message travels with the proposal and comes back in the history next to its output.
    expect(history[0].outputs?.[0]).toMatchObject({ amount: 20_000, message: 'lunch' });
  });

  it('submits once on a double tap: the second call gets the first run\'s result', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    await fund(dev, wallet, [100_000]);
    const events = txActions(dev);
    const txp = await wp.createTx(wallet, payment(dev));
    const publish = vi.spyOn(wallet, 'publishTxProposal');
    dev.overlay.calls.length = 0;
    // Both calls start before either has finished, as on a double tap, so the second must join the
    // run already under way.
    const [first, second] = await Promise.all([wp.publishAndSign(wallet, txp), wp.publishAndSign(wallet, txp)]);
    // toBe compares identity: the second caller gets the very same result object, not an equal one
    // from a second run.
    expect(second).toBe(first);
    expect(first.status).toBe('broadcasted');
    expect(publish).toHaveBeenCalledTimes(1);
    expect(dev.overlay.calls).toEqual(['set sendingTx', 'set signingTx', 'set broadcastingTx']);
    expect(events).toEqual([wallet.id]);
  });

  it('sends everything with send-max: the inputs and fee it answered leave nothing behind', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    await fund(dev, wallet, [30_000, 40_000, 50_000]);
    // returnInputs makes the answer list the chosen outputs, which the proposal below has to
    // reuse.
    const info = await wp.getSendMaxInfo(wallet, { feePerKb: 10_000, excludeUnconfirmedUtxos: true, returnInputs: true });
    expect(info.inputs).toHaveLength(3);
    // 30000 + 40000 + 50000 = 120000, so amount and fee together use up everything and no change
    // is left.
    expect(info.amount + info.fee).toBe(120_000);
    // Inputs and fee are handed back exactly as answered and no fee level is given. A fee worked
    // out anew could differ and leave a remainder or ask for too much.
    const txp = await wp.createTx(wallet, { outputs: [{ toAddress: elsewhere(dev), amount: info.amount }], inputs: info.inputs, fee: info.fee });
    expect(txp.fee).toBe(info.fee);
    await wp.publishAndSign(wallet, txp);
    const status = await wp.getStatus(wallet, { force: true });
    expect(status.balance?.availableAmount).toBe(0);
    // With nothing left to spend the answer is an amount of 0, not a failure.
    await expect(wp.getSendMaxInfo(wallet, { feePerKb: 10_000 })).resolves.toMatchObject({ amount: 0 });
  });

  it('refuses empty requests and an unaccepted broadcast before asking the service', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    // These spies let calls through and only count them, to prove that the refusals below happen
    // before the service is asked.
    const create = vi.spyOn(wallet, 'createTxProposal');
    const broadcast = vi.spyOn(wallet, 'broadcastTxProposal');
    await expect(wp.createTx(wallet, {} as never)).rejects.toBe('MISSING_PARAMETER');
    await expect(wp.createTx(wallet, undefined as never)).rejects.toBe('MISSING_PARAMETER');
    await expect(wp.publishTx(wallet, undefined as never)).rejects.toBe('MISSING_PARAMETER');
    await expect(wp.signTx(undefined as never, {} as TxProposal)).rejects.toBe('MISSING_PARAMETER');
    // A broadcast needs the status accepted; a pending proposal still lacks signatures and is
    // turned away locally.
    await expect(wp.broadcastTx(wallet, { id: 'x', status: 'pending', createdOn: 0 })).rejects.toBe('TX_NOT_ACCEPTED');
    expect(create).not.toHaveBeenCalled();
    expect(broadcast).not.toHaveBeenCalled();
  });
});

describe('WalletProvider: where a payment failed', () => {
  const refused = lwcRefusal;

  // Each row gives the fault, the stage the error must name, the status of the proposal left at
  // the service and the text shown. No status means that nothing was published. The void operator
  // drops the spy, so each fault fits its return type.
  it.each<[string, (wallet: BoundWallet) => void, PaymentStage, string | undefined, string]>([
    ['the service refuses to publish', (w) => void vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(refused('LOCKED_FUNDS'))), 'publish', undefined, 'Funds are locked by pending spend proposals'],
    ['the publish is refused as a repeat and shows undone', (w) => void vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed'))), 'publish', undefined, 'Could not send transaction'],
    ['the signature is refused', (w) => void vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(refused('BAD_SIGNATURES'))), 'sign', 'pending', 'Signatures rejected by server'],
    ['the signature is refused as a repeat and shows undone', (w) => void vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed'))), 'sign', 'pending', 'Could not send transaction'],
    ['the broadcast fails', (w) => void vi.spyOn(w, 'broadcastTxProposal').mockImplementation((_t, cb) => cb!(refused('CONNECTION_ERROR'))), 'broadcast', 'accepted', 'Network error'],
  ])('when %s the failure names its stage and the proposal that still stands', async (_case, fault, stage, standing, text) => {
    const { dev, wp, wallet } = await paidWallet();
    const txp = await wp.createTx(wallet, payment(dev));
    // Placed after createTx, so that the proposal exists and only the chosen step fails.
    fault(wallet);
    // The rejection is turned into a value, since several of its fields and its text are checked
    // below.
    const err = await wp.publishAndSign(wallet, txp).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PaymentStepError);
    const failure = err as PaymentStepError;
    // The service could be read after the failure, so unread is false and it is certain that no
    // payment left.
    expect(failure).toMatchObject({ stage, mayHaveLeft: false, cancelled: false, unread: false });
    // A failed signature leaves the published proposal pending, and a failed broadcast leaves it
    // accepted. A failed publish leaves none, so standing is undefined.
    expect(failure.standing?.status).toBe(standing);
    if (standing) expect(failure.standing?.id).toBe(txp.id);
    expect(failure.outcome?.kind).toBe(standing ? 'standing' : 'none');
    expect(dev.inject(LwcErrorProvider).msg(err)).toBe(text);
    // What the failure names is what the service holds.
    const held = (await pendingAtService(dev, wallet)).map((t) => t.status);
    // Compares the error's claim with the service itself; a screen that trusted a wrong claim
    // could offer a second payment.
    expect(held).toEqual(standing ? [standing] : []);
  });

  it.each<[string, 'publishTxProposal' | 'signTxProposal' | 'broadcastTxProposal', string[]]>([
    ['a publish', 'publishTxProposal', ['set sendingTx', 'set signingTx', 'set broadcastingTx']],
    ['a signature', 'signTxProposal', ['set sendingTx', 'set signingTx', 'set broadcastingTx']],
    ['a broadcast', 'broadcastTxProposal', ['set sendingTx', 'set signingTx', 'set broadcastingTx']],
  ])('%s whose answer is lost goes on from where the service stands: sent once', async (_step, call, overlay) => {
    const { dev, wp, wallet } = await paidWallet();
    const txp = await wp.createTx(wallet, payment(dev));
    // The service carries out the call but the caller receives a failure, so the provider has to
    // find out what happened instead of sending again.
    answerLost(wallet, call);
    // The spies are set after the fault, so they count the calls made through it.
    const publish = vi.spyOn(wallet, 'publishTxProposal');
    const sign = vi.spyOn(wallet, 'signTxProposal');
    const broadcast = vi.spyOn(wallet, 'broadcastTxProposal');
    dev.overlay.calls.length = 0;
    const sent = await wp.publishAndSign(wallet, txp);
    expect(sent).toMatchObject({ id: txp.id, status: 'broadcasted', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // One call each: the step with the lost answer is recognised as done from the proposal's state
    // and is not repeated.
    expect([publish, sign, broadcast].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect(dev.overlay.calls).toEqual(overlay);
    expect(await pendingAtService(dev, wallet)).toEqual([]);
    const history = (await wp.getTxHistory(wallet, { force: true }))!;
    // The history confirms from the outside that exactly one payment went out, under the id that
    // was returned.
    expect(history.filter((h) => h.action === 'sent').map((h) => h.txid)).toEqual([sent['txid']]);
  });

  it.each<[string, 'publishTxProposal' | 'signTxProposal']>([
    ['a publish', 'publishTxProposal'],
    ['a signature', 'signTxProposal'],
  ])('%s whose answer is lost, for a partner to broadcast, is answered signed', async (_step, call) => {
    const { dev, wp, wallet } = await paidWallet();
    const txp = await wp.createTx(wallet, payment(dev));
    answerLost(wallet, call);
    const broadcast = vi.spyOn(wallet, 'broadcastTxProposal');
    // The mode unsent stops after signing, leaving the broadcast to someone else.
    const signed = await wp.publishAndSign(wallet, txp, 'unsent');
    // The raw transaction has to be present even when the answer that would have carried it was
    // lost, since a partner needs it to broadcast.
    expect(signed).toMatchObject({ id: txp.id, status: 'accepted', raw: expect.stringMatching(/^[0-9a-f]+$/) });
    expect(broadcast).not.toHaveBeenCalled();
    expect((await pendingAtService(dev, wallet)).map((t) => t.status)).toEqual(['accepted']);
  });

  it('a 2-of-2 signature whose answer is lost is a signature given: the proposal waits for the other member', async () => {
    const a = await memberDevice();
    const b = await memberDevice();
    const [walletA, walletB] = await sharedWallet([a, b], 2);
    await fund(a.dev, walletA, [200_000]);
    const txp = await a.wp.createTx(walletA, payment(a.dev, 30_000));
    answerLost(walletA, 'signTxProposal');
    const events = txActions(a.dev);
    const signed = await a.wp.publishAndSign(walletA, txp);
    // One signature of two leaves the proposal pending. That status is a success here and must not
    // be read as a failed signature.
    expect(signed).toMatchObject({ id: txp.id, status: 'pending' });
    expect(events).toContain(walletA.id);
    const [waiting] = await pendingAtService(b.dev, walletB);
    expect(waiting).toMatchObject({ id: txp.id, status: 'pending', pendingForUs: true });
    // Read from the other device: a single accept by the first member shows that the signature
    // arrived and was not given twice.
    expect(waiting.actions?.map((x) => [x.type, x.comemberId])).toEqual([['accept', walletA.comemberId]]);
  });

  it('a broadcast from the proposal\'s details whose answer is lost is a payment sent; a repeat shown undone reads as a failed send', async () => {
    const { dev, wp, wallet } = await paidWallet();
    const signed = await wp.publishAndSign(wallet, await wp.createTx(wallet, payment(dev)), 'unsent');
    // Refused as a repeat once, while the service still shows the proposal accepted; the
    // transport's wording must not reach the user.
    vi.spyOn(wallet, 'broadcastTxProposal').mockImplementationOnce((_t, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed')));
    // broadcastTx called directly rejects with the finished text, where publishAndSign rejects
    // with a PaymentStepError.
    await expect(wp.broadcastTx(wallet, signed)).rejects.toBe('Could not send transaction');
    expect((await pendingAtService(dev, wallet)).map((t) => t.status)).toEqual(['accepted']);

    answerLost(wallet, 'broadcastTxProposal');
    const events = txActions(dev);
    // The lost answer is settled by reading the proposal: it shows as broadcast, so the call
    // succeeds and the screens are told once.
    await expect(wp.broadcastTx(wallet, signed)).resolves.toMatchObject({ id: signed.id, status: 'broadcasted' });
    expect(events).toEqual([wallet.id]);
    expect(await pendingAtService(dev, wallet)).toEqual([]);
  });

  // What reaches the screen is what msg makes of the failure: never the transport's word for a repeat.
  it.each<[string, PaymentMode, (wallet: BoundWallet) => void, PaymentStage, string]>([
    ['a broadcast refused as a repeat while the service shows it accepted', 'send', (w) => {
      // This refusal lasts for the whole test, so a repeated attempt could not slip through and
      // hide it.
      vi.spyOn(w, 'broadcastTxProposal').mockImplementation((_t, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed')));
    }, 'broadcast', 'Could not send transaction'],
    ['a signature refused as a repeat, shown accepted, then its broadcast too', 'send', (w) => {
      // Two faults in a row: the lost signature turns out to be accepted, so the payment moves on,
      // and the failure must then name the broadcast and not the signature.
      answerLost(w, 'signTxProposal');
      vi.spyOn(w, 'broadcastTxProposal').mockImplementation((_t, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed')));
    }, 'broadcast', 'Could not send transaction'],
    ['a publish the service refuses to this member', 'send', (w) => {
      // The same error code with another message than Request replayed is a true refusal, so it
      // keeps its meaning and reads as Not authorized.
      vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(refused('NOT_AUTHORIZED', 'Only the creator publishes a proposal')));
    }, 'publish', 'Not authorized'],
    ['a signature the service refuses to this member, for a partner to broadcast', 'unsent', (w) => {
      vi.spyOn(w, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(refused('NOT_AUTHORIZED')));
    }, 'sign', 'Not authorized'],
  ])('%s reads as the payment\'s failure, in its own words', async (_case, mode, fault, stage, text) => {
    const { dev, wp, wallet } = await paidWallet();
    const txp = await wp.createTx(wallet, payment(dev));
    fault(wallet);
    const err = await wp.publishAndSign(wallet, txp, mode).catch((e: unknown) => e);
    // None of these faults lets the broadcast through, so no money can have left.
    expect(err).toMatchObject({ stage, mayHaveLeft: false });
    expect(dev.inject(LwcErrorProvider).msg(err)).toBe(text);
  });

  it('a broadcast from the proposal\'s details that the service refuses to this member keeps its words', async () => {
    const { dev, wp, wallet } = await paidWallet();
    const signed = await wp.publishAndSign(wallet, await wp.createTx(wallet, payment(dev)), 'unsent');
    // A refusal that is not a repeat keeps its own text on this path as well.
    vi.spyOn(wallet, 'broadcastTxProposal').mockImplementationOnce((_t, cb) => cb!(refused('NOT_AUTHORIZED')));
    const err = await wp.broadcastTx(wallet, signed).catch((e: unknown) => e);
    expect(dev.inject(LwcErrorProvider).msg(err)).toBe('Not authorized');
  });

  it('a proposal that cannot be read again leaves open whether the payment left, after a few tries', async () => {
    const { dev, wp, wallet } = await paidWallet();
    const txp = await wp.createTx(wallet, payment(dev));
    // The signature fails as a lost connection would, and every later read fails too, so the
    // provider has nothing to decide from.
    vi.spyOn(wallet, 'signTxProposal').mockImplementation((_t, _p, cb) => cb!(refused('CONNECTION_ERROR')));
    const read = vi.spyOn(wallet, 'getTx').mockImplementation((_id, cb) => cb!(refused('CONNECTION_ERROR')));
    const err = await wp.publishAndSign(wallet, txp).catch((e: unknown) => e);
    // Not knowing counts as possibly sent: mayHaveLeft is true although signing failed, and no
    // standing proposal is claimed.
    expect(err).toMatchObject({ stage: 'sign', unread: true, mayHaveLeft: true, standing: undefined });
    // The number of reads is bounded by the constant, so a dead connection cannot keep the payment
    // waiting for ever.
    expect(read).toHaveBeenCalledTimes(OUTCOME_TRIES);
    // Nothing was broadcast from here: the user is sent to the proposals first.
    await expect(wp.clearFailedPayment(wallet, err)).resolves.toBe('mayWait');
  });

  it('a password refused is not asked about: nothing was sent', async () => {
    const { dev, wp, wallet } = await paidWallet('pw-2');
    const read = vi.spyOn(wallet, 'getTx');
    dev.popup.answers.push('wrong');
    const err = await wp.publishAndSign(wallet, await wp.createTx(wallet, payment(dev))).catch((e: unknown) => e);
    // No outcome is set, because with a refused password nothing reached the service that would
    // need looking up.
    expect(err).toMatchObject({ stage: 'authorisation', passwordRefused: true, outcome: undefined });
    expect(read).not.toHaveBeenCalled();
  });

  it('a payment a partner broadcasts is signed and kept unsent', async () => {
    const { dev, wp, wallet } = await paidWallet();
    const broadcast = vi.spyOn(wallet, 'broadcastTxProposal');
    const events = txActions(dev);
    const signed = await wp.publishAndSign(wallet, await wp.createTx(wallet, payment(dev)), 'unsent');
    expect(signed).toMatchObject({ status: 'accepted', raw: expect.stringMatching(/^[0-9a-f]+$/) });
    expect(broadcast).not.toHaveBeenCalled();
    // Signing ends the run in this mode, so the event is sent now and not at a broadcast.
    expect(events).toEqual([wallet.id]);
    expect((await pendingAtService(dev, wallet)).map((t) => t.status)).toEqual(['accepted']);
  });
});

describe('WalletProvider: a wallet without its keys publishes once', () => {
  const refused = lwcRefusal;
  // Makes each later read of a proposal fail, which leaves the result of a publish unknown.
  const unreadable = (w: BoundWallet) => void vi.spyOn(w, 'getTx').mockImplementation((_id, cb) => cb!(refused('CONNECTION_ERROR')));

  // What a failure leaves: `clear` offers the payment again, `mayWait` does not.
  it.each<[string, (wallet: BoundWallet) => void, 'published' | FailedPayment, string | undefined, number]>([
    ['its answer lost, shown pending: published once', (w) => answerLost(w, 'publishTxProposal'), 'published', undefined, 1],
    ['refused as a repeat, shown never made: failed, and offered again', (w) => {
      // Nothing was published and the service confirms it, so offering the payment again cannot
      // pay twice.
      vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(refused('NOT_AUTHORIZED', 'Request replayed')));
    }, 'clear', 'Could not send transaction', 0],
    ['its answer lost, the proposal unreadable: it may wait, and is not offered again', (w) => {
      // The publish did go through, as the count of 1 shows, but it cannot be read back. Offering
      // the payment again could create a second proposal, hence mayWait.
      answerLost(w, 'publishTxProposal');
      unreadable(w);
    }, 'mayWait', 'Could not send transaction', 1],
    ['refused: nothing stands, and it is offered again', (w) => {
      vi.spyOn(w, 'publishTxProposal').mockImplementation((_o, cb) => cb!(refused('LOCKED_FUNDS')));
    }, 'clear', 'Funds are locked by pending spend proposals', 0],
  ])('a publish for a wallet without its keys, %s', async (_case, fault, left, text, standing) => {
    const a = await memberDevice();
    const signer = await personalWallet(a.dev);
    await fund(a.dev, signer, [100_000]);
    const { dev, wp } = await memberDevice();
    dev.popup.noEncryption();
    // The second device gets the first wallet without its signing keys, so it sees the same funds
    // and can only publish.
    const wallet = await dev.profile.importWallet(signer.export({ noSign: true }), {});
    expect(wallet.canSign()).toBe(false);
    const txp = await wp.createTx(wallet, payment(dev));
    fault(wallet);
    const events = txActions(dev);
    // Success becomes undefined and failure becomes the error, so one variable serves both kinds
    // of row.
    const err = await wp.onlyPublish(wallet, txp).then(() => undefined, (e: unknown) => e);
    if (left === 'published') {
      expect(err).toBeUndefined();
      expect(events).toEqual([wallet.id]);
    } else {
      expect(err).toMatchObject({ stage: 'publish' });
      expect(dev.inject(LwcErrorProvider).msg(err)).toBe(text);
      await expect(wp.clearFailedPayment(wallet, err)).resolves.toBe(left);
    }
    // Checked for each row whatever the error said: either this one proposal is pending or there
    // is none.
    expect((await pendingAtService(dev, wallet)).map((t) => [t.id, t.status])).toEqual(standing ? [[txp.id, 'pending']] : []);
  });
});

describe('WalletProvider: spending password', () => {
  let dev: Device;
  let wp: WalletProvider;
  let wallet: BoundWallet;

  beforeEach(async () => {
    // The parentheses are required: a statement beginning with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ dev, wp, wallet } = await paidWallet('Correct-Horse-9'));
  });

  it('asks for the password and pays with it', async () => {
    const txp = await wp.createTx(wallet, payment(dev));
    dev.popup.answers.push('Correct-Horse-9');
    await expect(wp.publishAndSign(wallet, txp)).resolves.toMatchObject({ status: 'broadcasted' });
    // The prompt must hide what is typed, which the password type asks for.
    expect(dev.popup.shown.at(-1)).toMatchObject({ kind: 'prompt', title: 'Enter encrypt password', opts: { type: 'password', useDanger: true } });
    // Signing unlocks the keys only for the payment; the stored wallet stays encrypted.
    expect(wallet.isPrivKeyEncrypted()).toBe(true);
    expect(dev.lines().join('\n')).not.toContain('Correct-Horse-9');
  });

  it('moves the busy overlay aside while the prompt waits, so the prompt takes the answer', async () => {
    const txp = await wp.createTx(wallet, payment(dev));
    dev.overlay.calls.length = 0;
    // Stands for a caller that is already showing a busy overlay when the payment starts.
    dev.overlay.set('creatingTx');
    dev.popup.answers.push('Correct-Horse-9');
    await wp.publishAndSign(wallet, txp);
    // The pause and resume enclose the prompt and come before sendingTx, so the password is asked
    // for before anything is published.
    expect(dev.overlay.calls).toEqual(['set creatingTx', 'pause', 'resume', 'set sendingTx', 'set signingTx', 'set broadcastingTx']);
  });

  it.each([
    ['a wrong password', 'wrong', 'WRONG_PASSWORD'],
    ['an empty password', '', 'NO_PASSWORD'],
    ['a cancelled prompt', null, 'PASSWORD_CANCELLED'],
  ])('fails on %s with its code, and the service never saw the proposal', async (_what, answer, code) => {
    const txp = await wp.createTx(wallet, payment(dev));
    const events = txActions(dev);
    // An empty string is an answer without a password, while null is a cancelled prompt; the two
    // give different codes.
    dev.popup.answers.push(answer);
    const err = await wp.publishAndSign(wallet, txp).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(code);
    // Only the cancelled prompt sets the cancelled flag, which tells a user's decision from an
    // error.
    expect(err).toMatchObject({ stage: 'authorisation', mayHaveLeft: false, cancelled: code === 'PASSWORD_CANCELLED' });
    // The check comes before publishing, so no stray proposal is left for other members to see.
    expect(await pendingAtService(dev, wallet)).toEqual([]);
    expect(events).toEqual([]);
  });

  it('reads the keys only with the right password', async () => {
    dev.popup.answers.push('Correct-Horse-9');
    const keys = await wp.getKeys(wallet);
    expect(keys.mnemonic?.split(' ')).toHaveLength(12);
    // This variant takes the password as an argument and answers undefined on a wrong one, where
    // getKeys rejects.
    expect(wp.getKeysWithPassword(wallet, 'nope')).toBeUndefined();
    expect(wp.getKeysWithPassword(wallet, 'Correct-Horse-9')).toEqual(keys);
    dev.popup.answers.push('nope');
    await expect(wp.getKeys(wallet)).rejects.toThrow('WRONG_PASSWORD');
    expect(dev.lines().join('\n')).not.toContain(keys.mnemonic!);
  });

  it('turns the encryption off and on again', async () => {
    dev.popup.answers.push(null);
    // A cancelled prompt rejects with undefined, which leaves the caller without an error text to
    // show.
    await expect(wp.decrypt(wallet)).rejects.toBeUndefined();
    dev.popup.answers.push('');
    await expect(wp.decrypt(wallet)).rejects.toBe('No password');
    dev.popup.answers.push('wrong');
    await expect(wp.decrypt(wallet)).rejects.toBe('Wrong password');
    // Three failed attempts must leave the encryption in place.
    expect(wp.isEncrypted(wallet)).toBe(true);
    dev.popup.answers.push('Correct-Horse-9');
    await wp.decrypt(wallet);
    expect(wp.isEncrypted(wallet)).toBe(false);
    // Resolves with no answer queued: a wallet that is no longer encrypted needs no password.
    await expect(wp.handleEncryptedWallet(wallet)).resolves.toBeUndefined();

    // Encrypting asks twice, for the password and its confirmation, so two answers are queued and
    // differ on purpose.
    dev.popup.answers.push('one', 'two');
    await expect(wp.encrypt(wallet)).rejects.toBe('Password mismatch');
    // One answer is enough here, because an empty first entry ends the attempt before the
    // confirmation.
    dev.popup.answers.push('');
    await expect(wp.encrypt(wallet)).rejects.toBe('No password');
    // Cancelling at the confirmation also gives up silently and must not encrypt with the first
    // entry.
    dev.popup.answers.push('new', null);
    await expect(wp.encrypt(wallet)).rejects.toBeUndefined();
    expect(wp.isEncrypted(wallet)).toBe(false);
    dev.popup.answers.push('New-Pass-3', 'New-Pass-3');
    await wp.encrypt(wallet);
    expect(wallet.checkPassword('New-Pass-3')).toBe(true);
    // Only the last two titles are compared, since the earlier attempts left theirs in the list.
    expect(dev.popup.titles().slice(-2)).toEqual(['Enter a new encrypt password', 'Confirm your new encrypt password']);
  });
});

describe('WalletProvider: fingerprint before the password', () => {
  it('stops at a cancelled fingerprint without asking for the password or publishing', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev, { password: 'pw-1' });
    await fund(dev, wallet, [100_000]);
    const touchId = dev.inject(TouchIdProvider);
    // Both methods are faked: without an available sensor the check might be left out, and then
    // nothing would be tested.
    vi.spyOn(touchId, 'isAvailable').mockResolvedValue(true);
    const check = vi.spyOn(touchId, 'check').mockRejectedValue(new Error('FINGERPRINT_CANCELLED'));
    dev.config.set({ touchIdFor: { [wallet.id]: true } });
    const txp = await wp.createTx(wallet, payment(dev));
    const prompts = dev.popup.shown.length;
    await expect(wp.publishAndSign(wallet, txp)).rejects.toThrow('FINGERPRINT_CANCELLED');
    expect(check).toHaveBeenCalledTimes(1);
    // The prompt count has not moved, which proves that the fingerprint comes before the password.
    expect(dev.popup.shown.length).toBe(prompts);
    expect(await pendingAtService(dev, wallet)).toEqual([]);
  });

  it('stores a fingerprint switch only once the check of its current value passed', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    const touchId = dev.inject(TouchIdProvider);
    vi.spyOn(touchId, 'isAvailable').mockResolvedValue(true);
    const check = vi.spyOn(touchId, 'check').mockRejectedValue(new Error('FINGERPRINT_CANCELLED'));

    // The switch is still off, so there is nothing to check when it is turned on.
    await wp.setTouchId(wallet, true);
    expect(check).not.toHaveBeenCalled();
    expect(dev.config.get().touchIdFor?.[wallet.id]).toBe(true);

    // Turning it off needs a fingerprint, as the current value is on; otherwise anyone holding the
    // unlocked device could remove the protection.
    await expect(wp.setTouchId(wallet, false)).rejects.toThrow('FINGERPRINT_CANCELLED');
    // The refused check comes before the write, so the stored switch stays on.
    expect(dev.config.get().touchIdFor?.[wallet.id]).toBe(true);
    expect(dev.lines('error')).toContain('Error with fingerprint:FINGERPRINT_CANCELLED');

    check.mockResolvedValue(undefined);
    await wp.setTouchId(wallet, false);
    expect(dev.config.get().touchIdFor?.[wallet.id]).toBe(false);
  });

  it('reports a fingerprint switch that could not be stored', async () => {
    const dev = await freshDevice();
    const wp = dev.inject(WalletProvider);
    const wallet = await personalWallet(dev);
    // Only writes under this key fail, so the wallet and the rest of the storage keep working.
    dev.storage.failWrites = (key) => key === 'config';
    // The promise is kept because two expectations examine the same failure; a second call would
    // be a second attempt.
    const failure = wp.setTouchId(wallet, true);
    await expect(failure).rejects.toThrow('disk full: config');
    // Told apart from a refused fingerprint, so that the screen reports it.
    await expect(failure).rejects.toBeInstanceOf(SettingNotStoredError);
  });
});

describe('WalletProvider: a 2-of-2 proposal on two devices', () => {
  it('is signed by the creator, then completed and broadcast by the other member', async () => {
    const a = await memberDevice();
    const b = await memberDevice();
    const [walletA, walletB] = await sharedWallet([a, b], 2);
    const [devA, wpA, devB, wpB] = [a.dev, a.wp, b.dev, b.wp];
    await fund(devA, walletA, [200_000]);
    const eventsA = txActions(devA);
    const eventsB = txActions(devB);

    // The creator publishes and gives the first of two signatures. The run ends there with the
    // status pending and no transaction id.
    const first = await wpA.publishAndSign(walletA, await wpA.createTx(walletA, payment(devA, 50_000)));
    expect(first.status).toBe('pending');
    expect(first['txid']).toBeUndefined();
    expect(eventsA).toEqual([walletA.id]);

    const [pending] = await pendingAtService(devB, walletB);
    expect(pending).toMatchObject({ id: first.id, pendingForUs: true });
    // The second member works from a copy read through its own wallet, not from the creator's
    // object.
    const fetched = await wpB.getTxp(walletB, first.id);
    devB.overlay.calls.length = 0;
    const done = await wpB.publishAndSign(walletB, fetched);
    expect(done).toMatchObject({ status: 'broadcasted', txid: expect.any(String) });
    // There is no sendingTx step, because the proposal was published earlier; only signing and
    // broadcasting remain.
    expect(devB.overlay.calls).toEqual(['set signingTx', 'set broadcastingTx']);
    expect(eventsB).toEqual([walletB.id]);
    // The creator's device sees the payment as sent although the other member broadcast it.
    await expect(wpA.getTxp(walletA, first.id)).resolves.toMatchObject({ status: 'broadcasted' });
  });

  it('is rejected by the other member, and a creator deletes a proposal', async () => {
    const a = await memberDevice();
    const b = await memberDevice();
    const [walletA, walletB] = await sharedWallet([a, b], 2);
    const [devA, wpA, devB, wpB] = [a.dev, a.wp, b.dev, b.wp];
    await fund(devA, walletA, [200_000]);
    const first = await wpA.publishAndSign(walletA, await wpA.createTx(walletA, payment(devA, 10_000)));
    const eventsB = txActions(devB);
    const rejected = await wpB.reject(walletB, await wpB.getTxp(walletB, first.id));
    expect(rejected.status).toBe('rejected');
    expect(eventsB).toEqual([walletB.id]);

    // Published but not signed, so that no signature stands in the way of its deletion by the
    // creator.
    const second = await wpA.publishTx(walletA, await wpA.createTx(walletA, payment(devA, 11_000)));
    // Subscribed after publishing, so the single event below belongs to the deletion.
    const eventsA = txActions(devA);
    await wpA.removeTx(walletA, second);
    expect(eventsA).toEqual([walletA.id]);
    await expect(wpA.getTxp(walletA, second.id)).rejects.toMatchObject({ message: 'Transaction proposal not found' });
  });
});

describe('WalletProvider: proposal failures', () => {
  let dev: Device;
  let wp: WalletProvider;
  let wallet: BoundWallet;

  beforeEach(async () => {
    ({ dev, wp, wallet } = await paidWallet());
  });

  it('turns a signing error without a message into the fixed text and still tells the screens', async () => {
    const txp = await wp.publishTx(wallet, await wp.createTx(wallet, payment(dev)));
    const events = txActions(dev);
    // An error with an empty message would leave the user a blank alert, so a fixed text takes its
    // place.
    vi.spyOn(wallet, 'signTxProposal').mockImplementationOnce((_t: any, _p: any, cb?: any) => cb(new Error('')));
    await expect(wp.signAndBroadcast(wallet, txp)).rejects.toBe(
      'The payment was created but could not be completed. Please try again from home screen',
    );
    // The event is sent although signing failed, since a published proposal is waiting and the
    // screens have to show it.
    expect(events).toEqual([wallet.id]);
    expect(dev.lines('error').some((l) => l.startsWith('Sign error: '))).toBe(true);

    // Throws at once instead of calling back. The provider must turn this into a rejection as
    // well, and here the error's own message is kept.
    vi.spyOn(wallet, 'signTxProposal').mockImplementationOnce(() => {
      throw new Error('Key derivation failed');
    });
    await expect(wp.signAndBroadcast(wallet, txp)).rejects.toBe('Key derivation failed');
    expect(dev.lines('error').some((l) => l.startsWith('Error at signTxProposal:'))).toBe(true);
    // The proposal is still pending and can be signed later.
    await expect(wp.signAndBroadcast(wallet, txp)).resolves.toMatchObject({ status: 'broadcasted' });
  });

  it('shows the text of a broadcast refused as raw bytes, and deletes the proposal', async () => {
    const txp = await wp.publishTx(wallet, await wp.createTx(wallet, payment(dev)));
    const signed = await wp.signTx(wallet, txp);
    expect(signed.status).toBe('accepted');
    // The refusal arrives as bytes, not as an Error, and has to be decoded to text before it can
    // be shown.
    vi.spyOn(wallet, 'broadcastTxProposal').mockImplementationOnce((_t: any, cb?: any) => cb(new TextEncoder().encode('Rejected by the merchant: too late')));
    const removed = vi.spyOn(wallet, 'removeTxProposal');
    const events = txActions(dev);
    await expect(wp.broadcastTx(wallet, signed)).rejects.toBe('Rejected by the merchant: too late');
    // The rejection comes back without waiting for the deletion and its event, so the test polls
    // until both have happened.
    await until(() => removed.mock.calls.length === 1 && events.length === 1);
    await expect(wp.getTxp(wallet, txp.id)).rejects.toMatchObject({ message: 'Transaction proposal not found' });
  });

  it('leaves an accepted proposal to broadcast again after an ordinary broadcast failure', async () => {
    const txp = await wp.publishTx(wallet, await wp.createTx(wallet, payment(dev)));
    const errors = dev.lwc.getErrors();
    vi.spyOn(wallet, 'broadcastTxProposal').mockImplementationOnce((_t: any, cb?: any) => cb(new errors['CONNECTION_ERROR']()));
    const events = txActions(dev);
    // A lost connection says nothing against the proposal, so it is kept, unlike after the
    // raw-byte refusal above.
    await expect(wp.signAndBroadcast(wallet, txp)).rejects.toBe('Network error');
    expect(events).toEqual([]);
    const accepted = await wp.getTxp(wallet, txp.id);
    expect(accepted.status).toBe('accepted');
    // The signature given earlier is still good: the accepted proposal goes out without being
    // signed again.
    await expect(wp.broadcastTx(wallet, accepted)).resolves.toMatchObject({ status: 'broadcasted' });
  });

  it('tells the screens about a deletion the service refused, then fails with its error', async () => {
    const txp = await wp.publishTx(wallet, await wp.createTx(wallet, payment(dev)));
    const errors = dev.lwc.getErrors();
    vi.spyOn(wallet, 'removeTxProposal').mockImplementationOnce((_t: any, cb?: any) => cb(new errors['TX_CANNOT_REMOVE']()));
    const events = txActions(dev);
    await expect(wp.removeTx(wallet, txp)).rejects.toBeInstanceOf(errors['TX_CANNOT_REMOVE']);
    // The event goes out on a refused deletion too, so screens reload what the service really
    // holds.
    expect(events).toEqual([wallet.id]);
  });

  it('publishes only, for a wallet that cannot sign, and reports a refusal as the publish\'s failure', async () => {
    const txp = await wp.createTx(wallet, payment(dev));
    const events = txActions(dev);
    await wp.onlyPublish(wallet, txp);
    expect(events).toEqual([wallet.id]);
    // The proposal waits at the service for a member with keys; onlyPublish neither signs nor
    // broadcasts.
    expect((await pendingAtService(dev, wallet)).map((t) => t.id)).toEqual([txp.id]);
    // A made-up id that the service does not know. The outcome is none, so the failure claims no
    // proposal left behind.
    const err = await wp.onlyPublish(wallet, { id: 'no-such-proposal', status: 'temporary', createdOn: 0 }).catch((e: unknown) => e);
    expect(err).toMatchObject({ stage: 'publish', outcome: { kind: 'none' } });
    expect(dev.inject(LwcErrorProvider).msg(err)).toBe('Spend proposal not found');
  });
});

afterAll(() => mine(1, 'btc', 'testnet'));
