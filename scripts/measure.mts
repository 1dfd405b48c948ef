// Measures the production build: the initial JavaScript (raw and gzip) and the time from navigation
// to the first rendered screen in Chromium. `npm run measure` (builds first unless MEASURE_SKIP_BUILD).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, serveApp } from '../e2e/harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, 'dist', 'tandro', 'browser');

if (!process.env['MEASURE_SKIP_BUILD']) {
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

// The initial scripts: those the host page loads, and everything they import statically.
const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
const initial = new Set<string>();
const pending = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
while (pending.length) {
  const file = pending.pop()!;
  if (initial.has(file)) continue;
  initial.add(file);
  const body = readFileSync(path.join(dir, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
  // Static imports only ("from" or a bare import); dynamic import() chunks load later.
  for (const m of body.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
}

const app = await serveApp({ dir });
const browser = await launchBrowser();
const runs: number[] = [];
try {
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(app.url);
    // The first screen is in place once the root navigation holds a visible page.
    await page.locator('ion-nav .ion-page:not(.ion-page-hidden)').first().waitFor({ state: 'visible', timeout: 30_000 });
    runs.push(Date.now() - start);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
runs.sort((a, b) => a - b);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`initial JS: ${initial.size} files, ${kb(raw)} raw, ${kb(gzip)} gzip`);
console.log(`navigation to first screen: median ${runs[2]} ms (min ${runs[0]}, max ${runs[4]}, 5 fresh profiles)`);
