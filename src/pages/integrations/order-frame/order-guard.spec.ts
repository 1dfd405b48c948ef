/*
 * Checks that the guard lets one order run at a time and none after end(), using orders whose
 * promises the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { OrderGuard } from './order-guard';

/** An order that stays open until the test settles it. */
function held(): { order: () => Promise<void>; settle: (ok: boolean) => void; started: () => number } {
  let count = 0;
  let settle: (ok: boolean) => void = () => undefined;
  return {
    order: () => {
      count++;
      // The promise runs this function at once, so `settle` works as soon as the order has started
      // and does nothing before.
      return new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('refused')))));
    },
    settle: (ok) => settle(ok),
    started: () => count,
  };
}

describe('OrderGuard', () => {
  it.each([
    ['goes through', true],
    ['fails', false],
  ])('a tap while an order runs does nothing; once it %s the next tap orders', async (_n, ok) => {
    const guard = new OrderGuard();
    const first = held();
    // Not awaited, as it stays open until settled; the guard is already busy when run() returns
    // its promise.
    const running = guard.run(first.order);
    const second = held();
    await guard.run(second.order);
    expect([first.started(), second.started(), guard.running]).toEqual([1, 0, true]);

    first.settle(ok);
    // A refusal passes through run() to the caller, and the guard is freed all the same.
    await (ok ? running : expect(running).rejects.toThrow('refused'));
    expect(guard.running).toBe(false);
    const third = held();
    void guard.run(third.order);
    expect(third.started()).toBe(1);
  });

  it('after the order ended the screen, no tap orders again', async () => {
    const guard = new OrderGuard();
    const first = held();
    const running = guard.run(first.order);
    guard.end();
    first.settle(true);
    await running;
    const again = held();
    await guard.run(again.order);
    // The order itself has finished, yet `running` stays true because end() is never undone.
    expect([again.started(), guard.running]).toEqual([0, true]);
  });
});
