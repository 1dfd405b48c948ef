/*
 * Runs WalletProvider's history sync against test devices with funded wallets and checks which
 * pages it asks for, what it stores and what it reports. Most tests fund a wallet, sync once, then
 * change the store, the service's answers or the chain and sync again, comparing the recorded
 * calls with the resulting list. A restart is played by a second device made from the first, which
 * finds the stored history but has no list in memory. Funding returns txids oldest first while a
 * history is newest first, hence the reversals. Spies must be set after the sync whose calls
 * should not count.
 */
import { BoundWallet } from '../profile/profile';
import { Device, freshDevice, mine, newDevice } from '../profile/testing';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbValueStore, LARGE_VALUE_STORE } from '../tx-history-store/large-value-store';
import { HEAD_ENTRIES, TxHistoryStoreProvider } from '../tx-history-store/tx-history-store';
import { fund, personalWallet, until } from './test-wallets';
import { HistoryTx, WalletProvider } from './wallet';
import { HistorySync } from './wallet-history';

/**
 * An option that was not sent is recorded as undefined, which toEqual treats as absent, so an
 * expected { limit: 5 } also proves that neither skip nor after was given.
 */
type Call = { skip?: number; after?: string; limit?: number };

/** Records the pages a wallet asks for; `change` may alter an answer before the app sees it. */
function pages(wallet: BoundWallet, change?: (page: HistoryTx[], call: Call, n: number) => unknown) {
  const calls: Call[] = [];
  const real = wallet.getTxHistory.bind(wallet);
  vi.spyOn(wallet, 'getTxHistory').mockImplementation((opts: any, cb?: any) => {
    const call = { skip: opts.skip, after: opts.after, limit: opts.limit };
    // Recorded before the request goes out, so the n handed to change counts from 1 and failed
    // calls are listed too.
    calls.push(call);
    real(opts, (err: unknown, answer?: unknown[]) => {
      const page = answer as HistoryTx[];
      // An Error from change becomes the call's failure and an array replaces the page; any other
      // result lets the real answer through.
      if (!err && change) {
        const replaced = change(page, call, calls.length);
        if (replaced instanceof Error) return cb(replaced);
        if (Array.isArray(replaced)) return cb(null, replaced);
      }
      cb(err, page);
    });
  });
  return calls;
}

/**
 * Watches without replacing: the requests still reach the service.
 */
function noteRequests(wallet: BoundWallet) {
  return vi.spyOn(wallet, 'getTxNotes');
}

interface Setup {
  dev: Device;
  wp: WalletProvider;
  wallet: BoundWallet;
  txids: string[];
}

/**
 * The default of 12 confirmations is exactly the firm limit, so after one sync the newest entry
 * becomes the stop marker of the next. Tests that need everything fetched again pass a lower
 * number.
 */
async function walletWith(amounts: number[], confirmations = 12): Promise<Setup> {
  const dev = await freshDevice();
  const wp = dev.inject(WalletProvider);
  const wallet = await personalWallet(dev);
  const txids = await fund(dev, wallet, amounts, confirmations);
  return { dev, wp, wallet, txids };
}

/**
 * Distinct amounts that tell the payments apart: amounts(60) runs from 1000 to 1059, and the last
 * one is the newest entry.
 */
const amounts = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i);

// Runs after a failed test as well, so fake timers cannot stall the tests that follow.
afterEach(() => vi.useRealTimers());

describe('WalletProvider: history sync', () => {
  it('fetches a whole history in pages of 5, 50, 50, stores it, and after a restart asks only for what is new', async () => {
    const { dev, wp, wallet, txids } = await walletWith(amounts(60));
    const calls = pages(wallet);
    const notes = noteRequests(wallet);
    const progress: number[] = [];
    const history = (await wp.getTxHistory(wallet, { progressFn: (n) => progress.push(n) }))!;

    // Each page after the first starts below the last entry of the one before.
    const newestFirst = [...txids].reverse();
    // Entries 0 to 4 fill the first page and 5 to 54 the second. The third brings only 5 of the 50
    // asked for, and a short page ends the loop.
    expect(calls).toEqual([{ limit: 5 }, { after: newestFirst[4], limit: 50 }, { after: newestFirst[54], limit: 50 }]);
    expect(progress).toEqual([0, 5, 55, 60]);
    // Notes are asked from the time of the newest firm stored entry; with an empty store there is
    // no such time and no request.
    expect(notes).not.toHaveBeenCalled();
    expect(history.isValid).toBe(true);
    expect(history.map((t) => t.txid)).toEqual([...txids].reverse());
    expect(history[0]).toMatchObject({ action: 'received', amount: 1059, amountStr: expect.stringMatching(/ BTC$/), safeConfirmed: '6+' });
    // A valid cache answers without the service.
    expect(await wp.getTxHistory(wallet)).toBe(history);
    expect(calls).toHaveLength(3);

    // One payment newer than everything stored, so the restarted wallet has exactly one entry to
    // fetch.
    const [newest] = await fund(dev, wallet, [5000], 1);
    await dev.profile.setDisclaimerAccepted();
    await dev.profile.setOnboardingCompleted();
    const again = await newDevice({ sameAs: dev });
    await again.profile.loadAndBindProfile();
    const restarted = again.profile.getWallet(wallet.id)!;
    const later = pages(restarted);
    const laterNotes = noteRequests(restarted);
    const synced = (await again.inject(WalletProvider).getTxHistory(restarted))!;
    // The page holds the new payment at index 0 and the stop marker at index 1. One entry is
    // taken, fewer than the limit of 5, so no second page is asked and the other 60 entries come
    // from the store.
    expect(later).toEqual([{ limit: 5 }]);
    expect(laterNotes).toHaveBeenCalledWith({ minTs: history[0].time }, expect.any(Function));
    expect(synced).toHaveLength(61);
    expect(synced[0]).toMatchObject({ txid: newest, amount: 5000 });
    expect(synced.slice(1).map((t) => t.txid)).toEqual([...txids].reverse());
  });

  it('leaves the stored copy as it is after a sync that brought nothing new, and writes what changed', async () => {
    const { dev, wp, wallet } = await walletWith(amounts(3));
    const first = (await wp.getTxHistory(wallet))!;
    await dev.profile.setDisclaimerAccepted();
    await dev.profile.setOnboardingCompleted();
    const again = await newDevice({ sameAs: dev });
    await again.profile.loadAndBindProfile();
    const restarted = again.profile.getWallet(wallet.id)!;
    // Set on the second device's store, so the write of the first sync is not counted.
    const writes = vi.spyOn(again.inject(TxHistoryStoreProvider), 'set');
    const later = again.inject(WalletProvider);
    await expect(later.getTxHistory(restarted)).resolves.toHaveLength(3);
    // The stop marker is at index 0 of the page, so nothing is taken, the merged list is as long
    // as the stored one and no note differs: the sync returns before writing.
    expect(writes).not.toHaveBeenCalled();

    await later.editTxNote(restarted, { txid: first[1].txid, body: 'Lunch' });
    // Without force the valid cache would answer and the edited note would not be fetched.
    expect((await later.getTxHistory(restarted, { force: true }))![1].note).toMatchObject({ body: 'Lunch' });
    expect(writes).toHaveBeenCalledTimes(1);
    // The service sends the same note again, but it is compared as JSON with the one already
    // stored, so it does not count as a change.
    await later.getTxHistory(restarted, { force: true });
    expect(writes).toHaveBeenCalledTimes(1);
    await fund(again, restarted, [4000], 1);
    await expect(later.getTxHistory(restarted, { force: true })).resolves.toHaveLength(4);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('shows the newest stored entries at the start while the whole stored list is read', async () => {
    // Both devices share this one store, which is how the list written by the first is found by
    // the second.
    const large = new IndexedDbValueStore(new IDBFactory());
    const withLarge = { providers: [{ provide: LARGE_VALUE_STORE, useValue: large }] };
    const dev = await freshDevice(withLarge);
    const wallet = await personalWallet(dev);
    // Ten entries more than the head holds, so the head and the whole list can be told apart.
    const newestFirst = (await fund(dev, wallet, amounts(HEAD_ENTRIES + 10), 12)).reverse();
    await dev.inject(WalletProvider).getTxHistory(wallet);
    // The sync does not wait for its write. The restart must come after both the head and the
    // whole list are stored.
    await until(async () => (await large.keys()).length === 2);
    await dev.profile.setDisclaimerAccepted();
    await dev.profile.setOnboardingCompleted();
    const again = await newDevice({ sameAs: dev, ...withLarge });
    await again.profile.loadAndBindProfile();
    const restarted = again.profile.getWallet(wallet.id)!;

    // The whole list is held back until the first report has come.
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = large.get.bind(large);
    // Only keys starting with "head:" are answered straight away; a sync that needed the whole
    // list for its first report would never get past the wait below.
    vi.spyOn(large, 'get').mockImplementation((key) => (key.startsWith('head:') ? read(key) : held.then(() => read(key))));
    const shown: string[][] = [];
    const sync = again.inject(WalletProvider).getTxHistory(restarted, {
      // Reads the list from the wallet at the moment of the report, since the sync later puts
      // another array in its place.
      progressFn: () => shown.push((restarted.completeHistory as HistoryTx[]).map((t) => t.txid)),
    });
    await until(() => shown.length > 0);
    expect(shown).toEqual([newestFirst.slice(0, HEAD_ENTRIES)]);
    release();
    expect((await sync)!.map((t) => t.txid)).toEqual(newestFirst);
  });

  it('fetches again the stored entries below 12 confirmations and stops at the newest firm one', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(3));
    const first = (await wp.getTxHistory(wallet))!;
    // Only the third entry reaches 12 confirmations. The storedCopy mark survives only on entries
    // taken from the store, so it shows which ones were replaced by the service's.
    const stored = first.map((tx, i) => ({ ...tx, confirmations: [3, 11, 12][i], storedCopy: true }));
    await dev.inject(TxHistoryStoreProvider).set(wallet.id, JSON.stringify(stored));
    const calls = pages(wallet);
    const notes = noteRequests(wallet);

    const history = (await wp.getTxHistory(wallet, { force: true }))!;
    // The marker is at index 2 of the page, so the two entries above it are taken; 2 is below the
    // limit of 5 and the sync stops.
    expect(calls).toEqual([{ limit: 5 }]);
    expect(notes).toHaveBeenCalledWith({ minTs: stored[2].time }, expect.any(Function));
    expect(history.map((t) => t.txid)).toEqual(first.map((t) => t.txid));
    expect(history.map((t) => !!t['storedCopy'])).toEqual([false, false, true]);
  });

  it('asks two pages when the newest firm entry opens the second one', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(6));
    const first = (await wp.getTxHistory(wallet))!;
    // Only the oldest of the six is stored, which puts the stop marker just past the first page of
    // five.
    await dev.inject(TxHistoryStoreProvider).set(wallet.id, JSON.stringify([{ ...first[5], confirmations: 12 }]));
    const calls = pages(wallet);
    const progress: number[] = [];
    const history = (await wp.getTxHistory(wallet, { force: true, progressFn: (n) => progress.push(n) }))!;
    expect(calls).toEqual([{ limit: 5 }, { after: first[4].txid, limit: 50 }]);
    // The second page starts with the marker, so nothing is taken from it, yet it is reported: the
    // count stays at 5.
    expect(progress).toEqual([0, 5, 5]);
    expect(history.map((t) => t.txid)).toEqual(first.map((t) => t.txid));
  });

  it('keeps one entry per txid, puts future times at now and remakes stored texts of the old unit', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(2));
    const first = (await wp.getTxHistory(wallet))!;
    // Only the amount text of the first stored entry is looked at to detect the old unit; when it
    // reads "bits", the amount and fee texts of the whole list are made again.
    const inBits = first.map((tx) => ({ ...tx, confirmations: 12, amountStr: '10 bits', feeStr: '1 bits' }));
    await dev.inject(TxHistoryStoreProvider).set(wallet.id, JSON.stringify(inBits.slice(1)));
    const future = Math.floor(Date.now() / 1000) + 3600;
    // The newest entry comes twice, first with a time an hour ahead. The first copy is the one
    // kept, so its time has to be brought back to now.
    pages(wallet, (page) => [{ ...page[0], time: future }, { ...page[0] }, ...page.slice(1)]);
    // The stored list the sync starts from is on the wallet at its first progress report.
    const seen: unknown[] = [];
    const history = (await wp.getTxHistory(wallet, { force: true, progressFn: () => seen.push((wallet.completeHistory as HistoryTx[])[0]['amountStr']) }))!;
    expect(history.map((t) => t.txid)).toEqual(first.map((t) => t.txid));
    // The clock may have moved on since the time was cut to now, so an exact match could fail.
    expect(history[0].time).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(dev.lines('debug')).toContain('Ignoring duplicate TX in history: ' + first[0].txid);
    expect(seen[0]).toMatch(/ BTC$/);
    expect(history[1]['amountStr']).toMatch(/ BTC$/);
  });

  it('marks new entries below the low amount once the fee table has answered', async () => {
    const { wp, wallet } = await walletWith([600, 50_000]);
    const history = (await wp.getTxHistory(wallet))!;
    const low = await wp.getLowAmount(wallet);
    expect(low).toBeGreaterThan(600);
    expect(low).toBeLessThan(50_000);
    // The marks are set by a promise the sync does not await, on the same entry objects the
    // history holds, so they can still be missing when the sync resolves.
    await until(() => history.every((t) => t.lowAmount !== undefined));
    expect(history.map((t) => [t.amount, t.lowAmount])).toEqual([[50_000, false], [600, true]]);
  });

  it('gives each firm entry the memo edited since the stop time, and reads and edits memos', async () => {
    const { wp, wallet } = await walletWith(amounts(2));
    const first = (await wp.getTxHistory(wallet))!;
    expect(first[1].note).toBeFalsy();
    await wp.editTxNote(wallet, { txid: first[0].txid, body: 'Rent for May' });
    await expect(wp.getTxNote(wallet, first[0].txid)).resolves.toMatchObject({ body: 'Rent for May' });
    // Both entries are firm and already stored, so the page adds nothing; the memo arrives through
    // the separate notes request.
    const synced = (await wp.getTxHistory(wallet, { force: true }))!;
    expect(synced[0].note).toMatchObject({ body: 'Rent for May' });
    // The encrypted copies are removed from a fetched note before it is put on its entry.
    expect(synced[0].note).not.toHaveProperty('encryptedBody');
  });
});

describe('WalletProvider: history sync failures', () => {
  it('asks the same page again after 5 s, then 10 s, on connection and server errors', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(2));
    const errors = dev.lwc.getErrors();
    // A real page, fetched before the method is replaced, to serve as the third answer.
    const page = await new Promise<unknown[]>((resolve) => wallet.getTxHistory({ skip: 0, limit: 5 }, (_e: unknown, p?: unknown[]) => resolve(p!)));
    // Both errors are worth a retry: the first by its class, the second by its status of at least
    // 500.
    const answers: unknown[] = [new errors['CONNECTION_ERROR'](), new errors['BAD_RESPONSE_CODE']('Wallet service error (HTTP 503)', 503), page];
    const calls: Call[] = [];
    vi.spyOn(wallet, 'getTxHistory').mockImplementation((opts: any, cb?: any) => {
      calls.push({ skip: opts.skip, after: opts.after, limit: opts.limit });
      const answer = answers.shift();
      if (answer instanceof Error) cb(answer);
      else cb(null, answer ?? []);
    });
    // Only these two functions are faked; the clock and the other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sync = wp.getTxHistory(wallet);
    // The first wait is 5000 ms, so one millisecond earlier there must still be a single call.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toHaveLength(1);
    // The mark of a running sync is held through the waits as well.
    await expect(wp.getTxHistory(wallet)).rejects.toBe('HISTORY_IN_PROGRESS');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // The wait doubles: 5000 * 2 ** 1 is 10000 ms after the second failure.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await sync)!.length).toBe(2);
    expect(calls).toEqual([{ limit: 5 }, { limit: 5 }, { limit: 5 }]);
    expect(dev.lines('warn').filter((l) => /asking again in (5|10) s/.test(l))).toHaveLength(2);
  });

  it('gives up after the last wait, with the error, and lets the next read sync again', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(1), 1);
    const errors = dev.lwc.getErrors();
    const real = wallet.getTxHistory.bind(wallet);
    let down = true;
    const calls = vi.spyOn(wallet, 'getTxHistory').mockImplementation((opts: any, cb?: any) =>
      down ? cb(new errors['CONNECTION_ERROR']()) : real(opts, cb),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached before the timers advance, so the failure has a handler when it comes.
    const sync = wp.getTxHistory(wallet).catch((e) => e);
    // The waits after failures one to four add up to 75 s. The fifth failure finds the retries
    // used up and is thrown, which makes five calls in all.
    await vi.advanceTimersByTimeAsync(5000 + 10000 + 20000 + 40000);
    expect(await sync).toBeInstanceOf(errors['CONNECTION_ERROR']);
    expect(calls).toHaveBeenCalledTimes(5);
    expect(dev.lines('error').some((l) => l.startsWith('History of ') && l.includes('giving up'))).toBe(true);
    down = false;
    vi.useRealTimers();
    // The failed sync released its mark and left no valid cache, so this read starts a new sync.
    await expect(wp.getTxHistory(wallet)).resolves.toHaveLength(1);
  });

  // Retrying depends on the error's class or its numeric status, not on its text: "500" in a
  // message with status 400, or "5xx" without a status, ends the sync at once. The 'real' case
  // sends a limit of 1000 to the service to get its own refusal.
  it.each([
    ['a refusal whose text holds "500"', (e: any) => new e['BAD_RESPONSE_CODE']('Invalid limit: at most 500 entries', 400)],
    ['a refusal of the service', () => 'real'],
    ['an error without status', () => new Error('Cannot read 5xx of undefined')],
  ])('ends the sync with %s, and the next read syncs again', async (_what, make) => {
    const { wp, wallet, dev } = await walletWith(amounts(1), 1);
    const failure = make(dev.lwc.getErrors());
    const real = wallet.getTxHistory.bind(wallet);
    // Replaces the first call only; the read at the end reaches the real method again.
    const stub = vi.spyOn(wallet, 'getTxHistory').mockImplementationOnce((opts: any, cb?: any) =>
      failure === 'real' ? real({ ...opts, limit: 1000 }, cb) : cb(failure),
    );
    const err = await wp.getTxHistory(wallet).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    if (failure !== 'real') expect(err).toBe(failure);
    else expect(err.status).toBe(400);
    expect(stub).toHaveBeenCalledTimes(1);
    // The sync puts the stored list on the wallet before it asks for pages, so a list may exist
    // here, but only a finished sync marks it valid.
    expect(wallet.completeHistory?.isValid).toBeFalsy();
    await expect(wp.getTxHistory(wallet)).resolves.toHaveLength(1);
  });

  it('fails on a notes error without storing, and keeps the stored list as an invalid cache', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(2));
    await wp.getTxHistory(wallet);
    const storedBefore = await dev.inject(TxHistoryStoreProvider).get(wallet.id);
    // Gives the failing sync something new, so that a write made despite the error would change
    // the stored list.
    await fund(dev, wallet, [7777], 0);
    vi.spyOn(wallet, 'getTxNotes').mockImplementation((_o: any, cb?: any) => cb(new Error('notes down')));
    await expect(wp.getTxHistory(wallet, { force: true })).rejects.toThrow('notes down');
    expect(dev.lines('warn').some((l) => l.startsWith('Could not get TxNotes: '))).toBe(true);
    expect(await dev.inject(TxHistoryStoreProvider).get(wallet.id)).toEqual(storedBefore);
    // The merged list goes on the wallet only after the notes have come; until then it holds the
    // two stored entries without the valid mark.
    expect(wallet.completeHistory).toHaveLength(2);
    expect(wallet.completeHistory?.isValid).toBeFalsy();
    expect(wp.updateOnProgress[wallet.id]).toBe(false);
  });
});

describe('WalletProvider: one sync per wallet', () => {
  it('refuses a second read while a sync runs, and the latest progress callback is the one called', async () => {
    const { wp, wallet } = await walletWith(amounts(8), 1);
    const a: number[] = [];
    const b: number[] = [];
    // None of these calls is awaited yet. The first sets the running mark before its first await,
    // so those that follow in the same turn find it and are refused.
    const running = wp.getTxHistory(wallet, { progressFn: (n) => a.push(n) });
    const plain = wp.getTxHistory(wallet);
    const lookup = wp.getTx(wallet, 'ab'.repeat(32));
    const replacing = wp.getTxHistory(wallet, { progressFn: (n) => b.push(n) });
    await expect(plain).rejects.toBe('HISTORY_IN_PROGRESS');
    await expect(lookup).rejects.toBe('HISTORY_IN_PROGRESS');
    await expect(replacing).rejects.toBe('HISTORY_IN_PROGRESS');
    await running;
    // The callback was replaced before the first report, and progress is looked up anew for each
    // one, so the first callback is not called even with 0. The refused calls without a callback
    // did not clear the replacement.
    expect(a).toEqual([]);
    expect(b).toEqual([0, 5, 8]);

    // A request without a callback leaves the running sync's own.
    const c: number[] = [];
    // One confirmation is below the firm limit, so nothing stored can stop the paging and all
    // eight entries are fetched again, 5 and then 3.
    const again = wp.getTxHistory(wallet, { force: true, progressFn: (n) => c.push(n) });
    await expect(wp.getTxHistory(wallet, { force: true })).rejects.toBe('HISTORY_IN_PROGRESS');
    await expect(again).resolves.toHaveLength(8);
    expect(c).toEqual([0, 5, 8]);
  });

  it('finds a transaction in the history, and says so when it is not there', async () => {
    const { wp, wallet, txids } = await walletWith(amounts(2), 1);
    // There is no valid cache yet, so the lookup runs a sync first; the next one is answered from
    // the cached list.
    await expect(wp.getTx(wallet, txids[0])).resolves.toMatchObject({ txid: txids[0], amount: 1000 });
    await expect(wp.getTx(wallet, 'cd'.repeat(32))).rejects.toBe('Could not get transaction');
  });

  it('answers no history for an incomplete wallet', async () => {
    const dev = await freshDevice();
    dev.popup.noEncryption();
    // A wallet of two with a single member is not complete.
    const wallet = await dev.profile.createWallet({ m: 2, n: 2, networkName: 'testnet', coin: 'btc' });
    const wp = dev.inject(WalletProvider);
    await expect(wp.getTxHistory(wallet)).resolves.toBeUndefined();
    // The missing history is searched as an empty list, so the lookup ends as not found.
    await expect(wp.getTx(wallet, 'ab'.repeat(32))).rejects.toBe('Could not get transaction');
  });

  it('clears the stored history: the next read fetches everything again', async () => {
    const { wp, wallet, dev } = await walletWith(amounts(3));
    await wp.getTxHistory(wallet);
    wp.clearTxHistory(wallet);
    expect(wallet.completeHistory?.isValid).toBe(false);
    // Clearing does not hand back its removal to wait for. A read started too early could still
    // find the stored entries and use them as a stop marker.
    await until(async () => (await dev.inject(TxHistoryStoreProvider).get(wallet.id)) === undefined);
    const calls = pages(wallet);
    const notes = noteRequests(wallet);
    await expect(wp.getTxHistory(wallet)).resolves.toHaveLength(3);
    expect(calls).toEqual([{ limit: 5 }]);
    // With the stored entries gone there is no firm one to take a notes time from.
    expect(notes).not.toHaveBeenCalled();
  });
});

describe('WalletProvider: history entries', () => {
  it('keeps the firm entries in their order', () => {
    const txs = [3, 12, 11, 40].map((confirmations, i) => ({ txid: 't' + i, confirmations }) as HistoryTx);
    // The method uses nothing of its instance, so an empty object will do as this. The limit is
    // inclusive: 12 stays, 11 goes.
    expect(HistorySync.prototype.removeAndMarkSoftConfirmedTx.call({} as HistorySync, txs).map((t) => t.txid)).toEqual(['t1', 't3']);
  });

  it('marks safe confirmations from 6 on', async () => {
    const { wp, wallet } = await walletWith([], 0);
    // The values 5 and 6 stand on either side of the limit; the mark stays "6+" however many
    // confirmations there are.
    const txs = [0, 5, 6, 100].map((confirmations, i) => ({ txid: 't' + i, action: 'received', amount: 1, time: 1, confirmations }) as HistoryTx);
    expect(wp.processNewTxs(wallet, txs).map((t) => t.safeConfirmed)).toEqual([false, false, '6+', '6+']);
  });
});

// Keeps the chain moving for wallets that wait for confirmations elsewhere in the run.
afterAll(() => mine(1, 'btc', 'testnet'));
