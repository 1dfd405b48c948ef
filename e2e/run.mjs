// Builds the app for the browser tests (unless E2E_SKIP_BUILD is set) and runs every e2e/tests/*.e2e.ts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;

if (!process.env.E2E_SKIP_BUILD) {
  // Built as the release is: chunks merged (see the build script in package.json).
  if (run('npx', ['ng', 'build', '--configuration', 'e2e'], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }) !== 0) process.exit(1);
}
const filter = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e', 'tests'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .map((f) => path.join('e2e', 'tests', f));
const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
if (process.env.TANDRO_REPORT_DIR) {
  reporters.push('--test-reporter=tap', `--test-reporter-destination=${path.join(process.env.TANDRO_REPORT_DIR, 'e2e.tap')}`);
}
process.exit(run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...reporters, ...files]));
