// `npm start -w partner-sandbox`: the partner sandbox on 127.0.0.1:3233 beside the wallet service
// of `npm start` (settings: PARTNER_SANDBOX_PORT, LWS_PORT, LWS_DATA_DIR, PARTNER_SANDBOX_DATA_DIR,
// or --port, --host, --service, --data, --state). It reads the operator endpoint's address and
// token from the service's data folder, and keeps its partners' customers in its own folder
// (data/partner-sandbox unless set). Console lines carry the method and the route, never a code, token or secret.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ENDPOINT_FILE, TOKEN_FILE } from 'wallet-service/src/operator.ts';
import { startServer } from './core/server.ts';
import { PARTNERS } from './partners/index.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    service: { type: 'string' },
    data: { type: 'string' },
    state: { type: 'string' },
  },
});

const env = process.env;
const portText = values.port ?? env.PARTNER_SANDBOX_PORT ?? '3233';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Invalid port: a whole number up to 65535 is expected');
  process.exit(2);
}
const host = values.host ?? '127.0.0.1';
const dataDir = path.resolve(values.data ?? env.LWS_DATA_DIR ?? path.join(import.meta.dirname, '..', '..', '..', 'data', 'wallet-service'));
const stateDir = path.resolve(values.state ?? env.PARTNER_SANDBOX_DATA_DIR ?? path.join(import.meta.dirname, '..', '..', '..', 'data', 'partner-sandbox'));
const serviceUrl = values.service ?? `http://127.0.0.1:${env.LWS_PORT ?? 3232}`;

let operatorUrl: string;
let operatorToken: string;
try {
  operatorUrl = JSON.parse(readFileSync(path.join(dataDir, ENDPOINT_FILE), 'utf8')).url;
  operatorToken = readFileSync(path.join(dataDir, TOKEN_FILE), 'utf8').trim();
  if (typeof operatorUrl !== 'string' || !/^[0-9a-f]{64}$/.test(operatorToken)) throw new Error('unreadable');
} catch {
  console.error(`The partner sandbox needs a running wallet service: no operator endpoint in ${dataDir}.`);
  process.exit(1);
}

const sandbox = await startServer({
  host, port, walletService: { url: serviceUrl, operatorUrl, operatorToken }, dataDir: stateDir, modules: Object.values(PARTNERS),
  log: (line) => console.log(`partner sandbox: ${line}`),
}).catch((err: NodeJS.ErrnoException) => {
  if (err?.code === 'EADDRINUSE') console.error(`Port ${port} is already in use: the partner sandbox needs it (start with PARTNER_SANDBOX_PORT=<another port>).`);
  else console.error('The partner sandbox could not start: ' + (err?.message ?? String(err)));
  process.exit(1);
});

console.log(`partner sandbox on ${sandbox.url}/partners/ (${Object.keys(PARTNERS).join(', ')}), wallet service ${serviceUrl}, state in ${stateDir}`);

let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  sandbox.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
