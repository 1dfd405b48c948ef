import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
export const e2eAppDir = path.join(root, 'dist', 'tandro-e2e', 'browser');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.po': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface ServedApp {
  url: string;
  /** Paths (relative to the web root) answered 404, as if the file were not shipped. */
  hidden: Set<string>;
  /** Replacement bodies for files, by path relative to the web root. */
  overrides: Map<string, string>;
  close(): Promise<void>;
}

/**
 * Serves the built app on a free loopback port. Requests for the wallet service and the rate
 * endpoints go to `backend` when one is given, so the app reaches them on its own origin.
 */
export async function serveApp(opts: { backend?: string; dir?: string; backends?: Record<string, string> } = {}): Promise<ServedApp> {
  const appDir = opts.dir ?? e2eAppDir;
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run "npm run e2e" (it builds the app first)`);
  }
  const hidden = new Set<string>();
  const overrides = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    // Further services behind their own path: "<path>/lws/..." reaches that backend as "/lws/...".
    const extra = Object.entries(opts.backends ?? {}).find(([prefix]) => rel.startsWith(prefix.replace(/^\/+|\/+$/g, '') + '/'));
    if (extra) {
      const prefix = extra[0].replace(/^\/+|\/+$/g, '');
      req.url = (req.url ?? '/').replace('/' + prefix, '') || '/';
      proxy(req, res, extra[1]);
      return;
    }
    if (opts.backend && (rel.startsWith('lws/') || rel.startsWith('rates/') || rel.startsWith('merchant/'))) {
      // The test merchant links its requests back to the host they were asked of: the app's own.
      proxy(req, res, opts.backend, rel.startsWith('merchant/'));
      return;
    }
    if (hidden.has(rel)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const override = overrides.get(rel);
    if (override !== undefined) {
      res.writeHead(200, { 'content-type': types[path.extname(rel)] ?? 'application/octet-stream' }).end(override);
      return;
    }
    let file = path.join(appDir, rel);
    // Nothing outside the web root is served, whatever the request path says.
    if (!file.startsWith(appDir + path.sep) && file !== appDir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (path.extname(rel)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = path.join(appDir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hidden,
    overrides,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function proxy(req: http.IncomingMessage, res: http.ServerResponse, backend: string, keepHost = false) {
  const target = new URL(req.url ?? '/', backend);
  const upstream = http.request(
    target,
    { method: req.method, headers: { ...req.headers, host: keepHost && req.headers.host ? req.headers.host : target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end('Bad gateway'));
  req.pipe(upstream);
}

export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh device: its own storage, a phone-sized window. */
export async function newDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Lets a test hand functions to `page.evaluate`: the test runner's transpiler names functions
 * through a helper that the page lacks. Call before the first navigation.
 */
export async function allowEvaluatedFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
}

/** Waits until the app's start has loaded the records, storage, configuration and language. */
export async function waitForAppStart(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as any).__tandro?.get('Logger').get().some((e: { msg: string }) => e.msg.startsWith('Platform ready')),
  );
}

export interface WalletServiceHandle {
  url: string;
  stop(): Promise<void>;
  [key: string]: unknown;
}

/** Starts an in-memory wallet service on a free port. */
export async function startWalletService(options: Record<string, unknown> = {}): Promise<WalletServiceHandle> {
  const mod: any = await import('../packages/wallet-service/src/index.ts');
  return mod.startService({ host: '127.0.0.1', port: 0, memory: true, testMerchant: true, ...options });
}

export interface PhoneModeOptions {
  platform?: 'android' | 'ios';
  /** Whether the phone offers a fingerprint check (default true). */
  fingerprint?: boolean;
  /** Whether the phone has an e-mail account to share with (default true). */
  email?: boolean;
  /** The ids of the apps the phone can share to (default none). */
  shareApps?: string[];
  /** The device token of the phone's cloud messaging (default none: push notices stay off). */
  pushToken?: string;
  /**
   * The phone's QR scanner (default: a camera with a light, access granted). `hold` keeps each
   * preparation waiting for `__tandroPhone.scanner.release()`; "prompt" access waits for `answer(...)`.
   */
  scanner?: { camera?: boolean; access?: 'prompt' | 'granted' | 'denied'; light?: boolean; hold?: boolean };
}

/**
 * Runs the app on this page as the packaged phone app (browser-test build only): the platform
 * reports a phone, the phone bridge is replaced by scripted fakes (fingerprint, haptics, status
 * bar, data files kept in local storage, sharing, e-mail composer, app review, QR scanner) and the framework's hardware back button is on. Call
 * before the first navigation. Read what the fakes received from `window.__tandroPhone.calls`.
 */
export async function usePhoneMode(page: Page, opts: PhoneModeOptions = {}): Promise<void> {
  const state = {
    platform: opts.platform ?? 'android',
    fingerprint: { available: opts.fingerprint ?? true, answers: [], prompts: 0, waiting: 0 },
    sharing: { email: opts.email ?? true, apps: opts.shareApps ?? [] },
    push: opts.pushToken ? { token: opts.pushToken } : {},
    scanner: opts.scanner ?? {},
    calls: { haptics: [], statusBar: [], sharing: [], review: [] },
  };
  await page.addInitScript({
    content: `window.__tandroPhone = ${JSON.stringify(state)};
      window.Ionic = window.Ionic || {};
      window.Ionic.config = Object.assign({}, window.Ionic.config, { hardwareBackButton: true });`,
  });
}

/** The phone's app events: the app goes to the background, comes back, or the back button is pressed. */
export async function phoneEvent(page: Page, event: 'pause' | 'resume' | 'backbutton'): Promise<void> {
  await page.evaluate((name) => document.dispatchEvent(new Event(name)), event);
}

/** Answers the phone's fingerprint prompt: the one showing, or the next one. */
export async function answerFingerprint(page: Page, answer: 'success' | 'credential' | 'cancel' | 'failure'): Promise<void> {
  await page.waitForFunction(() => typeof (window as any).__tandroPhone?.fingerprint?.answer === 'function');
  await page.evaluate((a) => (window as any).__tandroPhone.fingerprint.answer(a), answer);
}
