// The service's real answers against the wire types the client reads them as: a shared wallet is
// made, paid, and pays out through a proposal, and every answer of the main routes on the way
// must hold each field its type requires and none that the type does not name.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  AddressBalance, AddressRecord, AnswerOf, Balance, ComemberRecord, HistoryOutput, HistoryTx, ProposalAction, Route, TxNote,
  TxProposalRecord, WalletNotice, WalletRecord, WalletStatus,
} from 'lumora-wallet-client';
import type { Client } from 'lumora-wallet-client';
import {
  answer, call, member, shapeFaults, testService, wireAnswers, type Shape, type TestService,
} from './helpers.js';

/**
 * In these tables a required field must be in the answer and an optional one may be missing; a
 * field that is not listed counts as a fault. When a wire type gains or loses a field, its table
 * has to change with it.
 */
const COMEMBER: Shape<ComemberRecord> = {
  id: 'required', name: 'required', xPubKey: 'required', requestPubKey: 'required', walletSignature: 'required', createdOn: 'required',
};
/**
 * `comembers` is checked here just for being present; walletFaults looks into the entries with
 * their own table.
 */
const WALLET: Shape<WalletRecord> = {
  id: 'required', name: 'required', m: 'required', n: 'required', coin: 'required', network: 'required', singleAddress: 'required',
  status: 'required', scanStatus: 'required', derivationStrategy: 'required', addressType: 'required', pubKey: 'required',
  termsSignature: 'required', createdOn: 'required', comembers: 'required',
};
const ADDRESS_BALANCE: Shape<AddressBalance> = { address: 'required', amount: 'required', path: 'required' };
const BALANCE: Shape<Balance> = {
  totalAmount: 'required', lockedAmount: 'required', availableAmount: 'required', totalConfirmedAmount: 'required',
  lockedConfirmedAmount: 'required', availableConfirmedAmount: 'required', byAddress: 'required',
};
const STATUS: Shape<WalletStatus> = {
  wallet: 'required', balance: 'required', balanceByAddress: 'required', pendingTxps: 'required', serverMessage: 'optional',
};
const ADDRESS: Shape<AddressRecord> = {
  address: 'required', path: 'required', createdOn: 'required', isChange: 'required', walletId: 'required', coin: 'required',
  network: 'required', type: 'required',
};
const NOTE: Shape<TxNote> = {
  walletId: 'required', txid: 'required', body: 'required', editedBy: 'required', editedByName: 'required', editedOn: 'required',
  createdOn: 'required',
};
const HISTORY_OUTPUT: Shape<HistoryOutput> = {
  address: 'required', toAddress: 'required', amount: 'required', isMine: 'required', isChange: 'required', message: 'required',
};
/**
 * `proposalId` may be missing, as for a payment that came in without a proposal. `note` is
 * required yet may be empty, which is why the history row below tests it before looking inside.
 */
const HISTORY: Shape<HistoryTx> = {
  txid: 'required', action: 'required', amount: 'required', fees: 'required', time: 'required', confirmations: 'required',
  blockheight: 'required', outputs: 'required', addressTo: 'required', size: 'required', coin: 'required', network: 'required',
  note: 'required', message: 'required', actions: 'required', creatorName: 'required', createdOn: 'required',
  customData: 'required', proposalId: 'optional',
};
const ACTION: Shape<ProposalAction> = {
  type: 'required', comemberId: 'required', comemberName: 'required', createdOn: 'required', comment: 'optional',
};
/**
 * The optional fields at the end depend on how far a proposal has come: `txid` and `raw`, for
 * example, are expected once it is broadcast. One table therefore serves the answers of all four
 * proposal routes.
 */
const PROPOSAL: Shape<TxProposalRecord> = {
  id: 'required', walletId: 'required', coin: 'required', network: 'required', status: 'required', creatorId: 'required',
  creatorName: 'required', createdOn: 'required', amount: 'required', fee: 'required', feeLevel: 'required', feePerKb: 'required',
  outputs: 'required', toAddress: 'required', message: 'required', payProUrl: 'required', customData: 'required',
  merchant: 'required', actions: 'required', requiredSignatures: 'required', requiredRejections: 'required',
  deleteLockTime: 'required', hasUnconfirmedInputs: 'required', excludeUnconfirmedUtxos: 'required', inputs: 'required',
  change: 'required', coldStakingAddress: 'required', origToAddress: 'optional', proposalSignature: 'optional', raw: 'optional',
  txid: 'optional', broadcastedOn: 'optional', dryRun: 'optional',
};
const NOTICE: Shape<WalletNotice> = {
  id: 'required', type: 'required', data: 'required', walletId: 'required', creatorId: 'required', createdOn: 'required',
};

/**
 * The actions are checked one level down, so a proposal nobody has acted on yet adds no faults
 * from there.
 */
const proposalFaults = (t: TxProposalRecord) => [...shapeFaults(t, PROPOSAL), ...t.actions.flatMap((a) => shapeFaults(a, ACTION))];
const walletFaults = (w: WalletRecord) => [...shapeFaults(w, WALLET), ...w.comembers.flatMap((c) => shapeFaults(c, COMEMBER))];

/** An address of nobody on this service: the payment shows as "sent". */
const STRANGER = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

let svc: TestService;
let seen: ReturnType<typeof wireAnswers>;
beforeAll(async () => {
  svc = await testService();
  // Must come before the first client call: answers are collected from here on, and the creation
  // of the wallet is one of those checked.
  seen = wireAnswers();
  const [a, b] = [member(svc), member(svc)];
  const secret = await call<string>((cb) => a.createWallet('Shared', 'Ann', 2, 2, { network: 'testnet', coin: 'btc' }, cb));
  await call((cb) => b.joinWallet(secret, 'Bob', { coin: 'btc' }, cb));
  const { address } = await answer('POST /v1/wallets/:walletId/addresses', (cb) => a.createAddress({}, cb));
  svc.faucet(address, 500_000, { coin: 'btc', network: 'testnet' });
  // The block confirms the payment before the proposal spends it.
  svc.mine(1, 'btc', 'testnet');
  // Asked for after the payment, so that the balance has an address entry to check; an empty list
  // would pass without a single field being looked at.
  await call((cb) => a.getStatus({}, cb));
  await call((cb) => b.getMainAddresses({}, cb));
  await payOut(a, b, STRANGER);
}, 60_000);
afterAll(async () => {
  // Undoes the mocks set up for this file, so that answers are no longer recorded.
  vi.restoreAllMocks();
  await svc.stop();
});

/** One payment through every step of a proposal, with a note on its transaction. */
async function payOut(a: Client, b: Client, to: string): Promise<void> {
  // The steps depend on each other's results: the draft is published, the published proposal is
  // what both members sign, and the answer to the last signature is what gets broadcast.
  const txp = await call<TxProposalRecord>((cb) =>
    a.createTxProposal({ outputs: [{ toAddress: to, amount: 100_000, message: 'rent' }], feeLevel: 'normal', message: 'March' }, cb));
  const published = await call<TxProposalRecord>((cb) => a.publishTxProposal({ txp }, cb));
  await call((cb) => a.signTxProposal(published, undefined, cb));
  // The wallet is 2-of-2, so this second signature is the one that makes the proposal ready to
  // send; `accepted` has to come from here and not from the first signing.
  const accepted = await call<TxProposalRecord>((cb) => b.signTxProposal(published, undefined, cb));
  const sent = await call<TxProposalRecord>((cb) => a.broadcastTxProposal(accepted, cb as never));
  svc.mine(1, 'btc', 'testnet');
  // Written before the history is read, so that the entry of this payment carries a note and the
  // fields of the note are checked too.
  await call((cb) => a.editTxNote({ txid: sent.txid!, body: 'paid' }, cb));
  await call((cb) => b.getTxHistory({ skip: 0, limit: 10 }, cb));
  // Read last, when every step that gives rise to a notice has been taken.
  await call((cb) => b.getNotifications({ timeSpan: 21600, includeOwn: true }, cb));
}

/** The answers of a route, which the walk above must have called. */
function answersOf<R extends Route>(route: R) {
  // An empty list has no faults, so a route the walk did not call would pass unnoticed. The length
  // check makes it fail instead, with the route as the message.
  const list = seen.of(route);
  expect(list.length, route).toBeGreaterThan(0);
  return list;
}

/** A row of the table: a route and the faults of its answers against its type. */
const row = <R extends Route>(route: R, faults: (answer: AnswerOf<R>) => string[]): [R, () => string[]] =>
  [route, () => answersOf(route).flatMap(faults)];

describe('the answers of the main routes have the fields of their wire types', () => {
  // Each row flattens nested parts into one list of faults. The status row, for instance, checks
  // the wallet with its members, the balance, the entries of both address lists and the pending
  // proposals.
  it.each<[Route, () => string[]]>([
    row('POST /v1/wallets', (x) => shapeFaults(x, { walletId: 'required' })),
    row('POST /v1/wallets/:walletId/comembers', (x) => [
      ...shapeFaults(x, { walletId: 'required', comemberId: 'required', wallet: 'required' }), ...walletFaults(x.wallet),
    ]),
    row('GET /v1/wallets/:walletId/status', (s) => [
      ...shapeFaults(s, STATUS), ...walletFaults(s.wallet), ...shapeFaults(s.balance, BALANCE),
      ...s.balance.byAddress.concat(s.balanceByAddress).flatMap((x) => shapeFaults(x, ADDRESS_BALANCE)), ...s.pendingTxps.flatMap(proposalFaults),
    ]),
    row('POST /v1/wallets/:walletId/addresses', (x) => shapeFaults(x, ADDRESS)),
    row('GET /v1/wallets/:walletId/addresses', (l) => l.flatMap((x) => shapeFaults(x, ADDRESS))),
    row('GET /v1/wallets/:walletId/history', (l) => l.flatMap((h) => [
      ...shapeFaults(h, HISTORY), ...h.outputs.flatMap((o) => shapeFaults(o, HISTORY_OUTPUT)), ...(h.note ? shapeFaults(h.note, NOTE) : []),
    ])),
    row('PUT /v1/wallets/:walletId/notes/:txid', (x) => (x ? shapeFaults(x, NOTE) : ['no note'])),
    row('POST /v1/wallets/:walletId/txproposals', proposalFaults),
    row('POST /v1/wallets/:walletId/txproposals/:txpId/publish', proposalFaults),
    row('POST /v1/wallets/:walletId/txproposals/:txpId/signatures', proposalFaults),
    row('POST /v1/wallets/:walletId/txproposals/:txpId/broadcast', proposalFaults),
    row('GET /v1/wallets/:walletId/notifications', (l) => l.flatMap((x) => shapeFaults(x, NOTICE))),
  ])('%s', (_route, faults) => {
    // Comparing with an empty list, instead of counting, makes a failure print the faults
    // themselves.
    expect(faults()).toEqual([]);
  });

  // The table above accepts a missing optional field, so it would also pass if the walk had
  // stopped early. This test makes sure that such fields were really filled in.
  it('the walk reached the states whose fields are optional or filled in late', () => {
    const [sent] = answersOf('POST /v1/wallets/:walletId/txproposals/:txpId/broadcast');
    expect(sent).toMatchObject({ status: 'broadcasted', txid: expect.any(String), raw: expect.any(String), proposalSignature: expect.any(String) });
    // The history also holds the incoming payment, so the outgoing one is picked by its action.
    // Its `proposalId` must lead back to the proposal that was broadcast.
    const paid = answersOf('GET /v1/wallets/:walletId/history').flat().find((h) => h.action === 'sent');
    expect(paid).toMatchObject({ proposalId: sent.id, note: expect.objectContaining({ editedByName: 'Ann' }) });
    const types = answersOf('GET /v1/wallets/:walletId/notifications').flat().map((n) => n.type);
    // The four types cover the payment in, the new proposal, its acceptance and the payment out;
    // further notices may be in the list.
    expect(types).toEqual(expect.arrayContaining(['NewIncomingTx', 'NewTxProposal', 'TxProposalAcceptedBy', 'NewOutgoingTx']));
  });
});
