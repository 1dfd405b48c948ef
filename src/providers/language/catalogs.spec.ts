import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _c } from './context';
import { SHIPPED_CATALOGS } from './language-loader';
import { parsePo } from './po';

// Every shipped catalog but English translates every text of the template and keeps what code fills
// in or the screen renders: placeholders, markup and line breaks. One language alone:
//   npx ng test --watch=false --include src/providers/language/catalogs.spec.ts --filter 'catalog es:'
const I18N = 'src/assets/i18n';
const read = (name: string) => parsePo(readFileSync(`${I18N}/${name}`, 'utf8')).filter((e) => e.id !== '');
// A text in a context is its own text, keyed as the app looks it up.
const keyOf = (e: { context?: string; id: string }) => (e.context === undefined ? e.id : _c(e.context, e.id));
const template = read('template.pot').map(keyOf);

const DOUBLE = /\{\{[^{}]*\}\}/g;
// The single-brace form the template parser fills.
const SINGLE = /\{\s?[^{}\s]*\s?\}/g;
const MARKUP = /<\/?[a-zA-Z][^>]*>|&(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);|\n/g;

/** What a translation must keep of its source, in a fixed order. */
function kept(text: string): string[] {
  const doubles = text.match(DOUBLE) ?? [];
  const singles = text.replace(DOUBLE, '').match(SINGLE) ?? [];
  return [...doubles, ...singles, ...(text.match(MARKUP) ?? [])].sort();
}

describe('kept', () => {
  it.each([
    ['Sent to {walletName}', ['{walletName}']],
    ['Fee of {{fee}} {{ unit }}', ['{{ unit }}', '{{fee}}']],
    ['A<br><br>B &amp; C\nD', ['\n', '&amp;', '<br>', '<br>']],
    ['Help & support', []],
  ])('%j keeps %j', (text, expected) => {
    expect(kept(text)).toEqual(expected);
  });
});

describe.each(SHIPPED_CATALOGS.filter((lang) => lang !== 'en'))('catalog %s:', (lang) => {
  const entries = read(`${lang}.po`);
  const byId = new Map(entries.map((e) => [keyOf(e), e.strs]));

  it('translates every text of the template', () => {
    const missing = template.filter((id) => !byId.get(id)?.every((s) => s !== ''));
    expect(missing).toEqual([]);
  });

  it('keeps the placeholders and markup of each source text', () => {
    const changed = entries.flatMap((e) =>
      e.strs.filter((s) => s !== '' && kept(s).join('\u0000') !== kept(e.id).join('\u0000')).map((s) => ({ source: e.id, translation: s })),
    );
    expect(changed).toEqual([]);
  });

  it('holds no text that the template lacks', () => {
    const known = new Set(template);
    expect(entries.map(keyOf).filter((id) => !known.has(id))).toEqual([]);
  });
});
