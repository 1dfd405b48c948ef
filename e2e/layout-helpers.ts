// Checks of how a screen lays out its texts: whole, unclipped and uncovered.
import type { Locator, Page } from 'playwright-core';

/** The phone and desktop window sizes the layout checks run at. */
export const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const SETTLE_MS = 10_000;

/** Waits until the element's content fits its box: nothing is cut off at its side or its foot. */
export async function waitUntilFits(target: Locator): Promise<void> {
  const element = await target.elementHandle();
  const fits = (el: Element | null) => !!el && el.clientWidth > 0 && el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
  try {
    await target.page().waitForFunction(fits, element, { timeout: SETTLE_MS });
  } catch {
    const size = await target.evaluate((el) => `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
    throw new Error(`${(await target.textContent())?.trim()} does not fit its box (${size})`);
  }
}

/** Waits until the two elements' boxes do not overlap. */
export async function waitUntilApart(first: Locator, second: Locator): Promise<void> {
  const a = await first.elementHandle();
  const b = await second.elementHandle();
  const apart = ([a, b]: readonly [Element | null, Element | null]) => {
    if (!a || !b) return false;
    const p = a.getBoundingClientRect();
    const q = b.getBoundingClientRect();
    if (p.width === 0 || q.width === 0) return false;
    return p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top;
  };
  try {
    await first.page().waitForFunction(apart, [a, b] as const, { timeout: SETTLE_MS });
  } catch {
    const box = async (l: Locator) => JSON.stringify(await l.boundingBox());
    throw new Error(`${await box(first)} overlaps ${(await second.textContent())?.trim()} at ${await box(second)}`);
  }
}
