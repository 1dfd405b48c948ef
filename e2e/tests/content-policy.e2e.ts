import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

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
    assert.deepEqual(connect.filter((s) => s !== "'self'").sort(), expected, `connect-src of the ${build.name} build`);
    assert.ok(connect.includes("'self'"));
    for (const source of connect.filter((s) => s.startsWith('http:'))) {
      assert.ok(build.name === 'development' && loopback(source), `plain http to ${source} in the ${build.name} build`);
    }
    assert.ok(!connect.some((s) => s.includes('*')), `no wildcard in the ${build.name} build`);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    seen.push(build.name);
  }
  assert.deepEqual(seen.sort(), ['development', 'e2e', 'production']);
});
