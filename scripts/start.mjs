// `npm start`: the local wallet service on 127.0.0.1:3232 and the app's development server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const children = [];
const start = (name, cmd, args, env = {}) => {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 1);
  });
  children.push(child);
};
let stopping = false;
const stopAll = (code) => {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
};
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const serviceMain = path.join(root, 'packages', 'wallet-service', 'src', 'main.ts');
if (existsSync(serviceMain)) {
  start('wallet service', process.execPath, ['--import', 'tsx', serviceMain], {
    LWS_HOST: '127.0.0.1',
    LWS_PORT: '3232',
    LWS_DATA_DIR: process.env.LWS_DATA_DIR ?? path.join(root, 'data', 'wallet-service'),
  });
}
start('app', process.execPath, [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'serve', '--host', '127.0.0.1', '--port', process.env.PORT ?? '8100']);
