// `npm start -w wallet-service`: the wallet service on 127.0.0.1:3232 with its data in
// ./data/wallet-service of the repository (settings: LWS_HOST, LWS_PORT, LWS_DATA_DIR,
// LWS_BLOCK_INTERVAL_MS, LWS_APP_ORIGINS, LWS_LOG_LEVEL, LWS_STAKING_REWARD, LWS_STAKING_MATURITY, or
// --host, --port, --data, --block-interval, --staking-reward, --staking-maturity).
// This is the development service: it also serves the test merchant (LWS_TEST_MERCHANT=0 leaves it out).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startService } from './service.js';
import type { Level } from './log.js';
import { DEFAULT_DATA_DIR } from './paths.js';
import { DEFAULT_VERIFY_THREADS } from './http/verify-pool.js';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    data: { type: 'string' },
    memory: { type: 'boolean' },
    'block-interval': { type: 'string' },
    'app-origin': { type: 'string', multiple: true },
    'log-level': { type: 'string' },
    'staking-reward': { type: 'string' },
    'staking-maturity': { type: 'string' },
  },
});

function number(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`Invalid ${name}: a whole number is expected`);
    process.exit(2);
  }
  return n;
}

const env = process.env;
const origins = values['app-origin'] ?? (env.LWS_APP_ORIGINS ? env.LWS_APP_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : undefined);

const port = number(values.port ?? env.LWS_PORT, 3232, 'port');
const dataDir = path.resolve(values.data ?? env.LWS_DATA_DIR ?? DEFAULT_DATA_DIR);
const service = await startService({
  host: values.host ?? env.LWS_HOST ?? '127.0.0.1',
  port,
  memory: !!values.memory,
  dataDir,
  blockIntervalMs: number(values['block-interval'] ?? env.LWS_BLOCK_INTERVAL_MS, 60_000, 'block interval'),
  appOrigins: origins,
  logLevel: (values['log-level'] ?? env.LWS_LOG_LEVEL ?? 'info') as Level,
  testMerchant: env.LWS_TEST_MERCHANT !== '0',
  stakingReward: number(values['staking-reward'] ?? env.LWS_STAKING_REWARD, 50_000_000, 'staking reward'),
  stakingMaturity: Math.max(1, number(values['staking-maturity'] ?? env.LWS_STAKING_MATURITY, 1, 'staking maturity')),
  verifyThreads: DEFAULT_VERIFY_THREADS,
}).catch((err: NodeJS.ErrnoException) => {
  // One line, not a stack trace, for what a user can mend.
  if (err?.code === 'EADDRINUSE') console.error(`Port ${port} is already in use: stop what runs there, or choose another with --port.`);
  else if (err?.code === 'EACCES') console.error(`Port ${port} may not be used by this user: choose another with --port.`);
  // The running service holds its data file for good.
  else if (err?.code === 'SQLITE_BUSY') console.error(`The data folder ${dataDir} is in use by another wallet service: stop it, or choose another with --data.`);
  else console.error('The wallet service could not start: ' + (err?.message ?? String(err)));
  process.exit(1);
});

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the wallet service`);
  service.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
