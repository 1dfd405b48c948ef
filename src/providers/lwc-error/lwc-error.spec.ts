/*
 * Pins down the text LwcErrorProvider gives for the shapes a failure can arrive in: library error
 * objects, code strings, plain Errors, loose records and nothing at all. A fresh TestBed before
 * each test supplies the provider, and the library's error classes come through LwcProvider
 * without loading the wallet library. One test walks the library's codes, a table covers
 * precedence and prefixes, and the last one switches the language.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { LwcProvider } from '../lwc/lwc';
import { ERROR_TEXTS, LwcErrorProvider } from './lwc-error';

describe('LwcErrorProvider', () => {
  let provider: LwcErrorProvider;
  let errors: ReturnType<LwcProvider['getErrors']>;

  beforeEach(() => {
    // Rebuilds the root services for each test, so the switch to Spanish below can't carry over
    // into another one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    provider = TestBed.inject(LwcErrorProvider);
    errors = TestBed.inject(LwcProvider).getErrors();
  });

  it('gives the app text of every error class of the library', () => {
    const codes = Object.keys(errors);
    // Keeps the loop from passing on an empty or shortened list; a class added to the library
    // fails here until the number is raised.
    expect(codes.length).toBe(40);
    for (const code of codes) {
      const err = new errors[code]('a text of the service');
      expect(err.name).toBe('lwc.Error' + code);
      // The table text must win over the message given to the constructor. A code without an entry
      // in ERROR_TEXTS fails too: the expected value is then undefined, while msg returns a
      // string.
      expect(provider.msg(err)).toBe(ERROR_TEXTS[code]);
    }
  });

  // Rows hold factories instead of errors, because the table is built while tests are collected,
  // before beforeEach has filled `errors`.
  it.each([
    ['a library error', () => new errors['INSUFFICIENT_FUNDS_FOR_FEE'](), undefined, 'Insufficient funds for fee'],
    ['a library error with a prefix', () => new errors['CONNECTION_ERROR'](), 'Could not update wallet', 'Could not update wallet: Network error'],
    ['a code text', () => 'MISSING_PARAMETER', undefined, 'Missing parameter'],
    ['a code text with a prefix', () => 'MISSING_PARAMETER', 'Could not create transaction', 'Could not create transaction: Missing parameter'],
    ['a generic error naming a code', () => new Error('WRONG_PASSWORD'), undefined, 'Wrong password'],
    ['a cancellation', () => new Error('PASSWORD_CANCELLED'), undefined, 'PASSWORD_CANCELLED'],
    ['a generic error with a free text', () => new Error('Something broke'), 'Failed', 'Failed: Something broke'],
    ['a free text', () => 'Could not create: Invalid wallet recovery phrase', undefined, 'Could not create: Invalid wallet recovery phrase'],
    ['no error', () => undefined, 'Could not update wallet', 'Unknown error'],
    ['an empty text', () => '', undefined, 'Unknown error'],
    ['the ERROR code alone', () => 'ERROR', undefined, ''],
    ['the ERROR code alone, with a prefix', () => 'ERROR', 'Oops', 'Oops'],
    ['a record named ERROR', () => ({ name: 'ERROR', message: 'told by the service' }), undefined, 'told by the service'],
    ['a record named ERROR with an error field', () => ({ name: 'ERROR', error: 'the field' }), undefined, 'the field'],
    ['an unknown library code', () => ({ name: 'lwc.ErrorSOMETHING_NEW', message: 'new text' }), undefined, 'new text'],
    ['an unknown library code without text', () => ({ name: 'lwc.ErrorSOMETHING_NEW' }), undefined, 'SOMETHING_NEW'],
    ['a name that is only the prefix', () => ({ name: 'lwc.Error', message: 'bare' }), undefined, 'bare'],
    ['a generic error without text', () => new Error(''), 'Pre', 'Pre: Error'],
    ['a record with a message only', () => ({ message: 'plain' }), undefined, 'plain'],
    ['a record with an error field only', () => ({ error: 'from the field' }), undefined, 'from the field'],
    ['a record with nothing readable', () => ({ status: 4 }), undefined, '{"status":4}'],
    ['a prefix that only starts the name', () => ({ name: 'xlwc.ErrorNOT_AUTHORIZED', message: 'm' }), undefined, 'm'],
  ])('%s', (_what, make, prefix, expected) => {
    expect(provider.msg(make(), prefix)).toBe(expected);
  });

  it('translates the table texts and answers the same through cb', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { 'Wallet is full': 'La billetera está llena' });
    translate.use('es');
    // The English text is the translation key, so an error object and a bare code reach the same
    // Spanish entry; the prefix is joined as given, untranslated.
    expect(provider.msg(new errors['WALLET_FULL']())).toBe('La billetera está llena');
    await expect(provider.cb('WALLET_FULL', 'Error')).resolves.toBe('Error: La billetera está llena');
  });
});
