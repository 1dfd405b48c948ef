/*
 * Checks linkifyTerms and prepareTerms as plain functions, without creating the component. Each
 * table row holds a description, the input and the exact text expected back. The linkifying cases
 * pin down which dotted words become links, and the preparing cases cover the replacements that
 * run on the linked text.
 */
import { linkifyTerms, prepareTerms } from './card-terms';

describe('linkifying the terms', () => {
  it.each([
    ['a bare address before a full stop is linked without the stop', 'See example.com.', 'See [example.com](https://example.com).'],
    ['an address with a path', 'Visit shop.example/terms today', 'Visit [shop.example/terms](https://shop.example/terms) today'],
    ['addresses beginning with http or www. stay as written', 'At https://a.example and www.b.example', 'At https://a.example and www.b.example'],
    ['a match of three characters is no address', 'a.b is short', 'a.b is short'],
    ['a price is no address', 'Cards from $25.00 to 1.5', 'Cards from $25.00 to 1.5'],
    ['the domain of an e-mail address is not linked', 'Write to help@store.example', 'Write to help@store.example'],
    [
      'the same address twice gives two links, none nested',
      'store.example and again store.example',
      '[store.example](https://store.example) and again [store.example](https://store.example)',
    ],
  ])('%s', (_case, terms, linked) => {
    // Both addresses of the last row become ---0 and ---1 before either becomes a link, so the
    // second replacement cannot land inside the first link.
    expect(linkifyTerms(terms)).toBe(linked);
  });
});

describe('preparing the terms', () => {
  it.each([
    ['no terms show nothing', '', undefined],
    ['the first heading goes, a second one stays', 'Terms and Conditions\nSee the Terms and Conditions', '\nSee the Terms and Conditions'],
    ['bulleted lines run on after the line before', 'Rules:\n• one\n• two', 'Rules: one two'],
    ['an asterisk is shown, never emphasis', 'Valid *only* here', 'Valid &ast;only&ast; here'],
    ['every group of five blanks goes, counted from the left', 'a       b', 'a  b'],
  ])('%s', (_case, terms, shown) => {
    // Seven blanks lose one group of five and keep two; an empty text gives undefined, not an
    // empty string.
    expect(prepareTerms(terms)).toBe(shown);
  });

  it('links before it removes the heading, so a heading inside an address is left alone', () => {
    expect(prepareTerms('Read terms.example first')).toBe('Read [terms.example](https://terms.example) first');
  });
});
