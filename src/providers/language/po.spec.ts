/*
 * Holds the catalog reader to both sides of its contract. One catalog that mixes comments,
 * contexts, plurals, continued texts and escapes must give an exact list of entries, and malformed
 * texts must throw an error that names the cause. Each case passes a literal text straight to the
 * parser, so the cases share no state and can run in any order.
 */
import { parsePo } from './po';

describe('parsePo', () => {
  it('reads entries with continued texts, escapes, contexts, plurals and comments', () => {
    const po = [
      '\uFEFF# translator comment',
      'msgid ""',
      'msgstr ""',
      '"Content-Type: text/plain; charset=UTF-8\\n"',
      '',
      '#: src/app/x.ts:1',
      '#, fuzzy',
      'msgid "Line one\\n"',
      '"and \\"two\\" \\\\ \\t tab"',
      'msgstr "Línea"',
      '',
      'msgctxt "menu"',
      'msgid "Open"',
      'msgstr "Abrir"',
      '',
      'msgid "{n} wallet"',
      'msgid_plural "{n} wallets"',
      'msgstr[0] "{n} monedero"',
      'msgstr[1] "{n} monederos"',
      '',
      '#~ msgid "Old"',
      '#~ msgstr "Viejo"',
      'msgid "Octal \\101 hex \\x42"',
      'msgstr ""',
    ].join('\r\n');
    // The commented-out "Old" pair leaves no entry, while the one flagged fuzzy is kept. Octal 101
    // is 65, "A", and hex 42 is 66, "B". An empty msgstr still counts as one form.
    expect(parsePo(po)).toEqual([
      { id: '', strs: ['Content-Type: text/plain; charset=UTF-8\n'] },
      { id: 'Line one\nand "two" \\ \t tab', strs: ['Línea'] },
      { context: 'menu', id: 'Open', strs: ['Abrir'] },
      { id: '{n} wallet', plural: '{n} wallets', strs: ['{n} monedero', '{n} monederos'] },
      { id: 'Octal A hex B', strs: [''] },
    ]);
  });

  it.each([
    ['an HTML page', '<!doctype html><html></html>', /line 1: unknown keyword/],
    ['an unclosed text', 'msgid "Open\nmsgstr ""', /line 1: the quoted text is not closed/],
    ['text after the closing quote', 'msgid "a" b\nmsgstr ""', /line 1: unexpected text/],
    ['a msgstr without msgid', 'msgstr "x"', /line 1: msgstr without msgid/],
    ['an entry without msgstr', 'msgid "a"\n\nmsgid "b"\nmsgstr ""', /entry without msgstr/],
    ['a continued text outside an entry', '"stray"', /continued text outside/],
    ['an unknown escape', 'msgid "a\\q"\nmsgstr ""', /unknown escape/],
  ])('rejects %s', (_case, po, error) => {
    expect(() => parsePo(po)).toThrow(error);
  });

  it('reads an empty catalog as no entries', () => {
    expect(parsePo('')).toEqual([]);
    expect(parsePo('# only a comment\n')).toEqual([]);
  });
});
