/*
 * Tables of partner error shapes and the text each screen function makes of them. The two
 * functions try their readers in different orders and end in different fallbacks: `{ status: 500
 * }` becomes JSON on the page but "Unknown error" in an alert.
 */
import { alertText, pageErrorText } from './error-text';

describe('pageErrorText', () => {
  it.each<[unknown, string]>([
    [{ errors: [{ id: 'revoked_token', message: 'The access token was revoked' }, { message: 'other' }] }, 'The access token was revoked'],
    [{ error: 'invalid_grant', error_description: 'The code has expired' }, 'The code has expired'],
    [{ error: 'invalid_grant' }, 'invalid_grant'],
    ['Coinbase is Disabled. Missing credentials.', 'Coinbase is Disabled. Missing credentials.'],
    [new Error('offline'), 'offline'],
    [{ status: 500 }, '{"status":500}'],
  ])('%j gives %j', (err, text) => {
    expect(pageErrorText(err)).toBe(text);
  });
});

describe('alertText', () => {
  it.each<[unknown, string]>([
    [{ errors: [{ message: 'Amount too low' }, { message: 'other' }] }, 'Amount too low'],
    [{ errors: [{ id: 'no_message' }] }, ''],
    // An alert shows the message, not a token endpoint's error word.
    [{ error: 'invalid_grant', message: 'The swap was refused' }, 'The swap was refused'],
    ['Insufficient funds', 'Insufficient funds'],
    [new Error('offline'), 'offline'],
    [undefined, ''],
    [{ status: 500 }, 'Unknown error'],
    [[], 'Unknown error'],
    [404, '404'],
  ])('%j gives %j', (msg, text) => {
    // An `errors` list whose first entry has no message gives '', which counts as an answer and
    // stops the search, so the fallback is not reached.
    expect(alertText(msg)).toBe(text);
  });
});
