import { environment } from '../../../../../environments/environment';
import { resolveServiceUrl } from '../../../../../providers/config/config';

export type ServiceAlias = 'prod' | 'production' | 'sta' | 'staging' | 'loc' | 'local';

/** The URL an alias stands for, or none: only the six exact texts are aliases. */
export function aliasUrl(text: string, defaultUrl: string, stagingUrl = resolveServiceUrl(environment.lwsStagingUrl)): string | undefined {
  switch (text) {
    case 'prod':
    case 'production':
    case 'loc':
    case 'local':
      return defaultUrl;
    case 'sta':
    case 'staging':
      return stagingUrl;
    default:
      return undefined;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why a text cannot be a wallet service address, or nothing when it can: an absolute https URL, or
 * plain http to this machine only, since the service signs nothing of what it answers on the way.
 */
export function serviceUrlProblem(text: string): 'not-url' | 'plain-http' | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not-url';
  }
  if (url.protocol === 'https:') return url.hostname ? undefined : 'not-url';
  if (url.protocol === 'http:') return LOOPBACK.has(url.hostname) ? undefined : 'plain-http';
  return 'not-url';
}
