/*
 * Checks when callbackThrottle runs and which callers each run answers, on a fake clock with a 10
 * second window. The table cases replay call times and compare the recorded runs with the expected
 * list. The last two cases never move the clock, since a first call runs synchronously; they cover
 * a run that answers twice and one that throws.
 */
import { callbackThrottle } from './throttle';

describe('callbackThrottle', () => {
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
    const throttled = callbackThrottle((done) => {
      current = [];
      // The same array goes into the record and to the callers, so each caller's push of its call
      // second shows up in seen.
      seen.push([Date.now() / 1000, current]);
      const mine = current;
      done(mine);
    }, 10000);
    for (const at of calls) {
      // Timers due on the way fire first. With calls at 0, 3 and 12, the step to 12 passes second
      // 10, where the held call of 3 runs; the call at 12 is then held until 22.
      await vi.advanceTimersByTimeAsync(at * 1000 - Date.now());
      throttled((answered: number[]) => answered.push(at));
    }
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toEqual(runs);
  });

  it('answers each caller once, though the run answers twice', () => {
    const answers: unknown[] = [];
    const throttled = callbackThrottle((done) => {
      done('first');
      done('second');
    }, 10000);
    throttled((a: unknown) => answers.push(a));
    expect(answers).toEqual(['first']);
  });

  it('answers with the failure when the run throws', () => {
    const answers: unknown[] = [];
    const throttled = callbackThrottle(() => {
      throw new Error('boom');
    }, 10000);
    throttled((e: Error) => answers.push(e.message));
    expect(answers).toEqual(['boom']);
  });
});
