// A bch wallet for the outside services: the chain tool of `npm start` writes its backup file, and
// the app imports it through its own import screen.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { balanceShows, firstRun, importBackupFile, openApp, receiveAddress, useDevStack } from './dev-stack-steps.ts';

const env = useDevStack();

test('a backup file from the chain tool opens in Import wallet → File/Text, shows an address, and is funded by the faucet', async () => {
  const file = path.join(env.stack.dataDir, 'cash.aes.json');
  // Piped as a person answers the two prompts.
  const made = await env.stack.chain(['backup', '--coin', 'bch', '--network', 'livenet', '--name', 'Cash', '--out', file], 'a long pass\na long pass\n');
  assert.equal(made, `wallet "Cash" (bch/livenet) made; its backup is in ${file}`);

  const page = await openApp(env);
  await firstRun(page);
  await importBackupFile(page, file, 'a long pass');
  await page.locator('page-wallet-tabs', { hasText: 'Cash' }).first().waitFor();
  const address = await receiveAddress(page);
  assert.match(address, /^bitcoincash:q[02-9ac-hj-np-z]{41}$/);

  await env.stack.chain(['faucet', address, '1.5']);
  await env.stack.chain(['mine', '1']);
  await balanceShows(page, '1.50 BCH');
  await page.context().close();
});
