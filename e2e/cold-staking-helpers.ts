// The Staking tab of a qrt wallet on a test device, and the fee the app should ask for a transfer.
import type { Locator, Page } from 'playwright-core';
import { call } from './wallet-details-helpers.ts';
import type { Client } from '../packages/lumora-wallet-client/src/index.ts';

export const stakingTab = (page: Page) => page.locator('page-wallet-tabs page-cold-staking');
export const enableScreen = (page: Page) => page.locator('page-cold-staking-enable');
export const alertBox = (page: Page) => page.locator('ion-alert');

export const alertTitle = (page: Page, title: string) => page.locator('ion-alert .alert-title', { hasText: title });

export function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => (el as HTMLButtonElement).disabled === true);
}

/** Selects the Staking tab once the wallet tabs offer it. */
export async function openStakingTab(page: Page): Promise<void> {
  const button = page.locator('page-wallet-tabs ion-tab-button', { hasText: 'Staking' });
  await button.waitFor();
  await button.click();
  await stakingTab(page).waitFor();
}

/** The value of a read-only field of the tab's footer. */
export function field(page: Page, row: 'staking-label' | 'staking-key' | 'staking-percent') {
  return stakingTab(page).locator(`ion-item.${row} input`);
}

export function waitForField(page: Page, row: 'staking-label' | 'staking-key' | 'staking-percent', value: string): Promise<void> {
  return waitForInput(page, `page-cold-staking ion-item.${row} input`, value);
}

/** Waits until the native input at `selector` holds `value` (an ion-input writes it a frame after its model). */
export async function waitForInput(page: Page, selector: string, value: string): Promise<void> {
  await page.waitForFunction(([sel, v]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v, [selector, value] as const);
}

/**
 * Presses a button of the shown alert and waits for that alert to go. The app may open its next
 * dialog while this one is still leaving, so the wait follows this alert's own id, not any alert.
 */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { has: page.locator('button', { hasText: button }) });
  await alert.waitFor();
  const id = await alert.getAttribute('id');
  if (!id) throw new Error('The alert has no id');
  await page.locator(`ion-alert[id="${id}"] button`, { hasText: button }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/** The fee of a 1-of-1 transfer of `inputs` P2PKH inputs at the service's "normal" qrt livenet level. */
export async function expectedFee(apiUrl: string, inputs: number): Promise<number> {
  const levels = (await (await fetch(`${apiUrl}/v1/feelevels?coin=qrt&network=livenet`)).json()) as { level: string; feePerKb: number }[];
  const rate = levels.find((l) => l.level === 'normal')!.feePerKb;
  // Overhead, the inputs and two outputs (one more than the request holds), 2 % margin.
  const size = Math.round((26 + 147 * inputs + 34 * 2) * 1.02);
  return Math.round((rate * size) / 1000);
}

/** Satoshi as the fee popup writes coins: no trailing zeros. */
export function coins(sat: number): string {
  return (sat / 1e8).toFixed(8).replace(/\.?0+$/, '');
}

export function utxos(client: Client): Promise<{ satoshis: number; scriptPubKey: string; confirmations: number }[]> {
  return call((cb) => client.getUtxos({}, cb as never));
}
