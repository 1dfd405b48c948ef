import { appendFileSync, createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { startSandbox } from 'partner-sandbox';
import { takeLock } from './start-lock.ts';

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

export interface ServeOptions {
  /** The wallet service: its API, rate endpoints and test merchant are served on the app's origin. */
  backend?: string;
  dir?: string;
  /** Further services behind their own path, which is stripped: "<path>/lws/..." reaches that backend as "/lws/...". */
  backends?: Record<string, string>;
  /** The partner sandbox: "/partners/..." reaches it unchanged, told the app's host as its public one. */
  partners?: string;
}

/**
 * Serves the built app on a free loopback port. Requests for the wallet service and the rate
 * endpoints go to `backend` when one is given, so the app reaches them on its own origin.
 */
export async function serveApp(opts: ServeOptions = {}): Promise<ServedApp> {
  const appDir = opts.dir ?? e2eAppDir;
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run "npm run e2e" (it builds the app first)`);
  }
  const hidden = new Set<string>();
  const overrides = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    if (opts.partners && rel.startsWith('partners/')) {
      // The sandbox builds the addresses it answers from the app's origin, as a partner behind a
      // proxy does, so its pages and redirects stay on the origin the app's content policy allows.
      proxy(req, res, opts.partners, { forwarded: true });
      return;
    }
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
      proxy(req, res, opts.backend, { keepHost: rel.startsWith('merchant/') });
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

/**
 * `keepHost` passes the app's Host on; `forwarded` names it (and the scheme) in X-Forwarded-Host and
 * -Proto instead, beside the backend's own Host.
 */
function proxy(req: http.IncomingMessage, res: http.ServerResponse, backend: string, how: { keepHost?: boolean; forwarded?: boolean } = {}) {
  const target = new URL(req.url ?? '/', backend);
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: how.keepHost && req.headers.host ? req.headers.host : target.host };
  if (how.forwarded && req.headers.host) {
    headers['x-forwarded-host'] = req.headers.host;
    headers['x-forwarded-proto'] = 'http';
  }
  const upstream = http.request(
    target,
    { method: req.method, headers },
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

export type PartnerSandbox = Awaited<ReturnType<typeof startSandbox>>;

/** Starts the partner sandbox on a free port over this file's wallet service; one per test file. */
export async function startPartnerSandbox(service: WalletServiceHandle): Promise<PartnerSandbox> {
  if (typeof service['operatorUrl'] !== 'string' || typeof service['operatorToken'] !== 'string') {
    throw new Error('The wallet service handle names no operator endpoint');
  }
  const mod: { startSandbox: typeof startSandbox } = await import('partner-sandbox');
  return mod.startSandbox({ host: '127.0.0.1', port: 0, walletService: service as WalletServiceHandle & { operatorUrl: string; operatorToken: string } });
}

export type IntegrationName = 'coinbase' | 'glidera' | 'debitcard' | 'shapeshift' | 'giftcards';

/**
 * Switches integrations on for the pages that load the app from now on: the e2e build's app record
 * with only their switches on, and its external services record, which points at the sandbox. An
 * empty list switches every integration off again.
 */
export function enableIntegrations(app: ServedApp, names: IntegrationName[]): void {
  const record = (file: string) => JSON.parse(readFileSync(path.join(root, 'src', 'builds', 'e2e', file), 'utf8'));
  const appConfig = record('appConfig.json');
  for (const name of names) {
    if (!(name in appConfig._enabledExtensions)) throw new Error(`No integration "${name}" in the app record`);
    appConfig._enabledExtensions[name] = true;
  }
  app.overrides.set('assets/appConfig.json', JSON.stringify(appConfig));
  app.overrides.set('assets/externalServices.json', JSON.stringify(record('externalServices.json')));
}

/** What most browser test files run against: a wallet service, the app over it and a browser. */
export interface ServedEnv {
  service: WalletServiceHandle;
  app: ServedApp;
  browser: Browser;
  apiUrl: string;
}

/**
 * Starts, before the file's tests, a wallet service, the app over it and a browser, and stops them
 * after. `onReady` gets them once started, so a file can keep them in variables of its own.
 */
export function useServedApp(onReady?: (env: ServedEnv) => void): ServedEnv {
  const env = {} as ServedEnv;
  before(async () => {
    env.service = await startWalletService({ logLevel: 'silent' });
    env.app = await serveApp({ backend: env.service.url });
    env.browser = await launchBrowser();
    env.apiUrl = env.service['apiUrl'] as string;
    onReady?.(env);
  });
  after(async () => {
    await env.browser?.close();
    await env.app?.close();
    await env.service?.stop();
  });
  return env;
}

/** What a test file of an integration runs against: a wallet service, the sandbox over it, the app and a browser. */
export interface SandboxedApp {
  service: WalletServiceHandle;
  sandbox: PartnerSandbox;
  app: ServedApp;
  browser: Browser;
  apiUrl: string;
}

/**
 * Starts, before the file's tests, a wallet service, the partner sandbox over it and the app with
 * these integrations switched on, and stops them after; the fields are set once `before` has run.
 */
export function useSandboxedApp(names: IntegrationName[]): SandboxedApp {
  const env = {} as SandboxedApp;
  before(async () => {
    env.service = await startWalletService({ logLevel: 'silent' });
    env.sandbox = await startPartnerSandbox(env.service);
    env.app = await serveApp({ backend: env.service.url, partners: env.sandbox.url });
    enableIntegrations(env.app, names);
    env.browser = await launchBrowser();
    env.apiUrl = env.service['apiUrl'] as string;
  });
  after(async () => {
    await env.browser?.close();
    await env.app?.close();
    await env.sandbox?.stop();
    await env.service?.stop();
  });
  return env;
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

/**
 * Hands a link to the phone-mode app as the phone bridge does, once the app routes links: after the
 * start has installed the routing hook, and not while an outside link's 500 ms mute drops them.
 */
export async function deliverPhoneLink(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (link) => {
      if (!(window as any).__tandroPhone) throw new Error('deliverPhoneLink needs the app in phone mode');
      const hook = (window as any).handleOpenURL;
      if (!hook?.routesLinks) return false;
      hook(link);
      return true;
    },
    url,
    { polling: 50 },
  );
}

/** One load of a desktop sign-in window, as the shell reports it. */
export interface AuthWindowLoad {
  title: string;
  address: string;
}

export interface DesktopShell {
  /** Sends a text on the shell's "open-url-event" channel, as the system does with a link for the app. */
  send(text: string): Promise<void>;
  /** The addresses the app handed to the system's browser, in order. */
  opened(): Promise<string[]>;
  /** The sign-in windows the app opened, in order, each a Chromium page of its own context. */
  readonly authWindows: Page[];
  /** Resolves with the next sign-in window the app opens. */
  nextAuthWindow(): Promise<Page>;
  /** Every load reported to the app, per window in opening order. */
  readonly loads: AuthWindowLoad[][];
}

/**
 * Runs the app on this page as in the desktop shell: the user agent carries the shell's mark and its
 * preload bridge is on the window (clipboard, links on "open-url-event", the system browser). Its
 * `openAuthWindow` opens a Chromium page in a context of its own (the window's pages reach neither
 * the app nor its storage) and reports each finished load with the page's title and address.
 * Call before the first navigation.
 */
export async function useDesktopShell(page: Page): Promise<DesktopShell> {
  const authWindows: Page[] = [];
  const loads: AuthWindowLoad[][] = [];
  const waiting: ((w: Page) => void)[] = [];
  const deliver = (fn: string, ...args: unknown[]) =>
    page.evaluate(([fn, args]) => (window as any).__desktop[fn as string](...(args as unknown[])), [fn, args] as const).catch(() => undefined);

  await page.exposeFunction('__desktopOpenAuthWindow', async (id: number, url: string) => {
    const browser = page.context().browser();
    if (!browser) throw new Error('The desktop shell double needs a launched browser');
    const context = await browser.newContext({ viewport: { width: 600, height: 700 } });
    const win = await context.newPage();
    const reported: AuthWindowLoad[] = [];
    authWindows.push(win);
    loads.push(reported);
    waiting.splice(0).forEach((resolve) => resolve(win));
    // Loads reach the app in their order, each with what its own page showed.
    let reports = Promise.resolve();
    win.on('load', () => {
      const shown = win.evaluate(() => ({ title: document.title, address: location.href })).catch(() => undefined);
      reports = reports.then(async () => {
        const load = await shown;
        if (!load) return;
        reported.push(load);
        await deliver('loaded', id, load.title, load.address);
      });
    });
    win.on('close', () => {
      reports = reports.then(async () => {
        await deliver('closed', id);
        await context.close().catch(() => undefined);
      });
    });
    await win.goto(url).catch(() => undefined);
  });
  await page.exposeFunction('__desktopCloseAuthWindow', async (id: number) => {
    await authWindows[id - 1]?.close();
  });
  await page.addInitScript({
    content: `(() => {
      const ua = navigator.userAgent + ' TandroDesktop/7.0.0';
      Object.defineProperty(navigator, 'userAgent', { get: () => ua, configurable: true });
      const listeners = { 'open-url-event': [] };
      const windows = [];
      let clip = '';
      window.__desktop = {
        listeners,
        opened: [],
        send: (text) => listeners['open-url-event'].forEach((l) => l(text)),
        loaded: (id, title, address) => windows[id - 1].loaded.forEach((l) => l(title, address)),
        closed: (id) => windows[id - 1].closed.forEach((l) => l()),
      };
      window.tandroDesktop = {
        clipboard: { readText: () => clip, writeText: (t) => { clip = t; }, clear: () => { clip = ''; } },
        openExternal: async (url) => { window.__desktop.opened.push(url); },
        on: (channel, listener) => {
          (listeners[channel] ||= []).push(listener);
          return () => { listeners[channel] = listeners[channel].filter((l) => l !== listener); };
        },
        onWindowFocus: () => () => undefined,
        openAuthWindow: (url) => {
          const win = { loaded: [], closed: [] };
          windows.push(win);
          const id = windows.length;
          window.__desktopOpenAuthWindow(id, url);
          return {
            onPageLoaded: (listener) => { win.loaded.push(listener); },
            onClosed: (listener) => { win.closed.push(listener); },
            close: () => { window.__desktopCloseAuthWindow(id); },
          };
        },
      };
    })();`,
  });
  return {
    send: async (text) => {
      await page.waitForFunction(() => (window as any).__desktop.listeners['open-url-event'].length > 0);
      await page.evaluate((text) => (window as any).__desktop.send(text), text);
    },
    opened: () => page.evaluate(() => [...(window as any).__desktop.opened]),
    authWindows,
    nextAuthWindow: () => new Promise<Page>((resolve) => waiting.push(resolve)),
    loads,
  };
}

/**
 * What the pages of browser contexts showed, for a test that failed: their console and uncaught
 * errors, the requests that failed or were answered 400 and up, and screenshots of the pages still open.
 */
export class PageRecord {
  private readonly numbers = new Map<Page, number>();
  private readonly console: string[] = [];
  private readonly requests: string[] = [];

  /** Records every page of this context, those it opens later included. */
  watch(context: BrowserContext): void {
    context.on('page', (page) => this.name(page));
    context.on('console', (m) => {
      const at = m.location();
      this.console.push(`${stamp()} ${this.name(m.page())} ${m.type()}: ${m.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
    });
    context.on('weberror', (e) => this.console.push(`${stamp()} ${this.name(e.page())} uncaught: ${e.error().stack ?? e.error().message}`));
    context.on('requestfailed', (r) => this.requests.push(`${stamp()} ${this.name(frameless(r))} ${r.method()} ${r.url()}: ${r.failure()?.errorText}`));
    context.on('response', (r) => {
      if (r.status() >= 400) this.requests.push(`${stamp()} ${this.name(frameless(r.request()))} ${r.request().method()} ${r.url()}: ${r.status()} ${r.statusText()}`);
    });
  }

  /** A line in both logs, e.g. where a test starts. */
  mark(text: string): void {
    this.console.push(`${stamp()} ── ${text}`);
    this.requests.push(`${stamp()} ── ${text}`);
  }

  /** Writes the logs and a screenshot of each open page into `dir`; answers the files' names. */
  async keep(dir: string): Promise<string[]> {
    mkdirSync(dir, { recursive: true });
    const open = [...this.numbers].filter(([page]) => !page.isClosed());
    const pages = open.map(([page, n]) => `page ${n}: ${page.url()}`);
    writeFileSync(path.join(dir, 'console.log'), [...pages, '', ...this.console, ''].join('\n'));
    writeFileSync(path.join(dir, 'requests.log'), [...this.requests, ''].join('\n'));
    const files = ['console.log', 'requests.log'];
    for (const [page, n] of open) {
      const file = `page-${n}.png`;
      // A page that cannot be drawn any more is still named in console.log.
      if (await page.screenshot({ path: path.join(dir, file), timeout: 5000 }).then(() => true, () => false)) files.push(file);
    }
    return files;
  }

  private name(page: Page | null): string {
    if (!page) return 'worker';
    if (!this.numbers.has(page)) this.numbers.set(page, this.numbers.size + 1);
    return `page ${this.numbers.get(page)}`;
  }
}

const stamp = () => new Date().toISOString().slice(11, 23);

/** The page a request came from; a service worker's requests have none. */
function frameless(request: import('playwright-core').Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

/** What `npm start` runs (scripts/start.mjs), on moved ports over a data folder of its own. */
export interface DevStack {
  /** The app's development server, e.g. http://127.0.0.1:41100/ */
  url: string;
  dataDir: string;
  /** Runs `npm run chain -w wallet-service -- <args>` against this stack; `stdin` is piped in. */
  chain(args: string[], stdin?: string): Promise<string>;
  /** Stops everything and starts it again over the same data folder and ports. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Everything a dev stack over `dataDir` printed, each start after the other; kept even when it never came up. */
export const devStackLog = (dataDir: string) => path.join(dataDir, 'npm-start.log');

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A GET of `url` now: its status and body, or nothing when it does not answer within 5 s. */
function get(url: string): Promise<{ status: number; body: string } | undefined> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve(undefined));
    });
    req.on('error', () => resolve(undefined));
    req.setTimeout(5000, () => req.destroy());
  });
}

/** Whether a GET of `url` answers 200 now. */
const answers = async (url: string) => (await get(url))?.status === 200;

/**
 * Whether the app's development server serves its optimised dependencies: the app's entry imports
 * them by their address in the build cache, and the server answers them once it has written them there.
 * Without a build cache (as under CI=true) nothing is optimised, and the entry imports none.
 */
async function dependenciesServed(appUrl: string): Promise<boolean> {
  const entry = await get(new URL('main.js', appUrl).toString());
  if (entry?.status !== 200) return false;
  const dependency = /["'](\/@fs\/[^"']+\/deps\/[^"']+)["']/.exec(entry.body)?.[1];
  return dependency === undefined || answers(new URL(dependency, appUrl).toString());
}

/**
 * Waits for this worktree's turn to start a dev stack, across test files; answers the release.
 * The development servers share one build cache, and a server over a cache without its optimised
 * dependencies writes them anew, replacing the files that another server's page is still loading.
 * A stack holds the turn until its dependencies are served, so the next one finds them written.
 */
const takeStartTurn = () => takeLock(`dev-stack-start ${root}`);

/**
 * Starts scripts/start.mjs as `npm start` does, on free ports over `dataDir`, and waits until the app
 * with its dependencies, the wallet service and the partner sandbox answer on the app's origin; one
 * stack of the worktree starts at a time. `stop` ends it and its children.
 */
export async function startDevStack(dataDir: string, extraEnv: Record<string, string> = {}): Promise<DevStack> {
  const { spawn } = await import('node:child_process');
  const env = {
    ...process.env,
    LWS_PORT: String(await freePort()),
    PORT: String(await freePort()),
    PARTNER_SANDBOX_PORT: String(await freePort()),
    LWS_DATA_DIR: path.join(dataDir, 'wallet-service'),
    PARTNER_SANDBOX_DATA_DIR: path.join(dataDir, 'partner-sandbox'),
    ...extraEnv,
  };
  const url = `http://127.0.0.1:${env.PORT}/`;
  const logFile = devStackLog(dataDir);
  let child: import('node:child_process').ChildProcess | undefined;
  let output = '';
  const start = async () => {
    const release = await takeStartTurn();
    try {
      await startOnce();
    } finally {
      release();
    }
  };
  const startOnce = async () => {
    output = '';
    appendFileSync(logFile, `── npm start at ${new Date().toISOString()}\n`);
    const started = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = started;
    const take = (b: Buffer) => {
      output += b;
      appendFileSync(logFile, b);
    };
    started.stdout!.on('data', take);
    started.stderr!.on('data', take);
    const deadline = Date.now() + 120_000;
    const ready = [url, `${url}lws/api/v1/feelevels?coin=btc&network=livenet`, `${url}partners/zentrix/visa/faq`];
    for (;;) {
      if (started.exitCode !== null) throw new Error('npm start stopped: ' + output.slice(-2000));
      if ((await Promise.all([...ready.map(answers), dependenciesServed(url)])).every(Boolean)) return;
      if (Date.now() > deadline) {
        await stop();
        throw new Error('npm start did not come up: ' + output.slice(-2000));
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    // The script stops its children (each in a group of its own) and then itself.
    running.kill('SIGTERM');
    await exited;
  };
  await start();
  return {
    url,
    dataDir,
    chain: (args, stdin) =>
      new Promise((resolve, reject) => {
        const npm = spawn('npm', ['run', '--silent', 'chain', '-w', 'wallet-service', '--', ...args], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
        let out = '';
        let err = '';
        npm.stdout.on('data', (b) => (out += b));
        npm.stderr.on('data', (b) => (err += b));
        npm.stdin.end(stdin ?? '');
        npm.on('exit', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`chain ${args[0]} failed: ${err.trim() || out.trim()}`))));
      }),
    restart: async () => {
      await stop();
      await start();
    },
    stop,
  };
}
