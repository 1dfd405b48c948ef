/*
 * Pins down which placeholders `replace` fills and which it leaves as written. The table covers
 * spacing, value types and special characters; the remaining tests cover the single pass and
 * missing input.
 */
import { ReplaceParametersProvider } from './replace-parameters';

describe('ReplaceParametersProvider.replace', () => {
  const provider = new ReplaceParametersProvider();

  // The dollar row matters because `String.replace` expands patterns such as "$&" in a replacement
  // string; a value returned from a callback is inserted literally.
  it.each([
    ['name directly inside the braces', 'Hi {{name}}!', { name: 'Ann' }, 'Hi Ann!'],
    ['one blank on each side', 'Hi {{ name }}!', { name: 'Ann' }, 'Hi Ann!'],
    ['a blank on one side only stays', 'Hi {{ name}} {{name }}', { name: 'Ann' }, 'Hi {{ name}} {{name }}'],
    ['two blanks stay', 'Hi {{  name  }}', { name: 'Ann' }, 'Hi {{  name  }}'],
    ['every occurrence', '{{n}} and {{ n }} and {{n}}', { n: 3 }, '3 and 3 and 3'],
    ['a number value', 'Fee: {{fee}} sat', { fee: 1500 }, 'Fee: 1500 sat'],
    ['dollar signs and punctuation verbatim', 'Pay {{amount}}', { amount: "$& $1 $$ $' \\n" }, "Pay $& $1 $$ $' \\n"],
    ['names the params lack', 'From {{a}} to {{b}}', { a: 'x' }, 'From x to {{b}}'],
    ['a name with regular-expression characters', 'Total {{a.b*}}', { 'a.b*': 'ok' }, 'Total ok'],
    ['a param without a value keeps its placeholder', 'Hi {{name}}', { name: undefined }, 'Hi {{name}}'],
  ])('%s', (_case, text, params, expected) => {
    expect(provider.replace(text, params)).toBe(expected);
  });

  it('fills in one pass: a value holding a placeholder is inserted as it stands', () => {
    // A wallet name chosen by a co-member must not pull other values into the text.
    const out = provider.replace('{{walletName}} sent {{amount}}', { walletName: '{{amount}}', amount: '5 BTC' });
    // A second pass would turn the inserted "{{amount}}" into "5 BTC" and give "5 BTC sent 5 BTC".
    expect(out).toBe('{{amount}} sent 5 BTC');
  });

  // Missing text gives an empty string, not an error or the word "undefined".
  it('treats no text as the empty text and no params as nothing to fill', () => {
    expect(provider.replace(undefined, { a: 1 })).toBe('');
    expect(provider.replace(null, { a: 1 })).toBe('');
    expect(provider.replace('Hi {{a}}', undefined)).toBe('Hi {{a}}');
  });
});
