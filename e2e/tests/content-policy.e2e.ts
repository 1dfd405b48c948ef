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
}

/** Each build configuration's host page and environment record, as angular.json picks them. */
function builds(): Build[] {
  const project = JSON.parse(read('angular.json')).projects.tandro.architect.build;
  const index = (value: unknown) => (typeof value === 'string' ? value : (value as { input: string }).input);
  return Object.entries<Record<string, unknown>>(project.configurations).map(([name, config]) => {
    const replacement = (config['fileReplacements'] as { replace: string; with: string }[] | undefined)?.find((r) =>
      r.replace.endsWith('environments/environment.ts'),
    );
    return {
      name,
      index: index(config['index'] ?? project.options.index),
      environment: replacement?.with ?? 'src/environments/environment.ts',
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

/** The origins of the outside addresses of a build; relative ones are the page's own. */
function origins(urls: string[]): string[] {
  return [...new Set(urls.filter((u) => /^[a-z]+:\/\//i.test(u)).map((u) => new URL(u).origin))].sort();
}

const loopback = (origin: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);

test('each build connects only to the wallet service, rate endpoints and integration hosts it uses', async () => {
  const services = JSON.parse(read('src/assets/externalServices.json'));
  const integrationHosts = JSON.stringify(services).match(/https:\/\/[^"/]+/g) ?? [];
  const seen: string[] = [];
  for (const build of builds()) {
    const { environment } = await import(path.join(root, build.environment));
    const policy = policyOf(read(build.index));
    const expected = origins([environment.lwsUrl, ...Object.values<string>(environment.ratesAPI), ...integrationHosts]);
    const connect = policy.get('connect-src') ?? [];
    // A release reaches merchants' hosts, which cannot be listed in advance: any https origin, never plain http.
    const listed = build.name === 'production' ? ['https:'] : expected;
    assert.deepEqual(connect.filter((s) => s !== "'self'").sort(), listed, `connect-src of the ${build.name} build`);
    assert.ok(connect.includes("'self'"));
    for (const source of connect.filter((s) => s.startsWith('http:'))) {
      assert.ok(build.name === 'development' && loopback(source), `plain http to ${source} in the ${build.name} build`);
    }
    assert.ok(!connect.some((s) => s.includes('*')), `no wildcard in the ${build.name} build`);
    // WebAssembly of the app's own origin may compile (the signing module); script eval stays refused.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    seen.push(build.name);
  }
  assert.deepEqual(seen.sort(), ['development', 'e2e', 'production']);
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
