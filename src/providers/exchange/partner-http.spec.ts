/*
 * Follows a failed partner request from the thrown value to what the app makes of it.
 * `partnerFailure` turns it into a record of status, time-out flag, body or text, and
 * `failureMessage` words that record with the partner's name. `orderRefused` judges by the status
 * alone whether an order was turned down.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { failureMessage, orderRefused, partnerFailure } from './partner-http';

/**
 * Status 0 is how Angular's HTTP client reports a request that got no answer.
 */
const answered = (status: number, error: unknown, statusText = 'Bad Request') => new HttpErrorResponse({ status, statusText, error });

describe('partnerFailure', () => {
  it.each<[string, unknown, { status: number; timedOut: boolean; body?: unknown; text?: string }]>([
    ['a time-out', new TimeoutError(), { status: 0, timedOut: true }],
    ['a network failure', answered(0, new ProgressEvent('error'), 'Unknown Error'), { status: 0, timedOut: false }],
    ['a JSON text body', answered(400, '{"message":"Too low"}'), { status: 400, timedOut: false, body: { message: 'Too low' } }],
    ['a text body', answered(502, 'Bad gateway'), { status: 502, timedOut: false, text: 'Bad gateway' }],
    // The HTTP client hands an empty body over as null.
    ['an empty body', answered(500, ''), { status: 500, timedOut: false, body: null }],
    ['a body the client read', answered(400, { message: 'Too low' }), { status: 400, timedOut: false, body: { message: 'Too low' } }],
  ])('reads %s', (_name, e, expected) => {
    const f = partnerFailure(e);
    // `toEqual` treats an undefined field like an absent one, so the table leaves out `body` or
    // `text` where none is expected.
    expect({ status: f.status, timedOut: f.timedOut, body: f.body, text: f.text }).toEqual(expected);
    expect(f.cause).toBe(e);
  });
});

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a time-out', new TimeoutError(), 'Partner did not answer'],
    ['no answer', answered(0, new ProgressEvent('error'), 'Unknown Error'), 'Could not reach Partner'],
    ['anything else thrown', new Error('boom'), 'Could not reach Partner'],
    ['the body message, trimmed', answered(400, { message: '  Too low ' }), 'Too low'],
    ['a blank body message', answered(400, { message: ' ' }), 'Bad Request'],
    ['a 2xx the client could not read', answered(200, { error: {}, text: '<html>' }, 'OK'), 'Partner sent an answer that could not be read'],
    ['else the status text', answered(503, null, 'Service Unavailable'), 'Service Unavailable'],
  ])('%s', (_name, e, text) => {
    // A message of blanks counts as none, so ' ' falls back to the status text, here the helper's
    // default "Bad Request". For a 2xx the status text "OK" would mislead, so it gets a sentence
    // of its own.
    expect(failureMessage(partnerFailure(e), 'Partner')).toBe(text);
  });
});

describe('orderRefused', () => {
  it.each<[number, boolean]>([
    [0, false], [200, false], [400, true], [401, true], [403, true], [404, true], [409, true], [422, true],
    [408, false], [429, false], [500, false], [502, false], [503, false], [504, false],
  ])('an order answered %s was refused: %s', (status, refused) => {
    // False does not mean the order was accepted: it also covers no answer (0), a time-out (408),
    // throttling (429) and the listed 5xx answers, which do not settle what became of it.
    expect(orderRefused(status)).toBe(refused);
  });
});
