// Wallets made in the test process with the client library, stored for the app as a device's profile.
import { randomBytes } from 'node:crypto';
import { Client } from '../packages/lumora-wallet-client/src/index.ts';

type Coin = 'btc' | 'bch' | 'qrt';

function call<T>(run: (cb: (err: unknown, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, result) => (err ? reject(err) : resolve(result as T))));
}

export interface TestWallet {
  walletId: string;
  /** The first member's exported credentials, as the profile keeps them. */
  credentials: Record<string, unknown>;
}

/**
 * Creates an m-of-n wallet at the service and has `members` of its n members join (all by default).
 * The credentials are the creator's, read back after the joins so that they know the other members.
 */
export async function createTestWallet(
  apiUrl: string,
  opts: { coin: Coin; m?: number; n?: number; members?: number; name?: string; network?: 'livenet' | 'testnet' },
): Promise<TestWallet> {
  const { coin, m = 1, n = 1, network = 'livenet' } = opts;
  const members = opts.members ?? n;
  const creator = new Client({ baseUrl: apiUrl });
  creator.seedFromRandomWithMnemonic({ coin, network });
  const secret = await call<string | undefined>((cb) =>
    creator.createWallet(opts.name ?? `${coin} ${m}-of-${n}`, 'Creator', m, n, { coin, network }, cb),
  );
  for (let i = 1; i < members; i++) {
    const member = new Client({ baseUrl: apiUrl });
    member.seedFromRandomWithMnemonic({ coin, network });
    await call((cb) => member.joinWallet(secret!, `Member ${i}`, { coin }, cb));
  }
  if (members > 1) await call((cb) => creator.openWallet({}, cb));
  const credentials = JSON.parse(creator.export()) as Record<string, unknown>;
  return { walletId: String(credentials['walletId']), credentials };
}

/** A stored profile in the plain form of older versions, first-run screens done. */
export function plainProfile(wallets: TestWallet[], flags = { disclaimerAccepted: true, onboardingCompleted: true }): string {
  return JSON.stringify({
    version: '1.0.0',
    createdOn: Date.now(),
    credentials: wallets.map((w) => w.credentials),
    ...flags,
    checked: {},
    checkedUA: '',
  });
}

/**
 * The start script of a device that holds this stored profile and whose wallets' phrases count as
 * written down, so that no backup request covers the screens under test.
 */
export function storedProfileScript(profile: string, opts: { notBackedUp?: string[] } = {}): string {
  const backedUp = (JSON.parse(profile).credentials as { walletId: string }[])
    .filter((c) => !opts.notBackedUp?.includes(c.walletId))
    .map((c) => 'backup-' + c.walletId);
  return `localStorage.setItem('profile', ${JSON.stringify(profile)});
for (const key of ${JSON.stringify(backedUp)}) localStorage.setItem(key, String(Date.now()));`;
}

/**
 * A 1-of-1 wallet made from an extended public key only, as keys held outside the app give it: the
 * device can watch it but not sign.
 */
export async function createWatchOnlyWallet(apiUrl: string, opts: { coin: Coin; name: string }): Promise<TestWallet> {
  const keys = new Client({ baseUrl: apiUrl });
  keys.seedFromRandomWithMnemonic({ coin: opts.coin, network: 'livenet' });
  const { xPubKey } = JSON.parse(keys.export()) as { xPubKey: string };
  const client = new Client({ baseUrl: apiUrl });
  client.seedFromExtendedPublicKey(xPubKey, 'external', randomBytes(32).toString('hex'), { coin: opts.coin });
  await call((cb) => client.createWallet(opts.name, 'Watcher', 1, 1, { coin: opts.coin, network: 'livenet' }, cb));
  const credentials = JSON.parse(client.export()) as Record<string, unknown>;
  return { walletId: String(credentials['walletId']), credentials };
}
