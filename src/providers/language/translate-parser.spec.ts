/*
 * Checks how single-brace placeholders are filled, first through the parser alone and then through
 * the handler that shows untranslated keys. The handler builds its own parser, so its cases also
 * cover the two working together. The keys are English source texts, optionally preceded by a
 * context.
 */
import { TranslateService } from '@ngx-translate/core';
import { InterpolatedTranslateParser, MyMissingTranslationHandler, translateParserFactory } from './translate-parser';

describe('InterpolatedTranslateParser', () => {
  const parser = translateParserFactory();

  it('is the registered parser type', () => {
    expect(parser).toBeInstanceOf(InterpolatedTranslateParser);
  });

  // A placeholder that cannot be filled stays as written, which keeps the gap visible. Two blanks
  // inside a brace fall outside the pattern, which allows one. Zero is a real value: only null and
  // undefined count as absent, so "{n} of {m}" with 0 and 3 gives "0 of 3".
  it.each([
    ['no blanks', 'Sent to {walletName}', { walletName: 'Savings' }, 'Sent to Savings'],
    ['one blank inside each brace', 'Sent to { walletName }', { walletName: 'Savings' }, 'Sent to Savings'],
    ['two blanks stay', 'Sent to {  walletName  }', { walletName: 'Savings' }, 'Sent to {  walletName  }'],
    ['an empty placeholder stays', 'Value {}', { '': 'x' }, 'Value {}'],
    ['an absent name stays', 'Hi {name}', { other: 1 }, 'Hi {name}'],
    ['a null value stays', 'Hi {name}', { name: null }, 'Hi {name}'],
    ['a number and zero', '{n} of {m}', { n: 0, m: 3 }, '0 of 3'],
    [
      'a dotted name walks into a record',
      'Paste this code on {cardConfig.website}. This gift card cannot be recovered if your claim code is lost.',
      { cardConfig: { website: 'shop.example' } },
      'Paste this code on shop.example. This gift card cannot be recovered if your claim code is lost.',
    ],
    ['every occurrence', '{a}-{a}', { a: 'x' }, 'x-x'],
  ])('%s', (_case, text, params, expected) => {
    expect(parser.interpolate(text, params)).toBe(expected);
  });

  it('returns the text unchanged without parameters', () => {
    expect(parser.interpolate('Sent to {walletName}')).toBe('Sent to {walletName}');
  });
});

describe('MyMissingTranslationHandler', () => {
  it('shows the English source with its single-brace placeholders filled', () => {
    const handler = new MyMissingTranslationHandler();
    // An empty object is enough, because the handler reads only the key and the parameters.
    const translateService = {} as TranslateService;
    expect(handler.handle({ key: 'Sent to {walletName}', translateService, interpolateParams: { walletName: 'Main' } })).toBe(
      'Sent to Main',
    );
    expect(handler.handle({ key: 'Loading...', translateService })).toBe('Loading...');
  });

  it.each([
    ['a text in a context', 'swap status\u0004Completed', undefined, 'Completed'],
    ['a context with placeholders', 'tab\u0004Sent to {walletName}', { walletName: 'Main' }, 'Sent to Main'],
  ])('shows %s as its source text alone', (_case, key, interpolateParams, expected) => {
    const handler = new MyMissingTranslationHandler();
    expect(handler.handle({ key, translateService: {} as TranslateService, interpolateParams })).toBe(expected);
  });
});
