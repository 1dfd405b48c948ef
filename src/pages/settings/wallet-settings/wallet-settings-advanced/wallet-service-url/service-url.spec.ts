/*
 * Checks with tables of inputs that aliases match exactly and that plain http is accepted for
 * loopback hosts alone.
 */
import { describe, expect, it } from 'vitest';
import { aliasUrl, serviceUrlProblem } from './service-url';

/**
 * Two different addresses show which one an alias picked; passing both keeps the alias cases
 * independent of the environment's staging value.
 */
const DEFAULT = 'https://lws.example/lws/api';
const STAGING = 'https://lws-staging.example/lws/api';

describe('wallet service URL', () => {
  it.each([
    ['prod', DEFAULT], ['production', DEFAULT], ['loc', DEFAULT], ['local', DEFAULT], ['sta', STAGING], ['staging', STAGING],
    ['Prod', undefined], [' prod', undefined], ['staging ', undefined], ['', undefined], ['https://x.example/lws/api', undefined],
  ])('%j stands for %j', (text, url) => expect(aliasUrl(text, DEFAULT, STAGING)).toBe(url));

  // The host 127.0.0.1.evil.example merely begins like a loopback address, so it guards against
  // prefix matching.
  it.each([
    ['https://lws.example/lws/api', undefined],
    ['http://127.0.0.1:3232/lws/api', undefined],
    ['http://localhost:3232/lws/api', undefined],
    ['http://[::1]:3232/lws/api', undefined],
    ['http://lws.example/lws/api', 'plain-http'],
    ['http://127.0.0.1.evil.example/lws/api', 'plain-http'],
    ['lws.example/lws/api', 'not-url'],
    ['/lws/api', 'not-url'],
    ['javascript:alert(1)', 'not-url'],
    ['ftp://lws.example/', 'not-url'],
    ['Prod', 'not-url'],
  ])('%j: %s', (text, problem) => expect(serviceUrlProblem(text)).toBe(problem));
});
