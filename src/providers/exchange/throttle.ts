/**
 * The throttle of the exchange clients' start steps and background runs. A call made while a window
 * is open is held, not dropped (lodash's throttle drops the callbacks of the calls it merges): one
 * run answers every caller it serves, in the order of their calls. Each caller picks its timing:
 * - 'window': the window counts from the start of each run, so a slow run does not hold up the
 *   next one; when it closes, the held calls make one new run (and a new window).
 * - 'quiet': lodash's leading-and-trailing timing. A call runs at once when no call came, or no run
 *   started, within the window before it; any other call is held, and one timer (started by a run
 *   at once, or by the first held call when none runs) runs the held calls when it ends.
 */

export type Callback = (...args: any[]) => void;

export type ThrottleTiming = 'window' | 'quiet';

export interface HoldingThrottle<C extends Callback> {
  (callback: C): void;
  /** Closes the window and forgets the held callers (they are never answered). */
  cancel(): void;
}

/**
 * `run` is called with one callback; whatever it calls that callback with (its first call only)
 * goes to every caller the run serves, in the order of their calls.
 */
export function holdingThrottle<C extends Callback>(run: (done: C) => void, waitMs: number, timing: ThrottleTiming = 'window'): HoldingThrottle<C> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: C[] = [];
  let lastCall: number | undefined;
  let lastRun: number | undefined;

  const start = (callers: C[]): void => {
    lastRun = Date.now();
    let answered = false;
    const done = ((...args: unknown[]) => {
      if (answered) return;
      answered = true;
      for (const caller of callers) caller(...args);
    }) as C;
    try {
      run(done);
    } catch (e) {
      // A run that throws still answers its callers once, with the failure.
      done(...([e] as Parameters<C>));
    }
  };

  const startTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(closeWindow, waitMs);
  };

  const closeWindow = (): void => {
    timer = null;
    if (!held.length) return;
    const callers = held;
    held = [];
    if (timing === 'window') startTimer();
    start(callers);
  };

  const runsAtOnce = (now: number): boolean =>
    timing === 'window'
      ? timer === null
      : lastCall === undefined || now - lastCall >= waitMs || lastRun === undefined || now - lastRun >= waitMs;

  const throttled = ((callback: C) => {
    const now = Date.now();
    const atOnce = runsAtOnce(now);
    lastCall = now;
    if (atOnce) {
      // A held call is superseded by this one; its caller is answered by this run.
      const callers = [...held, callback];
      held = [];
      startTimer();
      start(callers);
      return;
    }
    held.push(callback);
    if (timer === null) startTimer();
  }) as HoldingThrottle<C>;
  throttled.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    held = [];
  };
  return throttled;
}

export interface MergingThrottle {
  (): void;
  cancel(): void;
}

/** The first call runs at once; the calls made within the window merge into one run when it closes. */
export function mergingThrottle(run: () => void, waitMs: number): MergingThrottle {
  const throttled = holdingThrottle<() => void>((done) => {
    run();
    done();
  }, waitMs);
  const call = (() => throttled(() => undefined)) as MergingThrottle;
  call.cancel = () => throttled.cancel();
  return call;
}
