/**
 * The link check's throttle. Its timing is lodash's leading-and-trailing throttle: a call runs at
 * once when no call came, or no run started, within the window before it; any other call is held,
 * and one timer (started by a run at once, or by the first held call when none runs) runs the held
 * call when it ends. lodash drops the callbacks of superseded calls; here every held caller gets
 * the answer of the run that serves it.
 */
export type Answer = (...args: any[]) => void;

export interface CallbackThrottle {
  (callback: Answer): void;
  /** Stops the timer and forgets the held callers. */
  cancel(): void;
}

export function callbackThrottle(run: (done: Answer) => void, waitMs: number): CallbackThrottle {
  let lastCall: number | undefined;
  let lastRun: number | undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: Answer[] = [];

  const start = (callers: Answer[]): void => {
    lastRun = Date.now();
    let answered = false;
    const done: Answer = (...args) => {
      if (answered) return;
      answered = true;
      for (const caller of callers) caller(...args);
    };
    try {
      run(done);
    } catch (e) {
      done(e);
    }
  };

  const startTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!held.length) return;
      const callers = held;
      held = [];
      start(callers);
    }, waitMs);
  };

  const throttled = ((callback: Answer) => {
    const now = Date.now();
    const quiet = lastCall === undefined || now - lastCall >= waitMs || lastRun === undefined || now - lastRun >= waitMs;
    lastCall = now;
    if (quiet) {
      // A held call is superseded by this one; its caller is answered by this run.
      const callers = [...held, callback];
      held = [];
      startTimer();
      start(callers);
      return;
    }
    held.push(callback);
    if (timer === null) startTimer();
  }) as CallbackThrottle;
  throttled.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    held = [];
  };
  return throttled;
}
