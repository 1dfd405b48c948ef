// Measures the production build beside a bare anchor app (scripts/anchor: Angular and Ionic
// standalone, one page in an ion-nav, the same versions and build settings): the initial
// JavaScript (raw and gzip) and the time from navigation to the first rendered screen in Chromium,
// in fresh profiles taken in turn (app, anchor, app, anchor...), and the ratios of the two.
// The first screen's time is read in the page: the first animation frame in which the root
// navigation shows a page (laid out, not hidden, not transparent), from the start of navigation.
// The driver does not look into the page until then: its element queries load a large script of
// their own into the page, whose compiling would land in the middle of a longer start-up. (An earlier
// version timed the driver's own check after the load event; that figure is printed beside it.)
// `npm run measure` (builds both first unless MEASURE_SKIP_BUILD; MEASURE_RUNS profiles each, 7).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, serveApp, type ServedApp } from '../e2e/harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env['MEASURE_RUNS'] ?? 7);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('MEASURE_RUNS takes a whole number above zero');
  process.exit(2);
}

interface Target {
  name: string;
  /** folder whose angular.json builds it */
  project: string;
  dir: string;
}

const targets: Target[] = [
  { name: 'app', project: root, dir: path.join(root, 'dist', 'tandro', 'browser') },
  { name: 'anchor', project: path.join(root, 'scripts', 'anchor'), dir: path.join(root, 'dist', 'anchor', 'browser') },
];

// MEASURE_BEFORE=<folder of an earlier production build>: measured in the same turns, for a before/after.
const before = process.env['MEASURE_BEFORE'];

if (!process.env['MEASURE_SKIP_BUILD']) {
  for (const t of targets) {
    // Both with the release's chunk merging (the build script in package.json).
    const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
      cwd: t.project,
      stdio: 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    if (built.status !== 0) process.exit(1);
  }
}

/** The initial scripts: those the host page loads, and everything they import statically. */
function initialScripts(dir: string): { files: number; raw: number; gzip: number } {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const pending = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const body = readFileSync(path.join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    // Static imports only ("from" or a bare import); dynamic import() chunks load later.
    for (const m of body.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  return { files: seen.size, raw, gzip };
}

if (before) targets.push({ name: 'before', project: '', dir: path.resolve(before) });
const sizes = targets.map((t) => initialScripts(t.dir));
const times: number[][] = targets.map(() => []);
const driverTimes: number[][] = targets.map(() => []);
const ROOT_PAGE = 'ion-nav .ion-page:not(.ion-page-hidden)';

// Runs in the page before its scripts. Entering pages stay transparent until they are ready.
const FIRST_SCREEN_PROBE = `(() => {
  const shown = (el) => {
    if (el.getBoundingClientRect().height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  };
  window.__firstScreen = new Promise((resolve) => {
    const frame = () => {
      const page = document.querySelector('${ROOT_PAGE}');
      if (page && shown(page)) resolve(performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

async function firstScreen(page: Page): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      page.evaluate(() => (window as unknown as { __firstScreen: Promise<number> }).__firstScreen),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no first screen within 30 s')), 30_000))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
const served: ServedApp[] = [];
const browser = await launchBrowser();
try {
  for (const t of targets) served.push(await serveApp({ dir: t.dir }));
  for (let i = 0; i < RUNS; i++) {
    for (const inPage of [true, false]) {
      for (let k = 0; k < targets.length; k++) {
        const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
        const page = await context.newPage();
        await page.addInitScript(FIRST_SCREEN_PROBE);
        if (inPage) {
          await page.goto(served[k].url);
          times[k].push(Math.round(await firstScreen(page)));
          // The driver agrees that the screen is shown.
          await page.locator(ROOT_PAGE).first().waitFor({ state: 'visible', timeout: 30_000 });
        } else {
          // The earlier figure: the driver's own check, right after the load event.
          const start = Date.now();
          await page.goto(served[k].url);
          await page.locator(ROOT_PAGE).first().waitFor({ state: 'visible', timeout: 30_000 });
          driverTimes[k].push(Date.now() - start);
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  for (const s of served) await s.close();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (runs: number[]) => {
  const s = [...runs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
targets.forEach((t, k) => {
  const s = sizes[k];
  const sorted = [...times[k]].sort((a, b) => a - b);
  console.log(`${t.name.padEnd(7)} initial JS: ${s.files} files, ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  console.log(
    `${t.name.padEnd(7)} navigation to first screen: median ${median(times[k])} ms ` +
      `(min ${sorted[0]}, max ${sorted[sorted.length - 1]}, ${RUNS} fresh profiles; ` +
      `the driver's check after the load event: median ${median(driverTimes[k])} ms)`,
  );
});
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.log(
  `ratio app/anchor: initial JS gzip ${ratio(sizes[0].gzip, sizes[1].gzip)} (target 1.5x), ` +
    `first screen ${ratio(median(times[0]), median(times[1]))} (target 1.3x; ` +
    `the driver's check ${ratio(median(driverTimes[0]), median(driverTimes[1]))})`,
);
if (before) {
  console.log(
    `ratio before/anchor: initial JS gzip ${ratio(sizes[2].gzip, sizes[1].gzip)}, ` +
      `first screen ${ratio(median(times[2]), median(times[1]))} ` +
      `(the driver's check ${ratio(median(driverTimes[2]), median(driverTimes[1]))})`,
  );
}
