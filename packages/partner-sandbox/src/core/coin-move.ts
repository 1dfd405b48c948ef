// Coins leave only once the order that sends them is on disk as under way. A write that fails
// stops the order with nothing sent. The wallet service's clear refusal undoes the order; any
// other failure (no answer, a cut, a time-out, a 5xx) may come after the coins left, so the
// order stays under way until the service shows what became of the move: done once it shows the
// payment, failed once it shows none, and never sent a second time. A restart that finds an
// order still under way settles it the same way.
import { BridgeError } from '../chain.ts';
import type { PartnerContext } from './partner.ts';

/** What settles an order whose move has no clear answer. */
export interface MoveOutcome<T> {
  /** what the service shows of the move: its result, or undefined when it shows none; throws while it cannot tell */
  find(): Promise<T | undefined>;
  /** records what was sent; the order is no longer under way */
  done(result: T): void;
  /** the service shows no such move: the order fails, and its coins are never sent */
  fail(): void;
}

export interface CoinMove<T> extends MoveOutcome<T> {
  /** puts the order in memory, marked under way */
  begin(): void;
  /** takes it out again: the service refused to move its coins */
  undo(): void;
  /** sends the coins: a payout or a broadcast */
  move(): Promise<T>;
}

type MoveContext = Pick<PartnerContext, 'saved' | 'chain'>;

/** How an order under way was settled: with what the service shows, as failed, or not yet. */
export type Settled<T> = { result: T } | 'failed' | 'unknown';

/**
 * Writes the order as under way, sends its coins, then writes what was sent, and answers it.
 * Throws with nothing sent when the first write fails or the service refuses; throws the move's
 * error, the order kept, when the service cannot tell at once whether the coins left.
 */
export async function moveCoins<T>(ctx: MoveContext, step: CoinMove<T>): Promise<T> {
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
    if (e instanceof BridgeError && e.refused) {
      step.undo();
      try {
        ctx.saved();
      } catch {
        // Logged where it failed; a restart before the next write finds the order under way and
        // learns from the service that nothing was sent.
      }
      throw e;
    }
    const settled = await settleMove(ctx, step);
    if (typeof settled === 'object') return settled.result;
    throw e;
  }
  step.done(result);
  // Should this write fail, the disk still holds the order under way: a restart settles it from
  // what the service shows, and never sends its coins again.
  ctx.saved();
  return result;
}

/**
 * Asks the service what became of a move and records it on the order. While the service cannot
 * tell, the order stays under way and the bridge asks again later, until it can.
 */
export async function settleMove<T>(ctx: MoveContext, step: MoveOutcome<T>): Promise<Settled<T>> {
  const settled = await settleOnce(ctx, step);
  if (settled === 'unknown') ctx.chain.followUp(async () => (await settleOnce(ctx, step)) !== 'unknown');
  return settled;
}

async function settleOnce<T>(ctx: MoveContext, step: MoveOutcome<T>): Promise<Settled<T>> {
  let found: T | undefined;
  try {
    found = await step.find();
  } catch {
    return 'unknown';
  }
  if (found === undefined) step.fail();
  else step.done(found);
  try {
    ctx.saved();
  } catch {
    // Logged where it failed. The next write takes the outcome along; a restart before it asks again.
  }
  return found === undefined ? 'failed' : { result: found };
}
