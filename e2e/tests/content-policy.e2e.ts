import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { launchBrowser } from '../harness';

const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

interface Build {
  name: string;
  index: string;
  environment: string;
  /** The files the build ships as its app records, by the path the app reads them from. */
  records: { 'assets/appConfig.json': string; 'assets/externalServices.json': string };
}

interface AssetEntry {
  glob: string;
  input: string;
  output: string;
  ignore?: string[];
}

/** An asset glob as angular.json writes them: "**" spans folders, "*" a part of a name. */
function globMatches(glob: string, file: string): boolean {
  const pattern = glob
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${pattern}$`).test(file);
}

/** The source file of a shipped path among a build's asset entries; exactly one entry may ship it. */
function shippedFrom(assets: AssetEntry[], shipped: string): string {
  const sources = assets.flatMap((entry) => {
    const output = entry.output.replace(/^\/+|\/+$/g, '');
    if (!shipped.startsWith(output + '/')) return [];
    const file = shipped.slice(output.length + 1);
    if (!globMatches(entry.glob, file) || (entry.ignore ?? []).some((g) => globMatches(g, file))) return [];
    return [path.join(entry.input, file)];
  });
  assert.equal(sources.length, 1, `${shipped} comes from one asset entry: ${sources.join(', ')}`);
  return sources[0];
}

/** Each build configuration's host page, environment record and app records, as angular.json picks them. */
function builds(): Build[] {
  const project = JSON.parse(read('angular.json')).projects.tandro.architect.build;
  const index = (value: unknown) => (typeof value === 'string' ? value : (value as { input: string }).input);
  return Object.entries<Record<string, unknown>>(project.configurations).map(([name, config]) => {
    const replacement = (config['fileReplacements'] as { replace: string; with: string }[] | undefined)?.find((r) =>
      r.replace.endsWith('environments/environment.ts'),
    );
    // A configuration's own list replaces the options' list.
    const assets = (config['assets'] ?? project.options.assets) as AssetEntry[];
    return {
      name,
      index: index(config['index'] ?? project.options.index),
      environment: replacement?.with ?? 'src/environments/environment.ts',
      records: {
        'assets/appConfig.json': shippedFrom(assets, 'assets/appConfig.json'),
        'assets/externalServices.json': shippedFrom(assets, 'assets/externalServices.json'),
      },
    };
  });
}

function policyOf(html: string): Map<string, string[]> {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  assert.ok(match, 'the host page has a content policy');
  return new Map(
    match[1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Every text value in a record, however deep. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** The web addresses among texts: absolute ones, and relative ones (the page's own origin). */
const webAddresses = (values: string[]) => values.filter((v) => /^(https?:\/\/|\/)/i.test(v));

/** The origins of the outside addresses of a build; relative ones are the page's own. */
function origins(urls: string[]): string[] {
  return [...new Set(urls.filter((u) => /^[a-z]+:\/\//i.test(u)).map((u) => new URL(u).origin))].sort();
}

const loopback = (origin: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);

interface LoadedBuild extends Build {
  env: { lwsUrl: string; lwsStagingUrl: string; ratesAPI: Record<string, string>; partners: Record<string, Record<string, unknown>> };
  appConfig: { _enabledExtensions: Record<string, boolean> };
  services: Record<string, unknown>;
}

async function loadBuilds(): Promise<LoadedBuild[]> {
  return Promise.all(
    builds().map(async (build) => ({
      ...build,
      env: (await import(path.join(root, build.environment))).environment,
      appConfig: JSON.parse(read(build.records['assets/appConfig.json'])),
      services: JSON.parse(read(build.records['assets/externalServices.json'])),
    })),
  );
}

test('each build connects only to the wallet service, rate endpoints and partner hosts it uses', async () => {
  const seen: string[] = [];
  for (const build of await loadBuilds()) {
    const policy = policyOf(read(build.index));
    const partnerHosts = webAddresses([...texts(build.services), ...texts(build.env.partners)]);
    const expected = origins([build.env.lwsUrl, ...Object.values<string>(build.env.ratesAPI), ...partnerHosts]);
    const connect = policy.get('connect-src') ?? [];
    // A release reaches merchants' hosts, which cannot be listed in advance: any https origin, never plain http.
    const listed = build.name === 'production' ? ['https:'] : expected;
    assert.deepEqual(connect.filter((s) => s !== "'self'").sort(), listed, `connect-src of the ${build.name} build`);
    assert.ok(connect.includes("'self'"));
    // Pictures come from the app, inline data and the gift-card image host.
    const img = policy.get('img-src') ?? [];
    assert.deepEqual(img.filter((s) => s !== "'self'" && s !== 'data:').sort(), origins([String(build.env.partners['zentrix']['images'])]), `img-src of the ${build.name} build`);
    for (const source of [...connect, ...img].filter((s) => s.startsWith('http:'))) {
      assert.ok(build.name === 'development' && loopback(source), `plain http to ${source} in the ${build.name} build`);
    }
    assert.ok(![...connect, ...img].some((s) => s.includes('*')), `no wildcard in the ${build.name} build`);
    // WebAssembly of the app's own origin may compile (the signing module); script eval stays refused.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    seen.push(build.name);
  }
  assert.deepEqual(seen.sort(), ['development', 'e2e', 'production']);
});

test('only the development build names plain http, the production build no loopback host, and it ships every integration off', async () => {
  for (const build of await loadBuilds()) {
    const addresses = webAddresses([build.env.lwsUrl, build.env.lwsStagingUrl, ...texts(build.env.ratesAPI), ...texts(build.services), ...texts(build.env.partners)]);
    for (const address of addresses.filter((a) => /^http:/i.test(a))) {
      assert.ok(build.name === 'development' && loopback(new URL(address).origin), `plain http to ${address} in the ${build.name} build`);
    }
    if (build.name === 'production') {
      assert.deepEqual(addresses.filter((a) => /^https?:/i.test(a) && loopback(new URL(a).origin)), [], 'loopback hosts in the production build');
      assert.ok(addresses.every((a) => a.startsWith('https://')), 'every production address is absolute https');
    }
    // The browser tests reach the partners only through their test server's proxy.
    if (build.name === 'e2e') {
      const partners = webAddresses([...texts(build.services), ...texts(build.env.partners)]);
      assert.ok(partners.length > 0 && partners.every((a) => a.startsWith('/partners/')), `e2e partner addresses: ${partners.join(', ')}`);
    }
    // The release and the browser tests' build ship the five switches off: every other browser test
    // sees the shipped home screen, and a test switches on what it tries.
    if (build.name !== 'development') {
      assert.deepEqual(build.appConfig._enabledExtensions, { coinbase: false, glidera: false, debitcard: false, shapeshift: false, giftcards: false }, `switches of the ${build.name} build`);
    }
  }
  const production = (await loadBuilds()).find((b) => b.name === 'production')!;
  assert.equal(production.records['assets/externalServices.json'], path.join('src', 'assets', 'externalServices.json'));
  assert.deepEqual(production.services, {});
});

test('a build with its own asset list still ships every asset of the shared list', () => {
  const project = JSON.parse(read('angular.json')).projects.tandro.architect.build;
  const key = (e: AssetEntry) => `${e.input} ${e.glob} ${e.output}`;
  const shared = (project.options.assets as AssetEntry[]).map(key);
  for (const [name, config] of Object.entries<Record<string, unknown>>(project.configurations)) {
    const own = config['assets'] as AssetEntry[] | undefined;
    if (!own) continue;
    const listed = new Set(own.map(key));
    for (const entry of shared) assert.ok(listed.has(entry), `the ${name} build ships ${entry}`);
  }
});

test('the production policy lets the page reach any https host and no plain http one', async () => {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(read('src/index.html'))![1];
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': policy });
      res.end('<!doctype html><title>policy</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // A blocked request is refused before it leaves and reported as a violation; an allowed one to a
      // host that does not exist just fails.
      await page.evaluate(async (urls) => {
        const refused: string[] = ((window as unknown as { refused: string[] }).refused = []);
        document.addEventListener('securitypolicyviolation', (e) => refused.push(new URL(e.blockedURI).protocol));
        for (const url of urls) await fetch(url).catch(() => undefined);
      }, ['https://merchant.invalid/i/1', 'https://pay.other.invalid:8443/r', 'http://merchant.invalid/i/1']);
      // The reports come in request order: once the last one's is in, any earlier one's would be too.
      await page.waitForFunction(() => (window as unknown as { refused: string[] }).refused.includes('http:'));
      const blocked = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
      assert.deepEqual(blocked, ['http:']);
    } finally {
      server.close();
    }
  } finally {
    await browser.close();
  }
});
