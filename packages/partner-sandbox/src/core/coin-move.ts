// Coins leave only once the order that sends them is on disk as under way. A write that fails
// stops the order with nothing sent. The wallet service's clear refusal undoes the order; any
// other failure (no answer, a cut, a time-out, a 5xx) may come after the coins left, so the
// order stays under way and the move is made again: a payout under the same reference, or the
// same signed transaction. The service moves coins once for either, and answers the move made.
// Its answer to the repeat settles the order: the payment makes it done, a refusal undone. A
// read would not do: the first request may still reach the service after it, and pay. A restart
// that finds an order still under way settles it the same way.
import { BridgeError, UnreadableAnswer } from '../chain.ts';
import type { PartnerContext } from './partner.ts';

/** What settles an order whose move has no clear answer. */
export interface MoveOutcome<T> {
  /** the move as the log names it: its partner and order */
  label: string;
  /** sends the coins: a payout under the order's reference, or its signed transaction; made again, it answers the move already made */
  move(): Promise<T>;
  /** records what was sent; the order is no longer under way */
  done(result: T): void;
  /** the service refused the move made again: the order fails, and its coins are never sent */
  fail(): void;
}

export interface CoinMove<T> extends MoveOutcome<T> {
  /** puts the order in memory, marked under way */
  begin(): void;
  /** takes it out again: the service refused to move its coins */
  undo(): void;
}

type MoveContext = Pick<PartnerContext, 'saved' | 'chain'>;

/** How a move made again was answered: with what was sent, a refusal, nothing clear, or what the bridge cannot read. */
export type Settled<T> = { result: T } | 'failed' | 'unknown' | 'unreadable';

/**
 * Writes the order as under way, sends its coins, then writes what was sent, and answers it.
 * Throws with nothing sent when the first write fails or the service refuses; throws the move's
 * error, the order kept or failed, when the move made again has no such answer either.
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
        // makes the move again, which the service refuses in the same way.
      }
      throw e;
    }
    const settled = await settleMove(ctx, step);
    if (typeof settled === 'object') return settled.result;
    throw e;
  }
  step.done(result);
  // Should this write fail, the disk still holds the order under way: a restart makes the move
  // again, and the service answers the one it made.
  ctx.saved();
  return result;
}

/**
 * Makes the move again and records the service's answer on the order. Without a clear answer the
 * order stays under way and the bridge asks again later, until the service answers or the
 * sandbox stops.
 */
export async function settleMove<T>(ctx: MoveContext, step: MoveOutcome<T>): Promise<Settled<T>> {
  const settled = await settleOnce(ctx, step);
  if (settled === 'unknown' || settled === 'unreadable') {
    ctx.chain.followUp(step.label, async () => {
      const again = await settleOnce(ctx, step);
      return again === 'unknown' || again === 'unreadable' ? again : 'settled';
    }, settled === 'unreadable' ? 1 : 0);
  }
  return settled;
}

async function settleOnce<T>(ctx: MoveContext, step: MoveOutcome<T>): Promise<Settled<T>> {
  // Once stopped, nothing more is asked: the next start asks again.
  if (ctx.chain.closed) return 'unknown';
  let settled: Settled<T>;
  try {
    settled = { result: await step.move() };
  } catch (e) {
    if (e instanceof UnreadableAnswer) return 'unreadable';
    if (!(e instanceof BridgeError && e.refused)) return 'unknown';
    settled = 'failed';
  }
  if (settled === 'failed') step.fail();
  else step.done(settled.result);
  try {
    ctx.saved();
  } catch {
    // Logged where it failed. The next write takes the outcome along; a restart before it asks again.
  }
  return settled;
}
