/*
 * Drives both throttles on a fake clock, so that a window of 10 or 20 seconds passes without
 * waiting and its last millisecond can be tested. The tests pin down when a run starts, which
 * callers it answers and that a caller is answered once. The first group uses the default 'window'
 * timing, the second the merging form built on it, and the last the 'quiet' timing, where the time
 * of the last call counts as well.
 */
import { holdingThrottle, mergingThrottle } from './throttle';

describe('holdingThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A run that answers when the test says so, numbered in start order. */
  function runs() {
    const started: Array<(err: unknown, result?: unknown) => void> = [];
    // Keeps the callback instead of calling it, so a test decides when, and in which order, the
    // runs answer.
    const run = (done: (err: unknown, result?: unknown) => void) => void started.push(done);
    return { started, run };
  }

  it('answers the first caller from a run at once and the held callers from one run when the window closes', () => {
    const { started, run } = runs();
    const init = holdingThrottle(run, 10000);
    const answers: string[] = [];
    init((_e, r) => answers.push('first ' + r));
    vi.advanceTimersByTime(3000);
    init((_e, r) => answers.push('second ' + r));
    init((_e, r) => answers.push('third ' + r));
    expect(started).toHaveLength(1);
    started[0](null, 'A');
    expect(answers).toEqual(['first A']);

    // The window counts from the first run at 0, not from the held calls at 3000: 3000 + 6999 is
    // one millisecond short of its end.
    vi.advanceTimersByTime(6999);
    expect(started).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(started).toHaveLength(2);
    started[1](null, 'B');
    expect(answers).toEqual(['first A', 'second B', 'third B']);
  });

  it('does not let a slow run hold up the next one', () => {
    const { started, run } = runs();
    const init = holdingThrottle(run, 10000);
    const answers: string[] = [];
    init((_e, r) => answers.push('first ' + r));
    init((_e, r) => answers.push('second ' + r));
    vi.advanceTimersByTime(10000);
    expect(started).toHaveLength(2);
    // The second run answers while the first is still pending. Each run keeps its own list of
    // callers, so a late answer still reaches the right one.
    started[1](null, 'B');
    started[0](null, 'A');
    expect(answers).toEqual(['second B', 'first A']);
  });

  it('holds a call made in the window that a held run opened until that window ends', () => {
    const { started, run } = runs();
    const init = holdingThrottle(run, 10000);
    init(() => undefined);
    init(() => undefined);
    // The held run started at 10000 and opened a window up to 20000. The call at 15000 falls
    // inside it and must wait the remaining 5000 ms.
    vi.advanceTimersByTime(15000);
    expect(started).toHaveLength(2);
    init(() => undefined);
    vi.advanceTimersByTime(4999);
    expect(started).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(started).toHaveLength(3);
  });

  it('starts at once once a window has closed with nothing held', () => {
    const { started, run } = runs();
    const init = holdingThrottle(run, 10000);
    init(() => undefined);
    // Closing with nothing held starts no run and no new window, so the next call finds no timer
    // and runs directly.
    vi.advanceTimersByTime(10000);
    init(() => undefined);
    expect(started).toHaveLength(2);
  });

  it('answers each caller exactly once, also when a run answers twice or throws', () => {
    const init = holdingThrottle<(err: unknown, n?: number) => void>((done) => {
      done(null, 1);
      done(null, 2);
    }, 10000);
    const seen: unknown[] = [];
    init((_e, n) => seen.push(n));
    expect(seen).toEqual([1]);

    // The throw is caught inside the throttle and handed to the caller as its answer; it does not
    // escape from the call itself.
    const failing = holdingThrottle<(err: unknown) => void>(() => {
      throw new Error('boom');
    }, 10000);
    const errors: unknown[] = [];
    failing((e) => errors.push((e as Error).message));
    expect(errors).toEqual(['boom']);
  });
});

describe('mergingThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first call at once and merges the calls of the window into one run at its end', () => {
    const run = vi.fn();
    const update = mergingThrottle(run, 20000);
    update();
    vi.advanceTimersByTime(5000);
    update();
    vi.advanceTimersByTime(5000);
    update();
    expect(run).toHaveBeenCalledTimes(1);
    // The clock reaches 20000, where the calls of 5000 and 10000 become one run. That run opens
    // another window, which closes empty, so the next 60 seconds add nothing.
    vi.advanceTimersByTime(10000);
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps 30 calls within 20 seconds to two runs', () => {
    const run = vi.fn();
    const update = mergingThrottle(run, 20000);
    for (let i = 0; i < 30; i++) {
      update();
      vi.advanceTimersByTime(600);
    }
    // The loop covers 30 x 600 = 18000 ms, with its last call at 17400; these 2000 ms bring the
    // clock to the end of the window.
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('runs nothing held after cancel', () => {
    const run = vi.fn();
    const update = mergingThrottle(run, 20000);
    update();
    update();
    // Drops the held call together with its timer, so only the run of the first call remains.
    update.cancel();
    vi.advanceTimersByTime(40000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("holdingThrottle with the 'quiet' timing", () => {
  // Starting the clock at 0 lets Date.now() / 1000 be read directly as the seconds in the table.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // calls: the seconds at which callers call; runs: the seconds at which a run starts, with the
  // callers (by their call second) it answers.
  it.each([
    ['a lone call runs at once', [0], [[0, [0]]]],
    ['a call within the window waits for its end', [0, 3], [[0, [0]], [10, [3]]]],
    ['a call after the held run starts a timer of its own', [0, 3, 12], [[0, [0]], [10, [3]], [22, [12]]]],
    ['a call after a quiet window runs at once', [0, 14], [[0, [0]], [14, [14]]]],
    ['held callers are all answered by the next run', [0, 3, 6], [[0, [0]], [10, [3, 6]]]],
    ['a burst is one run at its start and one at its end', [0, 1, 2, 3, 4, 5], [[0, [0]], [10, [1, 2, 3, 4, 5]]]],
  ] as [string, number[], [number, number[]][]][])('%s', async (_name, calls, runs) => {
    const seen: [number, number[]][] = [];
    let current: number[] = [];
    const throttled = holdingThrottle((done) => {
      current = [];
      // The array is recorded while still empty; the callers add their call seconds to that same
      // array when `done` passes it to them.
      seen.push([Date.now() / 1000, current]);
      const mine = current;
      done(mine);
    }, 10000, 'quiet');
    for (const at of calls) {
      // The table holds absolute seconds, while the clock is moved by a difference.
      await vi.advanceTimersByTimeAsync(at * 1000 - Date.now());
      throttled((answered: number[]) => answered.push(at));
    }
    // Long enough for the last held run to start, which is at 22 seconds in the table.
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toEqual(runs);
  });

  it('answers each caller once, though the run answers twice', () => {
    const answers: unknown[] = [];
    const throttled = holdingThrottle((done) => {
      done('first');
      done('second');
    }, 10000, 'quiet');
    throttled((a: unknown) => answers.push(a));
    expect(answers).toEqual(['first']);
  });

  it('answers with the failure when the run throws', () => {
    const answers: unknown[] = [];
    const throttled = holdingThrottle(() => {
      throw new Error('boom');
    }, 10000, 'quiet');
    throttled((e: Error) => answers.push(e.message));
    expect(answers).toEqual(['boom']);
  });
});
