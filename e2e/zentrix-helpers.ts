// Shared steps of the Zentrix card browser tests.
import type { Page } from 'playwright-core';

/**
 * Pairs the sandbox's seeded account as the intro screen does, the confirmation answered by a tap,
 * and stores its cards; answers their ids, comma-separated.
 */
export async function pairSeededAccount(page: Page): Promise<string> {
  const paired = page.evaluate(async () => {
    const hooks = window.__tandro!;
    const zone = hooks.get('NgZone');
    const accounts = await hooks.load('ZentrixAccountProvider');
    const cards = await hooks.load('ZentrixCardProvider');
    return zone.run(
      () =>
        new Promise<string>((resolve, reject) =>
          accounts.pair({ secret: 'sandbox-pair-satoshi', email: 'satoshi@example.com' }, null, (err: unknown, ok?: boolean, context?: unknown) => {
            if (err || !ok) return reject(new Error('not paired'));
            cards.sync(context, (e: unknown, list?: { id: string }[]) => (e ? reject(new Error('no cards')) : resolve(list!.map((c) => c.id).join())));
          }),
        ),
    );
  });
  await page.locator('ion-alert button', { hasText: 'Add account' }).click();
  return paired;
}
