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

/**
 * Waits until no word of the element's text is broken across two lines. With `breakAtHyphens` the
 * parts of a hyphenated compound count as words of their own: a line may end after the hyphen.
 */
export async function waitUntilWordsWhole(target: Locator, opts: { breakAtHyphens?: boolean } = {}): Promise<void> {
  const element = await target.elementHandle();
  const wordPattern = opts.breakAtHyphens ? '[^\\s-]+-?' : '\\S+';
  // With `report` the broken words themselves, else whether there are none.
  const check = ([el, report, wordPattern]: readonly [Element | null, boolean, string]) => {
    if (!el || el.getClientRects().length === 0) return report ? null : false;
    const found: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(new RegExp(wordPattern, 'g'))) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(word[0]);
      }
    }
    return report ? found : found.length === 0;
  };
  try {
    await target.page().waitForFunction(check, [element, false, wordPattern] as const, { timeout: SETTLE_MS });
  } catch {
    throw new Error(`words broken across lines: ${JSON.stringify(await target.page().evaluate(check, [element, true, wordPattern] as const))}`);
  }
}
