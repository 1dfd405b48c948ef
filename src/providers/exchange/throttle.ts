/**
 * Throttles for the exchange clients' start steps and background runs. A call made while a window is
 * open is held, not dropped (lodash's throttle drops the callbacks of the calls it merges): when the
 * window that began with the latest run closes, one new run starts and answers every held caller.
 * The window counts from the start of a run, so a slow run does not hold up the next one.
 */

export type Callback = (...args: any[]) => void;

export interface HoldingThrottle<C extends Callback> {
  (callback: C): void;
  /** Closes the window and forgets the held callers (they are never answered). */
  cancel(): void;
}

/**
 * `run` is called with one callback; whatever it calls that callback with (its first call only)
 * goes to every caller the run serves, in the order of their calls.
 */
export function holdingThrottle<C extends Callback>(run: (done: C) => void, waitMs: number): HoldingThrottle<C> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: C[] = [];

  const start = (callers: C[]): void => {
    timer = setTimeout(closeWindow, waitMs);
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

  const closeWindow = (): void => {
    timer = null;
    if (!held.length) return;
    const callers = held;
    held = [];
    start(callers);
  };

  const throttled = ((callback: C) => {
    if (timer === null) start([callback]);
    else held.push(callback);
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
