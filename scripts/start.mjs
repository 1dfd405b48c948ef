// `npm start`: the local wallet service on 127.0.0.1:3232, the partner sandbox on 127.0.0.1:3233
// (once the service's operator endpoint is up) and the app's development server.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const SERVICE_PORT = Number(process.env.LWS_PORT ?? 3232);
const APP_PORT = Number(process.env.PORT ?? 8100);
const portArg = process.argv.indexOf('--port');
const SANDBOX_PORT = Number((portArg >= 0 ? process.argv[portArg + 1] : undefined) ?? process.env.PARTNER_SANDBOX_PORT ?? 3233);
const DATA_DIR = process.env.LWS_DATA_DIR ?? path.join(root, 'data', 'wallet-service');
/** The sandbox's partners keep their customers here, beside the service's data. */
const SANDBOX_DATA_DIR = process.env.PARTNER_SANDBOX_DATA_DIR ?? path.join(root, 'data', 'partner-sandbox');
/** How long the sandbox waits for the wallet service's operator endpoint. */
const OPERATOR_WAIT_MS = 60_000;

/** Answers whether a loopback port can be listened on now. */
const isFree = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

if (!(await isFree(SERVICE_PORT))) {
  console.error(`Port ${SERVICE_PORT} is already in use: the local wallet service needs it (is another "npm start" running?).`);
  process.exit(1);
}
if (!(await isFree(APP_PORT))) {
  console.error(`Port ${APP_PORT} is already in use: stop what runs there, or start with PORT=<another port> npm start.`);
  process.exit(1);
}
if (!(await isFree(SANDBOX_PORT))) {
  console.error(`Port ${SANDBOX_PORT} is already in use: the partner sandbox needs it (start with PARTNER_SANDBOX_PORT=<another port> npm start).`);
  process.exit(1);
}

const children = [];
let stopping = false;
let exitCode = 0;

const start = (name, cmd, args, env = {}) => {
  // A process group of its own: Ctrl-C reaches only this script, which stops the children in order.
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${code ?? signal})`);
      stopAll(code ?? 1);
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
  children.push(child);
  return child;
};

const stopAll = (code) => {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) process.kill(-c.pid, 'SIGTERM');
  // A child that does not stop within a few seconds is ended.
  setTimeout(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) process.kill(-c.pid, 'SIGKILL');
    process.exit(code);
  }, 5000).unref();
};
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Whether this service process has written its operator endpoint (a stale file names another pid). */
const operatorReady = (pid) => {
  try {
    return JSON.parse(readFileSync(path.join(DATA_DIR, 'operator.json'), 'utf8')).pid === pid;
  } catch {
    return false;
  }
};

const serviceMain = path.join(root, 'packages', 'wallet-service', 'src', 'main.ts');
const sandboxMain = path.join(root, 'packages', 'partner-sandbox', 'src', 'main.ts');
if (existsSync(serviceMain)) {
  const service = start('wallet service', process.execPath, ['--import', 'tsx', serviceMain], {
    LWS_HOST: '127.0.0.1',
    LWS_PORT: String(SERVICE_PORT),
    LWS_DATA_DIR: DATA_DIR,
  });
  if (existsSync(sandboxMain)) {
    // The sandbox reads the operator endpoint's address and token at its start.
    const waitStarted = Date.now();
    const waiting = setInterval(() => {
      if (stopping) {
        clearInterval(waiting);
      } else if (operatorReady(service.pid)) {
        clearInterval(waiting);
        start('partner sandbox', process.execPath, ['--import', 'tsx', sandboxMain, '--port', String(SANDBOX_PORT)], {
          LWS_PORT: String(SERVICE_PORT),
          LWS_DATA_DIR: DATA_DIR,
          PARTNER_SANDBOX_DATA_DIR: SANDBOX_DATA_DIR,
        });
      } else if (Date.now() - waitStarted > OPERATOR_WAIT_MS) {
        clearInterval(waiting);
        console.error(`The wallet service did not open its operator endpoint within ${OPERATOR_WAIT_MS / 1000} s: the partner sandbox is not started.`);
        stopAll(1);
      }
    }, 100);
  }
}
start('app', process.execPath, [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'serve', '--host', '127.0.0.1', '--port', String(APP_PORT)]);
