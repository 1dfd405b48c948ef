// Coins leave only once the order that sends them is on disk as under way. A write that fails
// stops the order with nothing sent; a restart that finds an order still under way cannot tell
// whether its coins left, so the partner fails it on load and never sends them a second time.
import type { PartnerContext } from './partner.ts';

export interface CoinMove<T> {
  /** puts the order in memory, marked under way */
  begin(): void;
  /** takes it out again: its coins did not leave */
  undo(): void;
  /** sends the coins: a payout or a broadcast */
  move(): Promise<T>;
  /** records what was sent; the order is no longer under way */
  done(result: T): void;
}

/** Writes the order as under way, sends its coins, then writes what was sent; throws with nothing sent when the first write or the move fails. */
export async function moveCoins<T>(ctx: Pick<PartnerContext, 'saved'>, step: CoinMove<T>): Promise<T> {
  step.begin();
  try {
    ctx.saved();
  } catch (e) {
    // Memory goes back to what the disk holds.
    step.undo();
    throw e;
  }
  let result: T;
  try {
    result = await step.move();
  } catch (e) {
    step.undo();
    try {
      ctx.saved();
    } catch {
      // Logged where it failed; a restart before the next write fails the order, sending nothing.
    }
    throw e;
  }
  step.done(result);
  // Should this write fail, the disk still holds the order under way: a restart fails it rather
  // than send its coins again.
  ctx.saved();
  return result;
}
