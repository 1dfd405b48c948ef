// The external services records of the development and e2e builds: the OAuth clients that the
// sandbox registers are read from them, so the app's builds and the sandbox cannot drift apart.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

export const RECORD_BUILDS = ['development', 'e2e'] as const;
export type RecordBuild = (typeof RECORD_BUILDS)[number];

export const recordFile = (build: RecordBuild, root = repoRoot) => path.join(root, 'src', 'builds', build, 'externalServices.json');

/** The records by build; a build without its file is left out. */
export type ServicesRecords = Partial<Record<RecordBuild, Record<string, unknown>>>;

export function readServicesRecords(root = repoRoot): ServicesRecords {
  const out: ServicesRecords = {};
  for (const build of RECORD_BUILDS) {
    const file = recordFile(build, root);
    if (!existsSync(file)) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`${path.relative(root, file)} is not JSON`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${path.relative(root, file)} is not a record`);
    out[build] = parsed as Record<string, unknown>;
  }
  return out;
}

export interface OAuthClient {
  id: string;
  secret: string;
  /** the redirect addresses registered for the client, compared as they stand */
  redirects: string[];
}

export type OAuthPartner = 'coinbase' | 'glidera' | 'shapeshift';

const obj = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** One build's clients of a partner, from the members the app reads. */
function clientsOfBlock(partner: OAuthPartner, block: Record<string, unknown>): OAuthClient[] {
  const production = obj(block.production);
  if (!production) return [];
  const client = (id: unknown, secret: unknown, redirects: unknown[]): OAuthClient[] => {
    const i = str(id);
    const s = str(secret);
    const r = redirects.map(str).filter((x): x is string => !!x);
    return i && s && r.length ? [{ id: i, secret: s, redirects: r }] : [];
  };
  switch (partner) {
    case 'coinbase': {
      // One client; the phone returns through the app's link, the desktop through a page of ours.
      const redirect = obj(block.redirect_uri) ?? {};
      return client(production.client_id, production.client_secret, [redirect.mobile, redirect.desktop]);
    }
    case 'glidera':
      // A client per half, each with its own redirect.
      return (['mobile', 'desktop'] as const).flatMap((half) => {
        const h = obj(production[half]) ?? {};
        return client(h.client_id, h.client_secret, [h.redirect_uri]);
      });
    case 'shapeshift':
      return client(production.client_id, production.client_secret, [production.redirect_uri]);
  }
}

/** A partner's clients over every build's record; one id registered twice keeps every redirect. */
export function oauthClients(partner: OAuthPartner, records: ServicesRecords): OAuthClient[] {
  const byKey = new Map<string, OAuthClient>();
  for (const build of RECORD_BUILDS) {
    const block = obj(records[build]?.[partner]);
    if (!block) continue;
    for (const c of clientsOfBlock(partner, block)) {
      const key = `${c.id}\n${c.secret}`;
      const known = byKey.get(key);
      if (known) known.redirects = [...new Set([...known.redirects, ...c.redirects])];
      else byKey.set(key, { ...c, redirects: [...c.redirects] });
    }
  }
  return [...byKey.values()];
}
