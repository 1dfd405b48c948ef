// Shared steps of the Zentrix card browser tests.
import type { Page } from 'playwright-core';

/** The sandbox's seeded accounts as their pairing links name them. */
export const SATOSHI = { secret: 'sandbox-pair-satoshi', email: 'satoshi@example.com' };
export const HAL = { secret: 'sandbox-pair-hal', email: 'hal@example.com', code: '246810' };

/**
 * Pairs a seeded account (the one without a two-factor code unless told) as the intro screen does,
 * the code prompt and the confirmation answered by taps, and stores its cards; answers their ids,
 * comma-separated.
 */
export async function pairSeededAccount(page: Page, account: { secret: string; email: string; code?: string } = SATOSHI): Promise<string> {
  const link = { secret: account.secret, email: account.email, ...(account.code ? { otp: 'yes' } : {}) };
  const paired = page.evaluate(async (pairData) => {
    const hooks = window.__tandro!;
    const zone = hooks.get('NgZone');
    const accounts = await hooks.load('ZentrixAccountProvider');
    const cards = await hooks.load('ZentrixCardProvider');
    return zone.run(
      () =>
        new Promise<string>((resolve, reject) =>
          accounts.pair(pairData, null, (err: unknown, ok?: boolean, context?: unknown) => {
            if (err || !ok) return reject(new Error('not paired'));
            cards.sync(context, (e: unknown, list?: { id: string }[]) => (e ? reject(new Error('no cards')) : resolve(list!.map((c) => c.id).join())));
          }),
        ),
    );
  }, link);
  if (account.code) {
    const prompt = page.locator('ion-alert', { hasText: 'Enter Two Factor for your Zentrix account' });
    await prompt.locator('input').fill(account.code);
    await prompt.locator('button', { hasText: 'Ok' }).click();
  }
  await page.locator('ion-alert button', { hasText: 'Add account' }).click();
  return paired;
}

/** Answers every GET of an invoice with the reply it had, but naming `id` as the invoice's. */
export async function lieAboutInvoiceIds(page: Page, id: string): Promise<void> {
  await page.route(/\/invoices\/[^/?]+$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: Record<string, unknown> };
    return route.fulfill({ response: reply, json: { ...body, data: { ...body.data, id } } });
  });
}
