/*
 * Checks the home screen's pure rules with tables of inputs and expected results, needing no
 * Angular set-up. The rows sit mostly on the edges: the expiry second, letter case, and input that
 * does not parse.
 */
import { cardBalanceText, displayedItem, isOldQrtWallet, isWebLink, remainingTimeText } from './home-rules';

describe('remainingTimeText', () => {
  const expires = 1_000_000;
  // Minutes do not roll over into hours: 7505 s gives floor(7505 / 60) = 125 and 7505 % 60 = 5, so
  // "125:05".
  it.each([
    [14 * 60 + 5, '14:05'],
    [125 * 60, '125:00'],
    [125 * 60 + 5, '125:05'],
    [59, '00:59'],
    [0, '00:00'],
  ])('with %i s left reads %s', (left, text) => {
    expect(remainingTimeText(expires, expires - left)).toBe(text);
  });

  it('has no text one second after the expiry', () => {
    expect(remainingTimeText(expires, expires + 1)).toBeUndefined();
  });
});

describe('displayedItem', () => {
  const key = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn';
  // The export code keeps two characters plus a fixed eight dots, so its length does not show.
  it.each([
    ['PrivateKey', key, 'KwDi…noWn'],
    ['ImportPrivateKey', '1|abandon ability able|livenet|m/44/0/0|false|btc', '1|••••••••'],
    ['BitcoinUri', 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=1', 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=1'],
  ])('shows a %s item as %s', (type, data, shown) => {
    const item = { type, data, title: 'x' };
    expect(displayedItem(item).data).toBe(shown);
    // The item itself keeps its text for the tap.
    expect(item.data).toBe(data);
  });
});

describe('isOldQrtWallet', () => {
  // Characters 1 to 3 are compared in lower case: "XpAr6" gives "par", while "parx" gives "arx"
  // and fails.
  it.each([
    [{ coin: 'btc', xPubKey: 'xpar6CUGRUonZSQ4TWtTMmzXdrXDtypWKiKrhko' }, true],
    [{ coin: 'btc', xPubKey: 'XpAr6CUGRU' }, true],
    [{ coin: 'btc', xPubKey: 'xpub6CUGRU' }, false],
    [{ coin: 'btc', xPubKey: 'parx' }, false],
    [{ coin: 'qrt', xPubKey: 'xpar6CUGRU' }, false],
    [{ coin: 'btc' }, false],
  ])('%o -> %s', (credentials, old) => {
    expect(isOldQrtWallet(credentials)).toBe(old);
  });
});

describe('isWebLink', () => {
  // A text without a scheme makes the URL constructor throw, which counts as no link.
  it.each([
    ['https://example.org/news', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['example.org', false],
    [undefined, false],
  ])('%s -> %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok);
  });
});

describe('cardBalanceText', () => {
  it.each([
    [1234.5, '1,234.50'],
    [0.1, '0.10'],
    [1_000_000, '1,000,000.00'],
  ])('%d reads %s', (balance, text) => {
    expect(cardBalanceText(balance)).toBe(text);
  });
});
